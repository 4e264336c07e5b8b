/*
 * Checks the order list, the paid-order and details records, cancellation, deletion and one
 * article by sending requests through a shared harness. Most orders start as rows written straight
 * into the database, and those that must be paid then go through the balance payment route. The
 * clock and the database are shared by the whole run, so time only moves forward and orders pile
 * up; tests that count orders or compare balances sign in a fresh user. For a rider to act, a test
 * first advances the clock and then calls the riders' tick.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harnessWith, type Customer, type Harness } from '../test-helper.ts'

/**
 * Filled in by beforeAll, so these are still undefined while the describe bodies run; read them
 * only inside hooks, tests and the helpers those call.
 */
let h: Harness
let alice: Customer
let bob: Customer
/**
 * Never reset, so no two calls of newUser share a phone number.
 */
let phones = 0

beforeAll(async () => {
  ;[h, alice, bob] = await harnessWith(['13800000011', '13800000012'], { stillRiders: true })
})
afterAll(() => h.close())

/**
 * The counter is padded to four digits, so the third call signs in 13700000003. A new user has no
 * orders from earlier tests, which the exact counts and page sizes below depend on.
 */
async function newUser(): Promise<Customer> {
  phones += 1
  return h.signIn(`1370000${String(phones).padStart(4, '0')}`)
}

/** An order as the form leaves it, one minute after the previous one so the list order is clear. */
function placeOrder(
  uid: number,
  fields: { type?: string; status?: number; cents?: number; from_ad?: string } = {},
): string {
  h.clock.advance(60_000)
  const now = h.clock.ms
  // Writes only the order row: a status of 3 or 6 passed in brings no rider, payment or
  // cancellation record with it. Tests that need those go through the routes or update the row
  // themselves.
  const info = h.server.db
    .prepare(
      `INSERT INTO orders (uid, type, status, price_cents, from_ad, from_lat, from_lng, to_lat, to_lng, to_address_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '30.27', '120.12', '30.25', '120.16', '西湖文化广场', ?, ?)`,
    )
    .run(uid, fields.type ?? 'send', fields.status ?? 1, fields.cents ?? 1250, fields.from_ad ?? '武林广场', now, now)
  // Text, because it goes into query strings; lists answer with numeric ids, which have to be
  // converted before comparing.
  return String(info.lastInsertRowid)
}

/**
 * Sends the user's own uid with the matching token. Entries of q are spread last, so a uid in q
 * would replace the user's.
 */
const as = (u: Customer, path: string, q: Record<string, string> = {}) =>
  h.get(path, { uid: String(u.uid), ...q }, u.token)
/**
 * The balance as yuan text, such as "12.50": compare it as it is for "unchanged", but convert it
 * before doing sums.
 */
const money = async (u: Customer) => (await as(u, '/api/account/getAccountInfouser', { type: '1' })).data.money
/**
 * Pays through the real route, so the balance drops and the order gets its paid time and log. The
 * check on error_code makes a refused payment fail here rather than in a later, unrelated
 * assertion.
 */
async function paidOrder(u: Customer, cents = 1250): Promise<string> {
  const id = placeOrder(u.uid, { cents })
  const paid = await as(u, '/api/pay/balancepay', { order_id: id, order_price_id: '0' })
  expect(paid.error_code).toBe(0)
  return id
}
/**
 * Reads the row rather than an answer, so a test can prove that a refused request changed nothing.
 * An id without a row makes this throw.
 */
