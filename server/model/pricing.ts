// Prices of delivery orders: distance, size, vehicle, night, insurance and tip, less a coupon. Pure given
// its inputs and the pricing parameters, so the same request is always quoted the same.
import type { Db } from '../db/index.ts'
import { cachedConfig, configKey } from './config.ts'
import { couponDiscount } from './coupons.ts'
import { yuan, type Cents } from './money.ts'
import { sql } from './sql.ts'

export interface PricingParams {
  base_cents: number
  base_metres: number
  per_km_cents: number
  road_factor_pct: number
  night_cents: number
  night_from_hour: number
  night_to_hour: number
  baowen_cents: number
  /** The platform's part of a help order. */
  help_service_cents: number
  /** The call-out fee of an appliance cleaning. */
  clean_service_cents: number
}

export const DEFAULT_PRICING: PricingParams = {
  base_cents: 800,
  base_metres: 3000,
  per_km_cents: 200,
  road_factor_pct: 130,
  night_cents: 500,
  night_from_hour: 22,
  night_to_hour: 6,
  baowen_cents: 0,
  help_service_cents: 300,
  clean_service_cents: 8000,
}

const pricingRows = sql<[], { key: string; value: number }>('SELECT key, value FROM pricing')
const PRICING = configKey('pricing')

/** The operator's pricing table over the defaults; the same object until the table changes. */
export function loadPricing(db: Db): Readonly<PricingParams> {
  return cachedConfig(db, PRICING, () => {
    const params = { ...DEFAULT_PRICING }
    for (const { key, value } of pricingRows.all(db)) if (key in params) params[key as keyof PricingParams] = value
    return params
  })
}

export interface Point {
  lat: number
  lng: number
}

/** A coordinate from a number or a text; NaN for anything else, a blank text included. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const n = Number(value)
  // Only a blank text reads as 0 without saying so: the only one that needs trimming to tell.
  return n === 0 && value.trim() === '' ? NaN : n
}

/** A point from the app's texts, or null when either half is missing or out of range. */
export function parsePoint(lat: unknown, lng: unknown): Point | null {
  const a = coordinate(lat)
  const b = coordinate(lng)
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null
  return { lat: a, lng: b }
}

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres (haversine). */
export function greatCircleMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** What riders actually ride: the straight line stretched by the road factor, whole metres. */
function roadMetres(from: Point | null, to: Point | null, params: PricingParams): number {
  if (!from || !to) return 0
  return Math.round((greatCircleMetres(from, to) * params.road_factor_pct) / 100)
}

/** How far apart by road, in kilometres with one decimal, and about how many minutes a rider needs (0: unknown). */
export function travelEstimate(from: Point | null, to: Point | null, params: PricingParams) {
  const metres = roadMetres(from, to, params)
  // About 15 km/h through city traffic, plus ten minutes to get going.
  return { distance: (metres / 1000).toFixed(1), time: metres ? 10 + Math.ceil(metres / 250) : 0 }
}

/** The service runs on Beijing time whatever the host's zone is. */
const SERVICE_UTC_OFFSET_MS = 8 * 3600_000
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

/** The hour of the day a moment falls in, in service time. */
export function serviceHour(ms: number): number {
  // By arithmetic rather than through a Date: every quote asks.
  const local = ms + SERVICE_UTC_OFFSET_MS
  return Math.floor((((local % DAY_MS) + DAY_MS) % DAY_MS) / HOUR_MS)
}

/** A visit chosen on the appointment chooser: "2026-01-06 10:30", a date and a time of day in service time. */
const APPOINTMENT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2})/

/** The moment a send-time text names, before any check against now; null for "立即" or nothing readable. */
function namedMoment(send_time: string, nowMs: number): number | null {
  const a = APPOINTMENT.exec(send_time ?? '')
  if (a) {
    const [, y, mo, d, h, mi] = a.map(Number)
    if (h > 23 || mi > 59) return null
    return Date.UTC(y, mo - 1, d, h, mi) - SERVICE_UTC_OFFSET_MS
  }
  const m = /^(今天|明天),(\d{1,2})时(?:,(\d{1,2})分)?/.exec(send_time ?? '')
  if (!m) return null
  const hour = Number(m[2])
  const minute = m[3] === undefined ? 0 : Number(m[3])
  if (hour > 23 || minute > 59) return null
  const local = nowMs + SERVICE_UTC_OFFSET_MS
  const dayStart = local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - SERVICE_UTC_OFFSET_MS
  return dayStart + (m[1] === '明天' ? DAY_MS : 0) + hour * HOUR_MS + minute * 60_000
}

/**
 * When an order is wanted: "立即" (or anything unreadable) is now; "今天,15时,30分" is today at 15:30,
 * "明天,1时," tomorrow at 1:00 and "2026-01-06 10:30" that day at 10:30, in service time. Null for a time
 * whose hour is already over: the time list offers the current hour, so a minute of it that has just gone
 * by still counts as now.
 */
export function sendMoment(send_time: string, nowMs: number): number | null {
  const at = namedMoment(send_time, nowMs)
  if (at === null) return nowMs
  const thisHour = nowMs - (((nowMs % HOUR_MS) + HOUR_MS) % HOUR_MS)
  if (at < thisHour) return null
  return Math.max(at, nowMs)
}

