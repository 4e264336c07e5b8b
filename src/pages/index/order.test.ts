/*
 * Drives the send/get order form against a scripted server and clock, and checks its quotes, the
 * order it posts, the screen it ends on and what it leaves in the two stored address slots. Most
 * cases launch through `atForm`, which signs a user in and fills both slots; `readyForm` goes on
 * to choose an item type and a size, without which a submission is refused. The form sends its
 * first requests during the launch, so an answer meant for those has to be scripted in `setup`.
 * Requests are recorded when sent, so some checks need no flush, while checks on what an answer
 * changed do.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type Order from './order'
import { NO_ANSWER_TEXT } from '../../app/no-answer'
import { couponRow } from '../../app/form/coupons'

const USER = { uid: 7, token: 'tok' }
const FROM = {
  address: '西湖区文三路90号',
  address_name: '东部软件园',
  lat: 30.2795,
  lng: 120.1301,
  name: '张三',
  phone: '13800138000',
  address_detail: '3楼',
  sex: 2,
  ad_detail: '3楼',
  id: 4,
  uid: 7,
}
/**
 * Has no `sex` and no `ad_detail`, unlike FROM. The submission cases rely on that: FROM goes out
 * with sex 2, while this place goes out with 1, the value sent when none is stored.
 */
const TO = {
  address: '上城区解放路',
  address_name: '湖滨银泰',
  lat: 30.2571,
  lng: 120.1635,
  name: '李四',
  phone: '13900139000',
  address_detail: 'B座',
  id: 5,
  uid: 7,
}

/**
 * The form's pickers take positions in these lists, while the requests carry values. Position 1
 * gives a weight of 10, a tip of 5 and an insurance fee of 5; vehicle position 4 gives 汽车.
 * Reordering a list changes what the cases below expect.
 */
const ARGS = {
  objtype: [
    { id: 1, title: '文件' },
    { id: 2, title: '食品' },
  ],
  weightlist: [
    { id: 1, title: '小于5公斤', value: 5 },
    { id: 2, title: '5-10公斤', value: 10 },
  ],
  tiplist: [
    { title: '不加小费', value: 0 },
    { title: '5元', value: 5 },
  ],
  tools: ['不限', '电车', '摩托车', '公共交通', '汽车'].map((t) => ({ title: t, value: t })),
  objprice: [
    { id: 1, title: '500元以下', value: 1, baojia_price: 2 },
    { id: 2, title: '500-1000元', value: 2, baojia_price: 5 },
  ],
}

/** The coupons the scripted quote names as fitting the order. */
const FITTING = { count: 1, list: [{ id: 9, title: '满20减5元' }] }

/**
 * `setup` runs after the default answers are scripted and before the launch, so it can replace or
 * hold an answer the form asks for while opening.
 */
async function atForm(
  options: { query?: string; slots?: Record<string, unknown>; setup?: (t: ReturnType<typeof testApp>) => void } = {},
) {
  const t = testApp({ initialRoute: `pages/index/order${options.query ?? ''}` })
  // `slots` replaces the default pair as a whole and is not merged with it: `{ to_ad: TO }` leaves
  // the pick-up slot empty, and `{}` leaves both empty because `??` falls back only on null or
  // undefined.
  t.seed({ [StoreKey.userinfo]: USER, ...(options.slots ?? { from_ad: FROM, to_ad: TO }) })
  t.http.on('/api/order/getDefaultArgs', ok(ARGS))
  t.http.on(
    '/api/order/getPrice',
    ok({ total_price: '18.50', detail: [{ title: '基础配送费', money: '8.00' }], coupons: FITTING }),
  )
  options.setup?.(t)
  await t.launch()
  return { t, form: t.top<Order>() }
}

/** A form with type and size chosen, ready to submit. */
async function readyForm(setup?: (t: ReturnType<typeof testApp>) => void) {
  // Chooses 文件 and the size worth 10. The flush lets the quotes those choices cause be answered
  // before the case begins.
  const env = await atForm({ setup })
  env.form.chooseObjType(0)
  env.form.chooseWeight(1)
  await env.t.flush()
  return env
}

/**
 * Counts requests sent, whether or not they were answered. A launch has already made some, so
 * cases compare with an earlier count.
 */
const quotes = (t: ReturnType<typeof testApp>) => t.http.to('/api/order/getPrice').length

