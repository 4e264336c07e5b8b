// What a delivered order earns in points: its customer's for the money paid, and a point for whoever
// brought that customer in.
import type { Db } from '../db/index.ts'
import { inviterOf } from './invitations.ts'
import { earnPoints } from './points.ts'
import { settingsOf } from './settings.ts'
import { sql } from './sql.ts'

const deliveredOrder = sql<[orderId: number], { uid: number; price_cents: number }>(
  'SELECT uid, price_cents FROM orders WHERE id = ?',
)

/**
 * A delivered order earns its customer points for every whole yuan paid, once; called in the transaction
 * that records the delivery.
 */
export function earnDeliveryPoints(db: Db, orderId: number, now: number): void {
  const order = deliveredOrder.get(db, orderId)
  if (!order) return
  const points = Math.floor(order.price_cents / 100) * settingsOf(db).points_per_yuan
  if (points > 0) earnPoints(db, order.uid, 'order', orderId, points, `订单${orderId}完成`, now)
  // Whoever brought this customer in earns a point for each order the customer completes.
  const inviter = inviterOf(db, order.uid)
  if (inviter !== undefined) earnPoints(db, inviter, 'referral', orderId, 1, `推荐好友完成订单${orderId}`, now)
}
