// Ratings: the customer scores a delivered order once, from one to five; the rider's service score is the
// average of the scores of the orders they carried.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { ownOrder, type OrderRecord } from './orders.ts'
import { immediate, sql } from './sql.ts'

const RATING_REFUSAL = {
  notDelivered: '订单尚未送达，暂不能评价',
  rated: '该订单已评价',
  changed: '订单状态已变化，请刷新后重试',
} as const

/** Delivered and not closed by a rating yet, or closed: the statuses a rating belongs to. */
const delivered = (o: OrderRecord) => o.status === 4 || o.status === 5

const ratingRow = sql<[orderId: number], { fenshu: number; created_at: number }>(
  'SELECT fenshu, created_at FROM ratings WHERE order_id = ?',
)
const insertRating = sql<
  [orderId: number, uid: number, riderId: number | null, fenshu: number, msg: string, now: number]
>('INSERT INTO ratings (order_id, uid, rider_id, fenshu, msg, created_at) VALUES (?, ?, ?, ?, ?, ?)')
// Rating closes a delivered order; the guard on fenshu makes a second rating change nothing.
const closeRated = sql<[fenshu: number, now: number, orderId: number]>(
  'UPDATE orders SET fenshu = ?, status = 5, updated_at = ? WHERE id = ? AND status IN (4, 5) AND fenshu = 0',
)

export interface RatingState {
  order: OrderRecord
  /** The score given, 0 while the order is not rated. */
  fenshu: number
  /** Whether the order may be rated now. */
  due: boolean
}

/** The customer's own order and its rating. */
export function ratingOf(db: Db, uid: number, orderId: number): RatingState {
  const order = ownOrder(db, uid, orderId)
  const fenshu = ratingRow.get(db, order.id)?.fenshu ?? order.fenshu
  return { order, fenshu, due: delivered(order) && fenshu === 0 }
}

/** Stores the customer's score for a delivered order of theirs, once. */
export function rateOrder(db: Db, uid: number, orderId: number, fenshu: number, msg: string, now: number): void {
  immediate(db, () => {
    const { order, fenshu: given } = ratingOf(db, uid, orderId)
    if (given !== 0) throw new ApiError(1, RATING_REFUSAL.rated)
    if (!delivered(order)) throw new ApiError(1, RATING_REFUSAL.notDelivered)
    if (closeRated.run(db, fenshu, now, order.id).changes !== 1) throw new ApiError(1, RATING_REFUSAL.changed)
    insertRating.run(db, order.id, uid, order.qs_uid, fenshu, msg, now)
  })
}

const riderScoreRow = sql<[riderId: number], { n: number; total: number | null }>(
  'SELECT COUNT(*) AS n, SUM(fenshu) AS total FROM ratings WHERE rider_id = ?',
)

/** The rider's average score, 0 while nobody has rated them. */
export function riderScore(db: Db, riderId: number): number {
  const { n, total } = riderScoreRow.get(db, riderId) ?? { n: 0, total: 0 }
  return n > 0 ? (total ?? 0) / n : 0
}
