// Cleaning jobs (kind 'baojie'): placed without a price, cleaners send quotes, and the customer pays
// exactly the quote they chose, once: the kind's charge step.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { registerChargeStep, type ChargedOrder } from './checkout.ts'
import { couponDiscount, couponOfOrder } from './coupons.ts'
import { parseYuan, type Cents } from './money.ts'
import { cancelOrder, insertOrder, orderExtra, ownOrder } from './orders.ts'
import { NO_GOODS, placeRefusal, side, type SideFields } from './placing.ts'
import { COUPON_UNUSABLE, sendMoment, withCoupon, type Price } from './pricing.ts'
import { orderCoupon, PAST_SEND_TIME } from './quotes.ts'
import { settingsOf, type Settings } from './settings.ts'
import { immediate, sql } from './sql.ts'

/** The kinds of the cleaning form's tabs, and the plain one the cleaning request screen places. */
const CLEANING_KINDS = ['家庭保洁', '开荒保洁', '保洁'] as const

const REFUSAL = {
  noQuotes: '该订单没有报价',
  noQuoteChosen: '请选择一个报价后再付款',
  quoteUnknown: '报价不存在',
  quoteGone: '该报价已失效，请选择其他报价',
  notWaiting: '订单已不再接收报价',
} as const

export interface CleaningJobForm extends Partial<SideFields<'to'>> {
  cleaning_area: string
  cleaning_item: string
  obj_type: string
  cleaning_budget: string
  send_time: string
  tips: string
  coupon_id?: string
}

const insertRequest = sql<[orderId: number, wanted: number, now: number]>(
  'INSERT INTO quote_requests (order_id, wanted, asked_at) VALUES (?, ?, ?)',
)

/** Places a cleaning job without a price and asks the cleaners for their quotes. */
export function placeCleaningJob(db: Db, uid: number, f: CleaningJobForm, now: number): number {
  if (f.cleaning_item.trim() === '') throw new ApiError(1, '请选择你要保洁的项目')
  // The area is the form's to ask for; the request screen describes the rooms in words instead.
  const why = placeRefusal(side(f, 'to'), '请选择地址')
  if (why) throw new ApiError(1, why)
  if (!(CLEANING_KINDS as readonly string[]).includes(f.obj_type)) throw new ApiError(1, '请选择保洁类型')
  if (sendMoment(f.send_time, now) === null) throw new ApiError(1, PAST_SEND_TIME)
  // The job has no price until a quote is chosen: the coupon is held by the order and comes off that quote.
  const coupon = orderCoupon(db, uid, f.coupon_id ?? '', now)
  if (coupon && couponDiscount(coupon, 'baojie', null) === 0) throw new ApiError(1, COUPON_UNUSABLE)
  return immediate(db, () => {
    const id = insertOrder(
      db,
      {
        ...NO_GOODS,
        coupon_id: coupon ? coupon.id : null,
        coupon_cents: 0,
        uid,
        type: 'baojie',
        from: side({}, 'from'),
        to: side(f, 'to'),
        obj_type: f.obj_type,
        send_time: f.send_time || '立即',
        tips: f.tips,
        info: f.cleaning_item,
        price_cents: 0,
        price_detail: [],
        zhipai_qs_uid: '',
        extra: { cleaning_area: f.cleaning_area, cleaning_budget_cents: parseYuan(f.cleaning_budget) ?? 0 },
      },
      now,
    )
    insertRequest.run(db, id, settingsOf(db).quotes_per_request, now)
    return id
  })
}

interface QuoteRow {
  id: number
  order_id: number
  rider_id: number
  qs_name: string
  price_cents: Cents
  status: 'open' | 'paid' | 'closed'
}

const QUOTE = `SELECT q.id, q.order_id, q.rider_id, r.name AS qs_name, q.price_cents, q.status
  FROM order_quotes q JOIN riders r ON r.id = q.rider_id`
