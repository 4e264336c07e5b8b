/*
 * Checks who may see an order's rider, how the rider's figures are counted, and how a tip is
 * signed, settled and recorded. Orders are inserted directly, and tips then take the same two
 * steps as order payments: a signed order from the API, then the sandbox settle call. The figures
 * of a rider and the clock carry over from test to test, so tests use separate riders or compare
 * with a count taken first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harnessWith, type Customer, type Harness } from '../test-helper.ts'

let h: Harness
let alice: Customer
let bob: Customer

beforeAll(async () => {
  ;[h, alice, bob] = await harnessWith(['13800000031', '13800000032'], { stillRiders: true })
})
afterAll(() => h.close())

/**
 * is_pay is 1 for every status, even a cancelled one, so the refusals tested below rest on status,
 * rider and owner. A null rider means nobody took the order.
 */
function order(uid: number, status: number, rider: number | null): string {
  const now = h.clock.ms
  const info = h.server.db
    .prepare(
      `INSERT INTO orders (uid, type, status, is_pay, price_cents, qs_uid, created_at, updated_at)
       VALUES (?, 'send', ?, 1, 1500, ?, ?, ?)`,
    )
    .run(uid, status, rider, now, now)
  return String(info.lastInsertRowid)
}

const get = (u: Customer, path: string, q: Record<string, string>) => h.get(path, { uid: String(u.uid), ...q }, u.token)
/**
 * Asked as alice for any rider: the figures need a signed-in user, not a connection to the rider.
 */
const figures = async (rider: string) => (await get(alice, '/api/Reward/getServiceInfo', { qishi_uid: rider })).data
/**
 * By default a tip of 5 yuan through Alipay. `f` must bring order_id and qishi_uid, and being
 * spread last it can replace any default. The token is always that of the user named in u_id.
 */
const tip = (u: Customer, f: Record<string, string>) =>
  h.post('/api/Reward/addReward', { u_id: String(u.uid), money: '5', pay_type: '1', ...f }, u.token)
const settle = (channel: string, order_info: string) => h.post('/sandbox/pay/settle', { channel, order_info })
const money = async (u: Customer) => (await get(u, '/api/account/getAccountInfouser', { type: '1' })).data.money

describe('the rider of an order', () => {
  it("names the order's rider to its customer only", async () => {
    const id = order(alice.uid, 4, 2)
    expect(await get(alice, '/api/Reward/getQiShiInfo', { order_id: id, qishi_uid: '2' })).toMatchObject({
      error_code: 0,
      data: { uid: 2, name: '李师傅' },
    })
    // The order is alice's own, but rider 3 did not carry it.
    expect(await get(alice, '/api/Reward/getQiShiInfo', { order_id: id, qishi_uid: '3' })).toMatchObject({
      error_code: 1,
      error_desc: '骑士信息有误',
    })
    // Here the rider is right and the customer is wrong, so the answer speaks of the order and
    // gives nothing away about the rider.
    expect(await get(bob, '/api/Reward/getQiShiInfo', { order_id: id, qishi_uid: '2' })).toMatchObject({
      error_code: 1,
      error_desc: '订单不存在',
    })
  })

  it('counts the days since joining, the deliveries and the ratings from what is stored', async () => {
    const rider = '5'
    // Kept as the starting point for the later comparison of `day`. The expected 130 + 369 makes
    // 499 days, where 369 is a year of 365 days plus 4.
    const start = await figures(rider)
    // 陈师傅 joined 130 days before 2025-01-01; the test clock starts on 2026-01-05 10:00 in China.
    expect(start).toEqual({ day: 130 + 369, serviceCount: 0, serviceScore: 0, rewardCount: 0 })
    // Both a delivered order (4) and a closed one (5) count as a service.
    const done = [order(alice.uid, 4, 5), order(alice.uid, 5, 5)]
    order(alice.uid, 3, 5) // under way: not a service yet
    // The scores 5 and 2 average to 3.5. The second order is in status 5 but has no rating yet,
    // and it can still be rated.
    for (const [id, f] of [
      [done[0], '5'],
      [done[1], '2'],
    ])
      await get(alice, '/api/order/pingjia', { order_id: id, fenshu: f, msg: '' })
    expect(await figures(rider)).toMatchObject({ serviceCount: 2, serviceScore: 3.5 })
    // Three days in milliseconds; the clock stays there for the tests that follow.
    h.clock.advance(3 * 86_400_000)
    expect((await figures(rider)).day).toBe(start.day + 3)
  })

  it('refuses the figures of a rider nobody knows', async () => {
    expect(await get(alice, '/api/Reward/getServiceInfo', { qishi_uid: '999' })).toMatchObject({ error_code: 1 })
  })
})

