/*
 * Checks coupons from listing to spending and giving back, through the HTTP routes on one shared
 * harness. The first group only lists and quotes, which spends nothing, so it can share one
 * customer. The second group places orders and signs in a new customer for each test, because a
 * spent coupon would be gone for the next one. Coupons are found by title in the customer's own
 * list, and that list is read again afterwards to see whether the coupon was spent, kept or
 * returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harnessWith, type Customer, type Harness } from '../test-helper.ts'
import { FORM_REQUESTS } from '../form-requests.ts'
import { addQuote } from '../model/cleaning-quotes.ts'

let h: Harness
let alice: Customer
/**
 * Counts the customers signed in so far. The suffix starts at 10 and stays two digits long for 90
 * customers, which keeps the phone numbers at eleven digits.
 */
let phones = 0

beforeAll(async () => {
  ;[h, alice] = await harnessWith(['13800000071'], { stillRiders: true })
})
afterAll(() => h.close())

/**
 * The uid comes after the spread, so given fields cannot replace it.
 */
const as = (who: Customer, fields: Record<string, string> = {}) => ({ ...fields, uid: String(who.uid) })
const newCustomer = () => h.signIn(`138000007${String(10 + phones++)}`)
/**
 * The order is described by type and price in the query. With neither given, the list is not
 * narrowed to an order.
 */
const couponList = async (who: Customer, order: Record<string, string> = {}) =>
  (await h.get('/api/coupon/couponlist', as(who, order), who.token)).data as {
    count: number
    list: Array<{ id: number; title: string }>
  }
const titles = (list: { list: Array<{ title: string }> }) => list.list.map((c) => c.title)

/**
 * Titles in the order the server lists them, and the comparisons depend on that order too. The
 * first coupon has no minimum; the others take 5 yuan off from 20 and 10 yuan off from 50.
 */
const ALL = ['新人立减3元', '满20减5元', '满50减10元']

describe('which coupons fit an order', () => {
  // The prices sit on the edges of the minimums: 19 misses the 20 yuan coupon, exactly 20 gets it,
  // and exactly 50 gets all three. At 1 yuan even the coupon without a minimum is left out, as the
  // order cannot cost less.
  it.each([
    ['no order named: every unspent coupon', {}, ALL],
    ['a delivery of 19 yuan', { type: 'send', price: '19' }, ['新人立减3元']],
    ['a purchase of exactly 20 yuan', { type: 'buy', price: '20' }, ['新人立减3元', '满20减5元']],
    ['a help order of 60 yuan', { type: 'help', price: '60' }, ALL],
    ['a queue order of 50 yuan', { type: 'line', price: '50' }, ALL],
    ['an appliance cleaning of 30 yuan', { type: 'clean', price: '30' }, ['新人立减3元', '满20减5元']],
    ['a house move of 205 yuan', { type: 'banjia', price: '205' }, ALL],
    ['a cleaning job before its quote: no minimum can be known to be met', { type: 'baojie' }, ['新人立减3元']],
    ['an order of 1 yuan, which no coupon may take lower', { type: 'send', price: '1' }, []],
    ['a service we take no orders for', { type: 'kaisuo', price: '60' }, []],
  ])('%s', async (_what, order, expected) => {
    const list = await couponList(alice, order)
    expect(titles(list)).toEqual(expected)
    expect(list.count).toBe(expected.length)
  })

  it.each([
    ['/api/order/getPrice', 'send', { from_lat: '30.02', from_lng: '120.02', to_lat: '30.01', to_lng: '120.01' }],
    ['/api/order/getPricehelp', 'help', { price: '45', tip: '2' }],
    ['/api/order/getPriceline', 'line', { line_time: '1' }],
    ['/api/order/getPriceclean', 'clean', {}],
  ])('every quote of %s names the coupons that fit it as priced', async (path, type, q) => {
    const quoted = (await h.get(path, as(alice, { send_time: '立即', ...q }), alice.token)).data
    // The quoted total is fed back into the coupon list, so both routes must agree on what fits. A
    // difference between them would offer a coupon that the other leaves out.
    expect(quoted.coupons).toEqual(await couponList(alice, { type, price: quoted.total_price }))
    // Coupons belong to a customer, so a signed-out quote must lack the field altogether and not
    // carry an empty list.
    const signedOut = (await h.get(path, { send_time: '立即', ...q })).data
    expect(signedOut.coupons).toBeUndefined()
  })

  it('a chosen coupon still fits while the order reaches its minimum, and the quote says when it no longer does', async () => {
    const ids = Object.fromEntries((await couponList(alice)).list.map((c) => [c.title, String(c.id)]))
    const help = (price: string, coupon: string) =>
      h.get('/api/order/getPricehelp', as(alice, { price, send_time: '立即', coupon_id: ids[coupon] }), alice.token)
    const reached = (await help('60', '满50减10元')).data
    expect(reached).toMatchObject({ coupon_used: 1 })
    // The coupon row offers the same coupon while it is chosen: the fees before it reach its minimum.
    expect(titles(reached.coupons)).toContain('满50减10元')
    // A quote with an unfit coupon still succeeds and explains itself through coupon_used and
    // coupon_desc. Placing an order with such a coupon is refused outright, as the last test
    // shows.
    const short = (await help('30', '满50减10元')).data
    expect(short).toMatchObject({ coupon_used: 0, coupon_desc: '订单金额未达到优惠券使用条件' })
    expect(titles(short.coupons)).not.toContain('满50减10元')
  })
})

