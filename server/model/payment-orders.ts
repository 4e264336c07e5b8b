// Payment orders: what this server asks Alipay or WeChat Pay to collect, recorded and signed when it is
// issued, and found again by its signature when the provider says it was paid.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { yuan, type Cents } from './money.ts'
import { alipayOrderText, newSecret, signedTradeNo, wechatOrder, type Channel } from './payment-sign.ts'
import { keptSecret } from './settings.ts'
import { sql } from './sql.ts'

const REFUSAL = {
  badAmount: '订单金额有误',
  badPaymentOrder: '支付订单无效',
  paymentOrderGone: '支付订单不存在',
} as const

/** What a payment order pays for: an order, a tip for its rider, or money onto the balance. */
type PaymentPurpose = 'order' | 'reward' | 'recharge'

export interface PaymentOrderRow {
  out_trade_no: string
  channel: Channel
  purpose: PaymentPurpose
  uid: number
  order_id: number | null
  order_price_id: number
  amount_cents: number
  subject: string
  settled_at: number | null
}

const insertPaymentOrder = sql<
  [
    no: string,
    channel: Channel,
    purpose: PaymentPurpose,
    uid: number,
    orderId: number | null,
    orderPriceId: number,
    amount: Cents,
    subject: string,
    now: number,
  ]
>(
  `INSERT INTO payment_orders (out_trade_no, channel, purpose, uid, order_id, order_price_id, amount_cents, subject, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
const paymentOrderRow = sql<[no: string, channel: Channel], PaymentOrderRow>(
  `SELECT out_trade_no, channel, purpose, uid, order_id, order_price_id, amount_cents, subject, settled_at
   FROM payment_orders WHERE out_trade_no = ? AND channel = ?`,
)
const insertPurposePayment = sql<
  [
    purpose: PaymentPurpose,
    uid: number,
    orderId: number | null,
    channel: Channel,
    amount: Cents,
    no: string,
    now: number,
  ]
>(
  `INSERT INTO payments (purpose, uid, order_id, channel, amount_cents, out_trade_no, paid_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
)
const markSettled = sql<[now: number, no: string]>(
  'UPDATE payment_orders SET settled_at = ? WHERE out_trade_no = ? AND settled_at IS NULL',
)

function tradeNo(now: number): string {
  const d = new Date(now + 8 * 3600_000).toISOString()
  return `T${d.slice(0, 10).replace(/-/g, '')}${d.slice(11, 19).replace(/:/g, '')}${randomBytes(5).toString('hex')}`
}

export interface PaymentOrderRequest {
  purpose: PaymentPurpose
  uid: number
  /** The order paid for; null for a recharge. */
  orderId: number | null
  orderPriceId: number
  amount: Cents
  subject: string
  now: number
}

/**
 * Records and signs a payment order: its trade number, and what the app hands to the provider (Alipay's
 * order text, or WeChat Pay's app-payment parameters).
 */
export function signPaymentOrder(
  db: Db,
  secret: string,
  channel: Channel,
  req: PaymentOrderRequest,
): { out_trade_no: string; order: string | Record<string, string> } {
  if (req.amount <= 0) throw new ApiError(1, REFUSAL.badAmount)
  const issued = { out_trade_no: tradeNo(req.now), total_amount: yuan(req.amount), subject: req.subject, now: req.now }
  insertPaymentOrder.run(
    db,
    issued.out_trade_no,
    channel,
    req.purpose,
    req.uid,
    req.orderId,
    req.orderPriceId,
    req.amount,
    req.subject,
    req.now,
  )
  const order = channel === 'alipay' ? alipayOrderText(secret, issued) : wechatOrder(secret, issued)
  return { out_trade_no: issued.out_trade_no, order }
}

/** The payment order behind a signed order info text, or a refusal for anything this server did not sign. */
export function signedPaymentOrder(db: Db, secret: string, channel: Channel, orderInfo: string): PaymentOrderRow {
  const no = signedTradeNo(secret, channel, orderInfo)
  if (!no) throw new ApiError(1, REFUSAL.badPaymentOrder)
  const row = paymentOrderRow.get(db, no, channel)
  if (!row) throw new ApiError(1, REFUSAL.paymentOrderGone)
  return row
}

/** The payment of a payment order that pays for something other than an order (inside the settlement). */
export function recordPurposePayment(db: Db, po: PaymentOrderRow, now: number): void {
  insertPurposePayment.run(db, po.purpose, po.uid, po.order_id, po.channel, po.amount_cents, po.out_trade_no, now)
}

/** Marks the payment order settled (inside the settlement). */
export function markPaymentOrderSettled(db: Db, po: PaymentOrderRow, now: number): void {
  markSettled.run(db, now, po.out_trade_no)
}

/** The key payment orders are signed with; a server without one makes and keeps one. */
export function paySecret(db: Db): string {
  return keptSecret(db, 'pay_secret', newSecret)
}