describe('send/get form: loading', () => {
  it('loads lists, riders, quotes (which bring the coupons), shows both places on the map and opens the item panel after half a second', async () => {
    const { t, form } = await atForm()
    const paths = t.http.requests.map((r) => r.path)
    for (const p of ['/api/order/getDefaultArgs', '/api/util/getMyQishiList', '/api/address/getDistanceTime'])
      expect(paths).toContain(p)
    // The whole list would count coupons this order does not reach; the quote names those that fit it.
    expect(paths).not.toContain('/api/coupon/couponlist')
    // Position 0 of the list stands for using no coupon and is not counted in `coupon_num`. The
    // quote's first coupon, id 9, is therefore picked with position 1.
    expect(form.state).toMatchObject({ coupon_list: ['不使用', '满20减5元'], coupon_num: 1 })
    expect(quotes(t)).toBe(2) // load and the first show
    // These are the values before anything is chosen: weight, tip and coupon go out as 0, and
    // `baojia` as empty text because the insurance box is not ticked.
    expect(t.http.last('/api/order/getPrice')!.pairs).toEqual([
      ['from_lat', '30.2795'],
      ['from_lng', '120.1301'],
      ['to_lat', '30.2571'],
      ['to_lng', '120.1635'],
      ['weight', '0'],
      ['tip', '0'],
      ['coupon_id', '0'],
      ['tools', '不限'],
      ['send_time', '立即'],
      ['baojia', ''],
      ['baowen', '0'],
    ])
    expect(form.state.price).toBe('18.50')
    expect(form.state.tools_list).toEqual(['不限', '电车', '摩托车', '公共交通', '汽车'])
    expect(form.state.markers).toHaveLength(2)
    expect(form.state.polyline[0]).toMatchObject({ dottedLine: true, arrowLine: true })
    expect(form.pop.objselect).toBeFalsy()
    t.clock.advance(500)
    expect(form.pop.objselect).toBe(true)
  })

  // Opened before its lists came, the panel would grow as they arrived and jump up the screen.
  it.each([
    ['come', ok(ARGS)],
    ['are refused', refused('busy')],
    ['never arrive', 'fail' as const],
  ])('with lists slower than half a second, the item panel opens when they %s', async (_case, reply) => {
    const { t, form } = await atForm({
      setup: (t) => t.http.on('/api/order/getDefaultArgs', reply).hold('/api/order/getDefaultArgs'),
    })
    // The half second is over here, but the request for the lists is still held. The panel needs
    // both to be finished, and a refusal or a lost answer counts as finished too, otherwise it
    // would never open.
    t.clock.advance(800)
    expect(form.pop.objselect).toBeFalsy()
    t.http.release('/api/order/getDefaultArgs')
    await t.flush()
    expect(form.pop.objselect).toBe(true)
  })

  it('a type chosen while the lists are on their way keeps the panel shut when they come', async () => {
    const { t, form } = await atForm({ setup: (t) => t.http.hold('/api/order/getDefaultArgs') })
    t.clock.advance(500)
    // Written straight to the state, because the list that `chooseObjType` picks from has not
    // arrived yet. A type already chosen leaves the panel nothing to ask for first.
    form.state.obj_type = '文件'
    t.http.release('/api/order/getDefaultArgs')
    await t.flush()
    expect(form.pop.objselect).toBeFalsy()
  })

  // On a slow line every answer costs a round trip: nothing the form opens with may wait for another answer.
  it.each([
    [
      'opened on its places',
      '',
      [
        '/api/order/getDefaultArgs',
        '/api/util/getMyQishiList',
        '/api/order/getPrice',
        '/api/address/getDistanceTime',
        '/api/order/getPrice',
      ],
    ],
    [
      'opened for one more order',
      '?order_id=31&judge=zldd',
      [
        '/api/order/getDefaultArgs',
        '/api/util/getMyQishiList',
        '/api/order/oneMoreOrder',
        '/api/address/getDistanceTime',
        '/api/order/getPrice',
      ],
    ],
  ])('%s, asks everything it opens with before any answer is in', async (_what, query, asked) => {
    // The Set is there because the quote is listed twice in the first row. With each listed path
    // held, a request that waited for another's answer would be missing from the record, and the
    // comparison below would fail.
    const held = [...new Set(asked)]
    const { t } = await atForm({ query, setup: (t) => held.forEach((path) => t.http.hold(path)) })
    expect(t.http.requests.map((r) => r.path)).toEqual(asked)
  })

  it('asks for distance and time with the places shown before each show reloads them', async () => {
    const { t, form } = await atForm()
    // The first show asks before it has read the slots, so the four coordinates are still empty.
    // The second show then sends the places that the first one loaded.
    expect(t.http.last('/api/address/getDistanceTime')!.params).toEqual({
      from_lat: '',
      from_lng: '',
      to_lat: '',
      to_lng: '',
    })
    form.onShow()
    expect(t.http.last('/api/address/getDistanceTime')!.params).toEqual({
      from_lat: '30.2795',
      from_lng: '120.1301',
      to_lat: '30.2571',
      to_lng: '120.1635',
    })
  })

  // The last two columns are markers and lines. A line needs both ends, so a single known place
  // gives one marker, no line, and a map centred on that place.
  it.each([
    ['both places', { from_ad: FROM, to_ad: TO }, FROM, 2, 1],
    ['only the drop-off place', { to_ad: TO }, TO, 1, 0],
    ['only the pick-up place', { from_ad: FROM }, FROM, 1, 0],
  ])('with %s the map shows, centred on the pick-up place when known', async (_what, slots, centre, markers, lines) => {
    const { form } = await atForm({ slots })
    expect(form.state.center).toEqual({ latitude: centre.lat, longitude: centre.lng })
    expect(form.state.markers).toHaveLength(markers)
    expect(form.state.polyline).toHaveLength(lines)
  })

  it('with both slots empty and no judge, the order list takes its place', async () => {
    const { t } = await atForm({ slots: {} })
    // The home screen lies beneath the form in the stack. Two entries, with no form between them,
    // show that the form was replaced and not covered, so going back does not return to an empty
    // form.
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/index'])
  })

  it('without a signed-in user goes to sign-in and asks nothing', async () => {
    // Built without `atForm`, which would seed a signed-in user.
    const t = testApp({ initialRoute: 'pages/index/order' })
    await t.launch()
    expect(t.routes().at(-1)).toBe('pages/login/login')
    expect(t.http.to('/api/order/getPrice')).toHaveLength(0)
  })
})

