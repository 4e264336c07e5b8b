/*
 * Drives the wallet over HTTP against one shared server: recharges, points, redemption codes and
 * the wallet pages of the web site. Requests carry a customer's token, `settle` plays the payment
 * provider, and results are read back from the balance, the `account_moves` rows or the pages.
 * Alice and Bob live through the whole run, so their money, points and coupons carry over from
 * test to test; some checks compare with a value taken beforehand, others rely on the order of the
 * tests. Where an untouched customer is needed, the test signs in a new number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harnessWith, type Customer, type Harness } from '../test-helper.ts'
import { completeDelivery } from '../model/deliveries.ts'

let h: Harness
let alice: Customer
let bob: Customer

// The per-address limit on codes is set far above what these tests send, so that the customer's
// own limit is the one that refuses. That one is lowered to 3 to be reached in three guesses.
beforeAll(async () => {
  ;[h, alice, bob] = await harnessWith(['13800000041', '13800000042'], {
    stillRiders: true,
    settings: { address_coupon_code_per_minute: 1_000_000, coupon_code_wrong_limit: 3 },
  })
})
afterAll(() => h.close())

/**
 * Takes uid and token from the same customer; a request in which the two disagree has to be
 * written out with `h.get`.
 */
const get = (u: Customer, path: string, q: Record<string, string> = {}) =>
  h.get(path, { uid: String(u.uid), ...q }, u.token)
const settle = (channel: string, order_info: string) => h.post('/sandbox/pay/settle', { channel, order_info })
/**
 * The balance comes back as text, so callers convert it before doing sums.
 */
const money = async (u: Customer) => (await get(u, '/api/account/getAccountInfouser', { type: '1' })).data.money
/**
 * Ordered by id, so the newest moves are at the end, where the tests look for them with
 * `slice(-2)` and `at(-1)`.
 */
const moves = (u: Customer) =>
  h.server.db.prepare('SELECT kind, amount_cents FROM account_moves WHERE uid = ? ORDER BY id').all(u.uid) as Array<{
    kind: string
    amount_cents: number
  }>

/** The order info the app hands to the provider for a recharge answer. */
const orderInfo = (channel: string, data: unknown) => (channel === 'alipay' ? String(data) : JSON.stringify(data))

describe('recharge offers', () => {
  it('lists each offer with the amount to pay and its bonus, in the operator order', async () => {
    const answer = await get(alice, '/api/user/getChongzhiList')
    expect(answer.error_code).toBe(0)
    expect(answer.data.slice(0, 2)).toEqual([
      { title: '充100元送10元', money: '100.00', coupon: '10.00' },
      { title: '充50元送5元', money: '50.00', coupon: '5.00' },
    ])
    // The limits of a typed amount come with them, as the refusals name them.
    expect(answer).toMatchObject({ min_money: '1.00', max_money: '5000.00' })
  })
})

