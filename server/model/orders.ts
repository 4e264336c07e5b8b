// Placed orders: placing one, reading the customer's own, the list and its counts, deleting, and
// cancelling with its refund. A status is a number the app knows:
//   0 unpaid (legacy, treated as 1)   1 unpaid   2 paid, waiting for a rider   3 taken, under way
//   4 carried out, rating due         5 carried out and closed               6 cancelled
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { releaseCoupon } from './coupons.ts'
import { endDelivery, handoverCode, LOG, STEP, deliveryProgress, writeLog } from './deliveries.ts'
import { yuan, type Cents } from './money.ts'
import { accountCents, creditBalance } from './ledger.ts'
import { bookedMoment } from './pricing.ts'
import { settingsOf } from './settings.ts'
import { immediate, sql } from './sql.ts'

export interface OrderRecord {
  id: number
  uid: number
  type: string
  status: number
  is_pay: number
  pay_type: string
  paid_at: number | null
  from_lat: string
  from_lng: string
  from_ad: string
  /** Floor and door of the pick-up place, as typed. */
  from_ad_detail: string
  from_address: string
  from_address_name: string
  from_name: string
  from_phone: string
  to_lat: string
  to_lng: string
  to_ad: string
  to_ad_detail: string
  to_address: string
  to_address_name: string
  to_name: string
  to_phone: string
  obj_type: string
  /** The size value as sent: the upper weight of its class, in kilograms. */
  weight: string
  weight_title: string
  tip_cents: Cents
  tool: string
  baowen: number
  send_time: string
  tips: string
  info: string
  /** JSON object of the fields only some kinds have. */
  extra: string
  price_cents: Cents
  price_detail: string
  coupon_cents: Cents
  qs_uid: number | null
  start_code: string
  end_code: string
  fenshu: number
  /** When a booked order's work starts; null for one wanted at once. */
  start_at: number | null
  created_at: number
}

const COLUMNS = `id, uid, type, status, is_pay, pay_type, paid_at, from_lat, from_lng, from_ad, from_ad_detail,
  from_address, from_address_name, from_name, from_phone, to_lat, to_lng, to_ad, to_ad_detail, to_address,
  to_address_name, to_name, to_phone, obj_type, weight, weight_title, tip_cents, tool, baowen, send_time, tips, info,
  extra, price_cents, price_detail, coupon_cents, qs_uid, start_code, end_code, fenshu, start_at, created_at`

const NOT_FOUND = '订单不存在'

/** The fields only some kinds have, from the order's `extra`; a row edited by hand into nonsense has none. */
export function orderExtra(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text || '{}')
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const orderById = sql<[orderId: number], OrderRecord>(`SELECT ${COLUMNS} FROM orders WHERE id = ? AND deleted = 0`)

/** The user's own order; another user's order is as unknown as a missing one. */
export function ownOrder(db: Db, uid: number, orderId: number): OrderRecord {
  const o = orderById.get(db, orderId)
  if (!o || o.uid !== uid) throw new ApiError(1, NOT_FOUND)
  return o
}

// --- the list -------------------------------------------------------------------------------------------

/** The list's filters: which statuses each shows (null: all). */
export const ORDER_FILTERS = {
  '0': null,
  '': null,
  unpay: [0, 1],
  doing: [2, 3],
  done: [4, 5],
  cancel: [6],
} as const satisfies Record<string, readonly number[] | null>
export type OrderFilter = keyof typeof ORDER_FILTERS

const PAGE_SIZE = 10

const LIST = `SELECT ${COLUMNS} FROM orders WHERE uid = ? AND deleted = 0`
const LIST_ORDER = 'ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'
const pageAll = sql<[uid: number, limit: number, offset: number], OrderRecord>(`${LIST} ${LIST_ORDER}`)
const pageOne = sql<[uid: number, s: number, limit: number, offset: number], OrderRecord>(
  `${LIST} AND status IN (?) ${LIST_ORDER}`,
)
const pageTwo = sql<[uid: number, s1: number, s2: number, limit: number, offset: number], OrderRecord>(
  `${LIST} AND status IN (?, ?) ${LIST_ORDER}`,
)

