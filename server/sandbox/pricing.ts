// Prices of delivery orders: distance, size, vehicle, night, insurance and tip, less a coupon. Pure given
// its inputs and the pricing parameters, so the same request is always quoted the same.
import type { Db } from '../db/index.ts'
import { yuan } from '../model/money.ts'

export interface PricingParams {
  base_cents: number
  base_metres: number
  per_km_cents: number
  road_factor_pct: number
  night_cents: number
  night_from_hour: number
  night_to_hour: number
  baowen_cents: number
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
}

export function loadPricing(db: Db): PricingParams {
  const rows = db.prepare('SELECT key, value FROM pricing').all() as Array<{ key: string; value: number }>
  const params = { ...DEFAULT_PRICING }
  for (const { key, value } of rows) if (key in params) params[key as keyof PricingParams] = value
  return params
}

export interface Point {
  lat: number
  lng: number
}

/** A point from the app's texts, or null when either half is missing or out of range. */
export function parsePoint(lat: unknown, lng: unknown): Point | null {
  const a = typeof lat === 'number' ? lat : typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : NaN
  const b = typeof lng === 'number' ? lng : typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : NaN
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
export function roadMetres(from: Point | null, to: Point | null, params: PricingParams): number {
  if (!from || !to) return 0
  return Math.round((greatCircleMetres(from, to) * params.road_factor_pct) / 100)
}

/** The service runs on Beijing time whatever the host's zone is. */
const SERVICE_UTC_OFFSET_H = 8

function serviceHour(ms: number): number {
  return new Date(ms + SERVICE_UTC_OFFSET_H * 3600_000).getUTCHours()
}

/** The hour an order is wanted at: "立即" (or anything unreadable) is now; "明天,1时,0分" is 1. */
export function sendHour(send_time: string, nowMs: number): number {
  const m = /^(今天|明天),(\d{1,2})时/.exec(send_time ?? '')
  if (m) {
    const h = Number(m[2])
    if (h >= 0 && h <= 23) return h
  }
  return serviceHour(nowMs)
}

export function isNight(hour: number, params: PricingParams): boolean {
  const { night_from_hour: from, night_to_hour: to } = params
  return from <= to ? hour >= from && hour < to : hour >= from || hour < to
}

export interface PriceInput {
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

interface PriceLine {
  title: string
  cents: number
}

export interface Price {
  distance_m: number
  total_cents: number
  lines: PriceLine[]
  /** What the coupon took off (0 when none applied). */
  coupon_cents: number
}

/** The smallest amount an order can cost after a coupon. */
const MIN_TOTAL_CENTS = 100

export function computePrice(input: PriceInput, params: PricingParams): Price {
  const distance_m = roadMetres(input.from, input.to, params)
  const beyond = Math.max(0, distance_m - params.base_metres)
  const lines: PriceLine[] = [
    { title: '基础配送费', cents: params.base_cents },
    { title: '里程费', cents: Math.ceil(beyond / 1000) * params.per_km_cents },
    { title: '物品规格费', cents: input.size_cents },
    { title: '配送工具费', cents: input.vehicle_cents },
    { title: '夜间服务费', cents: isNight(input.hour, params) ? params.night_cents : 0 },
    { title: '保温箱费', cents: input.baowen ? params.baowen_cents : 0 },
    { title: '保价费', cents: input.insurance_cents },
    { title: '小费', cents: input.tip_cents },
  ]
  const gross = lines.reduce((sum, l) => sum + l.cents, 0)
  let coupon_cents = 0
  if (input.coupon && gross >= input.coupon.min_cents) {
    coupon_cents = Math.min(input.coupon.amount_cents, Math.max(0, gross - MIN_TOTAL_CENTS))
    // A coupon line has a negative amount: the fee panel lists only what is charged, the total shows it.
    if (coupon_cents > 0) lines.push({ title: '优惠券抵扣', cents: -coupon_cents })
  }
  return { distance_m, total_cents: gross - coupon_cents, lines, coupon_cents }
}

export function priceAnswer(p: Price): { total_price: string; detail: Array<{ title: string; money: string }> } {
  return { total_price: yuan(p.total_cents), detail: p.lines.map((l) => ({ title: l.title, money: yuan(l.cents) })) }
}
