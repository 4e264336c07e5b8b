/*
 * Takes the map buy form from opening to payment: places come from the buy_from_ad and buy_to_ad
 * slots, the form loads its options and riders, quotes, and sends the order. The cases read its
 * state, the recorded requests and the slots. The buy type decides whether the pick-up place
 * counts, so it changes the map, the quote and the order together. A request is recorded as soon
 * as it is sent, so a case awaits flush only when it depends on the reply.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../../../test/harness'
import { HOME_PLACE, SHOP, openForm, slot, type FormOptions, itQuotesAgain } from '../../../test/errand-forms'
import type { TestApp } from '../../../test/harness'
import { NO_ANSWER_TEXT } from '../../app/no-answer'
import type OrderBuy from './order_buy'

const BOTH = { buy_from_ad: SHOP, buy_to_ad: HOME_PLACE }

/**
 * Slots given by a case replace BOTH as a whole, so naming only buy_to_ad leaves the pick-up slot
 * empty. Replies the form needs while it opens belong in setup.
 */
async function atBuy(options: FormOptions & { query?: string } = {}) {
  const t = await openForm(`pages/index/order_buy${options.query ?? ''}`, { slots: BOTH, ...options })
  return { t, form: t.top<OrderBuy>() }
}

/**
 * Opening already sends a quote, so the cases read the latest one or count from a baseline.
 */
const quotes = (t: TestApp) => t.http.to('/api/order/getPrice')

describe('buy form: loading and the map', () => {
  it('loads the kinds, sizes, tips and vehicles, the coupons and the riders near both places, and quotes', async () => {
    const { t, form } = await atBuy({
      setup: (t) => t.http.on('/api/util/getNearQishiList', ok([{ uid: 3, name: '王师傅' }])),
    })
    // The first kind and the first size apply without being picked: weight is 5 at once, the value
    // behind "小于5公斤".
    expect(form.state).toMatchObject({
      obj_type_list: ['餐饮外卖', '药品'],
      obj_type: '餐饮外卖',
      weight_list: ['小于5公斤', '5-10公斤'],
      tip_list: ['不加小费', '2元', '5元'],
      weight: 5,
      coupon_num: 1,
      rider_list: [{ uid: 3, name: '王师傅' }],
      price: '18.50',
    })
    expect(t.http.last('/api/util/getNearQishiList')!.params).toEqual({
      from_lat: '30.2795',
      from_lng: '120.1301',
      to_lat: '30.2571',
      to_lng: '120.1635',
    })
    // Nothing has been picked, yet size, tip and vehicle already go out with values: 5, 0 and
    // "不限". The pairs also fix the order of the fields.
    expect(quotes(t).at(-1)!.pairs).toEqual([
      ['from_lat', '30.2795'],
      ['from_lng', '120.1301'],
      ['to_lat', '30.2571'],
      ['to_lng', '120.1635'],
      ['weight', '5'],
      ['tip', '0'],
      ['tool', '不限'],
      ['send_time', '立即'],
      ['coupon_id', '0'],
      ['baowen', '0'],
    ])
    // Two places give two markers and one line between them, and the map is centred on the shop,
    // not on the drop-off.
    expect(form.state.markers).toHaveLength(2)
    expect(form.state.polyline).toHaveLength(1)
    expect(form.state.center).toEqual({ latitude: SHOP.lat, longitude: SHOP.lng })
  })

  it('asks again for the riders when the places changed under it', async () => {
    const { t, form } = await atBuy({ slots: {} })
    // The riders are asked for even without places, with empty coordinates.
    expect(t.http.last('/api/util/getNearQishiList')!.params.to_lat).toBe('')
    t.seed({ buy_to_ad: HOME_PLACE })
    // Showing the form again is what makes it read the newly filled slot and repeat the question
    // with the new latitude.
    form.onShow()
    expect(t.http.last('/api/util/getNearQishiList')!.params.to_lat).toBe('30.2571')
  })

  it('without places shows a plain marker at the position it was opened with', async () => {
    const { form } = await atBuy({ slots: {}, query: '?lat=30.1&lng=120.2' })
    // The position comes from the query and stays text, so the marker holds "30.1" and not the
    // number 30.1.
    expect(form.state.markers).toEqual([expect.objectContaining({ latitude: '30.1', longitude: '120.2' })])
    expect(form.state.center).toEqual({ latitude: '30.1', longitude: '120.2' })
  })
})