/** One page (from 1) of the user's orders, newest first. */
export function orderPage(db: Db, uid: number, filter: OrderFilter, page: number): OrderRecord[] {
  const statuses = ORDER_FILTERS[filter]
  const offset = (page - 1) * PAGE_SIZE
  if (!statuses) return pageAll.all(db, uid, PAGE_SIZE, offset)
  if (statuses.length === 1) return pageOne.all(db, uid, statuses[0], PAGE_SIZE, offset)
  return pageTwo.all(db, uid, statuses[0], statuses[1], PAGE_SIZE, offset)
}

export interface OrderCounts {
  unpay_num: number
  doing_num: number
  done_num: number
  waitorder_num: number
  cancel_num: number
}

const counts = sql<[uid: number], Record<keyof OrderCounts, number | null>>(
  `SELECT
     SUM(status IN (0, 1)) AS unpay_num, SUM(status IN (2, 3)) AS doing_num, SUM(status IN (4, 5)) AS done_num,
     SUM(status = 2) AS waitorder_num, SUM(status = 6) AS cancel_num
   FROM orders WHERE uid = ? AND deleted = 0`,
)

/** How many of the user's orders each list tab holds. */
export function orderCounts(db: Db, uid: number): OrderCounts {
  const c = counts.get(db, uid)
  return {
    unpay_num: c?.unpay_num ?? 0,
    doing_num: c?.doing_num ?? 0,
    done_num: c?.done_num ?? 0,
    waitorder_num: c?.waitorder_num ?? 0,
    cancel_num: c?.cancel_num ?? 0,
  }
}

const markDeleted = sql<[now: number, orderId: number, uid: number]>(
  'UPDATE orders SET deleted = 1, updated_at = ? WHERE id = ? AND uid = ? AND deleted = 0 AND status IN (0, 1, 6)',
)

/** Only orders that never reached a rider may leave the list: unpaid or cancelled ones. */
export function deleteOrder(db: Db, uid: number, orderId: number, now: number): void {
  ownOrder(db, uid, orderId)
  if (markDeleted.run(db, now, orderId, uid).changes !== 1) throw new ApiError(1, '只能删除未支付或已取消的订单')
}

// --- what an order record shows -------------------------------------------------------------------------

const logRows = sql<[orderId: number], { title: string; created_at: number }>(
  'SELECT title, created_at FROM order_log WHERE order_id = ? ORDER BY id',
)
const riderRow = sql<[riderId: number], { id: number; name: string }>('SELECT id, name FROM riders WHERE id = ?')

/** The order's log, oldest first. */
export function orderLog(db: Db, orderId: number): Array<{ title: string; created_at: number }> {
  return logRows.all(db, orderId)
}

export function riderById(db: Db, riderId: number): { id: number; name: string } | undefined {
  return riderRow.get(db, riderId)
}

/** Names the sandbox riders go by when the rider fleet has not been drawn on the map yet. */
const STAND_IN_RIDERS = ['王师傅', '李师傅', '张师傅', '赵师傅', '陈师傅']

/**
 * The rider of a taken order: the one who took it, or, when that rider is unknown here, a stand-in the
 * order's id picks. Null while no rider has taken it, and once it is cancelled.
 */
export function riderOfOrder(
  db: Db,
  o: Pick<OrderRecord, 'id' | 'status' | 'qs_uid'>,
): { id: number; name: string } | null {
  if (o.status < 3 || o.status === 6) return null
  const found = o.qs_uid ? riderById(db, o.qs_uid) : undefined
  if (found) return found
  const id = (o.id % STAND_IN_RIDERS.length) + 1
  return { id, name: STAND_IN_RIDERS[id - 1] }
}

const namedRiderRows = sql<[], { id: number; name: string }>('SELECT id, name FROM riders ORDER BY id')

/** The riders who take orders, by id. */
export function namedRiders(db: Db): Array<{ id: number; name: string }> {
  return namedRiderRows.all(db)
}

const myRiders = sql<[uid: number], { uid: number; name: string; times: number }>(
  `SELECT r.id AS uid, r.name AS name, COUNT(o.id) AS times FROM orders o JOIN riders r ON r.id = o.qs_uid
   WHERE o.uid = ? GROUP BY r.id ORDER BY times DESC, r.id LIMIT 10`,
)

