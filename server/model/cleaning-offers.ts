// Appliance cleaning (kind 'clean'): priced and paid first; riders then offer to do it, the customer
// confirms one offer, and its rider takes the order.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { takeByRider } from './deliveries.ts'
import type { Cents } from './money.ts'
import { insertOrder, ownOrder } from './orders.ts'
import { NO_GOODS, placeRefusal, side, type SideFields } from './placing.ts'
import {
  COUPON_NOT_REACHED,
  loadPricing,
  nightLine,
  parsePoint,
  sendHour,
  sendMoment,
  withCoupon,
  type Price,
} from './pricing.ts'
import { orderCoupon, PAST_SEND_TIME, quotedCoupon, withCouponVerdict, type Coupon } from './quotes.ts'
import type { Settings } from './settings.ts'
import { immediate, sql } from './sql.ts'

const REFUSAL = {
  offerGone: '报价已被骑士取消',
  notClean: '该订单没有骑士报价',
} as const

function cleanPrice(db: Db, send_time: string, coupon: Coupon, now: number): Price {
  if (sendMoment(send_time, now) === null) throw new ApiError(1, PAST_SEND_TIME)
  const params = loadPricing(db)
  const lines = [
    { title: '上门服务费', cents: params.clean_service_cents },
    nightLine(sendHour(send_time, now), params),
  ]
  return { distance_m: 0, ...withCoupon(lines, coupon, 'clean') }
}

/** "/api/order/getPriceclean": the call-out fee, night work when the time asks for it, less a coupon. */
export function quoteClean(
  db: Db,
  q: { send_time: string; coupon_id: string },
  uid: number | null,
  now: number,
): Price {
  const coupon = quotedCoupon(db, uid, q.coupon_id, now)
  return withCouponVerdict(cleanPrice(db, q.send_time, coupon, now), q.coupon_id, coupon)
}

export interface CleanForm extends Partial<SideFields<'to'>> {
  obj_type: string
  send_time: string
  info: string
  coupon_id?: string
}

/** At most this many pictures go with an appliance cleaning. */
const MAX_PICTURES = 3

const insertPicture = sql<[orderId: number, pos: number, path: string]>(
  'INSERT INTO order_pictures (order_id, pos, path) VALUES (?, ?, ?)',
)

/** Places an appliance cleaning at the server's price with its pictures (paths already checked as the user's). */
export function placeCleanOrder(
  db: Db,
  uid: number,
  f: CleanForm,
  pictures: string[],
  now: number,
): { id: number; total_cents: Cents } {
  const why = placeRefusal(side(f, 'to'), '请选择地点')
  if (why) throw new ApiError(1, why)
  if (f.obj_type.trim() === '') throw new ApiError(1, '请先在家电清洗中选择要清洗的家电')
  if (pictures.length > MAX_PICTURES) throw new ApiError(1, `最多上传${MAX_PICTURES}张图片`)
  const coupon = orderCoupon(db, uid, f.coupon_id ?? '', now)
  const price = cleanPrice(db, f.send_time, coupon, now)
  if (coupon && price.coupon_cents === 0) throw new ApiError(1, COUPON_NOT_REACHED)
  return immediate(db, () => {
    const id = insertOrder(
      db,
      {
        ...NO_GOODS,
        coupon_id: coupon ? coupon.id : null,
        coupon_cents: price.coupon_cents,
        uid,
        type: 'clean',
        from: side({}, 'from'),
        to: side(f, 'to'),
        obj_type: f.obj_type,
        send_time: f.send_time || '立即',
        tips: '',
        info: f.info,
        price_cents: price.total_cents,
        price_detail: price.lines,
        zhipai_qs_uid: '',
      },
      now,
    )
    pictures.forEach((path, pos) => insertPicture.run(db, id, pos, path))
    return { id, total_cents: price.total_cents }
  })
}

interface OfferRow {
  id: number
  order_id: number
  rider_id: number
  name: string
  price_cents: Cents
  lat: number
  lng: number
  chosen_at: number | null
}

const OFFER = `SELECT f.id, f.order_id, f.rider_id, r.name, f.price_cents, f.lat, f.lng, f.chosen_at
  FROM order_offers f JOIN riders r ON r.id = f.rider_id`
const offersOfOrder = sql<[orderId: number], OfferRow>(
  `${OFFER} WHERE f.order_id = ? AND f.withdrawn = 0 ORDER BY f.id`,
)
const offerById = sql<[id: number], OfferRow>(`${OFFER} WHERE f.id = ? AND f.withdrawn = 0`)

/** The riders' offers for the customer's appliance cleaning, with the order they are for. */
export function offersOf(db: Db, uid: number, orderId: number) {
  const order = ownOrder(db, uid, orderId)
  if (order.type !== 'clean') throw new ApiError(1, REFUSAL.notClean)
  return { order, offers: offersOfOrder.all(db, orderId) }
}

