// Balances, payment orders and payments. Every change of money runs in one immediate transaction, so two
// payments of the same order, or of two orders from one balance, can never both see the money that only one
// of them may take.
import { noteOrderEvent } from './notes.ts'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { alipayOrderText, newSecret, signedTradeNo, wechatOrder, type Channel } from '../sandbox/payments-sign.ts'
import { chargeFor, settleQuote } from './cleaning.ts'
import { ownOrder, type OrderRecord } from './orders.ts'
import { keptSecret, settingsOf } from './settings.ts'
import { yuan, type Cents } from './money.ts'
import { immediate, inGroupCommit, sql } from './sql.ts'

const REFUSAL = {
  cancelled: '订单已取消',
  paid: '订单已支付',
  short: '余额不足',
  badAmount: '订单金额有误',
  badPaymentOrder: '支付订单无效',
  paymentOrderGone: '支付订单不存在',
} as const

/** How the orders table names each channel. */
const ORDER_PAY_TYPE: Record<Channel | 'balance', string> = { balance: 'balance', alipay: 'alipay', wxpay: 'wechat' }

type OrderRow = Pick<OrderRecord, 'id' | 'uid' | 'type' | 'status' | 'is_pay' | 'price_cents'>
/** What recording a payment needs of its order. */
type PaidOrder = Pick<OrderRecord, 'id' | 'uid' | 'type' | 'price_cents'>

/** What a payment order pays for: an order, a tip for its rider, or money onto the balance. */
type PaymentPurpose = 'order' | 'reward' | 'recharge'

interface PaymentOrderRow {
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

export interface PayRequest {
  uid: number
  orderId: number
  orderPriceId: number
  now: number
}

const accountRow = sql<[uid: number], { money_cents: Cents }>('SELECT money_cents FROM accounts WHERE uid = ?')
const insertAccount = sql<[uid: number, cents: Cents, now: number]>(
  'INSERT INTO accounts (uid, money_cents, created_at) VALUES (?, ?, ?)',
)
const insertMove = sql<[uid: number, kind: string, amount: Cents, balance: Cents, orderId: number | null, now: number]>(
  'INSERT INTO account_moves (uid, kind, amount_cents, balance_cents, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
)
const addMoney = sql<[amount: Cents, uid: number]>('UPDATE accounts SET money_cents = money_cents + ? WHERE uid = ?')
const takeMoney = sql<[amount: Cents, uid: number, atLeast: Cents], { money_cents: Cents }>(
  'UPDATE accounts SET money_cents = money_cents - ? WHERE uid = ? AND money_cents >= ? RETURNING money_cents',
)
// Marks an order paid if it is the user's and may still be paid; what recording the payment needs of it.
const claimOrder = sql<[payType: string, paidAt: number, updatedAt: number, orderId: number, uid: number], PaidOrder>(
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
const movesRows = sql<[uid: number, limit: number], AccountMove>(
  `SELECT kind, amount_cents, balance_cents, order_id, created_at FROM account_moves WHERE uid = ?
   ORDER BY id DESC LIMIT ?`,
)
const rechargeRow = sql<[no: string], { amount_cents: Cents; bonus_cents: Cents }>(
  'SELECT amount_cents, bonus_cents FROM recharges WHERE out_trade_no = ?',
)
const markSettled = sql<[now: number, no: string]>(
  'UPDATE payment_orders SET settled_at = ? WHERE out_trade_no = ? AND settled_at IS NULL',
)

export interface AccountMove {
  kind: string
  amount_cents: Cents
  balance_cents: Cents
  order_id: number | null
  created_at: number
}

/** The user's latest balance moves, newest first. */
export function accountMoves(db: Db, uid: number, limit: number): AccountMove[] {
  return movesRows.all(db, uid, limit)
}

/** The user's balance in cents, opening the account with the opening balance when it has none. */
export function accountCents(db: Db, uid: number, now: number): Cents {
  const row = accountRow.get(db, uid)
  if (row) return row.money_cents
  // Looked at again under the write lock: another request may have opened it meanwhile.
  return immediate(db, () => accountRow.get(db, uid)?.money_cents ?? openAccount(db, uid, now))
}

/** Opens the user's account with the opening balance (inside the caller's transaction); that balance. */
function openAccount(db: Db, uid: number, now: number): Cents {
  const opening = settingsOf(db).account_opening_cents
  insertAccount.run(db, uid, opening, now)
  insertMove.run(db, uid, 'open', opening, opening, null, now)
  return opening
}

/**
 * Takes the amount off the user's balance (inside the caller's transaction); the balance after it. Nearly
 * every account exists already, so the balance is taken first and an account is opened only when there was
 * none to take from.
 */
function takeFromBalance(db: Db, uid: number, amount: Cents, now: number): Cents {
  let left = takeMoney.get(db, amount, uid, amount)
  if (!left && !accountRow.get(db, uid)) {
    openAccount(db, uid, now)
    left = takeMoney.get(db, amount, uid, amount)
  }
  if (!left) throw new ApiError(1, REFUSAL.short)
  return left.money_cents
}

/** An order that may still be paid: the user's, not cancelled, not paid. */
function payableOrder(db: Db, uid: number, orderId: number): OrderRow {
  const order = ownOrder(db, uid, orderId)
  if (order.status === 6) throw new ApiError(1, REFUSAL.cancelled)
  if (order.is_pay === 1 || order.status > 1) throw new ApiError(1, REFUSAL.paid)
  return order
}

function markPaid(
  db: Db,
  order: OrderRow,
  channel: Channel | 'balance',
  req: PayRequest,
  outTradeNo: string | null,
): void {
  if (!claimOrder.get(db, ORDER_PAY_TYPE[channel], req.now, req.now, order.id, order.uid))
    throw new ApiError(1, REFUSAL.paid)
  recordPayment(db, order, channel, req, outTradeNo)
}

/** The payment of an order marked paid: its record, the quote it takes, the customer's message. */
function recordPayment(
  db: Db,
  order: PaidOrder,
  channel: Channel | 'balance',
  req: PayRequest,
  outTradeNo: string | null,
): void {
  insertPayment.run(db, order.uid, order.id, req.orderPriceId, channel, order.price_cents, outTradeNo, req.now)
  if (order.type === 'baojie') settleQuote(db, order.id, req.orderPriceId, req.now)
  noteOrderEvent(db, order.id, 'paid', req.now)
}

/**
 * Marks the order paid from the balance if it is the user's and may still be paid, reading what the payment
 * needs of it in the same statement; otherwise refuses with the reason. The caller's transaction undoes the
 * mark if the payment is refused later on.
 */
function claimForBalance(db: Db, req: PayRequest): PaidOrder {
  const claimed = claimOrder.get(db, ORDER_PAY_TYPE.balance, req.now, req.now, req.orderId, req.uid)
  if (claimed) return claimed
  payableOrder(db, req.uid, req.orderId)
  throw new ApiError(1, REFUSAL.paid)
}

/** Pays an order from the user's balance; the balance after it, in cents. */
function payFromBalance(db: Db, req: PayRequest): Cents {
  return immediate(db, () => {
    const order = claimForBalance(db, req)
    const price = chargeFor(db, order, req.orderPriceId)
    const balance = takeFromBalance(db, req.uid, price, req.now)
    insertMove.run(db, req.uid, 'order_pay', -price, balance, order.id, req.now)
    recordPayment(db, { ...order, price_cents: price }, 'balance', req, null)
    return balance
  })
}

/** Adds money to the user's balance as one move of the given kind (inside the caller's transaction). */
function creditBalance(db: Db, uid: number, kind: string, amount: Cents, orderId: number | null, now: number): void {
  accountCents(db, uid, now)
  addMoney.run(db, amount, uid)
  insertMove.run(db, uid, kind, amount, accountRow.get(db, uid)!.money_cents, orderId, now)
}

/** Puts money back on the user's balance for the order (the caller's transaction holds the order's change). */
export function refundToBalance(db: Db, uid: number, orderId: number, amount: Cents, now: number): void {
  immediate(db, () => creditBalance(db, uid, 'order_refund', amount, orderId, now))
}

/** A paid recharge: the amount, then the bonus promised when it was asked for, each a move of its own. */
function creditRecharge(db: Db, po: PaymentOrderRow, now: number): void {
  const recharge = rechargeRow.get(db, po.out_trade_no)
  creditBalance(db, po.uid, 'recharge', po.amount_cents, null, now)
  if (recharge && recharge.bonus_cents > 0) creditBalance(db, po.uid, 'recharge_bonus', recharge.bonus_cents, null, now)
}

/**
 * `payFromBalance` sharing its commit with the other balance payments that arrive before the event loop
 * turns: the same checks and changes, each payment all or nothing on its own, settled once they are on disk.
 */
export function payFromBalanceTogether(db: Db, req: PayRequest): Promise<Cents> {
  return inGroupCommit(db, () => payFromBalance(db, req))
}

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
    amount: chargeFor(db, order, req.orderPriceId),
    subject: `Tavexo订单${order.id}`,
    now: req.now,
  }).order
}

