/*
 * Checks help, queue, buy and moving orders from quote to placing, and for some on to payment and
 * the rider's work. Most tests send a valid form with a few fields changed, then compare the
 * answer or the stored row. The harness, both customers and the settings are shared by the whole
 * run, so spent coupons and saved settings carry over from one test to the next. Riders act only
 * when a test calls tick, and tests bring a step on by setting its delay to 0 instead of moving
 * the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DROP_OFF, harnessWith, type Customer, type Harness } from '../test-helper.ts'
import { saveSettings } from '../model/settings.ts'

/**
 * One hour in milliseconds. As a delivery delay it is far longer than a test lasts, which keeps an
 * order in its working stage until the delay is lowered.
 */
const HOLD = 3_600_000

let h: Harness
let alice: Customer
let bob: Customer

// Two customers are needed to show that a coupon is of use to its owner only.
beforeAll(async () => {
  ;[h, alice, bob] = await harnessWith(['13800000031', '13800000032'], { stillRiders: true })
})
afterAll(() => h.close())

/**
 * With the 3.00 platform part this form costs 33.00: an online fee of 30, no tip, and a send time
 * without a surcharge.
 */
const HELP = {
  ...DROP_OFF,
  type: 'help',
  obj_type: '代办事务',
  weight: '',
  tip: '0',
  tool: '',
  send_time: '立即',
  order_id: '0',
  info: '取快递',
  orderprice: '30',
  offline_price: '0',
  tips: '',
}
/**
 * The total_price of 0.01 is deliberately far from any real price; an order placed at that amount
 * would show that the app's figure had been believed.
 */
const LINE = {
  ...DROP_OFF,
  type: 'line',
  obj_type: '医院挂号',
  weight: '',
  tip: '0',
  tool: '不限',
  send_time: '立即',
  order_id: '0',
  info: '',
  total_price: '0.01',
  tips: '',
  lineup_time: '1',
}
/**
 * The empty from_ fields mean the goods may be bought anywhere near the drop-off.
 */
const BUY = {
  from_lat: '',
  from_lng: '',
  from_ad: '',
  from_ad_detail: '',
  from_address: '',
  from_address_name: '',
  from_name: '',
  from_phone: '',
  from_sex: '',
  ...DROP_OFF,
  type: 'buy',
  obj_type: '',
  weight: '5',
  tip: '0',
  tool: '汽车',
  send_time: '立即',
  order_id: '0',
  info: '两瓶水',
  baowen: '0',
  tips: '',
  zhipai_qs_uid: '',
}

/**
 * The uid is added last, so it wins over one in the fields.
 */
const as = (who: Customer, fields: Record<string, string>) => ({ ...fields, uid: String(who.uid) })
/**
 * Without a customer the price is asked anonymously; with one, uid and token go along, which
 * matters as soon as a coupon is involved. A refusal fails here, with the server's message shown.
 */
const quote = async (path: string, q: Record<string, string>, who?: Customer) => {
  const r = await h.get(path, who ? as(who, q) : q, who?.token)
  expect(r.error_code, r.error_desc).toBe(0)
  return r.data as { total_price: string; detail: Array<{ title: string; money: string }> }
}
/**
 * Keeps the price lines that cost something, keyed by title, so tests need not list the zero ones.
 * Lines of 3.00, 30.00 and a tip of 0 leave two entries.
 */
const charged = (d: { detail: Array<{ title: string; money: string }> }) =>
  Object.fromEntries(d.detail.filter((l) => Number(l.money) !== 0).map((l) => [l.title, l.money]))
/**
 * Reads the stored order itself, since the answers do not show all of it. The extra column is JSON
 * text that callers parse.
 */
const row = (id: number) =>
  h.server.db
    .prepare(
      'SELECT type, price_cents, coupon_id, obj_type, weight, info, extra, qs_uid, status FROM orders WHERE id = ?',
    )
    .get(id) as Record<string, any>

