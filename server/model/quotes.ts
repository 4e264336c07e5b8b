// Quoting a delivery order from what a form sent: the option tables give the fees, the coupon comes off,
// and the send time and the same-city limits are checked, so a quote and the order placed from it agree.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { usableCoupon, type CouponRow } from './coupons.ts'
import { parseYuan, type Cents } from './money.ts'
import { option, options, type OptionRow } from './options.ts'
import {
  beyondLimits,
  computePrice,
  COUPON_UNUSABLE,
  loadPricing,
  parsePoint,
  sendMoment,
  serviceHour,
  type Price,
} from './pricing.ts'
import { settingsOf } from './settings.ts'

export const PAST_SEND_TIME = '所选时间已过，请重新选择送达时间'

/** The fields of a form that a price depends on, as the form sent them. */
export interface QuoteFields {
  /** The order's kind: 'send' or 'buy'. */
  type: string
  from_lat: string
  from_lng: string
  to_lat: string
  to_lng: string
  weight: string
  tip: string
  /** The vehicle's value. */
  tools: string
  send_time: string
  baowen?: string
}

/** A money field the schema has checked; empty is none. */
export const centsOf = (value: string | undefined): Cents => parseYuan(value) ?? 0

/**
 * Prices the fields with the given insurance fee and coupon, refusing a send time already gone and an order
 * beyond the same-city limits.
 */
export function priceOrder(db: Db, q: QuoteFields, insurance_cents: Cents, coupon: Coupon, now: number): Price {
  const wanted = sendMoment(q.send_time, now)
  if (wanted === null) throw new ApiError(1, PAST_SEND_TIME)
  const from = parsePoint(q.from_lat, q.from_lng)
  const to = parsePoint(q.to_lat, q.to_lng)
  const tip_cents = centsOf(q.tip)
  const price = computePrice(
    {
      kind: q.type,
      from,
      to,
      size_cents: option(db, 'weightlist', q.weight)?.fee_cents ?? 0,
      vehicle_cents: option(db, 'tools', q.tools)?.fee_cents ?? 0,
      insurance_cents,
      tip_cents,
      baowen: q.baowen === '1',
      hour: serviceHour(wanted),
      coupon,
    },
    loadPricing(db),
  )
  const why = beyondLimits(from, to, tip_cents, price.total_cents, settingsOf(db))
  if (why) throw new ApiError(1, why)
  return price
}

/** A coupon as a price counts it; none is null. */
export type Coupon = Pick<CouponRow, 'amount_cents' | 'min_cents'> | null

/** The coupon a quote may count: the signed-in customer's own, else none. */
export function quotedCoupon(db: Db, uid: number | null, coupon_id: string, now: number): Coupon {
  const id = Number(coupon_id || 0)
  return uid !== null && id > 0 ? usableCoupon(db, uid, id, now) : null
}

/** A quote says of a coupon asked for whether it came off; one that cannot be spent at all did not. */
export function withCouponVerdict(price: Price, coupon_id: string, coupon: Coupon): Price {
  if (Number(coupon_id || 0) > 0 && !coupon) price.coupon = { used: false, desc: COUPON_UNUSABLE }
  return price
}

/** The coupon an order spends; one that cannot be spent refuses the order. */
export function orderCoupon(db: Db, uid: number, coupon_id: string, now: number): CouponRow | null {
  const id = Number(coupon_id || 0)
  if (!id) return null
  const coupon = usableCoupon(db, uid, id, now)
  if (!coupon) throw new ApiError(1, COUPON_UNUSABLE)
  return coupon
}

/** The value class whose insurance fee is the one a form carries; none for no fee or one we do not offer. */
export function insuranceOfFee(db: Db, fee: string): OptionRow | undefined {
  const cents = centsOf(fee)
  return cents ? options(db, 'objprice').find((o) => o.fee_cents === cents) : undefined
}

/** A quote carries only the fee; it counts when it is one of the insurance fees we offer. */
const quotedInsurance = (db: Db, fee: string): Cents => insuranceOfFee(db, fee)?.fee_cents ?? 0

/**
 * The quote of "/api/order/getPrice". It names no user: the signed-in one's coupon counts, anyone else's
 * (or none, "0") is left out without a look-up.
 */
export function quote(
  db: Db,
  q: QuoteFields & { coupon_id: string; baojia: string },
  uid: number | null,
  now: number,
): Price {
  const coupon = quotedCoupon(db, uid, q.coupon_id, now)
  return withCouponVerdict(priceOrder(db, q, quotedInsurance(db, q.baojia), coupon, now), q.coupon_id, coupon)
}