describe('recharging the balance', () => {
  it.each([
    ['', '请输入正确的充值金额，最多两位小数'],
    ['abc', '请输入正确的充值金额，最多两位小数'],
    ['12.345', '请输入正确的充值金额，最多两位小数'],
    ['-5', '请输入正确的充值金额，最多两位小数'],
    ['1e3', '请输入正确的充值金额，最多两位小数'],
    ['0', '请输入正确的充值金额，最多两位小数'],
    ['0.99', '充值金额不能少于1.00元'],
    ['5000.01', '单次充值金额不能超过5000.00元'],
  ])('refuses the amount "%s" with a text that says what is allowed', async (amount, text) => {
    // `0` is refused as no proper amount, while `0.99` is well formed but below the minimum, and
    // `5000.01` is one cent over the maximum. Trying one channel is enough, as both routes pass
    // the amount to the same `issueRechargeOrder`.
    const answer = await get(alice, '/api/account/rechargeApplyWxpay', { money: amount })
    expect(answer).toMatchObject({ error_code: 1, error_desc: text })
  })

  it.each(['wxpay', 'alipay'])(
    'through %s: a listed amount settled many times at once adds the amount and the bonus once, each as a move',
    async (channel) => {
      const path = channel === 'alipay' ? '/api/account/rechargeApplyAlipay' : '/api/account/rechargeApplyWxpay'
      const before = Number(await money(bob))
      const answer = await get(bob, path, { money: '100' })
      expect(answer.error_code).toBe(0)
      // Nothing is credited before the provider settles.
      expect(Number(await money(bob))).toBe(before)
      const info = orderInfo(channel, answer.data)
      // Six settlements of the same order race each other, as a provider repeating its notice
      // would.
      const results = await Promise.all(Array.from({ length: 6 }, () => settle(channel, info)))
      expect(results.filter((r) => r.error_code === 0 && r.data.settled)).toHaveLength(1)
      // 100 + 10 = 110, not six times that. The comparison to two decimals absorbs floating-point
      // error in the sum.
      expect(Number(await money(bob))).toBeCloseTo(before + 110, 2)
      expect(moves(bob).slice(-2)).toEqual([
        { kind: 'recharge', amount_cents: 10000 },
        { kind: 'recharge_bonus', amount_cents: 1000 },
      ])
    },
  )

  it('a typed amount that is no offer gets no bonus; one with cents is kept to the cent', async () => {
    const before = await money(alice)
    const answer = await get(alice, '/api/account/rechargeApplyAlipay', { money: '88.88' })
    expect((await settle('alipay', answer.data)).error_code).toBe(0)
    expect(Number(await money(alice))).toBeCloseTo(Number(before) + 88.88, 2)
    // 88.88 yuan is 8,888 cents. The recharge being the last move also shows that no bonus row
    // came after it.
    expect(moves(alice).at(-1)).toEqual({ kind: 'recharge', amount_cents: 8888 })
  })

  it('keeps the bonus promised when asked for, even if the offer changes before the payment', async () => {
    const before = Number(await money(alice))
    const answer = await get(alice, '/api/account/rechargeApplyWxpay', { money: '50' })
    // The offer loses its bonus between the request and the payment, so the 5 yuan in 50 + 5 = 55
    // can only come from what was fixed when the order was issued.
    h.server.db.prepare('UPDATE recharge_offers SET bonus_cents = 0 WHERE amount_cents = 5000').run()
    await settle('wxpay', JSON.stringify(answer.data))
    expect(Number(await money(alice))).toBeCloseTo(before + 55, 2)
    // Puts the offer back, because the database is shared with the tests that follow.
    h.server.db.prepare('UPDATE recharge_offers SET bonus_cents = 500 WHERE amount_cents = 5000').run()
  })

  it("refuses another customer's uid", async () => {
    const answer = await h.get('/api/account/rechargeApplyWxpay', { uid: String(bob.uid), money: '100' }, alice.token)
    expect(answer.error_code).not.toBe(0)
  })
})