describe('prices of the further errands', () => {
  // The totals are plain sums: 3 + 30 + 5 = 38, the platform part of 3 alone, and 3 + 10 + 5 = 18,
  // where the last 5 is the night surcharge for 23:00.
  it.each([
    [
      'a named fee with a tip',
      { tip: '5', price: '30', send_time: '立即' },
      '38.00',
      { 信息服务费: '3.00', 服务费用: '30.00', 小费: '5.00' },
    ],
    ['no fee (settled offline)', { tip: '0', price: '', send_time: '立即' }, '3.00', { 信息服务费: '3.00' }],
    [
      'a fee at night',
      { tip: '0', price: '10', send_time: '今天,23时,0分' },
      '18.00',
      { 信息服务费: '3.00', 服务费用: '10.00', 夜间服务费: '5.00' },
    ],
  ])('help, %s', async (_what, q, total, lines) => {
    const d = await quote('/api/order/getPricehelp', { ...q, coupon_id: '0' })
    expect(d.total_price).toBe(total)
    expect(charged(d)).toEqual(lines)
  })

  // A position outside the list is priced like the first entry here, so a quote is still shown;
  // placing an order with such a position is refused further down.
  it.each([
    ['the start value 1, before a duration is picked', '1', '15.00'],
    ['the third duration', '3', '40.00'],
    ['a value no duration has, as the shortest', '60', '15.00'],
  ])('queue, %s', async (_what, line_time, total) => {
    const d = await quote('/api/order/getPriceline', {
      to_lat: '30.01',
      to_lng: '120.01',
      tip: '0',
      tools: '不限',
      send_time: '立即',
      line_time,
      coupon_id: '0',
    })
    expect(d.total_price).toBe(total)
    // With no tip, no tool and an immediate start, the duration is the only line that costs
    // anything.
    expect(Object.keys(charged(d))).toEqual(['排队服务费'])
  })

  it('the queue durations count in hours from 1, so a value and its position name the same entry', async () => {
    // Prices and orders both look a duration up by its position counted from 1. If these values
    // changed, the app would send one duration and be charged for another.
    const { data } = await h.get('/api/order/getDefaultArgs')
    expect(data.line_time_list.map((e: { value: string }) => e.value)).toEqual(['1', '2', '3', '4'])
  })

  it('buy type 0 has no pick-up point and is priced from the drop-off alone; the vehicle comes as `tool`', async () => {
    const q = { to_lat: '30.01', to_lng: '120.01', weight: '5', tip: '0', send_time: '立即', coupon_id: '0' }
    const nearby = await quote('/api/order/getPrice', { ...q, from_lat: '', from_lng: '', tool: '汽车' })
    // Nearby, only the base fee of 8 and the car's 15 are charged, 23 in all, and no distance is
    // counted because there is no starting point.
    expect(charged(nearby)).toEqual({ 基础配送费: '8.00', 配送工具费: '15.00' })
    // This start lies 0.09 degrees of latitude away, about 10 km, and no vehicle is asked for, so
    // whatever exceeds the base of 8.00 does not come from a car.
    const far = await quote('/api/order/getPrice', { ...q, from_lat: '30.1', from_lng: '120.0', tool: '不限' })
    expect(Number(far.total_price)).toBeGreaterThan(8)
  })

  it("a quote counts the signed-in customer's own coupon only", async () => {
    const list = (await h.get('/api/coupon/couponlist', { uid: String(alice.uid) }, alice.token)).data.list
    const q = { tip: '0', price: '30', send_time: '立即', coupon_id: String(list[0].id) }
    // The full price is 33.00 and Alice's coupon takes 3.00 off. Quoting does not spend the
    // coupon.
    expect((await quote('/api/order/getPricehelp', q, alice)).total_price).toBe('30.00')
    // For Bob the same coupon is ignored and not an error: he gets the full price together with a
    // note that the coupon cannot be used.
    const other = await quote('/api/order/getPricehelp', q, bob)
    expect(other).toMatchObject({ total_price: '33.00', coupon_used: 0, coupon_desc: '优惠券不可用' })
  })
})

