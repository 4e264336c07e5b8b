// Cancelling an order: free before a rider takes it, with the announced fee while the rider is on the way
// to the pick-up, refused once the goods are picked up. Whatever was paid goes back to the balance, in the
// same transaction as the status change, so a cancellation refunds exactly once.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { accountCents } from '../model/payments.ts'
import { yuan } from '../model/money.ts'
import { LOG, riderSettings, STEP, writeLog } from '../sandbox/rider-sim.ts'
import { progressOf } from './orders-view.ts'

const CANCEL_REFUSAL = {
  noOrder: '订单不存在',
  pickedUp: '骑士已取货，订单不能取消',
  finished: '订单已完成，不能取消',
  cancelled: '订单已取消',
  changed: '订单状态已变化，请刷新后重试',
} as const

interface Cancellable {
  id: number
  uid: number
  status: number
  is_pay: number
  price_cents: number
}

interface CancelTerms {
  /** What the customer keeps paying, in cents. */
  fee: number
  /** What goes back to the balance, in cents. */
  refund: number
}

function cancellable(db: Db, uid: number, orderId: number): Cancellable {
  const o = db
    .prepare('SELECT id, uid, status, is_pay, price_cents FROM orders WHERE id = ? AND deleted = 0')
    .get(orderId) as Cancellable | undefined
  if (!o || o.uid !== uid) throw new ApiError(1, CANCEL_REFUSAL.noOrder)
  return o
}

/** The terms of cancelling the order now, or the reason it cannot be cancelled. */
function cancelTerms(db: Db, uid: number, orderId: number): CancelTerms & { order: Cancellable } {
  const order = cancellable(db, uid, orderId)
  const paid = order.is_pay === 1 ? order.price_cents : 0
  if (order.status <= 2) return { order, fee: 0, refund: paid }
  if (order.status === 3) {
    const step = progressOf(db, order.id)?.step ?? STEP.taken
    if (step >= STEP.pickedUp) throw new ApiError(1, CANCEL_REFUSAL.pickedUp)
    const fee = Math.min(riderSettings(db).cancel_fee_cents, paid)
    return { order, fee, refund: paid - fee }
  }
  throw new ApiError(1, order.status === 6 ? CANCEL_REFUSAL.cancelled : CANCEL_REFUSAL.finished)
}

/** What the notice screen tells the customer before they cancel. */
export function cancelNotice(db: Db, uid: number, orderId: number): string {
  try {
    const { order, fee, refund } = cancelTerms(db, uid, orderId)
    if (order.status === 3) {
      return fee > 0
        ? `骑士已接单并正在赶往取货地点，现在取消订单将扣除${yuan(fee)}元违约金，其余${yuan(refund)}元退回您的账户余额。`
        : '骑士已接单并正在赶往取货地点，现在取消订单不收取费用。'
    }
    return '订单尚未被骑士接单，现在取消不收取任何费用。'
  } catch (e) {
    if (e instanceof ApiError) return e.desc
    throw e
  }
}

/** Cancels the order and refunds it; the text the customer reads afterwards. */
export function cancelOrder(db: Db, uid: number, orderId: number, now: number): string {
  accountCents(db, uid, now)
  return db
    .transaction(() => {
      const { order, fee, refund } = cancelTerms(db, uid, orderId)
      const changed = db
        .prepare('UPDATE orders SET status = 6, updated_at = ? WHERE id = ? AND status = ? AND deleted = 0')
        .run(now, order.id, order.status).changes
      if (changed !== 1) throw new ApiError(1, CANCEL_REFUSAL.changed)
      db.prepare(
        'INSERT INTO order_cancellations (order_id, uid, fee_cents, refund_cents, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(order.id, uid, fee, refund, now)
      if (refund > 0) {
        db.prepare('UPDATE accounts SET money_cents = money_cents + ? WHERE uid = ?').run(refund, uid)
        const { money_cents } = db.prepare('SELECT money_cents FROM accounts WHERE uid = ?').get(uid) as {
          money_cents: number
        }
        db.prepare(
          `INSERT INTO account_moves (uid, kind, amount_cents, balance_cents, order_id, created_at) VALUES (?, 'order_refund', ?, ?, ?, ?)`,
        ).run(uid, refund, money_cents, order.id, now)
      }
      writeLog(db, order.id, LOG.cancelled, now)
      if (refund > 0 && fee > 0) return `订单已取消，扣除违约金${yuan(fee)}元，${yuan(refund)}元已退回您的账户余额`
      if (refund > 0) return `订单已取消，${yuan(refund)}元已退回您的账户余额`
      return '订单已取消'
    })
    .immediate()
}