describe('buy form: buy type', () => {
  it.each([
    ['an empty pick-up slot', { buy_to_ad: HOME_PLACE }],
    ['a pick-up slot holding an address', BOTH],
  ])('buy type 0 leaves every pick-up field empty with %s', async (_what, slots) => {
    const { t, form } = await atBuy({ slots })
    // In the second row the shop is still in its slot, so this shows that buy type 0 ignores a
    // stored address and does not merely find none.
    form.chooseBuyType(0)
    expect(form.state.from_ad).toBeNull()
    // Only the drop-off is left to mark, and a line needs two ends.
    expect(form.state.markers).toHaveLength(1)
    expect(form.state.polyline).toHaveLength(0)
    expect(quotes(t).at(-1)!.params).toMatchObject({ from_lat: '', from_lng: '', to_lat: '30.2571' })
    form.addOrder()
    const sent = t.http.last('/api/order/addOrder')!.params
    // A field left out would read as undefined and fail as well, so each of these names has to be
    // sent with an empty value.
    for (const f of ['lat', 'lng', 'ad', 'ad_detail', 'address', 'address_name', 'name', 'phone', 'sex'])
      expect(sent[`from_${f}`]).toBe('')
    expect(sent).toMatchObject({ to_lat: '30.2571', to_ad: '上城区解放路湖滨银泰', type: 'buy' })
  })

  it('back to buy type 1 shows the buying place again', async () => {
    const { form } = await atBuy()
    form.chooseBuyType(0)
    // The slot is not filled again in between: buy type 0 took the shop off the form but left it
    // stored, so it can come back.
    form.chooseBuyType(1)
    expect(form.state.from_ad).toEqual(SHOP)
  })

  it('a swap exchanges the slots whole and quotes, and the markers wait for the next load', async () => {
    const { t, form } = await atBuy()
    // Kept to compare by identity later: the swap must leave this very array in place, not build
    // an equal one.
    const markers = form.state.markers
    const before = quotes(t).length
    form.swapAddress()
    expect(slot(t, 'buy_from_ad')).toEqual(HOME_PLACE)
    expect(slot(t, 'buy_to_ad')).toEqual(SHOP)
    expect(form.state.from_ad).toEqual(HOME_PLACE)
    expect(form.state.markers).toBe(markers)
    // One swap moves two places but sends a single quote.
    expect(quotes(t).length).toBe(before + 1)
    expect(quotes(t).at(-1)!.params.from_lat).toBe(String(HOME_PLACE.lat))
    // The send/get pair is never touched by this form.
    expect(slot(t, 'from_ad')).toBeNull()
  })
})

describe('buy form: which events quote', () => {
  // The flag says whether the action must quote. The kind, the rider and the goods are not among
  // the fields of a quote, so changing them sends none.
  const cases: Array<[string, boolean, (f: OrderBuy) => void]> = [
    ['a show', true, (f) => f.onShow()],
    ['a change of buy type', true, (f) => f.chooseBuyType(0)],
    ['a swap', true, (f) => f.swapAddress()],
    ['a time column', true, (f) => f.form.timeChange(1, 1)],
    ['a tip', true, (f) => f.form.tip(1)],
    ['a coupon', true, (f) => f.form.coupon(1)],
    ['the kind', false, (f) => f.form.kind(1)],
    ['the vehicle', true, (f) => f.form.vehicle(2)],
    ['the insulated box', true, (f) => f.pickBaowen(1)],
    ['a rider', false, (f) => f.pickRider(0)],
    ['typing the goods', false, (f) => (f.state.info = '两瓶水')],
  ]
  // A rider has to be in the list, or picking index 0 would choose nobody and prove nothing about
  // quoting.
  itQuotesAgain(
    () => atBuy({ setup: (t) => t.http.on('/api/util/getNearQishiList', ok([{ uid: 3, name: '王师傅' }])) }),
    quotes,
    cases,
  )

  it('the chosen coupon, tip, vehicle and time reach the quote and the order', async () => {
    const { t, form } = await atBuy()
    // Each of these four changes sends its own quote, and only the last carries them all: the
    // coupon's id 9, the tip's value 5, the vehicle's name and the time as joined text.
    form.form.coupon(1)
    form.form.tip(2)
    form.form.vehicle(4)
    form.form.timeChange(0, 1)
    expect(quotes(t).at(-1)!.params).toMatchObject({ coupon_id: '9', tip: '5', tool: '汽车', send_time: '明天,1时,' })
    form.addOrder()
    expect(t.http.last('/api/order/addOrder')!.params).toMatchObject({ coupon_id: '9', tip: '5', tool: '汽车' })
  })

  it('a quote without an answer keeps the last price', async () => {
    const { t, form } = await atBuy()
    // Only the next quote fails. The one sent while opening has already set 18.50, and that price
    // has to outlast the failure.
    t.http.once('/api/order/getPrice', 'fail')
    form.form.tip(1)
    await t.flush()
    expect(form.state.price).toBe('18.50')
  })
})