const chooseRow = sql<[now: number, id: number]>(
  'UPDATE order_offers SET chosen_at = ? WHERE id = ? AND chosen_at IS NULL AND withdrawn = 0',
)
const chosenOf = sql<[orderId: number], { id: number }>(
  'SELECT id FROM order_offers WHERE order_id = ? AND chosen_at IS NOT NULL',
)

/**
 * The customer confirms an offer of their own paid order that still waits; its rider still has to accept.
 * Anything else (an offer withdrawn, another already confirmed, the order gone on) is refused.
 */
export function chooseOffer(db: Db, uid: number, offerId: number, now: number): void {
  immediate(db, () => {
    const offer = offerById.get(db, offerId)
    if (!offer) throw new ApiError(1, REFUSAL.offerGone)
    const order = ownOrder(db, uid, offer.order_id)
    if (order.status !== 2 || chosenOf.get(db, order.id)) throw new ApiError(1, REFUSAL.offerGone)
    if (chooseRow.run(db, now, offerId).changes !== 1) throw new ApiError(1, REFUSAL.offerGone)
  })
}

interface DueOrder {
  order_id: number
  uid: number
}

const dueOfferOrders = sql<[perOrder: number, offerMs: number, now: number], DueOrder>(
  `SELECT o.id AS order_id, o.uid FROM orders o
   WHERE o.type = 'clean' AND o.status = 2 AND o.is_pay = 1 AND o.deleted = 0
     AND NOT EXISTS (SELECT 1 FROM order_offers f WHERE f.order_id = o.id AND f.chosen_at IS NOT NULL)
     AND (SELECT COUNT(*) FROM order_offers f WHERE f.order_id = o.id) < ?
     AND MAX(COALESCE(o.paid_at, 0), COALESCE((SELECT MAX(created_at) FROM order_offers f WHERE f.order_id = o.id), 0))
         + ? <= ?
   ORDER BY o.id LIMIT 1000`,
)
const dueAccepts = sql<[before: number], DueOrder & { rider_id: number }>(
  `SELECT f.order_id, o.uid, f.rider_id FROM order_offers f JOIN orders o ON o.id = f.order_id
   WHERE f.chosen_at IS NOT NULL AND f.chosen_at <= ? AND f.withdrawn = 0 AND o.status = 2 AND o.deleted = 0
   ORDER BY f.order_id LIMIT 1000`,
)

/** Paid appliance cleanings due their next offer. */
export function dueOffers(db: Db, s: Settings, now: number): DueOrder[] {
  return dueOfferOrders.all(db, s.offers_per_order, s.offer_ms, now)
}

/** Confirmed offers whose rider now accepts. */
export function dueAcceptances(db: Db, s: Settings, now: number): Array<DueOrder & { rider_id: number }> {
  return dueAccepts.all(db, now - s.offer_accept_ms)
}

const cleanOrderRow = sql<[orderId: number], { to_lat: string; to_lng: string; price_cents: Cents; status: number }>(
  'SELECT to_lat, to_lng, price_cents, status FROM orders WHERE id = ?',
)
const freshOfferRider = sql<[orderId: number, orderId2: number], { id: number }>(
  `SELECT id FROM riders WHERE id NOT IN (SELECT rider_id FROM order_offers WHERE order_id = ?)
   ORDER BY (id * 7919 + ?) % 101 LIMIT 1`,
)
const insertOffer = sql<[orderId: number, riderId: number, cents: Cents, lat: number, lng: number, now: number]>(
  'INSERT INTO order_offers (order_id, rider_id, price_cents, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?)',
)

/**
 * A rider offers to do the paid cleaning at its price, from somewhere within a couple of kilometres of the
 * place; false when the order no longer waits or every rider has offered.
 */
export function addOffer(db: Db, orderId: number, now: number): boolean {
  return immediate(db, () => {
    const order = cleanOrderRow.get(db, orderId)
    const at = order && parsePoint(order.to_lat, order.to_lng)
    if (!order || !at || order.status !== 2) return false
    const rider = freshOfferRider.get(db, orderId, orderId)
    if (!rider) return false
    const angle = ((rider.id * 2.39996 + orderId) % (2 * Math.PI)) - Math.PI
    const metres = 300 + ((rider.id * 487 + orderId) % 1700)
    const lat = at.lat + (metres * Math.sin(angle)) / 111_320
    const lng = at.lng + (metres * Math.cos(angle)) / (111_320 * Math.cos((at.lat * Math.PI) / 180))
    insertOffer.run(db, orderId, rider.id, order.price_cents, lat, lng, now)
    return true
  })
}

/** The confirmed offer's rider takes the order; false when it no longer waits. */
export function acceptOffer(db: Db, orderId: number, riderId: number, now: number): boolean {
  return takeByRider(db, orderId, riderId, now)
}
