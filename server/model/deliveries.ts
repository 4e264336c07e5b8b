// A paid order on its way: offered to the riders, taken, picked up, delivered, or ended by a cancellation.
// One row of `order_riders` per paid order holds where it is; every step also goes to the order's log.
// The sandbox rider simulator decides when a step happens; the rules of what a step changes live here.
import { noteOrderEvent } from './notes.ts'
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { Settings } from './settings.ts'
import { earnDeliveryPoints } from './order-points.ts'
import { immediate, sql } from './sql.ts'

export const STEP = { offered: 0, offeredAgain: 1, taken: 2, pickedUp: 3, delivered: 4 } as const

export const LOG = {
  taken: '骑士已接单',
  pickedUp: '骑士已取货',
  delivered: '订单已送达',
  offeredAgain: '已为您重新推送订单',
  cancelled: '订单已取消',
} as const

/** What the rider's second and last steps are called for the errands that carry nothing from a pick-up. */
const ERRAND_LOG: Record<string, { pickedUp: string; delivered: string }> = {
  buy: { pickedUp: '骑士已买到商品', delivered: LOG.delivered },
  help: { pickedUp: '骑士已到达，开始服务', delivered: '服务已完成' },
  line: { pickedUp: '骑士已到达，开始排队', delivered: '排队已完成' },
  clean: { pickedUp: '师傅已上门，开始清洗', delivered: '清洗已完成' },
  baojie: { pickedUp: '保洁员已上门，开始保洁', delivered: '保洁已完成' },
  banjia: { pickedUp: '骑士已装好货物，出发送往新家', delivered: '搬家已完成' },
}

const kindOf = sql<[orderId: number], { type: string }>('SELECT type FROM orders WHERE id = ?')

/** The log title of a step for the order's kind. */
function stepTitle(db: Db, orderId: number, step: 'pickedUp' | 'delivered'): string {
  return ERRAND_LOG[kindOf.get(db, orderId)?.type ?? '']?.[step] ?? LOG[step]
}

export interface DeliveryProgress {
  step: number
  offered_at: number
  rewait: number
  taken_at: number | null
  picked_at: number | null
}

/** A delivery whose next step is due, with what announcing it needs. */
export interface DueDelivery {
  order_id: number
  uid: number
  status: number
  step: number
}

/** At most this many deliveries of one step move in one round; the rest move in the next. */
const ROUND_LIMIT = 1000