describe('buy form: submission', () => {
  it.each([
    ['no buying place with buy type 1', { buy_to_ad: HOME_PLACE }, '请选择购买地点'],
    ['no buying place and no drop-off: the buying place first', {}, '请选择购买地点'],
    ['no drop-off', { buy_from_ad: SHOP }, '请选择收货地址'],
  ])('%s stops at "%s" and sends nothing', async (_what, slots, text) => {
    // The row with no places at all settles the order of the checks: the buying place is asked for
    // before the drop-off.
    const { t, form } = await atBuy({ slots })
    form.addOrder()
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
    expect(t.http.to('/api/order/addOrder')).toHaveLength(0)
  })

  it('sends the fields in order, with size 5 and the rider, then pays with the answered total and clears the buy slots', async () => {
    const { t, form } = await atBuy({
      setup: (t) => {
        t.http.on('/api/util/getNearQishiList', ok([{ uid: 3, name: '王师傅' }]))
        t.http.on('/api/order/addOrder', ok({ id: 880123, total_price: '21.00' }))
      },
    })
    // The rider is taken by index from the loaded list, which is why setup scripts that list
    // before the form opens.
    form.pickRider(0)
    // The remark goes out as tips, while info, the goods, was left alone and is sent empty.
    form.state.ordertips = '要冰的'
    form.addOrder()
    await t.flush()
    const sent = t.http.last('/api/order/addOrder')!
    expect(sent.method).toBe('GET')
    // Only the names are compared here, in order. The two places differ: the pick-up sends name
    // before phone, the drop-off phone before name.
    expect(sent.pairs.map(([k]) => k)).toEqual([
      'from_lat',
      'from_lng',
      'from_ad',
      'from_ad_detail',
      'from_address',
      'from_address_name',
      'from_name',
      'from_phone',
      'from_sex',
      'to_lat',
      'to_lng',
      'to_ad',
      'to_ad_detail',
      'to_address',
      'to_address_name',
      'to_phone',
      'to_name',
      'to_sex',
      'type',
      'obj_type',
      'weight',
      'tip',
      'tool',
      'send_time',
      'order_id',
      'uid',
      'info',
      'baowen',
      'tips',
      'zhipai_qs_uid',
      'coupon_id',
    ])
    // from_ad joins the street and the place name, and the floor goes separately in
    // from_ad_detail.
    expect(sent.params).toMatchObject({
      from_ad: '西湖区文三路90号东部软件园',
      from_ad_detail: '3楼',
      from_sex: '2',
      to_sex: '1',
      weight: '5',
      info: '',
      zhipai_qs_uid: '3',
      tips: '要冰的',
      uid: '7',
    })
    expect(t.routes().at(-1)).toBe('pages/index/orderpay')
    // Payment gets the 21.00 answered for the order, not the 18.50 of the quote.
    expect(t.core.nav.top!.query).toEqual({ order_id: '880123', price: '21.00' })
    // Both buy slots are emptied after a placed order, whereas the catalogue's buy form keeps
    // them.
    expect(slot(t, 'buy_from_ad')).toBeNull()
    expect(slot(t, 'buy_to_ad')).toBeNull()
  })

  it('without a chosen rider sends an empty preference', async () => {
    const { t, form } = await atBuy()
    form.addOrder()
    expect(t.http.last('/api/order/addOrder')!.params.zhipai_qs_uid).toBe('')
  })

  it.each([
    ['a refusal shows its text', refused('超出服务范围'), '超出服务范围'],
    ['no answer says so', 'fail' as const, NO_ANSWER_TEXT],
  ])('%s, keeps the form and lets the customer try again', async (_what, reply, text) => {
    // The reply is scripted for one call only, so the second try below is not bound to fail the
    // same way.
    const { t, form } = await atBuy({ setup: (t) => t.http.once('/api/order/addOrder', reply) })
    form.addOrder()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
    expect(t.routes().at(-1)).toBe('pages/index/order_buy')
    expect(slot(t, 'buy_to_ad')).toEqual(HOME_PLACE)
    form.addOrder()
    // The second request shows that a failed attempt, with or without an answer, frees the form
    // for another order.
    expect(t.http.to('/api/order/addOrder')).toHaveLength(2)
  })

  it('a second tap while the order is on its way sends nothing', async () => {
    // Holding the reply keeps the first order under way, so the second tap meets a form that is
    // still busy.
    const { t, form } = await atBuy({ setup: (t) => t.http.hold('/api/order/addOrder') })
    form.addOrder()
    form.addOrder()
    expect(t.http.to('/api/order/addOrder')).toHaveLength(1)
  })
})