describe('placing help, queue and buy orders', () => {
  it('a help order costs what its quote said, keeps its fee terms, and spends its coupon once', async () => {
    // Bob's own first coupon. The quote test above sent Alice's, and this test does spend the one
    // it uses.
    const list = (await h.get('/api/coupon/couponlist', { uid: String(bob.uid) }, bob.token)).data.list
    const coupon = String(list[0].id)
    const placed = await h.get('/api/order/addOrderhelp', as(bob, { ...HELP, coupon_id: coupon }), bob.token)
    expect(placed.error_code, placed.error_desc).toBe(0)
    expect(placed.data.total_price).toBe('30.00')
    expect(row(placed.data.id)).toMatchObject({
      type: 'help',
      price_cents: 3000,
      coupon_id: Number(coupon),
      info: '取快递',
    })
    // The two amounts of 3000 agree by chance: orderprice_cents is the fee as entered, while
    // price_cents is 300 + 3000 - 300 with the platform part and the coupon.
    expect(JSON.parse(row(placed.data.id).extra)).toEqual({ orderprice_cents: 3000, offline_price: 0 })
    // The very same request is refused the second time. Unlike a quote, placing an order does not
    // quietly drop an unusable coupon, since the customer would then owe more than expected.
    const again = await h.get('/api/order/addOrderhelp', as(bob, { ...HELP, coupon_id: coupon }), bob.token)
    expect(again).toMatchObject({ error_code: 1, error_desc: '优惠券不可用' })
  })

  it('a help order settled offline costs the platform part only, whatever fee came along', async () => {
    // An empty fee is accepted only because offline_price is 1; without it the same form is
    // refused, as the cases below show.
    const placed = await h.get(
      '/api/order/addOrderhelp',
      as(alice, { ...HELP, orderprice: '', offline_price: '1' }),
      alice.token,
    )
    expect(placed.data.total_price).toBe('3.00')
  })

  // A missing fee and a fee of 0 share one answer, because either leaves the helper unpaid without
  // the offline choice being made. A fee such as "3元" is refused for its form, with a different
  // message.
  it.each([
    ['no place', { to_lat: '', to_lng: '' }, '请选择帮忙地址'],
    ['no contact', { to_phone: '' }, '请完善联系人姓名和电话'],
    ['no fee', { orderprice: '' }, '请填写费用'],
    ['a fee of 0', { orderprice: '0' }, '请填写费用'],
    ['a fee that is not an amount', { orderprice: '3元' }, '服务费用有误'],
    ['another kind of order', { type: 'send' }, '订单类型有误'],
    ['no kind of help', { obj_type: '' }, '请选择帮忙类型'],
  ])('a help order with %s is refused: %s', async (_what, fields, text) => {
    const r = await h.get('/api/order/addOrderhelp', as(alice, { ...HELP, ...fields }), alice.token)
    expect(r).toMatchObject({ error_code: 1, error_desc: text })
  })

  it('the help variant needs a description and, without a fee of its own, is settled offline', async () => {
    const fields = { ...DROP_OFF, type: 'help', obj_type: '万能帮帮', send_time: '立即', orderprice: '' }
    // One space does not count as a description.
    const empty = await h.get('/api/OrderHelp/addOrder', as(alice, { ...fields, info: ' ' }), alice.token)
    expect(empty).toMatchObject({ error_code: 1, error_desc: '请输入你需要帮做的事情' })
    // This form has no offline_price at all; the empty fee alone makes it an offline order, so
    // just the 3.00 platform part is charged.
    const placed = await h.get('/api/OrderHelp/addOrder', as(alice, { ...fields, info: '搬箱子' }), alice.token)
    expect(placed.data.total_price).toBe('3.00')
    expect(row(placed.data.id)).toMatchObject({ type: 'help', obj_type: '万能帮帮', info: '搬箱子' })
  })

  it('a queue order takes its duration by position and never the price the app sent', async () => {
    // Position 3 costs 40.00 and is stored as its label, which stays readable with the order even
    // if the list of durations changes later.
    const placed = await h.get('/api/order/addOrderline', as(alice, { ...LINE, lineup_time: '3' }), alice.token)
    expect(placed.data.total_price).toBe('40.00')
    expect(JSON.parse(row(placed.data.id).extra)).toEqual({ lineup_time: '3小时' })
  })

  // The last case depends on the harness clock being past 01:00. Positions outside the list are
  // refused here, because an order must not fall back to a duration nobody chose.
  it.each([
    ['a position beyond the list', { lineup_time: '9' }, '请选择排队时长'],
    ['no position', { lineup_time: '' }, '请选择排队时长'],
    ['no place', { to_lat: '' }, '请选择排队地点'],
    ['a past time', { send_time: '今天,1时,0分' }, '所选时间已过，请重新选择送达时间'],
  ])('a queue order with %s is refused: %s', async (_what, fields, text) => {
    const r = await h.get('/api/order/addOrderline', as(alice, { ...LINE, ...fields }), alice.token)
    expect(r).toMatchObject({ error_code: 1, error_desc: text })
  })

  it('a buy order bought nearby needs no pick-up place or kind and costs its quote', async () => {
    const placed = await h.get('/api/order/addOrder', as(alice, { ...BUY, coupon_id: '0' }), alice.token)
    expect(placed.error_code, placed.error_desc).toBe(0)
    // The 8.00 base fee plus 15.00 for the car, the same as the nearby quote above.
    expect(placed.data.total_price).toBe('23.00')
    expect(row(placed.data.id)).toMatchObject({ type: 'buy', obj_type: '', info: '两瓶水' })
  })

  it('the buy variant posts its form: no size means the smallest, the goods come as buy_something', async () => {
    // Takes out the three fields this form does not send; info is left out because the goods come
    // in buy_something instead.
    const { tips: _t, zhipai_qs_uid: _z, info: _i, ...fields } = BUY
    const placed = await h.post(
      '/api/buy/addOrder',
      as(alice, { ...fields, weight: '', tool: '', info: '', buy_something: '一盒药', coupon_id: '', baojia: '' }),
      alice.token,
    )
    expect(placed.error_code, placed.error_desc).toBe(0)
    // An empty weight is stored as 5, so the order has a definite size to be priced by.
    expect(row(placed.data.id)).toMatchObject({ type: 'buy', weight: '5', info: '一盒药' })
    const preferred = await h.post('/api/buy/addOrder', as(alice, { ...fields, zhipai_qs_uid: '3' }), alice.token)
    expect(h.server.db.prepare('SELECT zhipai_qs_uid FROM orders WHERE id = ?').get(preferred.data.id)).toEqual({
      zhipai_qs_uid: '3',
    })
    // The type sent must match the route; an order of another kind cannot be placed through it.
    const other = await h.post('/api/buy/addOrder', as(alice, { ...fields, type: 'send' }), alice.token)
    expect(other).toMatchObject({ error_code: 1, error_desc: '订单类型有误' })
    const nowhere = await h.post('/api/buy/addOrder', as(alice, { ...fields, to_lat: '', to_lng: '' }), alice.token)
    expect(nowhere).toMatchObject({ error_code: 1, error_desc: '请选择收货地址' })
  })
})