describe('send/get form: which events quote', () => {
  // The flag tells whether the action must ask for a new price. Item type and remarks are not
  // among the fields a quote sends, so they ask for none, and a swap keeps the last quote as well.
  // Dismissing the tip picker does ask, since it sets the tip back to 0.
  const cases: Array<[string, boolean, (f: Order) => void]> = [
    ['picking a tip', true, (f) => f.form.tip(1)],
    ['dismissing the tip picker', true, (f) => f.dismissTip()],
    ['picking a coupon', true, (f) => f.form.coupon(1)],
    ['picking a size', true, (f) => f.chooseWeight(0)],
    ['choosing a value class', true, (f) => f.chooseObjPrice(0)],
    ['ticking the insurance box', true, (f) => f.setInsurance(true)],
    ['picking the item type', false, (f) => f.chooseObjType(1)],
    ['picking the vehicle', true, (f) => f.form.vehicle(2)],
    ['picking the insulated box', true, (f) => f.pickBaowen(1)],
    ['editing remarks', false, (f) => (f.state.ordertips = '轻拿轻放')],
    ['swapping the addresses', false, (f) => f.swapAddress()],
  ]
  it.each(cases)('%s: quotes again %s', async (_what, quotesAgain, act) => {
    const { t, form } = await atForm()
    // Taken after the launch, which has already quoted twice, so the difference counts just what
    // the action caused. Exactly one is expected, which also catches an action that quotes twice.
    const before = quotes(t)
    act(form)
    await t.flush()
    expect(quotes(t) - before).toBe(quotesAgain ? 1 : 0)
  })

  it('every show quotes again', async () => {
    const { t } = await atForm()
    const before = quotes(t)
    t.top<Order>().form.editPlace('from_ad')
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/ucenter/addedit')
    expect(t.core.nav.top!.query).toEqual({ type: 'from_ad', isback: '1', order_type: 'send' })
    // Closing the editor shows the form again, and that show is what asks for the new quote; no
    // method of the form is called here.
    t.core.nav.back(1)
    await t.flush()
    expect(quotes(t)).toBeGreaterThan(before)
  })

  it('the quote carries the chosen tip, coupon and vehicle values, and the fee only while the box is ticked', async () => {
    const { t, form } = await atForm()
    form.form.vehicle(4)
    form.form.tip(1)
    form.form.coupon(1)
    // This class has a fee of 5, yet the quote sent here carries an empty `baojia` because the box
    // is not ticked. Ticking it sends 5, undoing the class sends 0, and unticking sends empty text
    // again: an empty value and 0 are different states.
    form.chooseObjPrice(1)
    expect(t.http.last('/api/order/getPrice')!.params).toMatchObject({
      tip: '5',
      coupon_id: '9',
      tools: '汽车',
      baojia: '',
    })
    form.setInsurance(true)
    expect(t.http.last('/api/order/getPrice')!.params.baojia).toBe('5')
    expect(form.state.baojia_desc).toBe('保价5元')
    form.chooseObjPrice(1) // the same class again undoes it; the ticked box now carries 0
    expect(form.state).toMatchObject({
      obj_price: 0,
      baojia: 0,
      baojia_desc: '不保价',
      baojia_xieyi: false,
      baojia_xieyia: true,
    })
    expect(t.http.last('/api/order/getPrice')!.params.baojia).toBe('0')
    form.setInsurance(false)
    expect(t.http.last('/api/order/getPrice')!.params.baojia).toBe('')
    // Drops the tip of 5 picked above to 0 but leaves `tip_index` at 1, so the position alone does
    // not tell which tip is in force.
    form.dismissTip()
    expect(form.state).toMatchObject({ tip: 0, tip_index: 1 })
  })

  it('a quote without a total keeps the last price', async () => {
    const { t, form } = await atForm()
    // Used up by the next quote. Its `data` is empty text and not an object, so reading a total
    // from it must neither throw nor clear the price of 18.50 on show.
    t.http.once('/api/order/getPrice', { error_code: 1, error_desc: '超出服务范围', msg: '', data: '' })
    form.form.tip(1)
    await t.flush()
    expect(form.state.price).toBe('18.50')
  })
})

