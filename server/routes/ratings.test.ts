/*
 * Checks the rating endpoints against one shared harness server, with orders inserted directly in
 * the status a test needs. A rating goes in through the API, and the result is read back from the
 * orders and ratings tables, the rating screen, the order list and the rider's figures. Scores add
 * up per rider across the file, so the test of the average uses riders that no other test here
 * rates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harnessWith, type Customer, type Harness } from '../test-helper.ts'

let h: Harness
let alice: Customer
let bob: Customer

beforeAll(async () => {
  ;[h, alice, bob] = await harnessWith(['13800000021', '13800000022'], { stillRiders: true })
})
afterAll(() => h.close())

/** An order of `uid` in `status`, carried by `rider` (null: nobody took it). */
function order(uid: number, status: number, rider: number | null = 1): string {
  const now = h.clock.ms
  // is_pay follows from the status: 1 for statuses 2 to 5, and 0 for the unpaid 1 and the
  // cancelled 6.
  const info = h.server.db
    .prepare(
      `INSERT INTO orders (uid, type, status, is_pay, price_cents, qs_uid, obj_type, created_at, updated_at)
       VALUES (?, 'send', ?, ?, 1500, ?, '文件', ?, ?)`,
    )
    .run(uid, status, status >= 2 && status <= 5 ? 1 : 0, rider, now, now)
  return String(info.lastInsertRowid)
}

/**
 * Pairs a customer's uid with that customer's own token; a test that needs a mismatch has to call
 * h.get itself.
 */
const as = (u: Customer, path: string, q: Record<string, string> = {}) =>
  h.get(path, { uid: String(u.uid), ...q }, u.token)
const rate = (u: Customer, order_id: string, fenshu: string) =>
  as(u, '/api/order/pingjia', { order_id, fenshu, msg: '' })
/**
 * fenshu is 0 as long as the order has no rating, so 0 can never be a score.
 */
const row = (id: string) =>
  h.server.db.prepare('SELECT status, fenshu FROM orders WHERE id = ?').get(id) as { status: number; fenshu: number }
const score = async (rider: string) =>
  (await as(alice, '/api/Reward/getServiceInfo', { qishi_uid: rider })).data.serviceScore

describe('rating a delivered order', () => {
  it('stores the score once, closes the order and shows the score afterwards', async () => {
    // Status 4 is delivered and not yet rated; the rating moves the order on to 5.
    const id = order(alice.uid, 4)
    const before = await as(alice, '/api/order/getPingjiaInfo', { order_id: id })
    expect(before).toMatchObject({ error_code: 0, data: { order: { fenshu: 0 }, qishi: { name: '王师傅' } } })
    expect(before.data.qishi.phone).toMatch(/^1\d{10}$/)

    expect(await rate(alice, id, '4')).toMatchObject({ error_code: 0 })
    expect(row(id)).toEqual({ status: 5, fenshu: 4 })
    expect((await as(alice, '/api/order/getPingjiaInfo', { order_id: id })).data.order.fenshu).toBe(4)
    // The closed order must still be listed under 'done', now with its score.
    const listed = (await as(alice, '/Xcxapi/order/getOrderList', { status: 'done', page: '1' })).data.list
    expect(listed.find((o: { id: number }) => String(o.id) === id)).toMatchObject({ status: 5, fenshu: 4 })
  })

  // The last value is a score to give beforehand. Only the first case has one, so that its order
  // is already rated when the tested rating arrives.
  it.each([
    ['a second rating', () => order(alice.uid, 4), '该订单已评价', 3],
    ["another customer's order", () => order(bob.uid, 4), '订单不存在'],
    ['an order under way', () => order(alice.uid, 3), '订单尚未送达，暂不能评价'],
    ['an unpaid order', () => order(alice.uid, 1, null), '订单尚未送达，暂不能评价'],
    ['a cancelled order', () => order(alice.uid, 6, null), '订单尚未送达，暂不能评价'],
  ] as const)('refuses %s and changes nothing', async (_what, make, text, first?: number) => {
    const id = make()
    if (first) expect((await rate(alice, id, String(first))).error_code).toBe(0)
    // Taken after the optional first rating, so in that case the comparison shows that the earlier
    // 3 was not replaced by 5.
    const before = row(id)
    expect(await rate(alice, id, '5')).toMatchObject({ error_code: 1, error_desc: text })
    expect(row(id)).toEqual(before)
  })

  // The schema accepts a single digit from 1 to 5, so out-of-range, fractional, empty and
  // non-numeric scores end in the same text.
  it.each(['0', '6', '2.5', '', 'x'])('refuses the score %j', async (fenshu) => {
    const id = order(alice.uid, 4)
    expect(await rate(alice, id, fenshu)).toMatchObject({ error_code: 1, error_desc: '请选择1到5分' })
    expect(row(id)).toEqual({ status: 4, fenshu: 0 })
  })

  it("refuses a rating sent with another customer's uid", async () => {
    const id = order(alice.uid, 4)
    const answer = await h.get('/api/order/pingjia', { uid: String(alice.uid), order_id: id, fenshu: '5' }, bob.token)
    expect(answer.error_code).toBe(401)
    expect(row(id).fenshu).toBe(0)
  })

  it('gives one rating when the same rating arrives several times at once', async () => {
    const id = order(alice.uid, 4)
    // The scores differ on purpose, but which one wins is left open: only the number of successes
    // and of stored rows is fixed.
    const answers = await Promise.all(['5', '1', '3'].map((f) => rate(alice, id, f)))
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1)
    const stored = h.server.db.prepare('SELECT COUNT(*) AS n FROM ratings WHERE order_id = ?').get(id)
    expect(stored).toEqual({ n: 1 })
  })

  it("makes the rider's service score the average of their ratings", async () => {
    // Rider 3 gets 5, 4 and 4 on three separate orders, since one order takes one rating. 13 / 3 =
    // 4.33 is reported as 4.3.
    for (const f of ['5', '4', '4']) expect((await rate(alice, order(alice.uid, 4, 3), f)).error_code).toBe(0)
    expect(await score('3')).toBe(4.3)
    // A rider without ratings scores 0 rather than failing on an average over nothing.
    expect(await score('4')).toBe(0)
  })
})