const openQuotes = sql<[orderId: number], QuoteRow>(`${QUOTE} WHERE q.order_id = ? AND q.status = 'open' ORDER BY q.id`)
const quoteById = sql<[id: number], QuoteRow>(`${QUOTE} WHERE q.id = ?`)

function ownCleaningJob(db: Db, uid: number, orderId: number) {
  const order = ownOrder(db, uid, orderId)
  if (order.type !== 'baojie') throw new ApiError(1, REFUSAL.noQuotes)
  return order
}

/** The quotes of the customer's cleaning job that may still be chosen, oldest first. */
export function quotesOf(db: Db, uid: number, orderId: number): QuoteRow[] {
  ownCleaningJob(db, uid, orderId)
  return openQuotes.all(db, orderId)
}

/** A quote as the customer pays it: the cleaner's price less the coupon the job was placed with. */
export function quotePrice(db: Db, orderId: number, quote_cents: Cents): Price {
  const lines = [{ title: '保洁服务费', cents: quote_cents }]
  return { distance_m: 0, ...withCoupon(lines, couponOfOrder(db, orderId), 'baojie') }
}

const moreWanted = sql<[more: number, now: number, orderId: number]>(
  'UPDATE quote_requests SET wanted = wanted + ?, asked_at = ? WHERE order_id = ?',
)
/** A job asks for at most this many quotes in all. */
const MAX_QUOTES = 12

const quoteCount = sql<[orderId: number], { n: number }>('SELECT COUNT(*) AS n FROM order_quotes WHERE order_id = ?')
const wantedOf = sql<[orderId: number], { wanted: number }>('SELECT wanted FROM quote_requests WHERE order_id = ?')

/**
 * "获取更多报价": more cleaners are asked, while the job still waits for its payment. The limit counts the
 * quotes asked for, not those already in: quick taps come before the quotes they ask for.
 */
export function askMoreQuotes(db: Db, uid: number, orderId: number, now: number): string {
  return immediate(db, () => {
    const order = ownCleaningJob(db, uid, orderId)
    if (order.status > 1) throw new ApiError(1, REFUSAL.notWaiting)
    const received = quoteCount.get(db, orderId)?.n ?? 0
    const asked = Math.max(wantedOf.get(db, orderId)?.wanted ?? 0, received)
    const more = Math.min(settingsOf(db).quotes_per_request, MAX_QUOTES - asked)
    if (more <= 0) throw new ApiError(1, '已收到足够多的报价，请从中选择')
    if (moreWanted.run(db, more, now, orderId).changes !== 1) insertRequest.run(db, orderId, asked + more, now)
    return '已为您通知更多保洁员，新的报价稍后送达'
  })
}

const closeOpenQuotes = sql<[orderId: number]>(
  "UPDATE order_quotes SET status = 'closed' WHERE order_id = ? AND status = 'open'",
)

/** Cancels a cleaning job under the rules of every cancellation; its open quotes go with it. */
export function cancelCleaningJob(db: Db, uid: number, orderId: number, now: number): string {
  return immediate(db, () => {
    ownCleaningJob(db, uid, orderId)
    const text = cancelOrder(db, uid, orderId, now)
    closeOpenQuotes.run(db, orderId)
    return text
  })
}

/** A cleaning job is paid at the quote chosen, which must be an open quote of that very job. */
function quoteCharge(db: Db, order: ChargedOrder, quoteId: number): Cents {
  if (!quoteId) throw new ApiError(1, REFUSAL.noQuoteChosen)
  const quote = quoteById.get(db, quoteId)
  if (!quote || quote.order_id !== order.id) throw new ApiError(1, REFUSAL.quoteUnknown)
  if (quote.status !== 'open') throw new ApiError(1, REFUSAL.quoteGone)
  return quotePrice(db, order.id, quote.price_cents).total_cents
}

const markQuotePaid = sql<[id: number, orderId: number]>(
  "UPDATE order_quotes SET status = 'paid' WHERE id = ? AND order_id = ? AND status = 'open'",
)
const priceFromQuote = sql<
  [cents: Cents, detail: string, couponCents: Cents, riderId: string, now: number, orderId: number]