describe('tipping a rider', () => {
  // The app sends a number and the provider sheet knows a name, so each row pairs the two.
  it.each([
    ['1', 'alipay'],
    ['2', 'wxpay'],
  ] as const)('pay_type %s: signs a payment order of the tip for the sandbox %s sheet', async (pay_type, channel) => {
    const id = order(alice.uid, 5, 6)
    const answer = await tip(alice, { order_id: id, qishi_uid: '6', money: '10', pay_type })
    expect(answer.error_code).toBe(0)
    // Settle and preview take text, so the WeChat Pay object is serialized while the Alipay order
    // is passed as it is.
    const info = channel === 'alipay' ? answer.data : JSON.stringify(answer.data)
    expect(typeof answer.data).toBe(channel === 'alipay' ? 'string' : 'object')
    const preview = await h.post('/sandbox/pay/preview', { channel, order_info: info })
    // The 10 sent as whole yuan comes back as '10.00', and the subject names the rider who
    // receives the tip.
    expect(preview.data).toMatchObject({ amount: '10.00', subject: '打赏骑士刘师傅', paid: 0 })
  })

  // Each row spoils one field of an otherwise acceptable tip, so the expected text can only stem
  // from that field.
  it.each([
    ['an amount not on offer', { money: '3' }, '打赏金额有误'],
    ['a fraction', { money: '5.5' }, '打赏金额有误'],
    ['no amount', { money: '' }, '打赏金额有误'],
    ['a zero amount', { money: '0' }, '打赏金额有误'],
    ['the balance as channel', { pay_type: '3' }, '请选择支付方式'],
    ['another rider', { qishi_uid: '3' }, '骑士信息有误'],
  ])('refuses %s, with the reason in msg', async (_what, f, text) => {
    const id = order(alice.uid, 4, 7)
    const answer = await tip(alice, { order_id: id, qishi_uid: '7', ...f })
    expect(answer).toMatchObject({ error_code: 1, msg: text })
    // A refused tip must not leave a rewards row behind either.
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM rewards WHERE order_id = ?').get(id)).toEqual({ n: 0 })
  })

  // In the first row the rider is null and cannot match the 7 that is sent, hence the text about
  // the rider. In the second the rider does match, so it is the status that refuses the tip.
  it.each([
    ['an order nobody took', 2, null, '骑士信息有误'],
    ['a cancelled order', 6, 7, '骑士接单后才能打赏'],
  ])('refuses a tip on %s', async (_what, status, rider, text) => {
    const id = order(alice.uid, status, rider)
    expect(await tip(alice, { order_id: id, qishi_uid: '7' })).toMatchObject({ error_code: 1, msg: text })
  })

  it("refuses a tip on another customer's order or in another customer's name", async () => {
    const id = order(alice.uid, 4, 7)
    expect(await tip(bob, { order_id: id, qishi_uid: '7' })).toMatchObject({ error_code: 1, msg: '订单不存在' })
    // Written out by hand because `tip` would send bob's own uid; here bob's token comes with
    // alice's name.
    const named = await h.post(
      '/api/Reward/addReward',
      { u_id: String(alice.uid), qishi_uid: '7', order_id: id, money: '5', pay_type: '1' },
      bob.token,
    )
    expect(named.error_code).toBe(401)
  })

  it('counts a tip once however often its settlement arrives, and never touches the balance', async () => {
    const u = await h.signIn('13800000033')
    const id = order(u.uid, 5, 4)
    // The figures are compared with this count rather than with a fixed number, so other tips to
    // the rider would not disturb the test.
    const before = (await figures('4')).rewardCount
    const answer = await tip(u, { order_id: id, qishi_uid: '4', money: '5', pay_type: '2' })
    const info = JSON.stringify(answer.data)
    // Signed but not paid: not counted.
    expect((await figures('4')).rewardCount).toBe(before)

    const answers = await Promise.all([settle('wxpay', info), settle('wxpay', info), settle('wxpay', info)])
    // Repeats are no error: every settlement is answered normally, and only `settled` tells which
    // one did the work.
    expect(answers.every((a) => a.error_code === 0)).toBe(true)
    expect(answers.filter((a) => a.data.settled === true)).toHaveLength(1)
    expect(await settle('wxpay', info)).toMatchObject({ data: { settled: false } })

    expect((await figures('4')).rewardCount).toBe(before + 1)
    // Tips share the payments table with order payments, and `purpose` keeps them apart. The 5
    // yuan are stored as 500 cents.
    const payments = h.server.db
      .prepare("SELECT channel, amount_cents FROM payments WHERE order_id = ? AND purpose = 'reward'")
      .all(id)
    expect(payments).toEqual([{ channel: 'wxpay', amount_cents: 500 }])
    // The order itself stays as it was: a tip is not its payment.
    expect(h.server.db.prepare('SELECT status, is_pay FROM orders WHERE id = ?').get(id)).toEqual({
      status: 5,
      is_pay: 1,
    })
    // The tip was paid through the provider, so the opening balance is still whole.
    expect(await money(u)).toBe('100.00')
  })

  it('counts every tip of the same order that is paid', async () => {
    const id = order(alice.uid, 5, 1)
    const before = (await figures('1')).rewardCount
    // Two different tips on one order, each signed and settled by itself, must raise the count by
    // two: what counts is the paid tip, not the order.
    for (const m of ['1', '2']) {
      const answer = await tip(alice, { order_id: id, qishi_uid: '1', money: m })
      expect((await settle('alipay', answer.data)).data.settled).toBe(true)
    }
    expect((await figures('1')).rewardCount).toBe(before + 2)
  })
})
