// Paying an order: from the balance, or through a signed payment order that the provider settles later.
// What paying costs is the order kind's to say: a kind registers its charge step, and an order of a kind
// that registered none is paid at its own price. Every payment runs in one immediate transaction, so two
// payments of the same order can never both see it unpaid.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { debitBalance } from './ledger.ts'
import type { Cents } from './money.ts'
import { noteOrderEvent } from './notes.ts'
import { ownOrder, type OrderRecord } from './orders.ts'
import { signPaymentOrder, type PaymentOrderRow } from './payment-orders.ts'
import type { Channel } from './payment-sign.ts'
import { immediate, inGroupCommit, sql } from './sql.ts'

const REFUSAL = {
  cancelled: '订单已取消',
  paid: '订单已支付',
  priceUnknown: '报价不存在',
} as const

/** How the orders table names each channel. */
const ORDER_PAY_TYPE: Record<Channel | 'balance', string> = { balance: 'balance', alipay: 'alipay', wxpay: 'wechat' }

/** What a charge step and recording a payment need of the order. */
export type ChargedOrder = Pick<OrderRecord, 'id' | 'uid' | 'type' | 'price_cents'>
type OrderRow = ChargedOrder & Pick<OrderRecord, 'status' | 'is_pay'>

/**
 * How an order kind is paid. `priceId` names the price the customer chose among several the kind offers
 * (0 for none).
 */
export interface ChargeStep {
  /** What paying the order at that price costs; a refusal when it cannot be paid at it (now). */
  charge(db: Db, order: ChargedOrder, priceId: number): Cents
  /** What taking the payment settles for the kind, inside the payment's transaction. */
  settle?(db: Db, order: ChargedOrder, priceId: number, now: number): void
}

/** An order is paid at its own price and names no other. */
const OWN_PRICE: ChargeStep = {
  charge(_db, order, priceId) {
    if (priceId) throw new ApiError(1, REFUSAL.priceUnknown)
    return order.price_cents
  },
}

const steps = new Map<string, ChargeStep>()

/** The kind's orders are paid by this step from now on. */
export function registerChargeStep(kind: string, step: ChargeStep): void {
  steps.set(kind, step)
}

const stepOf = (order: ChargedOrder) => steps.get(order.type) ?? OWN_PRICE

export interface PayRequest {
  uid: number
  orderId: number
  orderPriceId: number
  now: number
}

// Marks an order paid if it is the user's and may still be paid; what recording the payment needs of it.
const claimOrder = sql<
  [payType: string, paidAt: number, updatedAt: number, orderId: number, uid: number],
  ChargedOrder
>(
  `UPDATE orders SET status = 2, is_pay = 1, pay_type = ?, paid_at = ?, updated_at = ?
   WHERE id = ? AND uid = ? AND deleted = 0 AND is_pay = 0 AND status IN (0, 1)
   RETURNING id, uid, type, price_cents`,
)
const insertPayment = sql<
  [
    uid: number,
    orderId: number,
    orderPriceId: number,
    channel: string,
    amount: Cents,
    outTradeNo: string | null,
    now: number,
  ]
>(
  `INSERT INTO payments (purpose, uid, order_id, order_price_id, channel, amount_cents, out_trade_no, paid_at)
   VALUES ('order', ?, ?, ?, ?, ?, ?, ?)`,
)

/** An order that may still be paid: the user's, not cancelled, not paid. */
function payableOrder(db: Db, uid: number, orderId: number): OrderRow {
  const order = ownOrder(db, uid, orderId)
  if (order.status === 6) throw new ApiError(1, REFUSAL.cancelled)
  if (order.is_pay === 1 || order.status > 1) throw new ApiError(1, REFUSAL.paid)
  return order
}

/** The payment of an order marked paid: its record, what the kind settles, the customer's message. */
function recordPayment(
  db: Db,
  order: ChargedOrder,
  channel: Channel | 'balance',
  req: PayRequest,
  outTradeNo: string | null,
): void {
  insertPayment.run(db, order.uid, order.id, req.orderPriceId, channel, order.price_cents, outTradeNo, req.now)
  stepOf(order).settle?.(db, order, req.orderPriceId, req.now)
  noteOrderEvent(db, order.id, 'paid', req.now)
}

/**
 * Marks the order paid from the balance if it is the user's and may still be paid, reading what the payment
 * needs of it in the same statement; otherwise refuses with the reason. The caller's transaction undoes the
 * mark if the payment is refused later on.
 */
function claimForBalance(db: Db, req: PayRequest): ChargedOrder {
  const claimed = claimOrder.get(db, ORDER_PAY_TYPE.balance, req.now, req.now, req.orderId, req.uid)
  if (claimed) return claimed
  payableOrder(db, req.uid, req.orderId)
  throw new ApiError(1, REFUSAL.paid)
}

/** Pays an order from the user's balance; the balance after it, in cents. */
function payFromBalance(db: Db, req: PayRequest): Cents {
  return immediate(db, () => {
    const order = claimForBalance(db, req)
    const price = stepOf(order).charge(db, order, req.orderPriceId)
    const balance = debitBalance(db, req.uid, 'order_pay', price, order.id, req.now)
    recordPayment(db, { ...order, price_cents: price }, 'balance', req, null)
    return balance
  })
}

/**
 * `payFromBalance` sharing its commit with the other balance payments that arrive before the event loop
 * turns: the same checks and changes, each payment all or nothing on its own, settled once they are on disk.
 */
export function payFromBalanceTogether(db: Db, req: PayRequest): Promise<Cents> {
  return inGroupCommit(db, () => payFromBalance(db, req))
}

/** A signed payment order for the order: Alipay's order text, or WeChat Pay's app-payment parameters. */
export function issuePaymentOrder(
  db: Db,
  secret: string,
  channel: Channel,
  req: PayRequest,
): string | Record<string, string> {
  const order = payableOrder(db, req.uid, req.orderId)
  return signPaymentOrder(db, secret, channel, {
    purpose: 'order',
    uid: req.uid,
    orderId: order.id,
    orderPriceId: req.orderPriceId,
    amount: stepOf(order).charge(db, order, req.orderPriceId),
    subject: `Tavexo订单${order.id}`,
    now: req.now,
  }).order
}

/** The provider took the payment order of an order: the order is marked paid (inside the settlement). */
export function settleOrderPayment(db: Db, po: PaymentOrderRow, now: number): void {
  const req = { uid: po.uid, orderId: po.order_id ?? 0, orderPriceId: po.order_price_id, now }
  const order = payableOrder(db, req.uid, req.orderId)
  // The price paid for must still be open: another payment may have taken a different one meanwhile.
  stepOf(order).charge(db, order, po.order_price_id)
  if (!claimOrder.get(db, ORDER_PAY_TYPE[po.channel], now, now, order.id, order.uid))
    throw new ApiError(1, REFUSAL.paid)
  recordPayment(db, { ...order, price_cents: po.amount_cents }, po.channel, req, po.out_trade_no)
}