const insertLog = sql<[orderId: number, title: string, now: number]>(
  'INSERT INTO order_log (order_id, title, created_at) VALUES (?, ?, ?)',
)
const DUE = `SELECT r.order_id, o.uid, o.status, r.step FROM order_riders r JOIN orders o ON o.id = r.order_id`
// Each reads one range of a partial index: only the deliveries whose time has come, never all of them. A
// paid order is offered from its payment (`orders_offered`) until the customer offers it again, which
// gives it a delivery row with a later offer time. A booked order waits for its start (`start_at`) before
// it is taken, and before its rider gets to work when the rider took it earlier (an appliance cleaning's
// confirmed rider): each step's time counts from the start at the earliest.
const NOT_BEFORE_START = 'COALESCE(o.start_at, 0) <= ?'
const dueOffered = sql<[before: number, sameBefore: number, startBefore: number, limit: number], DueDelivery>(
  `SELECT o.id AS order_id, o.uid, o.status, COALESCE(r.step, 0) AS step
   FROM orders o LEFT JOIN order_riders r ON r.order_id = o.id
   WHERE o.status = 2 AND o.deleted = 0 AND o.paid_at <= ? AND o.type <> 'clean'
     AND (r.order_id IS NULL OR (r.step <= 1 AND r.cancelled_at IS NULL AND r.offered_at <= ?))
     AND ${NOT_BEFORE_START}
   ORDER BY o.paid_at, o.id LIMIT ?`,
)
// At peak time only the orders the customer chose to keep waiting for are taken.
const dueKeptWaiting = sql<[before: number, startBefore: number, limit: number], DueDelivery>(
  `${DUE} WHERE r.step <= 1 AND r.cancelled_at IS NULL AND r.rewait = 1 AND r.offered_at <= ?
   AND o.status = 2 AND o.deleted = 0 AND ${NOT_BEFORE_START} ORDER BY r.offered_at, r.order_id LIMIT ?`,
)
const dueTaken = sql<[before: number, startBefore: number, limit: number], DueDelivery>(
  `${DUE} WHERE r.step = 2 AND r.cancelled_at IS NULL AND r.taken_at <= ? AND o.status = 3 AND o.deleted = 0
   AND ${NOT_BEFORE_START} ORDER BY r.taken_at, r.order_id LIMIT ?`,
)
const duePicked = sql<[before: number, limit: number], DueDelivery>(
  `${DUE} WHERE r.step = 3 AND r.cancelled_at IS NULL AND r.picked_at <= ? AND o.status = 3 AND o.deleted = 0
   ORDER BY r.picked_at, r.order_id LIMIT ?`,
)
// The rider the customer asked for takes the order when there is one by that id; otherwise one by lot. A
// customer who allows only riders with an insulated box gets one of them or waits.
const pickRider = sql<[orderId: number, boxNeeded: number], { id: number }>(
  `SELECT r.id FROM riders r JOIN orders o ON o.id = ? WHERE r.insulated_box >= ?
   ORDER BY CAST(r.id AS TEXT) = o.zhipai_qs_uid DESC, (r.id * 7919 + o.id) % 101 LIMIT 1`,
)
const takeOrder = sql<[riderId: number | null, startCode: string, endCode: string, now: number, orderId: number]>(
  'UPDATE orders SET status = 3, qs_uid = ?, start_code = ?, end_code = ?, updated_at = ? WHERE id = ? AND status = 2',
)
const takeRow = sql<[riderId: number | null, now: number, sameNow: number, orderId: number]>(
  `INSERT INTO order_riders (order_id, step, rider_id, offered_at, taken_at)
   SELECT id, 2, ?, COALESCE(paid_at, ?), ? FROM orders WHERE id = ?
   ON CONFLICT (order_id) DO UPDATE SET step = 2, rider_id = excluded.rider_id, taken_at = excluded.taken_at`,
)
const pickUpRow = sql<[now: number, orderId: number]>(
  'UPDATE order_riders SET step = 3, picked_at = ? WHERE order_id = ? AND step = 2',
)
const deliverRow = sql<[now: number, orderId: number]>(
  'UPDATE order_riders SET step = 4, delivered_at = ? WHERE order_id = ? AND step = 3',
)
const orderStatusFromTaken = sql<[status: number, now: number, orderId: number]>(
  'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = 3',
)
const waitingPaid = sql<[orderId: number], { id: number }>(
  'SELECT id FROM orders WHERE id = ? AND status = 2 AND is_pay = 1',
)
const offerAgainRow = sql<[orderId: number, now: number]>(
  `INSERT INTO order_riders (order_id, step, offered_at, rewait) VALUES (?, 1, ?, 1)
   ON CONFLICT (order_id) DO UPDATE SET step = 1, offered_at = excluded.offered_at, rewait = 1 WHERE step <= 1`,
)
const endRow = sql<[now: number, orderId: number]>(
  'UPDATE order_riders SET cancelled_at = ? WHERE order_id = ? AND cancelled_at IS NULL',
)
const progressRow = sql<[orderId: number], DeliveryProgress>(
  'SELECT step, offered_at, rewait, taken_at, picked_at FROM order_riders WHERE order_id = ?',
)

export function writeLog(db: Db, orderId: number, title: string, now: number): void {
  insertLog.run(db, orderId, title, now)
}

/** The deliveries whose next step is due at `now` under the simulator's settings, oldest order first. */
export function dueDeliveries(db: Db, now: number, s: Settings): DueDelivery[] {
  const take = now - s.rider_take_ms
  const pickUp = now - s.rider_pickup_ms
  return [
    ...(s.rider_peak
      ? dueKeptWaiting.all(db, take, take, ROUND_LIMIT)
      : dueOffered.all(db, take, take, take, ROUND_LIMIT)),
    ...dueTaken.all(db, pickUp, pickUp, ROUND_LIMIT),
    ...duePicked.all(db, now - s.rider_deliver_ms, ROUND_LIMIT),
  ]
}