describe('send/get form: a chosen coupon the order no longer reaches', () => {
  // Two coupons are needed so that one can drop out while the other stays. Coupon 10 is at
  // position 2 here, but moves to position 1 once the shorter answer removes coupon 9.
  const BOTH = {
    count: 2,
    list: [
      { id: 9, title: '满20减5元' },
      { id: 10, title: '新人立减3元' },
    ],
  }
  const fits = ok({ total_price: '18.50', detail: [], coupons: BOTH })
  // What the server answers once the order falls below the coupon's minimum.
  const short = ok({
    total_price: '13.00',
    detail: [],
    coupon_used: 0,
    coupon_desc: '订单金额未达到优惠券使用条件',
    coupons: { count: 1, list: [{ id: 10, title: '新人立减3元' }] },
  })

  it('is let go with the reason, so the order goes out at the price shown', async () => {
    const { t, form } = await atForm({ setup: (t) => t.http.on('/api/order/getPrice', fits) })
    form.form.coupon(1)
    t.http.once('/api/order/getPrice', short)
    form.chooseWeight(1)
    await t.flush()
    expect(form.state).toMatchObject({ price: '13.00', coupon_id: 0, coupon_list: ['不使用', '新人立减3元'] })
    // The reason names 满20减5元, which the new list no longer holds, so the title has to be kept
    // from before the list was replaced. The count of 1 comes from the new list.
    expect(couponRow(form.state)).toEqual({
      kind: 'available',
      text: '有1张优惠券可用',
      reason: '满20减5元未使用：订单金额未达到优惠券使用条件',
    })
    // The size was chosen above; the type is still missing, and without it the order would be
    // refused before any request is sent.
    form.chooseObjType(0)
    form.addOrder()
    expect(t.http.last('/api/order/addOrder')!.params.coupon_id).toBe('0')
  })

  it('a late answer for an earlier choice leaves the new one alone', async () => {
    const { t, form } = await atForm({ setup: (t) => t.http.on('/api/order/getPrice', fits) })
    // The answer for the first choice comes late, the one for the new choice not at all.
    t.http.once('/api/order/getPrice', short).once('/api/order/getPrice', 'fail').hold('/api/order/getPrice')
    form.form.coupon(1)
    form.form.coupon(2)
    t.http.release('/api/order/getPrice')
    await t.flush()
    // The late answer refuses coupon 9, while coupon 10 is now the chosen one. Applied anyway, it
    // would shorten the list to one coupon and show a reason for a choice the customer has already
    // changed.
    expect(form.state).toMatchObject({
      coupon_id: 10,
      coupon_desc: '',
      coupon_list: ['不使用', '满20减5元', '新人立减3元'],
    })
    expect(couponRow(form.state)).toEqual({ kind: 'chosen', text: '新人立减3元' })
  })
})

