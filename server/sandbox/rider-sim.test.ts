/*
 * Steps orders through taking, pick-up and delivery by moving the harness clock and running single
 * simulator rounds by hand; only the last test uses the real timer. Orders are paid through the
 * HTTP API, then checked in the database, in the customer's order info and in the recorded pushes.
 * The tests share one server, database and customer, so a test that changes a setting puts it back
 * in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { harnessWith, type Customer, type Harness } from '../test-helper.ts'
import { saveSettings as setRiderSettings } from '../model/settings.ts'
import { RiderSimulator } from './rider-sim.ts'

let h: Harness
let user: Customer
let pushed: Array<{ uid: number | string; fields: Record<string, unknown> }>

beforeAll(async () => {
  ;[h, user] = await harnessWith(['13800000021'], { stillRiders: true })
  // Records each push instead of sending it. The simulator ignores the returned 1, as announce
  // counts the move itself.
  vi.spyOn(h.server.push, 'sendToUser').mockImplementation((uid, fields) => {
    pushed.push({ uid, fields })
    return 1
  })
})
afterAll(() => h.close())

/**
 * Inserts the order at status 1, then pays it through the balance endpoint, which brings it to
 * status 2, where the simulator can take it.
 */
async function paidOrder(): Promise<string> {
  const now = h.clock.ms
  const id = String(
    h.server.db
      .prepare(
        'INSERT INTO orders (uid, type, status, price_cents, created_at, updated_at) VALUES (?, ?, 1, 900, ?, ?)',
      )
      .run(user.uid, 'send', now, now).lastInsertRowid,
  )
  const paid = await h.get(
    '/api/pay/balancepay',
    { uid: String(user.uid), order_id: id, order_price_id: '0' },
    user.token,
  )
  expect(paid.error_code).toBe(0)
  return id
}

const row = (id: string) =>
  h.server.db.prepare('SELECT status, qs_uid, start_code, end_code FROM orders WHERE id = ?').get(id) as {
    status: number
    qs_uid: number | null
    start_code: string
    end_code: string
  }
const info = async (id: string) =>
  (await h.get('/api/order/getPayedOrderInfo', { uid: String(user.uid), order_id: id }, user.token)).data
/**
 * A round is synchronous, so the new state can be read on the next line.
 */
const tick = () => h.server.app.riders.tick()