describe('how the errands read in the order view', () => {
  // Reads the order as its customer sees it. The route answers for orders that are not paid yet,
  // which is why these tests can skip the payment.
  const detail = async (id: number) =>
    (await h.get('/api/order/getPayedOrderInfo', { uid: String(alice.uid), order_id: String(id) }, alice.token)).data
  it.each([
    [
      'a queue order',
      '/api/order/addOrderline',
      { ...LINE, lineup_time: '2', info: '挂专家号' },
      'line',
      '帮我排队',
      [
        { title: '排队类型', desc: '医院挂号' },
        { title: '排队内容', desc: '挂专家号' },
        { title: '排队时长', desc: '2小时' },
      ],
    ],
    [
      'a help order settled offline',
      '/api/order/addOrderhelp',
      { ...HELP, offline_price: '1', orderprice: '' },
      'help',
      '万能帮帮',
      [
        { title: '帮忙类型', desc: '代办事务' },
        { title: '帮忙内容', desc: '取快递' },
        { title: '服务费用', desc: '线下结算' },
      ],
    ],
  ])('%s names its kind, what to do and its terms', async (_what, path, fields, type, desc, rows) => {
    // Placed through the route of its own kind, since that is where the terms shown later are
    // stored.
    const placed = await h.get(path, as(alice, fields), alice.token)
    const info = await detail(placed.data.id)
    expect(info).toMatchObject({ type, type_desc: desc })
    // The view has further rows, so each expected one is looked for on its own and not by
    // comparing the whole list.
    for (const r of rows) expect(info.detail).toContainEqual(r)
  })
})