describe('send/get form: item panel', () => {
  it.each([
    ['no item type', (_f: Order) => {}, '请选择物品类型'],
    ['a type but no size', (f: Order) => f.chooseObjType(0), '请选择物品规格'],
  ])('"确定" with %s toasts and keeps the panel open', async (_what, prepare, text) => {
    const { t, form } = await atForm()
    form.openObjPanel()
    prepare(form)
    // The type is asked for before the size: with neither chosen, the message is about the type.
    // The panel has to stay open, since both are chosen in it.
    form.confirmObj()
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
    expect(form.pop.objselect).toBe(true)
  })

  it('"确定" with type and size closes the panel', async () => {
    const { form } = await readyForm()
    form.openObjPanel()
    form.confirmObj()
    expect(form.pop.objselect).toBe(false)
    expect(form.state).toMatchObject({ obj_type: '文件', weight: 10, weight_desc: '5-10公斤' })
  })
})

describe('send/get form: submission', () => {
  it.each([
    [
      'no item type first',
      (f: Order) => {
        // A value class is chosen along with the spoiled field, and the message still names the
        // type. The next row does the same for the size, so both checks come ahead of the one on
        // insurance.
        f.state.obj_type = ''
        f.chooseObjPrice(0)
      },
      '请选择物品类型',
    ],
    [
      'then no size',
      (f: Order) => {
        f.state.weight = 0
        f.chooseObjPrice(0)
      },
      '请选择物品规格',
    ],
    [
      'then a fee without the chosen class',
      (f: Order) => {
        // Set directly, so there is a fee but neither a value class nor an accepted agreement.
        // Type and size are in place, which leaves insurance as the sole reason to refuse.
        f.state.baojia = 2
      },
      '请勾选同意保价协议',
    ],
  ])('%s: toast, nothing sent, the next tap is taken', async (_what, spoil, text) => {
    const { t, form } = await readyForm()
    spoil(form)
    form.addOrder()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
    expect(t.http.to('/api/order/addOrder')).toHaveLength(0)
    // `repeat` is what keeps a second tap from sending the order twice. A refused check has to
    // leave it at 0, or the button would stay dead after the customer has filled in what was
    // missing.
    expect(form.state.repeat).toBe(0)
  })

  it.each([
    ['0', 0],
    ['empty', ''],
    ['"0.00" as text', '0.00'],
  ])('a fee of %s is no fee: the order goes out without the agreement', async (_what, fee) => {
    const { t, form } = await readyForm()
    // The text "0.00" is truthy in JavaScript, so a plain truth test would demand the agreement
    // for it. The fee has to be judged by its numeric worth.
    form.state.baojia = fee
    form.addOrder()
    await t.flush()
    expect(t.http.to('/api/order/addOrder')).toHaveLength(1)
  })

  it('posts every field in order, empties both slots and replaces itself with the payment screen', async () => {
    // The placed order's total of 99.00 differs on purpose from the quoted 18.50, so the check on
    // the payment screen's query can tell which of the two was handed on.
    const { t, form } = await readyForm((t) =>
      t.http.on('/api/order/addOrder', ok({ id: 880123, total_price: '99.00' })),
    )
    form.state.ordertips = '轻拿轻放'
    form.pickBaowen(1)
    form.addOrder()
    await t.flush()
    const sent = t.http.last('/api/order/addOrder')!
    expect(sent.method).toBe('POST')
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // `from_ad` and `to_ad` are the address and the place name joined without a separator, next to
    // the same two parts sent on their own. The order of the fields is checked too, and it differs
    // between the sides: name before phone for the pick-up, phone before name for the drop-off.
    expect(sent.pairs).toEqual([
      ['from_lat', '30.2795'],
      ['from_lng', '120.1301'],
      ['from_ad', '西湖区文三路90号东部软件园'],
      ['from_ad_detail', '3楼'],
      ['from_address', '西湖区文三路90号'],
      ['from_address_name', '东部软件园'],
      ['from_name', '张三'],
      ['from_phone', '13800138000'],
      ['from_sex', '2'],
      ['to_lat', '30.2571'],
      ['to_lng', '120.1635'],
      ['to_ad', '上城区解放路湖滨银泰'],
      ['to_address', '上城区解放路'],
      ['to_address_name', '湖滨银泰'],
      ['to_ad_detail', 'B座'],
      ['to_phone', '13900139000'],
      ['to_name', '李四'],
      ['to_sex', '1'],
      ['type', 'send'],
      ['obj_type', '文件'],
      ['weight', '10'],
      ['tip', '0'],
      ['tool', '不限'],
      ['send_time', '立即'],
      ['order_id', '0'],
      ['uid', '7'],
      ['coupon_id', '0'],
      ['baowen', '1'],
      ['tips', '轻拿轻放'],
      ['baojia', ''],
      ['obj_price', '0'],
      ['zhipai_qs_uid', ''],
    ])
    expect(t.core.store.get(StoreKey.from_ad)).toBe('')
    expect(t.core.store.get(StoreKey.to_ad)).toBe('')
    // The payment screen shows what the server placed the order at, not an older quote.
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/orderpay'])
    expect(t.core.nav.top!.query).toEqual({ order_id: '880123', price: '99.00' })
  })

  it('a get order goes out as type "send"', async () => {
    const { t, form } = await atForm({ query: '?order_type=get' })
    form.chooseObjType(0)
    form.chooseWeight(0)
    form.addOrder()
    await t.flush()
    // The posted `type` is `send` for both kinds of form, while the form's own `order_type` stays
    // `get`. Code that needs to know the kind has to read the state, not the request.
    expect(t.http.last('/api/order/addOrder')!.params.type).toBe('send')
    expect(form.state.order_type).toBe('get')
  })

  it('two quick taps send one request', async () => {
    // Holding the answer keeps the first request open, so the second tap falls while the order is
    // still on its way.
    const { t, form } = await readyForm((t) => t.http.hold('/api/order/addOrder'))
    form.addOrder()
    form.addOrder()
    t.http.release('/api/order/addOrder')
    await t.flush()
    expect(t.http.to('/api/order/addOrder')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { error_code: 3, error_desc: '超出配送范围', msg: '', data: '' }, '超出配送范围'],
    ['no answer at all', 'fail' as const, NO_ANSWER_TEXT],
    ['an answer that is not JSON', 'not-json' as const, NO_ANSWER_TEXT],
  ])(
    'after %s the form says why, keeps its inputs and slots, and the next tap sends again',
    async (_what, reply, text) => {
      const { t, form } = await readyForm((t) => t.http.once('/api/order/addOrder', reply))
      form.addOrder()
      await t.flush()
      expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
      expect(t.routes().at(-1)).toBe('pages/index/order')
      expect(form.state).toMatchObject({ obj_type: '文件', weight: 10, repeat: 0 })
      // The slots are emptied after a placed order and not on sending, so a failed attempt leaves
      // the addresses there for the next one.
      expect(t.core.store.get(StoreKey.from_ad)).toEqual(FROM)
      form.addOrder()
      await t.flush()
      expect(t.http.to('/api/order/addOrder')).toHaveLength(2)
    },
  )
})