/** The payment order behind a signed order info text, or a refusal for anything this server did not sign. */
export function signedPaymentOrder(db: Db, secret: string, channel: Channel, orderInfo: string): PaymentOrderRow {
  const no = signedTradeNo(secret, channel, orderInfo)
  if (!no) throw new ApiError(1, REFUSAL.badPaymentOrder)
  const row = paymentOrderRow.get(db, no, channel)
  if (!row) throw new ApiError(1, REFUSAL.paymentOrderGone)
  return row
}

export interface Settlement {
  out_trade_no: string
  /** False when the payment order had been settled before and nothing changed. */
  settled: boolean
}

/**
 * The provider accepts a payment: it is recorded exactly once, whatever arrives twice. An order's payment
 * also marks the order paid and offers it to the riders; a tip is recorded as its own payment; a recharge
 * also puts its amount and its bonus on the balance.
 */
export function settlePaymentOrder(
  db: Db,
  secret: string,
  channel: Channel,
  orderInfo: string,
  now: number,
): Settlement {
  return immediate(db, () => {
    const po = signedPaymentOrder(db, secret, channel, orderInfo)
    if (po.settled_at !== null) return { out_trade_no: po.out_trade_no, settled: false }
    if (po.purpose === 'order') {
      const orderId = po.order_id ?? 0
      const req = { uid: po.uid, orderId, orderPriceId: po.order_price_id, now }
      const order = payableOrder(db, po.uid, orderId)
      // The quote paid for must still be open: another payment may have taken a different one meanwhile.
      chargeFor(db, order, po.order_price_id)
      markPaid(db, { ...order, price_cents: po.amount_cents }, channel, req, po.out_trade_no)
    } else {
      insertPurposePayment.run(db, po.purpose, po.uid, po.order_id, channel, po.amount_cents, po.out_trade_no, now)
      if (po.purpose === 'recharge') creditRecharge(db, po, now)
    }
    markSettled.run(db, now, po.out_trade_no)
    return { out_trade_no: po.out_trade_no, settled: true }
  })
}

/** The key payment orders are signed with; a server without one makes and keeps one. */
export function paySecret(db: Db): string {
  return keptSecret(db, 'pay_secret', newSecret)
}