describe('riders for a buy order', () => {
  it('lists the riders near the buying place, else the drop-off, each with a name; none without a point', async () => {
    // Only the drop-off is given, so the riders are looked for around that point.
    const near = (
      await h.get('/api/util/getNearQishiList', { from_lat: '', from_lng: '', to_lat: '30', to_lng: '120' })
    ).data
    expect(near.length).toBeGreaterThan(0)
    // toEqual allows no further fields, so the list, which can be read without signing in, gives
    // away nothing but a rider's id and name.
    expect(near[0]).toEqual({ uid: expect.any(Number), name: expect.stringMatching(/师傅$/) })
    // With neither point the answer is an empty list, not an error.
    expect((await h.get('/api/util/getNearQishiList', {})).data).toEqual([])
  })

  it('the preferred rider takes the order when it is paid', async () => {
    // Places and pays one buy order, optionally with a preferred rider, and returns its id. No
    // rider has it yet at that point; that takes a tick.
    const settle = async (zhipai: string) => {
      const placed = await h.get(
        '/api/order/addOrder',
        as(alice, { ...BUY, zhipai_qs_uid: zhipai, coupon_id: '0' }),
        alice.token,
      )
      const paid = await h.get(
        '/api/pay/balancepay',
        { uid: String(alice.uid), order_id: String(placed.data.id), order_price_id: '0' },
        alice.token,
      )
      expect(paid.error_code, paid.error_desc).toBe(0)
      return placed.data.id as number
    }
    // With a delay of 0 the next tick hands the order out, so the clock need not move.
    saveSettings(h.server.db, { rider_take_ms: 0 })
    // The order without a preference shows which rider is picked when nobody is asked for.
    const byLot = await settle('')
    h.server.app.riders.tick()
    const lot = row(byLot).qs_uid as number
    const riders = (h.server.db.prepare('SELECT id FROM riders ORDER BY id').all() as Array<{ id: number }>).map(
      (r) => r.id,
    )
    // Asking for someone other than that rider makes a match with the preference meaningful. The
    // assertion relies on there being at least two riders.
    const preferred = riders.find((id) => id !== lot)!
    const asked = await settle(String(preferred))
    h.server.app.riders.tick()
    expect(row(asked)).toMatchObject({ status: 3, qs_uid: preferred })
  })
})

describe('the rider at work on an errand', () => {
  it.each([
    ['help', '/api/order/addOrderhelp', HELP, '服务中', ['骑士已接单', '骑士已到达，开始服务', '服务已完成']],
    ['line', '/api/order/addOrderline', LINE, '排队中', ['骑士已接单', '骑士已到达，开始排队', '排队已完成']],
  ])('a %s order is taken, worked on and finished under its own words', async (_kind, path, fields, working, log) => {
    // Taking and arriving happen at once while finishing is held back. The settings are saved
    // inside the test because the case before it left the delivery delay at 0.
    saveSettings(h.server.db, { rider_take_ms: 0, rider_pickup_ms: 0, rider_deliver_ms: HOLD })
    const placed = await h.get(path, as(alice, { ...fields, coupon_id: '' }), alice.token)
    const id = String(placed.data.id)
    await h.get('/api/pay/balancepay', { uid: String(alice.uid), order_id: id, order_price_id: '0' }, alice.token)
    // Each tick moves the order on by one step: the first has it taken, the second brings the
    // rider to the place, where the hold keeps it.
    h.server.app.riders.tick()
    h.server.app.riders.tick()
    const info = async () =>
      (await h.get('/api/order/getPayedOrderInfo', { uid: String(alice.uid), order_id: id }, alice.token)).data
    // The order has to be seen in the middle of the work, as this wording is gone once it is
    // finished.
    expect((await info()).status_desc).toBe(working)
    // The delay is read when a tick runs and not fixed when the order is taken, so lowering it now
    // lets the next tick finish an order already under way.
    saveSettings(h.server.db, { rider_deliver_ms: 0 })
    h.server.app.riders.tick()
    const titles = (
      h.server.db.prepare('SELECT title FROM order_log WHERE order_id = ? ORDER BY id').all(id) as Array<{
        title: string
      }>
    ).map((r) => r.title)
    // Other log entries may stand between these, and arrayContaining does not check their order.
    expect(titles).toEqual(expect.arrayContaining(log))
    expect(row(Number(id)).status).toBe(4)
  })
})