describe('rider simulator', () => {
  it('takes a paid order after the take delay, picks it up, delivers it, logging and pushing each step', async () => {
    pushed = []
    const id = await paidOrder()
    // The take delay is 5000 ms and its end is inclusive: at 4999 the order stays at 2, one
    // millisecond later it is taken.
    h.clock.advance(4999)
    tick()
    expect(row(id).status).toBe(2)

    h.clock.advance(1)
    tick()
    const taken = row(id)
    expect(taken.status).toBe(3)
    expect(taken.start_code).toMatch(/^[1-9]\d{3}$/)
    expect(taken.end_code).toMatch(/^[1-9]\d{3}$/)
    const afterTake = await info(id)
    expect(afterTake).toMatchObject({
      status_desc: '骑士已接单',
      start_code: taken.start_code,
      step_detail: { step: 2, count_time: 0 },
    })
    expect(afterTake.qishi.name).not.toBe('')
    expect(Number(afterTake.qishi.phone)).toBeGreaterThan(0)

    h.clock.advance(8000)
    tick()
    // Pick-up moves only the step, from 2 to 3; the order status stays 3 until delivery.
    expect((await info(id)).step_detail.step).toBe(3)
    h.clock.advance(10_000)
    tick()
    expect(row(id).status).toBe(4)

    expect((await info(id)).log.map((l: { title: string }) => l.title)).toEqual([
      '订单已提交',
      '订单已支付',
      '骑士已接单',
      '骑士已取货',
      '订单已送达',
    ])
    // Taking and pick-up both announce status 3, so the first two pushes are equal.
    expect(pushed).toEqual([
      { uid: user.uid, fields: { type: 2, order_id: Number(id), order_status: 3 } },
      { uid: user.uid, fields: { type: 2, order_id: Number(id), order_status: 3 } },
      { uid: user.uid, fields: { type: 2, order_id: Number(id), order_status: 4 } },
    ])
  })

  it('leaves unpaid and cancelled orders alone and never repeats a step', async () => {
    pushed = []
    const now = h.clock.ms
    h.server.db
      .prepare('INSERT INTO orders (uid, status, price_cents, created_at, updated_at) VALUES (?, 1, 900, ?, ?)')
      .run(user.uid, now, now)
    const cancelled = await paidOrder()
    await h.get('/api/order/cancelOrder', { uid: String(user.uid), order_id: cancelled }, user.token)
    // Longer than all three delays together (5000 + 8000 + 10,000 = 23,000 ms), so any step still
    // open would be due. The second round would show a repeat, also for the order delivered in the
    // test before.
    h.clock.advance(60_000)
    tick()
    tick()
    expect(pushed).toEqual([])
    expect(row(cancelled).status).toBe(6)
  })

  it('at peak time takes only orders the customer chose to keep waiting for', async () => {
    setRiderSettings(h.server.db, { rider_peak: 1 })
    try {
      const waiting = await paidOrder()
      const kept = await paidOrder()
      await h.get('/api/order/waitOrder', { uid: String(user.uid), order_id: kept }, user.token)
      h.clock.advance(5000)
      tick()
      // Both orders are equally old, so only the waitOrder call can explain the difference.
      expect([row(waiting).status, row(kept).status]).toEqual([2, 3])
    } finally {
      setRiderSettings(h.server.db, { rider_peak: 0 })
    }
  })

  it('gives the orders of a customer who wants an insulated box only to riders with one', async () => {
    const boxed = h.server.db.prepare('SELECT id FROM riders WHERE insulated_box = 1').all() as Array<{ id: number }>
    expect(boxed.length).toBeGreaterThan(0)
    // The simulator reads this wish when an order is taken, not when it is paid.
    await h.get('/api/UserConfig/setConf', { uid: String(user.uid), key: 'baowen', value: '1' }, user.token)
    try {
      // Several orders, since a single one could get a rider with a box by chance.
      const ids = [await paidOrder(), await paidOrder(), await paidOrder()]
      h.clock.advance(5000)
      tick()
      for (const id of ids) expect(boxed.map((r) => r.id)).toContain(row(id).qs_uid)

      // With none of them on duty the order waits.
      h.server.db.prepare('UPDATE riders SET insulated_box = 0').run()
      const waiting = await paidOrder()
      h.clock.advance(5000)
      tick()
      expect(row(waiting).status).toBe(2)
    } finally {
      // Gives the box back only to the riders who had one at the start.
      for (const r of boxed) h.server.db.prepare('UPDATE riders SET insulated_box = 1 WHERE id = ?').run(r.id)
      await h.get('/api/UserConfig/setConf', { uid: String(user.uid), key: 'baowen', value: '0' }, user.token)
    }
  })

  it('runs by itself on its timer with short delays and stops when told', async () => {
    // A second simulator on real time, because the harness clock moves only when advanced.
    const clockless = new RiderSimulator({ db: h.server.db, push: h.server.push, now: Date.now })
    // Set before start, which runs its first round at once. 20 ms is also the shortest pause the
    // loop accepts.
    setRiderSettings(h.server.db, { rider_take_ms: 0, rider_pickup_ms: 0, rider_deliver_ms: 0, rider_tick_ms: 20 })
    try {
      const id = await paidOrder()
      // Puts the payment time on the clock this simulator reads; with a zero delay the order is
      // due immediately.
      h.server.db.prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(Date.now(), id)
      clockless.start()
      await vi.waitFor(() => expect(row(id).status).toBe(4), { timeout: 2000, interval: 20 })
      clockless.stop()
      const later = await paidOrder()
      // Long enough for about five rounds at 20 ms, had the timer survived.
      await new Promise((r) => setTimeout(r, 100))
      expect(row(later).status).toBe(2)
    } finally {
      // Stopping twice is harmless, and this ends the timer when the wait above fails.
      clockless.stop()
      setRiderSettings(h.server.db, {
        rider_take_ms: 5000,
        rider_pickup_ms: 8000,
        rider_deliver_ms: 10_000,
        rider_tick_ms: 500,
      })
    }
  })
})