/** A four-digit code, never starting with 0 so it reads the same however it is shown. */
export const handoverCode = () => String(randomInt(1000, 10000))

/** The handover codes the customer may see: only once a rider has taken the order. */
export function shownCodes(o: { status: number; start_code: string; end_code: string }) {
  const shown = o.status >= 3 && o.status <= 5
  return { start_code: shown ? o.start_code : '', end_code: shown ? o.end_code : '' }
}

/**
 * The seconds a waiting order gives the riders to take it before it is offered again, counted from its offer
 * (a booked order's from its booked time), at least 1; -1 in peak time, when no time is promised until the
 * order has been offered again. 0 for an order that does not wait for a rider.
 */
export function takeCountdown(
  s: Settings,
  o: { status: number; paid_at: number | null; start_at: number | null },
  p: DeliveryProgress | null,
  now: number,
): number {
  if (o.status !== 2) return 0
  if (s.rider_peak && !p?.rewait) return -1
  const offered = Math.max(p?.offered_at ?? o.paid_at ?? now, o.start_at ?? 0)
  return Math.max(1, Math.ceil((offered + s.rider_take_ms - now) / 1000))
}

/**
 * A rider takes the waiting order; false when it no longer waits, or when it needs a rider with an insulated
 * box (the customer's preference) and none is on duty, so that it waits for one.
 */
export function takeDelivery(db: Db, orderId: number, now: number, insulatedBox = false): boolean {
  return immediate(db, () => {
    const rider = pickRider.get(db, orderId, insulatedBox ? 1 : 0)?.id ?? null
    if (insulatedBox && rider === null) return false
    if (takeOrder.run(db, rider, handoverCode(), handoverCode(), now, orderId).changes !== 1) return false
    takeRow.run(db, rider, now, now, orderId)
    writeLog(db, orderId, LOG.taken, now)
    return true
  })
}

/**
 * A rider the customer confirmed takes the waiting order (an appliance cleaning is never offered to all);
 * from here it goes on like any taken order. False when it no longer waits.
 */
export function takeByRider(db: Db, orderId: number, riderId: number, now: number): boolean {
  return immediate(db, () => {
    if (takeOrder.run(db, riderId, handoverCode(), handoverCode(), now, orderId).changes !== 1) return false
    takeRow.run(db, riderId, now, now, orderId)
    writeLog(db, orderId, LOG.taken, now)
    return true
  })
}

/** The rider picks the goods up; false when the delivery is not at that step. */
export function pickUpDelivery(db: Db, orderId: number, now: number): boolean {
  return immediate(db, () => {
    if (pickUpRow.run(db, now, orderId).changes !== 1) return false
    orderStatusFromTaken.run(db, 3, now, orderId)
    writeLog(db, orderId, stepTitle(db, orderId, 'pickedUp'), now)
    return true
  })
}

/** The rider hands the goods over: the order is carried out and waits for the customer's rating. */
export function completeDelivery(db: Db, orderId: number, now: number): boolean {
  return immediate(db, () => {
    if (deliverRow.run(db, now, orderId).changes !== 1) return false
    orderStatusFromTaken.run(db, 4, now, orderId)
    writeLog(db, orderId, stepTitle(db, orderId, 'delivered'), now)
    noteOrderEvent(db, orderId, 'delivered', now)
    earnDeliveryPoints(db, orderId, now)
    return true
  })
}

/** The customer chose to keep waiting: the order is offered again and may be taken even at peak time. */
export function offerAgain(db: Db, orderId: number, now: number): boolean {
  return immediate(db, () => {
    if (!waitingPaid.get(db, orderId)) return false
    offerAgainRow.run(db, orderId, now)
    writeLog(db, orderId, LOG.offeredAgain, now)
    return true
  })
}

/** A cancelled order's delivery goes nowhere any more. */
export function endDelivery(db: Db, orderId: number, now: number): void {
  endRow.run(db, now, orderId)
}

export function deliveryProgress(db: Db, orderId: number): DeliveryProgress | null {
  return progressRow.get(db, orderId) ?? null
}