describe('send/get form: answers after the user has left', () => {
  it.each([
    [
      'the order placed',
      '?',
      '/api/order/addOrder',
      (f: Order) => {
        f.chooseObjType(0)
        f.chooseWeight(0)
        f.addOrder()
      },
    ],
    ['the earlier order', '?order_id=55&judge=zldd', '/api/order/oneMoreOrder', (_f: Order) => {}],
  ])('%s touches neither slot nor screen', async (_what, query, path, act) => {
    const { t, form } = await atForm({
      query,
      setup: (t) => {
        t.http.hold(path)
        t.http.on('/api/order/addOrder', ok({ id: 1 }))
        t.http.on(
          '/api/order/oneMoreOrder',
          ok({ from_lat: '30.1', from_lng: '120.1', to_lat: '30.2', to_lng: '120.2', obj_type: '食品', weight: 10 }),
        )
      },
    })
    act(form)
    await t.flush()
    // The screen closes while its answer is still held. Handled after that, a placed order would
    // empty both slots and open the payment screen, and an earlier order would overwrite the slots
    // with its own places; the checks below rule out both.
    t.core.nav.back(1)
    await t.flush()
    t.http.release(path)
    await t.flush()
    expect(t.core.store.get(StoreKey.from_ad)).toEqual(FROM)
    expect(t.core.store.get(StoreKey.to_ad)).toEqual(TO)
    expect(t.routes()).toEqual(['pages/index/index'])
  })
})