>(
  'UPDATE orders SET price_cents = ?, price_detail = ?, coupon_cents = ?, zhipai_qs_uid = ?, updated_at = ? WHERE id = ?',
)

/**
 * The job is paid at the quote: the quote is the one paid, the others close, the order carries the quote's
 * price and its cleaner is the one who takes it. Runs inside the payment's transaction.
 */
function settleQuote(db: Db, { id: orderId }: ChargedOrder, quoteId: number, now: number): void {
  const quote = quoteById.get(db, quoteId)
  if (!quote || markQuotePaid.run(db, quoteId, orderId).changes !== 1) throw new ApiError(1, REFUSAL.quoteGone)
  closeOpenQuotes.run(db, orderId)
  const price = quotePrice(db, orderId, quote.price_cents)
  const detail = JSON.stringify(price.lines)
  priceFromQuote.run(db, price.total_cents, detail, price.coupon_cents, String(quote.rider_id), now, orderId)
}

registerChargeStep('baojie', { charge: quoteCharge, settle: settleQuote })

interface DueRequest {
  order_id: number
  uid: number
}

const dueRequests = sql<[quoteMs: number, now: number], DueRequest>(
  `SELECT qr.order_id, o.uid FROM quote_requests qr JOIN orders o ON o.id = qr.order_id
   WHERE o.status IN (0, 1) AND o.deleted = 0
     AND (SELECT COUNT(*) FROM order_quotes q WHERE q.order_id = qr.order_id) < qr.wanted
     AND MAX(qr.asked_at, COALESCE((SELECT MAX(created_at) FROM order_quotes q WHERE q.order_id = qr.order_id), 0))
         + ? <= ?
   ORDER BY qr.order_id LIMIT 1000`,
)

/** The cleaning jobs due their next quote. */
export function dueQuotes(db: Db, s: Settings, now: number): DueRequest[] {
  return dueRequests.all(db, s.quote_ms, now)
}

const jobRow = sql<[orderId: number], { extra: string; status: number }>(
  'SELECT extra, status FROM orders WHERE id = ?',
)
// Riders who have not quoted for this job yet, in an order of their own for every job.
const freshRider = sql<[orderId: number, orderId2: number], { id: number }>(
  `SELECT id FROM riders WHERE id NOT IN (SELECT rider_id FROM order_quotes WHERE order_id = ?)
   ORDER BY (id * 7919 + ?) % 101 LIMIT 1`,
)
const insertQuote = sql<[orderId: number, riderId: number, cents: Cents, now: number]>(
  'INSERT INTO order_quotes (order_id, rider_id, price_cents, created_at) VALUES (?, ?, ?, ?)',
)

/**
 * What a cleaner asks: a call-out part and a rate per square metre, each cleaner a little differently, near
 * the customer's budget when they named one. Whole yuan.
 */
function cleanerPrice(extra: Record<string, unknown>, riderId: number, orderId: number): Cents {
  const area = Math.min(500, Math.max(10, Number.parseFloat(String(extra.cleaning_area ?? '')) || 60))
  const budget = Number(extra.cleaning_budget_cents) || 0
  const spread = ((riderId * 37 + orderId * 11) % 21) - 10 // -10 .. +10 per cent
  const base = budget > 0 ? budget : 5000 + area * 300
  return Math.max(100, Math.round((base * (100 + spread)) / 100 / 100) * 100)
}

/** A cleaner quotes for the job; false when it no longer waits or every cleaner has quoted. */
export function addQuote(db: Db, orderId: number, now: number): boolean {
  return immediate(db, () => {
    const job = jobRow.get(db, orderId)
    if (!job || job.status > 1) return false
    const rider = freshRider.get(db, orderId, orderId)
    if (!rider) return false
    insertQuote.run(db, orderId, rider.id, cleanerPrice(orderExtra(job.extra), rider.id, orderId), now)
    return true
  })
}
