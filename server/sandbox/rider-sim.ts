// The sandbox riders at work: a paid order is taken a little while after payment, picked up, then
// delivered. Each step is one status change, written to the order's log and pushed to the customer.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { PushServer } from '../push.ts'

const RIDER_DEFAULTS = {
  rider_take_ms: 5000,
  rider_pickup_ms: 8000,
  rider_deliver_ms: 10000,
  rider_tick_ms: 500,
  rider_peak: 0,
  cancel_fee_cents: 300,
}
export type RiderSettings = typeof RIDER_DEFAULTS

export const STEP = { offered: 0, offeredAgain: 1, taken: 2, pickedUp: 3, delivered: 4 } as const

export const LOG = {
  taken: '骑士已接单',
  pickedUp: '骑士已取货',
  delivered: '订单已送达',
  offeredAgain: '已为您重新推送订单',
  cancelled: '订单已取消',
} as const

/** The simulator's settings from the `settings` table, each falling back to its default. */
export function riderSettings(db: Db): RiderSettings {
  const out = { ...RIDER_DEFAULTS }
  const rows = db
    .prepare(`SELECT key, value FROM settings WHERE key LIKE 'rider_%' OR key = 'cancel_fee_cents'`)
    .all() as Array<{ key: string; value: string }>
  for (const { key, value } of rows) {
    if (!(key in out)) continue
    const n = Number(JSON.parse(value))
    if (Number.isFinite(n) && n >= 0) out[key as keyof RiderSettings] = n
  }
  return out
}

export function setRiderSettings(db: Db, values: Partial<RiderSettings>): void {
  const put = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  for (const [key, value] of Object.entries(values))
    if (key in RIDER_DEFAULTS && value !== undefined) put.run(key, JSON.stringify(value))
}

export function writeLog(db: Db, orderId: number, title: string, now: number): void {
  db.prepare('INSERT INTO order_log (order_id, title, created_at) VALUES (?, ?, ?)').run(orderId, title, now)
}

/** A four-digit code, never starting with 0 so it reads the same however it is shown. */
const code = () => String(randomInt(1000, 10000))

interface Progress {
  order_id: number
  uid: number
  status: number
  step: number
  offered_at: number
  rewait: number
  taken_at: number | null
  picked_at: number | null
}

export interface RiderSimOptions {
  db: Db
  push: PushServer
  now: () => number
}

/**
 * Moves paid orders on by the clock. `tick` does one round at the current time, so tests can step it by
 * hand with their own clock; `start` repeats it on a timer until `stop`.
 */
export class RiderSimulator {
  private timer: NodeJS.Timeout | null = null
  private stopped = false

  constructor(private readonly o: RiderSimOptions) {}

  start(): void {
    if (this.timer || this.stopped) return
    const loop = () => {
      if (this.stopped) return
      try {
        this.tick()
      } catch {
        // A closed or busy database ends this round only; the next one tries again.
      }
      this.timer = setTimeout(loop, Math.max(20, riderSettings(this.o.db).rider_tick_ms))
      this.timer.unref?.()
    }
    loop()
  }

  stop(): void {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  /** One round: every order whose next step is due takes it. Returns how many orders moved. */
  tick(): number {
    const { db, now } = this.o
    if (!db.open) return 0
    const t = now()
    const s = riderSettings(db)
    this.enrol(t)
    const rows = db
      .prepare(
        `SELECT r.order_id, o.uid, o.status, r.step, r.offered_at, r.rewait, r.taken_at, r.picked_at
         FROM order_riders r JOIN orders o ON o.id = r.order_id
         WHERE r.step < 4 AND o.status IN (2, 3) AND o.deleted = 0 ORDER BY r.order_id`,
      )
      .all() as Progress[]
    let moved = 0
    for (const p of rows) {
      if (p.status === 2 && p.step <= STEP.offeredAgain) {
        if ((s.rider_peak && !p.rewait) || t < p.offered_at + s.rider_take_ms) continue
        if (this.take(p.order_id, t)) moved += this.announce(p, 3)
      } else if (p.status === 3 && p.step === STEP.taken && t >= (p.taken_at ?? t) + s.rider_pickup_ms) {
        if (this.advance(p.order_id, STEP.taken, STEP.pickedUp, 'picked_at', 3, LOG.pickedUp, t))
          moved += this.announce(p, 3)
      } else if (p.status === 3 && p.step === STEP.pickedUp && t >= (p.picked_at ?? t) + s.rider_deliver_ms) {
        if (this.advance(p.order_id, STEP.pickedUp, STEP.delivered, 'delivered_at', 4, LOG.delivered, t))
          moved += this.announce(p, 4)
      }
    }
    return moved
  }

  /** Every paid order waiting for a rider is offered, from the time it was paid. */
  private enrol(t: number): void {
    this.o.db
      .prepare(
        `INSERT INTO order_riders (order_id, step, offered_at)
         SELECT id, 0, COALESCE(paid_at, ?) FROM orders
         WHERE status = 2 AND is_pay = 1 AND deleted = 0 AND id NOT IN (SELECT order_id FROM order_riders)`,
      )
      .run(t)
  }

  private take(orderId: number, t: number): boolean {
    const { db } = this.o
    return db.transaction(() => {
      const rider = db.prepare('SELECT id FROM riders ORDER BY (id * 7919 + ?) % 101 LIMIT 1').get(orderId) as
        { id: number } | undefined
      const changed = db
        .prepare(
          `UPDATE orders SET status = 3, qs_uid = ?, start_code = ?, end_code = ?, updated_at = ? WHERE id = ? AND status = 2`,
        )
        .run(rider?.id ?? null, code(), code(), t, orderId).changes
      if (changed !== 1) return false
      db.prepare('UPDATE order_riders SET step = 2, rider_id = ?, taken_at = ? WHERE order_id = ?').run(
        rider?.id ?? null,
        t,
        orderId,
      )
      writeLog(db, orderId, LOG.taken, t)
      return true
    })()
  }

  private advance(
    orderId: number,
    from: number,
    to: number,
    column: 'picked_at' | 'delivered_at',
    status: number,
    title: string,
    t: number,
  ): boolean {
    const { db } = this.o
    return db.transaction(() => {
      const changed = db
        .prepare(`UPDATE order_riders SET step = ?, ${column} = ? WHERE order_id = ? AND step = ?`)
        .run(to, t, orderId, from).changes
      if (changed !== 1) return false
      db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = 3').run(status, t, orderId)
      writeLog(db, orderId, title, t)
      return true
    })()
  }

  private announce(p: Progress, order_status: number): number {
    this.o.push.sendToUser(p.uid, { type: 2, order_id: p.order_id, order_status })
    return 1
  }
}

/** The customer chose to keep waiting: the order is offered again and may be taken even at peak time. */
export function offerAgain(db: Db, orderId: number, t: number): boolean {
  return db.transaction(() => {
    const paid = db
      .prepare('SELECT id, paid_at FROM orders WHERE id = ? AND status = 2 AND is_pay = 1')
      .get(orderId) as { id: number; paid_at: number | null } | undefined
    if (!paid) return false
    db.prepare(
      `INSERT INTO order_riders (order_id, step, offered_at, rewait) VALUES (?, 1, ?, 1)
       ON CONFLICT (order_id) DO UPDATE SET step = 1, offered_at = excluded.offered_at, rewait = 1 WHERE step <= 1`,
    ).run(orderId, t)
    writeLog(db, orderId, LOG.offeredAgain, t)
    return true
  })()
}