describe('send/get form: swap', () => {
  it('exchanges the slots keeping only the address fields: sex is lost, the floor and door go along', async () => {
    const { t, form } = await readyForm((t) => t.http.on('/api/order/addOrder', ok({ id: 1 })))
    form.swapAddress()
    // FROM loses both fields in the swap, but its floor survives because `address_detail` also
    // holds 3楼. TO has neither field and so moves over unchanged. With `sex` gone, the order goes
    // out with 1 on both sides, although FROM had 2.
    const { sex: _s, ad_detail: _a, ...plainFrom } = FROM
    expect(t.core.store.get(StoreKey.from_ad)).toEqual(TO)
    expect(t.core.store.get(StoreKey.to_ad)).toEqual(plainFrom)
    expect(form.state.to_ad.phone).toBe(FROM.phone)
    form.addOrder()
    await t.flush()
    expect(t.http.last('/api/order/addOrder')!.params).toMatchObject({
      from_sex: '1',
      to_sex: '1',
      from_name: '李四',
      to_name: '张三',
      from_ad_detail: 'B座',
      to_ad_detail: '3楼',
    })
  })

  it('a repeated order swapped keeps the floor and door it came with', async () => {
    const { t, form } = await readyForm()
    // A place prefilled from an earlier order has its floor and door in `ad_detail` alone. The
    // swap drops that field, so its text must first move to `address_detail` or 2号 would be lost.
    // The slots are seeded after the launch, hence the `loadAdd` call that brings them into the
    // form.
    t.seed({ from_ad: { ...TO, address_detail: undefined, ad_detail: '2号' }, to_ad: FROM })
    form.loadAdd()
    form.swapAddress()
    expect(t.core.store.get(StoreKey.to_ad)).toMatchObject({ address_detail: '2号' })
  })
})