describe('every kind of order takes a coupon', () => {
  const NEW_COMER = '新人立减3元'

  /** Places the form's order with the coupon of that title; the answer and the coupon's id. */
  async function placeWith(who: Customer, form: keyof typeof FORM_REQUESTS, title: string, extra = {}) {
    // The title must still be in the list. For a spent coupon find gives undefined, and the test
    // would stop at coupon.id below.
    const coupon = (await couponList(who)).list.find((c) => c.title === title)!
    const r = FORM_REQUESTS[form]
    const fields = as(who, { ...r.fields, ...extra, coupon_id: String(coupon.id) })
    const answer =
      r.method === 'post' ? await h.post(r.path, fields, who.token) : await h.get(r.path, fields, who.token)
    return { answer, coupon }
  }
  // Places a real order without a coupon and returns its total, the figure the discounted one is
  // compared with. It leaves the customer's coupons unspent for the order that follows.
  const without = async (who: Customer, form: keyof typeof FORM_REQUESTS, extra = {}) => {
    const r = FORM_REQUESTS[form]
    const fields = as(who, { ...r.fields, ...extra })
    const answer =
      r.method === 'post' ? await h.post(r.path, fields, who.token) : await h.get(r.path, fields, who.token)
    expect(answer.error_code, answer.error_desc).toBe(0)
    return Number(answer.data.total_price)
  }
  const riderNear = async () =>
    String(
      (await h.get('/api/util/getNearQishiList', { from_lat: '30.02', from_lng: '120.02', to_lat: '', to_lng: '' }))
        .data[0].uid,
    )

  it.each(['send', 'buy', 'buy_page', 'help', 'help_page', 'line', 'clean', 'banjia'] as const)(
    'a %s order costs up to 3 yuan less with the coupon without a minimum, which is then spent',
    async (form) => {
      const who = await newCustomer()
      // A house move has to name the rider it is assigned to, so that form alone gets one from the
      // nearby list.
      const extra = form === 'banjia' ? { zhipai_qs_uid: await riderNear() } : {}
      const full = await without(who, form, extra)
      const { answer, coupon } = await placeWith(who, form, NEW_COMER, extra)
      expect(answer.error_code, answer.error_desc).toBe(0)
      // Never below the one yuan an order costs at least.
      const total = Number(answer.data.total_price)
      // An order of 10 yuan comes to 7, but one of 2.50 stops at 1. The detail row must then show
      // the 1.50 really taken off and not the coupon's face value, so it is checked against full -
      // total.
      expect(total).toBeCloseTo(Math.max(1, full - 3), 2)
      expect((await couponList(who)).list.map((c) => c.id)).not.toContain(coupon.id)
      const info = await h.get('/api/order/getPayedOrderInfo', as(who, { order_id: String(answer.data.id) }), who.token)
      expect(info.data.detail).toContainEqual({ title: '优惠券', desc: `-${(full - total).toFixed(2)}元` })
    },
  )

  it('a cleaning job holds its coupon and pays each quote less it', async () => {
    const who = await newCustomer()
    const { answer } = await placeWith(who, 'baojie', NEW_COMER)
    expect(answer.error_code, answer.error_desc).toBe(0)
    const id = Number(answer.data.id)
    // Adds a quote directly, so this test needs neither the simulator nor any waiting.
    addQuote(h.server.db, id, h.clock.now())
    const cleaner = h.server.db.prepare('SELECT price_cents FROM order_quotes WHERE order_id = ?').get(id) as {
      price_cents: number
    }
    const [offered] = (await h.get('/api/orderExt/getPriceList', as(who, { order_id: String(id) }), who.token)).data
    // The table keeps the cleaner's own price and the list shows it less the coupon: 8000 cents
    // would be offered at 77.00.
    expect(Number(offered.price)).toBeCloseTo(cleaner.price_cents / 100 - 3, 2)
    // Read before the UPDATE for the account row's sake, since an UPDATE changes nothing where
    // there is no row.
    await h.get('/api/account/getAccountInfouser', as(who, { type: '1' }), who.token)
    h.server.db.prepare('UPDATE accounts SET money_cents = 10000000 WHERE uid = ?').run(who.uid)
    const paid = await h.get(
      '/api/pay/balancepay',
      as(who, { order_id: String(id), order_price_id: String(offered.id) }),
      who.token,
    )
    expect(paid.error_code, paid.error_desc).toBe(0)
    const order = h.server.db.prepare('SELECT price_cents, coupon_cents FROM orders WHERE id = ?').get(id)
    // After payment the order holds the reduced price and the discount separately, and the two add
    // up to the cleaner's quote.
    expect(order).toEqual({ price_cents: cleaner.price_cents - 300, coupon_cents: 300 })
  })

  it('a cancelled order gives its coupon back', async () => {
    const who = await newCustomer()
    const { answer, coupon } = await placeWith(who, 'help', NEW_COMER)
    // Shows first that placing the order did spend the coupon; without this, finding it in the
    // list after cancelling would prove nothing.
    expect((await couponList(who)).list.map((c) => c.id)).not.toContain(coupon.id)
    const cancelled = await h.get('/api/order/cancelOrder', as(who, { order_id: String(answer.data.id) }), who.token)
    expect(cancelled.error_code, cancelled.error_desc).toBe(0)
    expect((await couponList(who)).list.map((c) => c.id)).toContain(coupon.id)
  })

  // The cleaning job fails with a different message because it has no price to hold against the
  // minimum, whereas the other two have a price that falls short.
  it.each([
    ['a delivery below the minimum', 'send', '满50减10元', '订单金额未达到优惠券使用条件'],
    ['a help order below the minimum', 'help', '满50减10元', '订单金额未达到优惠券使用条件'],
    ['a cleaning job, whose price is not known yet, with a minimum', 'baojie', '满20减5元', '优惠券不可用'],
  ] as const)('%s is refused with the coupon, which stays unspent', async (_what, form, title, desc) => {
    const who = await newCustomer()
    const { answer, coupon } = await placeWith(who, form, title)
    expect([answer.error_code, answer.error_desc]).toEqual([1, desc])
    // A refused order must leave no trace on the coupon, so it has to be listed again and free for
    // the next order.
    expect((await couponList(who)).list.map((c) => c.id)).toContain(coupon.id)
  })
})