describe('points', () => {
  // Writes a paid order straight into the tables, one step short of delivered: order status 3 and
  // rider step 3, the state `completeDelivery` accepts. The tests set the same two values again to
  // report a delivery anew.
  function deliverable(uid: number, cents: number): number {
    const now = h.clock.ms
    const id = Number(
      h.server.db
        .prepare(
          `INSERT INTO orders (uid, type, status, is_pay, price_cents, created_at, updated_at)
           VALUES (?, 'send', 3, 1, ?, ?, ?)`,
        )
        .run(uid, cents, now, now).lastInsertRowid,
    )
    h.server.db
      .prepare('INSERT INTO order_riders (order_id, step, offered_at, taken_at, picked_at) VALUES (?, 3, ?, ?, ?)')
      .run(id, now, now, now)
    return id
  }

  it('a delivered order earns a point per whole yuan once, however often its delivery is reported', async () => {
    expect((await get(alice, '/api/account/getPointInfo')).data).toEqual({ total: 0 })
    const id = deliverable(alice.uid, 2399)
    expect(completeDelivery(h.server.db, id, h.clock.ms)).toBe(true)
    expect(completeDelivery(h.server.db, id, h.clock.ms)).toBe(false)
    // Puts order and rider back to undelivered, so the third report is not turned away by their
    // state alone; the points must still not be given again.
    h.server.db.prepare('UPDATE order_riders SET step = 3 WHERE order_id = ?').run(id)
    h.server.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(id)
    completeDelivery(h.server.db, id, h.clock.ms)
    // 2,399 cents is 23.99 yuan, and only the 23 whole yuan count.
    expect((await get(alice, '/api/account/getPointInfo')).data).toEqual({ total: 23 })
    expect((await get(bob, '/api/account/getPointInfo')).data).toEqual({ total: 0 })
  })

  it("an invited customer's completed order earns the inviter one point, once", async () => {
    const friend = await h.signIn('13800138099')
    h.server.db
      .prepare('INSERT INTO invitations (invitee_uid, inviter_uid, points, created_at) VALUES (?, ?, 0, ?)')
      .run(friend.uid, alice.uid, h.clock.ms)
    const before = (await get(alice, '/api/account/getPointInfo')).data.total
    const id = deliverable(friend.uid, 500)
    completeDelivery(h.server.db, id, h.clock.ms)
    h.server.db.prepare('UPDATE order_riders SET step = 3 WHERE order_id = ?').run(id)
    h.server.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(id)
    completeDelivery(h.server.db, id, h.clock.ms)
    // Compared with `before`, as Alice already holds points from the previous test. The friend's
    // 500 cents earn the friend 5 points but the inviter a single one.
    expect((await get(alice, '/api/account/getPointInfo')).data).toEqual({ total: before + 1 })
    expect((await get(friend, '/api/account/getPointInfo')).data).toEqual({ total: 5 })
  })

  it('lists the moves page by page, newest first, five or the default ten a page', async () => {
    // Orders of 1 to 12 yuan give moves of +1 to +12. The clock moves a minute between them so
    // that "newest first" has one definite order.
    for (let i = 1; i <= 12; i++) {
      h.clock.advance(60_000)
      completeDelivery(h.server.db, deliverable(bob.uid, i * 100), h.clock.ms)
    }
    const page = async (q: Record<string, string>) => (await get(bob, '/api/account/getPointList', q)).data.list
    const first = await page({ page: '1', pagesize: '5' })
    expect(first.map((e: { point: string }) => e.point)).toEqual(['+12', '+11', '+10', '+9', '+8'])
    expect(first[0]).toMatchObject({ point_info: expect.stringMatching(/^订单\d+完成$/) })
    expect(first[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Without `pagesize` the first page holds ten moves, +12 down to +3, which leaves two for this
    // one.
    expect((await page({ page: '2' })).map((e: { point: string }) => e.point)).toEqual(['+2', '+1'])
    expect(await page({ page: '3' })).toEqual([])
    // 1 + 2 + … + 12 = 78, and Bob had none before this test.
    expect((await get(bob, '/api/account/getPointInfo')).data).toEqual({ total: 78 })
  })
})

describe('redemption codes', () => {
  const redeem = (u: Customer, code: string) => get(u, '/api/coupon/getCouponByCode', { code })
  const coupons = async (u: Customer) =>
    (await get(u, '/api/coupon/couponlist')).data.list.map((c: { title: string }) => c.title)

  it('gives the coupon once per customer, offered on the order forms, whatever the letter case', async () => {
    // The surrounding spaces and the lower case must both be ignored when the code is looked up.
    expect(await redeem(alice, ' tavexo5 ')).toMatchObject({ error_code: 0, data: { title: '口令立减5元' } })
    expect(await coupons(alice)).toContain('口令立减5元')
    expect(await redeem(alice, 'TAVEXO5')).toMatchObject({ error_code: 1, error_desc: '您已领取过该优惠券' })
  })

  it.each([
    ['', '请输入兑换码'],
    ['OLDYEAR', '兑换码已过期'],
    ['NOSUCHCODE', '兑换码不存在，请核对后再输入'],
  ])('refuses "%s" with its reason', async (code, text) => {
    expect(await redeem(bob, code)).toMatchObject({ error_code: 1, error_desc: text })
  })

  it('one customer redeeming at once on many requests gets one coupon', async () => {
    const results = await Promise.all(Array.from({ length: 5 }, () => redeem(bob, 'SONGDA10')))
    expect(results.filter((r) => r.error_code === 0)).toHaveLength(1)
    // The list is checked as well, because the answers alone would not reveal a second coupon
    // stored behind a refusal.
    expect((await coupons(bob)).filter((t: string) => t === '满30减10元')).toHaveLength(1)
  })

  it('a code of two uses redeemed by four customers at once gives two coupons, then reads as used up', async () => {
    h.server.db
      .prepare("INSERT INTO coupon_codes (code, title, amount_cents, max_uses) VALUES ('TWICE', '两张券', 300, 2)")
      .run()
    // Four different customers, so the rule of one coupon each cannot be what refuses; only
    // `max_uses` can.
    const users = [alice, bob, await h.signIn('13800000043'), await h.signIn('13800000044')]
    const results = await Promise.all(users.map((u) => redeem(u, 'twice')))
    expect(results.filter((r) => r.error_code === 0)).toHaveLength(2)
    expect(results.filter((r) => r.error_desc === '兑换码已被领完')).toHaveLength(2)
  })

  it('after too many unknown codes the customer tries none, a right one included, until the window rolls on', async () => {
    const carol = await h.signIn('13800000045')
    expect((await redeem(carol, 'GUESS1')).error_desc).toBe('兑换码不存在，请核对后再输入')
    expect((await redeem(carol, 'GUESS2')).error_desc).toBe('兑换码不存在，请核对后再输入')
    // The third wrong guess reaches the limit of 3 and already gets the lockout text instead of
    // "unknown code".
    expect((await redeem(carol, 'GUESS3')).error_desc).toBe('兑换码输错次数过多，请60分钟后再试')
    // A valid code is refused too, so the lockout is decided before the code is judged.
    expect((await redeem(carol, 'TAVEXO5')).error_desc).toBe('兑换码输错次数过多，请60分钟后再试')
    // Alice still gets the ordinary text, which shows that wrong guesses are counted per customer.
    expect((await redeem(alice, 'NOPE')).error_desc).toBe('兑换码不存在，请核对后再输入')
    // One millisecond past the 60 minutes the refusal names.
    h.clock.advance(60 * 60_000 + 1)
    expect(await redeem(carol, 'TAVEXO5')).toMatchObject({ error_code: 0 })
  })
})

describe('the wallet pages of the web site', () => {
  // Sent without a token, so the ticket in the query is all that tells the page who is asking.
  const page = async (path: string, query: Record<string, string>) =>
    (await h.server.app.inject({ url: path, query })).body
  const ticketFor = async (who: Customer) =>
    (await h.get('/api/user/webTicket', { uid: String(who.uid) }, who.token)).data.ticket as string

  it("shows the statement with the recharge and its bonus, and the coupons, only to the user's own ticket", async () => {
    const dave = await h.signIn('13800000046')
    const answer = await get(dave, '/api/account/rechargeApplyWxpay', { money: '100' })
    await settle('wxpay', JSON.stringify(answer.data))
    await get(dave, '/api/coupon/getCouponByCode', { code: 'TAVEXO5' })
    const own = { uid: String(dave.uid), ticket: await ticketFor(dave) }

    const statement = await page('/web/user/accountinfo', own)
    expect(statement).toContain('账户明细')
    // The recharge and its bonus make 110.00; the other 100.00 is the opening gift, which the
    // statement lists as 开户赠送. A new customer keeps this sum predictable.
    expect(statement).toContain('210.00')
    for (const line of ['余额充值', '+100.00', '充值赠送', '+10.00', '开户赠送']) expect(statement).toContain(line)
    const couponsPage = await page('/web/user/couponlist', own)
    expect(couponsPage).toContain('口令立减5元')
    expect(couponsPage).toContain('新人立减3元')

    // One request has no ticket at all; the other has a genuine ticket, but Alice's, next to
    // Dave's uid.
    const strangers: Array<Record<string, string>> = [
      { uid: String(dave.uid) },
      { uid: String(dave.uid), ticket: await ticketFor(alice) },
    ]
    for (const query of strangers) {
      for (const path of ['/web/user/accountinfo', '/web/user/couponlist']) {
        const body = await page(path, query)
        expect(body).toContain('请先登录')
        // The sign-in notice could appear above leaked data, so the absence of the balance and the
        // coupon is checked separately.
        expect(body).not.toContain('210.00')
        expect(body).not.toContain('口令立减5元')
      }
    }
  })
})