describe('send/get form: one more order', () => {
  // Despite the names, `tools_index` holds a vehicle title and `weight` a size title. The form
  // looks both up in its lists: 摩托车 becomes position 2 and 5-10公斤 becomes 10. The fee arrives as
  // text.
  const EARLIER = {
    from_lat: '30.1',
    from_lng: '120.1',
    from_name: '王五',
    from_phone: '13700137000',
    from_address: '滨江区',
    from_address_name: '星光大道',
    from_ad_detail: '1号',
    to_lat: '30.2',
    to_lng: '120.2',
    to_name: '赵六',
    to_phone: '13600136000',
    to_address: '拱墅区',
    to_address_name: '运河广场',
    to_ad_detail: '2号',
    tools_index: '摩托车',
    baojia_price: '5',
    obj_price: 2,
    weight: '5-10公斤',
    tips: '小心',
    baowen: 1,
    obj_type: '食品',
  }

  it.each([
    ['a known vehicle title sets its position', { tools_index: '汽车' }, 4, '汽车'],
    ['an unknown title leaves the picker where it was', { tools_index: '飞机' }, 0, '不限'],
    ['"不限" is position 0', { tools_index: '不限' }, 0, '不限'],
    ['"摩托车" is position 2', {}, 2, '摩托车'],
  ])('%s, and the vehicle shown is the one quoted and sent', async (_what, change, position, sent) => {
    const { t, form } = await atForm({
      query: '?order_id=55&judge=zldd',
      setup: (t) => t.http.on('/api/order/oneMoreOrder', ok({ ...EARLIER, ...change })),
    })
    // Position, shown vehicle and quoted vehicle must agree. For the unknown 飞机 the position stays
    // 0, so 不限 has to be shown and quoted, not the title the server sent.
    expect(form.state.tools_index).toBe(position)
    expect(form.state.tools).toBe(sent)
    expect(t.http.last('/api/order/getPrice')!.params.tools).toBe(sent)
  })

  it('fills both slots and the options, restores the insurance whole, then quotes; its own order stays new', async () => {
    // Both slots start empty, which without `judge` would send the customer to the order list.
    // Here the form has to stay, because the answer is about to fill them.
    const { t, form } = await atForm({
      query: '?order_id=55&judge=zldd',
      slots: {},
      setup: (t) => t.http.on('/api/order/oneMoreOrder', ok(EARLIER)),
    })
    expect(t.http.last('/api/order/oneMoreOrder')!.pairs).toEqual([
      ['uid', '7'],
      ['order_id', '55'],
    ])
    expect(t.core.store.get(StoreKey.from_ad)).toEqual({
      lat: '30.1',
      lng: '120.1',
      name: '王五',
      phone: '13700137000',
      address: '滨江区',
      address_name: '星光大道',
      ad_detail: '1号',
    })
    // The earlier order's number, 55, is used just to fetch it. `order_id` stays 0, so submitting
    // places a new order; tip and coupon are not taken over either.
    expect(form.state).toMatchObject({
      obj_type: '食品',
      weight: 10,
      weight_desc: '5-10公斤',
      obj_price: 2,
      ordertips: '小心',
      baowen: 1,
      baojia_xieyia: true,
      baojia: '5',
      baojia_xieyi: true,
      baojia_desc: '保价5元',
      order_id: 0,
      tip: 0,
      coupon_id: 0,
    })
    expect(form.state.to_ad.address_name).toBe('运河广场')
    expect(t.http.last('/api/order/getPrice')!.params).toMatchObject({ from_lat: '30.1', baojia: '5', weight: '10' })
    expect(t.routes().at(-1)).toBe('pages/index/order')
    // The restored insurance is a chosen class with its agreement ticked, so the order goes out insured.
    form.addOrder()
    expect(t.http.last('/api/order/addOrder')!.params).toMatchObject({ baojia: '5', obj_price: '2', tool: '摩托车' })
  })

  it.each([
    ['named by title, sizes known first', '5-10公斤', false],
    ['named by title, sizes known after the prefill', '5-10公斤', true],
    ['named by value (a server that sends the value)', 10, false],
  ])('shows the size by its name and quotes its value: %s', async (_what, weight, sizesLate) => {
    const { t, form } = await atForm({
      query: '?order_id=55&judge=zldd',
      setup: (t) => {
        t.http.on('/api/order/oneMoreOrder', ok({ ...EARLIER, weight }))
        if (sizesLate) t.http.hold('/api/order/getDefaultArgs')
      },
    })
    // Until the sizes arrive, the title cannot be turned into a value. Once they do, the form has
    // to fill in 10 and quote again, otherwise the price would be for an order without its weight.
    if (sizesLate) {
      t.http.release('/api/order/getDefaultArgs')
      await t.flush()
    }
    expect(form.state).toMatchObject({ weight: 10, weight_desc: '5-10公斤' })
    expect(t.http.last('/api/order/getPrice')!.params.weight).toBe('10')
  })

  it('an earlier order without insurance clears the box', async () => {
    const { form } = await atForm({
      query: '?order_id=55&judge=zldd',
      // The value class is still 2 in this answer; without a fee it is not enough to tick the box.
      setup: (t) => t.http.on('/api/order/oneMoreOrder', ok({ ...EARLIER, baojia_price: '' })),
    })
    expect(form.state.baojia_xieyia).toBe(false)
    expect(form.state.baojia).toBe(0)
  })

  it('an earlier fee without its value class restores no insurance at all', async () => {
    const { t, form } = await atForm({
      query: '?order_id=55&judge=zldd',
      // The reverse case: the fee of 5 is still in the answer, but no class goes with it. Keeping
      // the fee would leave an insurance without a class, so it is dropped and the order goes out
      // uninsured.
      setup: (t) => t.http.on('/api/order/oneMoreOrder', ok({ ...EARLIER, obj_price: 0 })),
    })
    expect(form.state).toMatchObject({ obj_price: 0, baojia: 0, baojia_desc: '不保价', baojia_xieyia: false })
    form.addOrder()
    expect(t.http.last('/api/order/addOrder')!.params).toMatchObject({ baojia: '', obj_price: '0' })
  })

  // The second row sends its error code as text, so a refusal must be recognised by numeric value
  // and not by type.
  it.each([
    ['a refusal', { error_code: 1, error_desc: '订单不存在', msg: '', data: '' }],
    ['a numeric-text refusal', { error_code: '2', error_desc: '', msg: '', data: '' }],
  ])('%s relaunches the home screen without a message', async (_what, reply) => {
    const { t } = await atForm({
      query: '?order_id=55&judge=zldd',
      setup: (t) => t.http.on('/api/order/oneMoreOrder', reply),
    })
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.ui.toasts).toHaveLength(0)
  })

  it('with judge set, a later show does not reload the places into the display', async () => {
    const { t, form } = await atForm({
      query: '?order_id=55&judge=zldd',
      setup: (t) => t.http.on('/api/order/oneMoreOrder', ok(EARLIER)),
    })
    // Changes the stored slot behind the form's back. After the show, the form still displays 星光大道
    // from the earlier order, while the quote takes its latitude, 30.2795, from the slot.
    t.seed({ from_ad: FROM })
    form.onShow()
    expect(form.state.from_ad.address_name).toBe('星光大道')
    expect(t.http.last('/api/order/getPrice')!.params.from_lat).toBe(String(FROM.lat))
  })

  it('the item panel opens after half a second even while the prefill answer is still out', async () => {
    const { t, form } = await atForm({
      query: '?order_id=55&judge=zldd',
      setup: (t) => t.http.hold('/api/order/oneMoreOrder'),
    })
    // The lists were answered during the launch, and they alone can hold the panel back; the
    // prefill is not waited for.
    t.clock.advance(500)
    expect(form.pop.objselect).toBe(true)
  })
})