/** "My" riders: those who carried this customer's orders before, the most frequent first. */
export function ridersOfCustomer(db: Db, uid: number): Array<{ uid: number; name: string; times: number }> {
  return myRiders.all(db, uid)
}

/** The columns of an order the one-more-order form takes over. */
export interface RepeatRecord {
  from_lat: string
  from_lng: string
  from_name: string
  from_phone: string
  from_address: string
  from_address_name: string
  from_ad_detail: string
  to_lat: string
  to_lng: string
  to_name: string
  to_phone: string
  to_address: string
  to_address_name: string
  to_ad_detail: string
  tool: string
  baojia_cents: Cents
  obj_price: string
  weight: string
  weight_cents: Cents
  /** The title of the order's size as the size list names it now. */
  weight_name: string | null
  /** Its title when the order was placed. */
  weight_title: string
  tips: string
  baowen: number
  obj_type: string
  info: string
  type: string
}

const repeatRow = sql<[orderId: number, uid: number], RepeatRecord>(
  `SELECT o.*, (SELECT title FROM order_options WHERE list = 'weightlist' AND value = o.weight) AS weight_name
   FROM orders o WHERE o.id = ? AND o.uid = ? AND o.deleted = 0`,
)

export function repeatableOrder(db: Db, uid: number, orderId: number): RepeatRecord | undefined {
  return repeatRow.get(db, orderId, uid)
}

// --- placing --------------------------------------------------------------------------------------------

/** One new order as the server priced it; everything else as the form sent it. */
export interface NewOrder {
  uid: number
  type: string
  from: Place
  to: Place
  obj_type: string
  weight: string
  weight_title: string
  weight_cents: Cents
  obj_price: string
  baojia_cents: Cents
  tip_cents: Cents
  tool: string
  baowen: number
  send_time: string
  tips: string
  info: string
  distance_m: number
  price_cents: Cents
  price_detail: Array<{ title: string; cents: Cents }>
  coupon_id: number | null
  coupon_cents: Cents
  zhipai_qs_uid: string
  /** Fields only some kinds have (a help order's fee terms, a queue's duration). */
  extra?: Record<string, unknown>
}

export interface Place {
  lat: string
  lng: string
  ad: string
  ad_detail: string
  address: string
  address_name: string
  name: string
  phone: string
  sex: number
}