describe('buy form: one more order', () => {
  // The vehicle and the goods are in the record on purpose: the cases check that neither is taken
  // over into the new order.
  const EARLIER = {
    from_lat: '30.2795',
    from_lng: '120.1301',
    from_name: '张三',
    from_phone: '13800138000',
    from_address: '西湖区文三路90号',
    from_address_name: '东部软件园',
    from_ad_detail: '3楼',
    to_lat: '30.2571',
    to_lng: '120.1635',
    to_name: '李四',
    to_phone: '13900139000',
    to_address: '上城区解放路',
    to_address_name: '湖滨银泰',
    to_ad_detail: 'B座',
    tools_index: '汽车',
    info: '两瓶水',
  }

  it.each([
    ['with a buying place keeps buy type 1', EARLIER, 1],
    ['bought nearby switches to buy type 0', { ...EARLIER, from_lat: '', from_lng: '' }, 0],
  ])('an earlier order %s and fills the buy slots', async (_what, record, buyType) => {
    // The slots start empty, so whatever they hold afterwards came from the earlier order. In the
    // second row only the coordinates are blank while the address text remains, so it is the
    // coordinates that decide the buy type.
    const { t, form } = await atBuy({
      slots: {},
      query: '?order_id=880001',
      setup: (t) => t.http.on('/api/order/oneMoreOrder', ok(record)),
    })
    expect(t.http.last('/api/order/oneMoreOrder')!.params).toEqual({ uid: '7', order_id: '880001' })
    expect(form.state.buy_type).toBe(buyType)
    expect(slot(t, 'buy_to_ad')).toMatchObject({ address_name: '湖滨银泰', ad_detail: 'B座' })
    expect(form.state.to_ad).toMatchObject({ address_name: '湖滨银泰' })
    // No option is taken over, and the new order is a new one.
    expect(form.state).toMatchObject({ tools_index: 0, info: '', order_id: 0 })
    // The quote follows the buy type: with a buying place it carries 30.2795, bought nearby it
    // carries an empty latitude.
    expect(quotes(t).at(-1)!.params.from_lat).toBe(buyType === 1 ? '30.2795' : '')
    form.addOrder()
    expect(t.http.last('/api/order/addOrder')!.params.to_ad_detail).toBe('B座')
  })

  it('a refused earlier order sends the customer home', async () => {
    const { t } = await atBuy({
      query: '?order_id=1',
      setup: (t) => t.http.on('/api/order/oneMoreOrder', refused('x')),
    })
    // The whole stack is compared: home is the only screen left, so there is no way back to the
    // form.
    expect(t.routes()).toEqual(['pages/index/index'])
  })
})