/** The moment a booked order is wanted at, or null for one wanted at once (also a booked time now come). */
export function bookedMoment(send_time: string, nowMs: number): number | null {
  const at = sendMoment(send_time, nowMs)
  return at !== null && at > nowMs ? at : null
}

/** The hour an order is wanted at: "立即" (or anything unreadable) is now; "明天,1时,0分" is 1. */
export function sendHour(send_time: string, nowMs: number): number {
  return serviceHour(sendMoment(send_time, nowMs) ?? nowMs)
}

export function isNight(hour: number, params: PricingParams): boolean {
  const { night_from_hour: from, night_to_hour: to } = params
  return from <= to ? hour >= from && hour < to : hour >= from || hour < to
}

/** The night-work fee of an order wanted at that hour: nothing by day. */
export function nightLine(hour: number, params: PricingParams): PriceLine {
  return { title: '夜间服务费', cents: isNight(hour, params) ? params.night_cents : 0 }
}

export interface PriceInput {
  /** The order's kind, which decides with the amount whether a coupon fits. */
  kind: string
  from: Point | null
  to: Point | null
  /** Fee of the chosen size (0 for an unknown size). */
  size_cents: number
  vehicle_cents: number
  insurance_cents: number
  tip_cents: number
  baowen: boolean
  hour: number
  coupon: { amount_cents: number; min_cents: number } | null
}

export interface PriceLine {
  title: string
  cents: number
}

export interface Price {
  distance_m: number
  total_cents: number
  lines: PriceLine[]
  /** What the coupon took off (0 when none applied). */
  coupon_cents: number
  /** Set when a coupon was asked for: whether it came off and, when not, why. */
  coupon?: { used: boolean; desc: string }
}

/** Why a coupon asked for left the price as it was. */
export const COUPON_NOT_REACHED = '订单金额未达到优惠券使用条件'
export const COUPON_UNUSABLE = '优惠券不可用'

export function computePrice(input: PriceInput, params: PricingParams): Price {
  const distance_m = roadMetres(input.from, input.to, params)
  const beyond = Math.max(0, distance_m - params.base_metres)
  const lines: PriceLine[] = [
    { title: '基础配送费', cents: params.base_cents },
    { title: '里程费', cents: Math.ceil(beyond / 1000) * params.per_km_cents },
    { title: '物品规格费', cents: input.size_cents },
    { title: '配送工具费', cents: input.vehicle_cents },
    nightLine(input.hour, params),
    { title: '保温箱费', cents: input.baowen ? params.baowen_cents : 0 },
    { title: '保价费', cents: input.insurance_cents },
    { title: '小费', cents: input.tip_cents },
  ]
  return { distance_m, ...withCoupon(lines, input.coupon, input.kind) }
}

/** The total of the fee lines less what the coupon takes off an order of this kind. Every kind is settled this way. */
export function withCoupon(
  lines: PriceLine[],
  coupon: { amount_cents: number; min_cents: number } | null,
  kind: string,
): Omit<Price, 'distance_m'> {
  const gross = lines.reduce((sum, l) => sum + l.cents, 0)
  const coupon_cents = coupon ? couponDiscount(coupon, kind, gross) : 0
  // A line of its own with a negative amount, so that the lines add up to the total.
  if (coupon_cents > 0) lines.push({ title: '优惠券抵扣', cents: -coupon_cents })
  const price: Omit<Price, 'distance_m'> = { total_cents: gross - coupon_cents, lines, coupon_cents }
  if (coupon) price.coupon = { used: coupon_cents > 0, desc: coupon_cents > 0 ? '' : COUPON_NOT_REACHED }
  return price
}

export interface OrderLimits {
  order_max_distance_m: number
  order_max_tip_cents: Cents
  order_max_total_cents: Cents
}

/** Why a priced order is beyond what one same-city errand can be, or null. */
export function beyondLimits(
  from: Point | null,
  to: Point | null,
  tip_cents: Cents,
  total_cents: Cents,
  limits: OrderLimits,
): string | null {
  if (from && to && greatCircleMetres(from, to) > limits.order_max_distance_m) {
    return `取货地址与收货地址相距超过${Math.round(limits.order_max_distance_m / 1000)}公里，超出同城配送范围`
  }
  if (tip_cents > limits.order_max_tip_cents) return `小费不能超过${yuan(limits.order_max_tip_cents)}元`
  if (total_cents > limits.order_max_total_cents) return `订单金额不能超过${yuan(limits.order_max_total_cents)}元`
  return null
}

export interface PriceAnswer {
  total_price: string
  detail: Array<{ title: string; money: string }>
  /** Only when a coupon was asked for: 1 when it came off, else 0 with the reason in `coupon_desc`. */
  coupon_used?: 0 | 1
  coupon_desc?: string
}

export function priceAnswer(p: Price): PriceAnswer {
  const answer: PriceAnswer = {
    total_price: yuan(p.total_cents),
    detail: p.lines.map((l) => ({ title: l.title, money: yuan(l.cents) })),
  }
  if (p.coupon) {
    answer.coupon_used = p.coupon.used ? 1 : 0
    answer.coupon_desc = p.coupon.desc
  }
  return answer
}