const insertRow = sql<unknown[]>(
  `INSERT INTO orders (
     uid, type, status,
     from_lat, from_lng, from_ad, from_ad_detail, from_address, from_address_name, from_name, from_phone, from_sex,
     to_lat, to_lng, to_ad, to_ad_detail, to_address, to_address_name, to_name, to_phone, to_sex,
     obj_type, weight, weight_title, weight_cents, obj_price, baojia_cents, tip_cents, tool, baowen, send_time,
     tips, info, distance_m, price_cents, price_detail, coupon_id, coupon_cents, zhipai_qs_uid,
     start_code, end_code, extra, start_at, created_at, updated_at
   ) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
const spendCoupon = sql<[now: number, orderId: number, couponId: number, uid: number]>(
  'UPDATE coupons SET used_at = ?, used_order_id = ? WHERE id = ? AND uid = ? AND used_at IS NULL',
)

const place = (p: Place) => [p.lat, p.lng, p.ad, p.ad_detail, p.address, p.address_name, p.name, p.phone, p.sex]

/** Stores a new unpaid order with its codes and spends its coupon in one transaction; its id. */
export function insertOrder(db: Db, o: NewOrder, now: number): number {
  return immediate(db, () => {
    const info = insertRow.run(
      db,
      o.uid,
      o.type,
      ...place(o.from),
      ...place(o.to),
      o.obj_type,
      o.weight,
      o.weight_title,
      o.weight_cents,
      o.obj_price,
      o.baojia_cents,
      o.tip_cents,
      o.tool,
      o.baowen,
      o.send_time,
      o.tips,
      o.info,
      o.distance_m,
      o.price_cents,
      JSON.stringify(o.price_detail),
      o.coupon_id,
      o.coupon_cents,
      o.zhipai_qs_uid,
      handoverCode(),
      handoverCode(),
      JSON.stringify(o.extra ?? {}),
      bookedMoment(o.send_time, now),
      now,
      now,
    )
    const id = Number(info.lastInsertRowid)
    // Spent once: a second order racing for the same coupon finds it used, and its order is rolled back.
    if (o.coupon_id !== null && spendCoupon.run(db, now, id, o.coupon_id, o.uid).changes !== 1)
      throw new ApiError(1, '优惠券不可用')
    return id
  })
}

// --- cancelling -----------------------------------------------------------------------------------------

const CANCEL_REFUSAL = {
  pickedUp: '骑士已取货，订单不能取消',
  finished: '订单已完成，不能取消',
  cancelled: '订单已取消',
  changed: '订单状态已变化，请刷新后重试',
} as const

interface CancelTerms {
  order: OrderRecord
  /** What the customer keeps paying. */
  fee: Cents
  /** What goes back to the balance. */
  refund: Cents
}

/** The terms of cancelling the order now, or the reason it cannot be cancelled. */
function cancelTerms(db: Db, uid: number, orderId: number): CancelTerms {
  const order = ownOrder(db, uid, orderId)
  const paid = order.is_pay === 1 ? order.price_cents : 0
  if (order.status <= 2) return { order, fee: 0, refund: paid }
  if (order.status === 3) {
    const step = deliveryProgress(db, order.id)?.step ?? STEP.taken
    if (step >= STEP.pickedUp) throw new ApiError(1, CANCEL_REFUSAL.pickedUp)
    const fee = Math.min(settingsOf(db).cancel_fee_cents, paid)
    return { order, fee, refund: paid - fee }
  }
  throw new ApiError(1, order.status === 6 ? CANCEL_REFUSAL.cancelled : CANCEL_REFUSAL.finished)
}

/** What the notice screen tells the customer before they cancel. */
export function cancelNotice(db: Db, uid: number, orderId: number): string {
  ownOrder(db, uid, orderId)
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

const cancellationRow = sql<[orderId: number], { refund_cents: Cents; created_at: number }>(
  'SELECT refund_cents, created_at FROM order_cancellations WHERE order_id = ?',
)

/** What a cancellation gave back, and when; undefined for an order never cancelled. */
export function cancellationOf(db: Db, orderId: number): { refund_cents: Cents; created_at: number } | undefined {
  return cancellationRow.get(db, orderId)
}

const markCancelled = sql<[now: number, orderId: number, status: number]>(
  'UPDATE orders SET status = 6, updated_at = ? WHERE id = ? AND status = ? AND deleted = 0',
)
const insertCancellation = sql<[orderId: number, uid: number, fee: Cents, refund: Cents, now: number]>(
  'INSERT INTO order_cancellations (order_id, uid, fee_cents, refund_cents, created_at) VALUES (?, ?, ?, ?, ?)',
)

/**
 * Cancels the order: free before a rider takes it, with the announced fee while the rider is on the way to
 * the pick-up, refused once the goods are picked up. What was paid goes back to the balance in the same
 * transaction as the status change, so a cancellation refunds exactly once. The text the customer reads.
 */
export function cancelOrder(db: Db, uid: number, orderId: number, now: number): string {
  return immediate(db, () => {
    accountCents(db, uid, now)
    const { order, fee, refund } = cancelTerms(db, uid, orderId)
    if (markCancelled.run(db, now, order.id, order.status).changes !== 1) throw new ApiError(1, CANCEL_REFUSAL.changed)
    insertCancellation.run(db, order.id, uid, fee, refund, now)
    if (refund > 0) creditBalance(db, uid, 'order_refund', refund, order.id, now)
    endDelivery(db, order.id, now)
    releaseCoupon(db, order.id)
    writeLog(db, order.id, LOG.cancelled, now)
    if (refund > 0 && fee > 0) return `订单已取消，扣除违约金${yuan(fee)}元，${yuan(refund)}元已退回您的账户余额`
    if (refund > 0) return `订单已取消，${yuan(refund)}元已退回您的账户余额`
    return '订单已取消'
  })
}
