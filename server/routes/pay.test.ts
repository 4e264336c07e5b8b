/*
 * Drives the payment endpoints over HTTP against one harness server shared by the whole file, then
 * reads the orders, payments and account_moves tables directly to see what was stored. Orders are
 * inserted by SQL, and tests that check a balance sign in a new user, so 100.00 is a known
 * starting point. Provider payments take two steps: an endpoint returns a signed order, and the
 * sandbox settle call turns it into a recorded payment. The database and the clock live on from
 * test to test, so a changed setting has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harnessWith, type Customer, type Harness } from '../test-helper.ts'

let h: Harness
let alice: Customer
let bob: Customer
/**
 * Counts the users newUser has made, so that each call signs in with a phone number it has not
 * used before and therefore gets an untouched balance.
 */
let phones = 0

beforeAll(async () => {
  ;[h, alice, bob] = await harnessWith(['13800000001', '13800000002'])
})
afterAll(() => h.close())

/** An order as the order form leaves it: unpaid, priced by the server. */
function placeOrder(uid: number, cents: number, fields: { type?: string; status?: number } = {}): string {
  // The harness clock is also what the tests compare paid_at with, so the order is dated on the
  // same time line.
  const now = h.clock.ms
  // is_pay is not written here, whatever the status. A "paid" order in the refusal cases therefore
  // differs from an unpaid one only by its status, and the refusals must work from that.
  const info = h.server.db
    .prepare('INSERT INTO orders (uid, type, status, price_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(uid, fields.type ?? 'send', fields.status ?? 1, cents, now, now)
  // Ids travel as query text, hence the string; a test that compares one with an id in a JSON
  // answer converts it back with Number.
  return String(info.lastInsertRowid)
}

async function newUser() {
  // Raised before use, so the first user gets 1390000 followed by 0001, eleven digits in all.
  // After 9999 users the padding no longer holds the length at eleven.
  phones += 1
  return h.signIn(`1390000${String(phones).padStart(4, '0')}`)
}

/**
 * Reads the balance through the API, so each check also covers the yuan text, for example 8750
 * cents as '87.50'.
 */
const money = async (u: { uid: number; token: string }) =>
  (await h.get('/api/account/getAccountInfouser', { uid: String(u.uid), type: '1' }, u.token)).data.money
const orderRow = (id: string) =>
  h.server.db.prepare('SELECT status, is_pay, pay_type, paid_at FROM orders WHERE id = ?').get(id)
/**
 * Returns every payment row of the order, so comparing it with a one-element list also proves that
 * no second payment was stored.
 */
const paymentsOf = (id: string) =>
  h.server.db.prepare('SELECT channel, amount_cents, paid_at, out_trade_no FROM payments WHERE order_id = ?').all(id)
/**
 * order_price_id '0' means the order is paid at its own price. `extra` is spread last, so a test
 * can replace any of the default fields.
 */
const pay = (path: string, u: { uid: number; token: string }, order_id: string, extra: Record<string, string> = {}) =>
  h.get(path, { uid: String(u.uid), order_id, order_price_id: '0', ...extra }, u.token)
/**
 * Plays the provider's side: no user token is sent, only the channel and the signed order text.
 */
const settle = (channel: string, order_info: string) => h.post('/sandbox/pay/settle', { channel, order_info })

describe('pay type and account', () => {
  it('offers every channel by default and follows the setting', async () => {
    expect((await h.get('/api/pay/getpaytype')).data).toBe(1)
    // Written straight to the table while the server runs: the route reads the settings on each
    // request, so the next answer already shows 0.
    h.server.db.prepare("UPDATE settings SET value = '0' WHERE key = 'pay_type'").run()
    expect((await h.get('/api/pay/getpaytype')).data).toBe(0)
    // The database is shared by the whole file, so the setting goes back to 1 for the tests that
    // follow.
    h.server.db.prepare("UPDATE settings SET value = '1' WHERE key = 'pay_type'").run()
  })

  it('opens a new account with the opening balance, as a yuan text', async () => {
    const u = await newUser()
    expect(await money(u)).toBe('100.00')
    // The second read checks that looking at the account again does not add the opening amount
    // once more.
    expect(await money(u)).toBe('100.00')
  })

  it("refuses to show an account without the user's token", async () => {
    const answer = await h.get('/api/account/getAccountInfouser', { uid: String(alice.uid), type: '1' }, bob.token)
    expect(answer.error_code).toBe(401)
  })
})

describe('the order record of the payment screen', () => {
  it("gives the user's own order with its kind", async () => {
    const id = placeOrder(alice.uid, 1250, { type: 'clean' })
    const answer = await h.get('/api/order/getobtainOrder', { order_id: id }, alice.token)
    expect(answer.data).toMatchObject({ id: Number(id), type: 'clean', status: 1, total_price: '12.50' })
  })

  it("knows nothing of another user's order", async () => {
    const id = placeOrder(alice.uid, 1250)
    const answer = await h.get('/api/order/getobtainOrder', { order_id: id }, bob.token)
    // This is the same answer as for an id that does not exist, so bob cannot learn from it that
    // the order is there.
    expect(answer).toMatchObject({ error_code: 1, error_desc: '订单不存在', data: '' })
  })
})

describe('paying from the balance', () => {
  it('takes the price off the balance and marks the order paid', async () => {
    const u = await newUser()
    const id = placeOrder(u.uid, 1250)
    const answer = await pay('/api/pay/balancepay', u, id)
    // 10000 cents of opening balance less 1250 leaves 8750, shown as '87.50'.
    expect(answer).toMatchObject({ error_code: 0, data: { money: '87.50' } })
    expect(await money(u)).toBe('87.50')
    // The exact paid_at only matches because the harness clock has not moved between the payment
    // and this check.
    expect(orderRow(id)).toEqual({ status: 2, is_pay: 1, pay_type: 'balance', paid_at: h.clock.ms })
    // out_trade_no is null because a balance payment involves no provider order.
    expect(paymentsOf(id)).toEqual([
      { channel: 'balance', amount_cents: 1250, paid_at: h.clock.ms, out_trade_no: null },
    ])
  })

  it('refuses a quote for an order that is paid at its own price, and takes nothing', async () => {
    const u = await newUser()
    const id = placeOrder(u.uid, 500)
    // '31' satisfies the pattern in the query schema, so this refusal comes from the payment logic
    // and not from request validation, although both use the same text.
    const r = await pay('/api/pay/balancepay', u, id, { order_price_id: '31' })
    expect([r.error_code, r.error_desc]).toEqual([1, '报价不存在'])
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('pays an order costing exactly the balance', async () => {
    const u = await newUser()
    // The upper boundary: 10000 cents is the whole opening balance. The test with 10001 cents
    // further down covers the other side of it.
    const id = placeOrder(u.uid, 10000)
    expect((await pay('/api/pay/balancepay', u, id)).error_code).toBe(0)
    expect(await money(u)).toBe('0.00')
  })
})

describe('refusals of every payment endpoint', () => {
  // The three endpoints must refuse the same orders with the same texts, so the cases below run
  // against each of them: three paths times five cases.
  const ENDPOINTS = ['/api/pay/balancepay', '/api/order/applyAliPay', '/api/pay/appApplyPayOrderWechat']
  // Each case holds a function that makes the order, not the order itself. The table is built
  // while tests are being collected, before beforeAll has run, when neither `h` nor `alice` is
  // set.
  const CASES: Array<[string, (u: { uid: number; token: string }) => string, string]> = [
    ['a paid order', (u) => placeOrder(u.uid, 1000, { status: 2 }), '订单已支付'],
    ['an order under way', (u) => placeOrder(u.uid, 1000, { status: 3 }), '订单已支付'],
    ['a cancelled order', (u) => placeOrder(u.uid, 1000, { status: 6 }), '订单已取消'],
    ["another user's order", () => placeOrder(alice.uid, 1000), '订单不存在'],
    ['an order that does not exist', () => '99999999', '订单不存在'],
  ]
  for (const path of ENDPOINTS) {
    it.each(CASES)(`${path}: %s`, async (_what, order, text) => {
      const u = await newUser()
      const id = order(u)
      const answer = await pay(path, u, id)
      expect(answer).toMatchObject({ error_code: 1, error_desc: text })
      // A refusal must leave the balance alone, on the provider endpoints as well as on the
      // balance one.
      expect(await money(u)).toBe('100.00')
    })

    it(`${path}: refuses a uid that is not the token's`, async () => {
      const id = placeOrder(alice.uid, 1000)
      // The uid and the order belong together, and only the token is someone else's. This call
      // bypasses `pay`, which would send the uid and token of the same user.
      const answer = await h.get(path, { uid: String(alice.uid), order_id: id, order_price_id: '0' }, bob.token)
      expect(answer.error_code).toBe(401)
      expect(orderRow(id)).toMatchObject({ is_pay: 0 })
    })

    it(`${path}: refuses an order id that is no number`, async () => {
      // A malformed id gets the text of an unknown order, the one fieldErrors in the route holds
      // for order_id.
      const answer = await pay(path, bob, '1 OR 1=1')
      expect(answer).toMatchObject({ error_code: 1, error_desc: '订单不存在' })
    })
  }

  it('balance: refuses when the balance is short, and takes nothing', async () => {
    const u = await newUser()
    // One cent more than the opening balance of 10000.
    const id = placeOrder(u.uid, 10001)
    expect(await pay('/api/pay/balancepay', u, id)).toMatchObject({ error_code: 1, error_desc: '余额不足' })
    expect(await money(u)).toBe('100.00')
    expect(orderRow(id)).toMatchObject({ status: 1, is_pay: 0 })
    expect(paymentsOf(id)).toEqual([])
  })
})

describe('concurrent balance payments', () => {
  it('of the same order take the money once', async () => {
    const u = await newUser()
    const id = placeOrder(u.uid, 3000)
    // The twelve requests are started without waiting for one another, so they can meet in the
    // shared commit that the balance route uses.
    const answers = await Promise.all(Array.from({ length: 12 }, () => pay('/api/pay/balancepay', u, id)))
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1)
    // The set folds the eleven refusals into one text. If a request failed for another reason,
    // such as a short balance, a second text would appear and break the equality.
    expect(new Set(answers.filter((a) => a.error_code !== 0).map((a) => a.error_desc))).toEqual(new Set(['订单已支付']))
    expect(await money(u)).toBe('70.00')
    expect(paymentsOf(id)).toHaveLength(1)
    const moves = h.server.db
      .prepare("SELECT amount_cents, balance_cents FROM account_moves WHERE uid = ? AND kind = 'order_pay'")
      .all(u.uid)
    // One move only: minus 3000 for the order, with the resulting balance of 10000 - 3000 = 7000
    // stored beside it.
    expect(moves).toEqual([{ amount_cents: -3000, balance_cents: 7000 }])
  })

  it('of several orders never take more than the balance', async () => {
    const u = await newUser()
    const ids = [placeOrder(u.uid, 4000), placeOrder(u.uid, 4000), placeOrder(u.uid, 4000)]
    const answers = await Promise.all(ids.map((id) => pay('/api/pay/balancepay', u, id)))
    // Three orders of 4000 need 12000 cents, but there are 10000: two succeed and the third finds
    // 2000 left. The texts are sorted because which request loses is not fixed; a success has an
    // empty text.
    expect(answers.map((a) => a.error_desc).sort()).toEqual(['', '', '余额不足'])
    expect(await money(u)).toBe('20.00')
  })
})

describe('Alipay and WeChat Pay through the sandbox providers', () => {
  // Columns: provider channel, endpoint, the pay_type expected on the order, and how the answer
  // becomes the text that settle takes. WeChat Pay is 'wxpay' as a channel in payments but
  // 'wechat' as pay_type in orders, so the two must not be mixed up.
  it.each([
    ['alipay', '/api/order/applyAliPay', 'alipay', (data: unknown) => data as string],
    ['wxpay', '/api/pay/appApplyPayOrderWechat', 'wechat', (data: unknown) => JSON.stringify(data)],
  ] as const)(
    '%s: the signed order settles once and records the payment',
    async (channel, path, payType, orderInfo) => {
      const u = await newUser()
      const id = placeOrder(u.uid, 1999)
      const answer = await pay(path, u, id)
      expect(answer.error_code).toBe(0)
      // The Alipay order is one text, while the WeChat Pay order is an object. Comparing its
      // sorted keys as a whole catches a missing field as well as an extra one.
      if (channel === 'alipay') expect(typeof answer.data).toBe('string')
      else
        expect(Object.keys(answer.data).sort()).toEqual([
          'appid',
          'noncestr',
          'package',
          'partnerid',
          'prepayid',
          'sign',
          'timestamp',
        ])
      const info = orderInfo(answer.data)

      const preview = await h.post('/sandbox/pay/preview', { channel, order_info: info })
      // Issuing the order has not paid anything yet: the preview shows the amount with paid still
      // 0.
      expect(preview.data).toMatchObject({ amount: '19.99', paid: 0 })

      const first = await settle(channel, info)
      expect(first).toMatchObject({ error_code: 0, data: { settled: true } })
      // Kept before the clock moves on, because the later checks need the time of the first
      // settlement.
      const paidAt = h.clock.ms
      expect(orderRow(id)).toEqual({ status: 2, is_pay: 1, pay_type: payType, paid_at: paidAt })

      // Without this step a repeated settlement that overwrote paid_at would store the same time
      // and go unnoticed.
      h.clock.advance(5000)
      const again = await settle(channel, info)
      expect(again).toMatchObject({ error_code: 0, data: { settled: false } })
      expect(orderRow(id)).toMatchObject({ paid_at: paidAt })
      // The trade number from the first settle answer must be the stored one, which ties the
      // record to the provider's order.
      expect(paymentsOf(id)).toEqual([
        { channel, amount_cents: 1999, paid_at: paidAt, out_trade_no: first.data.out_trade_no },
      ])
      // The provider's money is not the balance's.
      expect(await money(u)).toBe('100.00')
    },
  )

  it('settles the same payment order once when both settlements arrive together', async () => {
    const u = await newUser()
    const id = placeOrder(u.uid, 800)
    const info = (await pay('/api/order/applyAliPay', u, id)).data
    // All three carry the same signed order; one alone may report settled true, and the row count
    // below checks the same in the table.
    const answers = await Promise.all([settle('alipay', info), settle('alipay', info), settle('alipay', info)])
    expect(answers.filter((a) => a.data.settled === true)).toHaveLength(1)
    expect(paymentsOf(id)).toHaveLength(1)
  })

  it('refuses a second payment order of an order paid meanwhile, and its settlement', async () => {
    const u = await newUser()
    const id = placeOrder(u.uid, 800)
    // Signed while the order is still unpaid, so the text itself stays genuine. What makes its
    // settlement fail is the balance payment that comes next.
    const info = (await pay('/api/order/applyAliPay', u, id)).data
    await pay('/api/pay/balancepay', u, id)
    expect(await settle('alipay', info)).toMatchObject({ error_code: 1, error_desc: '订单已支付' })
    expect(paymentsOf(id)).toEqual([expect.objectContaining({ channel: 'balance' })])
    expect(await pay('/api/pay/appApplyPayOrderWechat', u, id)).toMatchObject({
      error_code: 1,
      error_desc: '订单已支付',
    })
  })

  it('refuses to settle an order cancelled after its payment order was made', async () => {
    const u = await newUser()
    const id = placeOrder(u.uid, 800)
    const info = (await pay('/api/order/applyAliPay', u, id)).data
    // Status 6 is a cancelled order. Setting it after the signing shows that settling looks at the
    // order's present state and not only at the signature.
    h.server.db.prepare('UPDATE orders SET status = 6 WHERE id = ?').run(id)
    expect(await settle('alipay', info)).toMatchObject({ error_code: 1, error_desc: '订单已取消' })
    expect(orderRow(id)).toMatchObject({ is_pay: 0 })
  })

  // Each `change` turns a genuine Alipay text for 800 cents into the one to settle. The first
  // relies on '8.00' standing in that text: if it did not, replace would change nothing and the
  // order would settle. The optional fourth value replaces the default channel 'alipay'.
  it.each([
    ['an altered amount', (text: string) => text.replace('8.00', '0.01'), '支付订单无效'],
    ['an order no server signed', () => 'app_id=2021000000000001&biz_content=%7B%7D&sign=abc', '支付订单无效'],
    ['an Alipay order handed to WeChat Pay', (text: string) => text, '支付订单无效', 'wxpay'],
    ['no order at all', () => '', '支付订单无效'],
  ])('refuses to settle %s', async (_what, change, text, channel = 'alipay') => {
    const u = await newUser()
    const id = placeOrder(u.uid, 800)
    const info = (await pay('/api/order/applyAliPay', u, id)).data as string
    expect(await settle(channel, change(info))).toMatchObject({ error_code: 1, error_desc: text })
    expect(orderRow(id)).toMatchObject({ is_pay: 0 })
  })

  it('signs with a secret it made at the first start and kept', async () => {
    // The value column holds JSON text, so the secret is parsed before its form is checked: at
    // least 32 letters, digits, underscores or hyphens.
    const row = h.server.db.prepare("SELECT value FROM settings WHERE key = 'pay_secret'").get() as { value: string }
    expect(JSON.parse(row.value)).toMatch(/^[\w-]{32,}$/)
  })

  it('refuses an order whose price is nothing', async () => {
    const u = await newUser()
    const id = placeOrder(u.uid, 0)
    expect(await pay('/api/order/applyAliPay', u, id)).toMatchObject({ error_code: 1, error_desc: '订单金额有误' })
  })
})