const status = (id: string) =>
  (h.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status

describe('order list', () => {
  let user: Customer
  const ids: Record<number, string[]> = {}
  beforeAll(async () => {
    user = await newUser()
    // Two unpaid orders and one of each other status; with the ten finished ones below that makes
    // 17. By group: 2 unpaid, 2 doing (2 and 3), 12 done (one 4 and eleven 5) and 1 cancelled.
    for (const s of [1, 1, 2, 3, 4, 5, 6]) (ids[s] ??= []).push(placeOrder(user.uid, { status: s }))
    // These push the "done" group past one page of 10, so its filter is tested across a page
    // border.
    for (let i = 0; i < 10; i++) placeOrder(user.uid, { status: 5 })
  })

  it.each([
    ['unpay', [1], 2],
    ['doing', [2, 3], 2],
    ['done', [4, 5], 12],
    ['cancel', [6], 1],
  ])('filter %s lists only those statuses, newest first', async (filter, statuses, count) => {
    // Two pages are joined because "done" has 12 entries; for the other filters the second page
    // adds nothing.
    const list = []
    for (const page of ['1', '2'])
      list.push(...(await as(user, '/Xcxapi/order/getOrderList', { status: filter, page })).data.list)
    expect(list).toHaveLength(count)
    // Comparing sets catches both a stray status and one that is missing, whatever the number of
    // entries.
    expect(new Set(list.map((o: { status: number }) => o.status))).toEqual(new Set(statuses))
    const newest = list.map((o: { id: number }) => o.id)
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and pass in any order. Ids grow with the creation time here, so descending ids mean
    // newest first.
    expect(newest).toEqual([...newest].sort((a, b) => b - a))
  })

  it('pages all orders by 10 and ends with an empty page', async () => {
    const pages = []
    for (const page of ['1', '2', '3'])
      pages.push((await as(user, '/Xcxapi/order/getOrderList', { status: '0', page })).data.list.length)
    // 17 orders give a full page, the remaining 7, and then an empty list instead of an error.
    expect(pages).toEqual([10, 7, 0])
  })

  it('describes an entry with its badges, texts and money as yuan', async () => {
    const [first] = (await as(user, '/Xcxapi/order/getOrderList', { status: 'unpay', page: '1' })).data.list
    expect(first).toMatchObject({
      type: 'send',
      type_desc: '帮我送',
      status: 1,
      status_desc: '未支付',
      from_tag: '取',
      to_tag: '收',
      total_price: '12.50',
      from_ad: '武林广场',
      fenshu: 0,
    })
    // Only the shape is checked, since the value depends on where the shared clock stands.
    expect(first.add_time_desc).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('counts the orders by group', async () => {
    // Unpaid, doing, done and cancelled already add up to all 17 orders (2 + 2 + 12 + 1), so
    // waitorder_num counts an order that another group holds too.
    expect((await as(user, '/api/order/getPopNum')).data).toEqual({
      unpay_num: 2,
      doing_num: 2,
      done_num: 12,
      waitorder_num: 1,
      cancel_num: 1,
    })
  })

  it("never lists another user's orders, and refuses a uid that is not the token's", async () => {
    // Bob places no order anywhere in these tests, so his list must be empty however many others
    // have.
    expect((await as(bob, '/Xcxapi/order/getOrderList', { status: '0', page: '1' })).data.list).toEqual([])
    // A valid token with someone else's uid: the answer must be a refusal, not the token owner's
    // list.
    const res = await h.get('/Xcxapi/order/getOrderList', { uid: String(user.uid), status: '0', page: '1' }, bob.token)
    expect(res.error_code).toBe(401)
  })

  it('refuses an unknown filter', async () => {
    expect((await as(user, '/Xcxapi/order/getOrderList', { status: 'lost', page: '1' })).error_code).toBe(1)
  })
})

describe('paid order record', () => {
  it('tells a waiting order with its detail rows, log and progress', async () => {
    const id = await paidOrder(alice)
    const info = (await as(alice, '/api/order/getPayedOrderInfo', { order_id: id })).data
    expect(info).toMatchObject({
      status: 2,
      is_pay: 1,
      type_desc: '帮我送',
      status_desc: '待接单',
      start_code: '',
      end_code: '',
    })
    expect(info.detail).toContainEqual({ title: '订单金额', desc: '12.50元' })
    // With no rider event yet, the log holds just the two entries built from the created and paid
    // times.
    expect(info.log.map((l: { title: string }) => l.title)).toEqual(['订单已提交', '订单已支付'])
    // The clock has not moved since the payment, so the countdown still stands at its full 5. The
    // points are stored as text ("30.27") and must come out as numbers.
    expect(info.step_detail).toMatchObject({
      step: 0,
      count_time: 5,
      from: { lat: 30.27, lng: 120.12, tag: '取' },
      to: { lat: 30.25, lng: 120.16, tag: '收' },
    })
  })

  it('tells where the rider is while on the way, on the streets, from taking the order to delivering it', async () => {
    const u = await newUser()
    const id = await paidOrder(u)
    const rider = async () => (await as(u, '/api/order/getPayedOrderInfo', { order_id: id })).data.qishi
    expect(await rider()).not.toHaveProperty('lat')
    // Five seconds use up the countdown, and the tick then lets a rider take the order.
    h.clock.advance(5000)
    h.server.app.riders.tick()
    const seen: Array<{ lat: number; lng: number }> = []
    // Counted from taking the order, the samples fall at 0, 4, 8, 13 and 17 seconds. Pick-up comes
    // at 8, the third sample, and delivery at 18, so the last one still catches the rider on the
    // way. Changing a step can move a sample past one of these borders.
    for (const step of [0, 4000, 4000, 5000, 4000]) {
      h.clock.advance(step)
      h.server.app.riders.tick()
      const r = await rider()
      expect(r).toMatchObject({ name: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) })
      expect(h.server.sandbox.world.distanceToStreet(r)).toBeLessThan(150)
      seen.push({ lat: r.lat, lng: r.lng })
    }
    // At the pick-up point when picking up: the order's "from" point.
    expect(seen[2]).toEqual({ lat: 30.27, lng: 120.12 })
    // Points are turned into text because a set compares objects by identity. Five different texts
    // mean the rider moved between every two samples.
    expect(new Set(seen.map((p) => `${p.lat},${p.lng}`)).size).toBe(seen.length)
    h.clock.advance(10_000)
    h.server.app.riders.tick()
    expect(status(id)).toBe(4)
    expect(await rider()).not.toHaveProperty('lat')
  })

  it('reports peak time as count_time -1 until the customer keeps waiting', async () => {
    const { saveSettings: setRiderSettings } = await import('../model/settings.ts')
    setRiderSettings(h.server.db, { rider_peak: 1 })
    // The setting lives in the shared database, so it is put back in finally even when an
    // assertion fails; otherwise the orders of later tests would start in peak time too.
    try {
      const id = await paidOrder(alice)
      expect((await as(alice, '/api/order/getPayedOrderInfo', { order_id: id })).data.step_detail.count_time).toBe(-1)
      expect((await as(alice, '/api/order/waitOrder', { order_id: id })).error_code).toBe(0)
      const info = (await as(alice, '/api/order/getPayedOrderInfo', { order_id: id })).data
      // Peak time is still switched on here: choosing to wait moves this one order to step 1 and
      // starts a new countdown of 5.
      expect(info.step_detail).toMatchObject({ step: 1, count_time: 5 })
      expect(info.log.at(-1).title).toBe('已为您重新推送订单')
    } finally {
      setRiderSettings(h.server.db, { rider_peak: 0 })
    }
  })

  it.each([['getPayedOrderInfo'], ['getCancelOrderInfo'], ['cancelOrder'], ['del'], ['waitOrder'], ['pushNewOrder']])(
    "%s refuses another user's order as unknown",
    async (name) => {
      // Bob asks with his own valid uid and token, so the refusal comes from the order not being
      // his. The status staying 2 shows that neither cancelling nor deleting took effect.
      const id = await paidOrder(alice)
      const res = await as(bob, `/api/order/${name}`, { order_id: id })
      expect(res).toMatchObject({ error_code: 1, error_desc: '订单不存在' })
      expect(status(id)).toBe(2)
    },
  )
})

describe('cancellation', () => {
  it('cancels an unpaid order without touching the balance', async () => {
    const u = await newUser()
    const before = await money(u)
    const id = placeOrder(u.uid)
    expect(await as(u, '/api/order/cancelOrder', { order_id: id })).toMatchObject({
      error_code: 0,
      error_desc: '订单已取消',
    })
    expect(status(id)).toBe(6)
    expect(await money(u)).toBe(before)
  })

  it('refunds a paid waiting order to the balance exactly once', async () => {
    const u = await newUser()
    // Read before paying, so a full refund must bring the balance back to exactly this text.
    const before = await money(u)
    const id = await paidOrder(u, 2000)
    expect((await as(u, '/api/order/getCancelOrderInfo', { order_id: id })).data.title).toBe(
      '订单尚未被骑士接单，现在取消不收取任何费用。',
    )
    const first = await as(u, '/api/order/cancelOrder', { order_id: id })
    expect(first).toMatchObject({ error_code: 0, error_desc: '订单已取消，20.00元已退回您的账户余额' })
    // The second cancellation must be refused and pay nothing, which the balance and the single
    // refund move below both confirm.
    const again = await as(u, '/api/order/cancelOrder', { order_id: id })
    expect(again).toMatchObject({ error_code: 1, error_desc: '订单已取消' })
    expect(await money(u)).toBe(before)
    const refunds = h.server.db
      .prepare(`SELECT amount_cents FROM account_moves WHERE order_id = ? AND kind = 'order_refund'`)
      .all(id)
    expect(refunds).toEqual([{ amount_cents: 2000 }])
  })

  it('keeps the announced fee of a taken order and refunds the rest', async () => {
    const u = await newUser()
    const id = await paidOrder(u, 2000)
    h.clock.advance(5000)
    h.server.app.riders.tick()
    expect(status(id)).toBe(3)
    // The notice must name the same amounts the cancellation then applies: 300 of the 2000 cents
    // are kept and 1700 go back.
    const notice = (await as(u, '/api/order/getCancelOrderInfo', { order_id: id })).data.title
    expect(notice).toContain('3.00元违约金')
    expect(notice).toContain('17.00元')
    // Read after paying, unlike in the full refund test, so the balance is expected to rise by
    // just the 17 yuan returned.
    const before = Number(await money(u))
    expect((await as(u, '/api/order/cancelOrder', { order_id: id })).error_desc).toBe(
      '订单已取消，扣除违约金3.00元，17.00元已退回您的账户余额',
    )
    // Yuan become floating-point numbers here, so the sum is compared to within half a cent.
    expect(Number(await money(u))).toBeCloseTo(before + 17, 2)
    expect(
      h.server.db.prepare('SELECT fee_cents, refund_cents FROM order_cancellations WHERE order_id = ?').get(id),
    ).toEqual({ fee_cents: 300, refund_cents: 1700 })
  })

  it.each([
    ['picked up', 13_000, '骑士已取货，订单不能取消', 3],
    ['delivered', 23_000, '订单已完成，不能取消', 4],
  ])('refuses once %s, with the reason', async (_what, after, reason, left) => {
    const u = await newUser()
    const id = await paidOrder(u)
    // Runs the order forward until the case's time is used up: 13000 covers 5000 and 8000 and
    // stops at picked up, 23000 also covers the last 10000 and ends delivered. Ticking after each
    // step lets every stage happen at its own time.
    for (const step of [5000, 8000, 10_000]) {
      if (after <= 0) break
      h.clock.advance(step)
      after -= step
      h.server.app.riders.tick()
    }
    expect(status(id)).toBe(left)
    expect((await as(u, '/api/order/getCancelOrderInfo', { order_id: id })).data.title).toBe(reason)
    expect(await as(u, '/api/order/cancelOrder', { order_id: id })).toMatchObject({ error_code: 1, error_desc: reason })
    expect(status(id)).toBe(left)
  })
})

describe('deletion', () => {
  // The columns are the starting status, the expected error_code and the path; both spellings of
  // the path have to work.
  it.each([
    ['an unpaid order', 1, 0, '/api/order/del'],
    ['a cancelled order', 6, 0, '/Api/Order/del'],
    ['a waiting order', 2, 1, '/api/order/del'],
    ['a finished order', 5, 1, '/Api/Order/del'],
  ])('%s', async (_what, s, code, path) => {
    const u = await newUser()
    const id = placeOrder(u.uid, { status: s })
    expect((await as(u, path, { order_id: id })).error_code).toBe(code)
    const listed = (await as(u, '/Xcxapi/order/getOrderList', { status: '0', page: '1' })).data.list.map(
      (o: { id: number }) => String(o.id),
    )
    // A successful deletion (code 0) removes the order from the list, and a refused one leaves it
    // there.
    expect(listed.includes(id)).toBe(code !== 0)
  })
})

describe('cancellation rules article', () => {
  it('serves article 6', async () => {
    const res = await as(alice, '/api/Article/getContent', { article_id: '6' })
    expect(res.error_code).toBe(0)
    expect(res.data.title).toBe('取消规则')
    expect(res.data.content).toContain('骑士取货后订单不能取消')
    // The app shows it as plain text, so it comes as text: one line per paragraph, no tags.
    expect(res.data.content).not.toMatch(/<[a-z/]/i)
    // Matches a whole line, so the heading has to stand alone and not run into its paragraph.
    expect(res.data.content.split('\n')).toContain('一、骑士接单前')
  })

  it('refuses an unknown article', async () => {
    expect((await as(alice, '/api/Article/getContent', { article_id: '999' })).error_code).toBe(1)
  })
})

describe('order details record', () => {
  const detail = async (u: Customer, id: string) => (await as(u, '/xcxapi/order/getOrderInfo', { order_id: id })).data

  it('gives every fact of an unpaid order, with no payment and no rider', async () => {
    const u = await newUser()
    const id = placeOrder(u.uid, { cents: 1830 })
    // Sets the fields placeOrder leaves out. No weight_title is given, so the weight falls back to
    // the stored "5", while 300 cents of tip read as "3.00".
    h.server.db
      .prepare(
        "UPDATE orders SET obj_type = '文件', weight = '5', tool = '电车', baowen = 1, tip_cents = 300, tips = '轻放' WHERE id = ?",
      )
      .run(id)
    const d = await detail(u, id)
    expect(d).toMatchObject({
      status: 1,
      status_desc: '未支付',
      type: 'send',
      total_price: '18.30',
      pay_type: '',
      is_pay: 0,
      pay_time: '',
      pay_back: 0,
      obj_type: '文件',
      weight: '5',
      tip: '3.00',
      baowen: '是',
      tool: '电车',
      tips: '轻放',
      start_code: '',
      end_code: '',
      qishi: {},
      from_lat: '30.27',
      from_tag: '取',
      from_ad: '武林广场',
      to_lat: '30.25',
      to_tag: '收',
      to_address_name: '西湖文化广场',
    })
    expect(d.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(d.add_time_desc).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/)
    // Eight digits for the day in China time, then the id: order 42 placed on 2024-01-05 reads
    // 2024010542.
    expect(d.order_sn).toMatch(new RegExp(`^\\d{8}${id}$`))
  })

  it('gives the order one number on the order view and the details page', async () => {
    const u = await newUser()
    const id = await paidOrder(u)
    const d = await detail(u, id)
    const info = (await as(u, '/api/order/getPayedOrderInfo', { order_id: id })).data
    expect(info.detail).toContainEqual({ title: '订单号', desc: d.order_sn })
  })

  // The columns are the size class, the stored bound and the text expected. "5-10公斤" is stored as
  // 10 but must read "5-10"; without a class the stored value is shown, here empty.
  it.each([
    ['小于5公斤', '5', '小于5'],
    ['5-10公斤', '10', '5-10'],
    ['', '', ''],
  ])(
    'a size class "%s" reads as its class before "公斤", not as the bound it is stored by',
    async (title, w, shown) => {
      const u = await newUser()
      const id = placeOrder(u.uid)
      h.server.db.prepare('UPDATE orders SET weight = ?, weight_title = ? WHERE id = ?').run(w, title, id)
      expect((await detail(u, id)).weight).toBe(shown)
    },
  )

  it('names the payment, the refund and its time of a paid order cancelled', async () => {
    const u = await newUser()
    const id = await paidOrder(u, 990)
    // Times are shown to the minute, so without this gap the payment and the refund could read the
    // same and the comparison below would fail.
    h.clock.advance(60_000)
    expect((await as(u, '/api/order/cancelOrder', { order_id: id })).error_code).toBe(0)
    const d = await detail(u, id)
    expect(d).toMatchObject({ status: 6, is_pay: 1, pay_type: '余额支付', pay_back: 1, tip: '', baowen: '否' })
    expect(d.pay_time).not.toBe('')
    expect(d.pay_back_time).not.toBe('')
    // Year, month, day, hour and minute are in descending size and zero-padded, so comparing the
    // texts compares the times.
    expect(d.pay_back_time > d.pay_time).toBe(true)
  })

  it('names the rider and shows the codes while a rider carries the order', async () => {
    const u = await newUser()
    const id = await paidOrder(u)
    // Puts the order in a rider's hands without running the clock. The phone follows from the
    // rider's id: 2 is padded to 0002 and gives 13900000002.
    h.server.db
      .prepare("UPDATE orders SET status = 3, qs_uid = 2, start_code = '1234', end_code = '5678' WHERE id = ?")
      .run(id)
    expect(await detail(u, id)).toMatchObject({
      start_code: '1234',
      end_code: '5678',
      qishi: { name: '李师傅', phone: '13900000002' },
    })
  })

  it("refuses another customer's order as unknown", async () => {
    const id = placeOrder(alice.uid)
    expect(await as(bob, '/xcxapi/order/getOrderInfo', { order_id: id })).toMatchObject({
      error_code: 1,
      error_desc: '订单不存在',
    })
  })
})