describe('the alternative payment screen', () => {
  it('reads the same balance under the account service prefix', async () => {
    // The two routes name the balance differently, total and money, so the values are compared
    // with each other and not with a fixed amount.
    const q = { uid: String(alice.uid) }
    const total = (await h.get('/qapi/account/getAccountInfo', q, alice.token)).data.total
    const money = (await h.get('/api/account/getAccountInfouser', { ...q, type: '1' }, alice.token)).data.money
    expect(total).toBe(money)
  })
})

describe('a house move', () => {
  const FROM = {
    from_lat: '30.02',
    from_lng: '120.02',
    from_ad: '西湖区文三路90号东部软件园',
    from_ad_detail: '3楼',
    from_address: '西湖区文三路90号',
    from_address_name: '东部软件园',
    from_name: '张三',
    from_phone: '13800138000',
    from_sex: '1',
  }
  // The price of 200 is the customer's estimate and plays the part the fee has in a help order.
  const HOUSE = { ...FROM, ...DROP_OFF, type: 'banjia', info: '一台冰箱两个衣柜', price: '200', send_time: '立即' }

  it('is priced as help with the estimate as its fee, and carried by the rider chosen among those near', async () => {
    // The riders are looked for around the place to move from, as the drop-off is left empty.
    const near = await h.get('/api/util/getNearQishiList', {
      from_lat: FROM.from_lat,
      from_lng: FROM.from_lng,
      to_lat: '',
      to_lng: '',
    })
    const rider = near.data[0]
    expect(rider).toMatchObject({ uid: expect.any(Number), name: expect.any(String) })
    // The quote comes from the help route with the same estimate and time, so both have to be
    // priced by the same rules to agree.
    const quote = await h.get('/api/order/getPricehelp', { price: '200', send_time: '立即' })
    const placed = await h.get(
      '/api/order/addOrderbanjia',
      { ...HOUSE, zhipai_qs_uid: String(rider.uid), uid: String(alice.uid) },
      alice.token,
    )
    expect(placed.data.total_price).toBe(quote.data.total_price)
    // A local row that hides the helper of that name, because this test also needs the chosen
    // rider's column.
    const row = h.server.db
      .prepare('SELECT type, obj_type, info, zhipai_qs_uid FROM orders WHERE id = ?')
      .get(placed.data.id)
    // The form sends no obj_type; the server fills it in itself. The rider's id is kept as text.
    expect(row).toEqual({
      type: 'banjia',
      obj_type: '搬家',
      info: '一台冰箱两个衣柜',
      zhipai_qs_uid: String(rider.uid),
    })
  })

  // The changed fields are spread last, so they replace the valid rider as well as the places. An
  // id that belongs to no rider is treated like no choice at all, because a move, unlike a buy
  // order, cannot do without a chosen rider.
  it.each([
    ['no place to move from', { from_lat: '', from_lng: '' }, '请选择搬家地址'],
    ['no place to move to', { to_lat: '', to_lng: '' }, '请选择配送地址'],
    ['no rider', { zhipai_qs_uid: '' }, '请选择骑士'],
    ['a rider who does not exist', { zhipai_qs_uid: '999' }, '请选择骑士'],
  ])('is refused with %s', async (_what, fields, desc) => {
    const r = await h.get(
      '/api/order/addOrderbanjia',
      { ...HOUSE, zhipai_qs_uid: '1', uid: String(alice.uid), ...fields },
      alice.token,
    )
    expect([r.error_code, r.error_desc]).toEqual([1, desc])
  })
})
