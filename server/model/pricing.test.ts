/*
 * Pins the pricing rules to worked amounts: fees and coupons through computePrice and priceAnswer,
 * send-time texts through sendHour and bookedMoment, and the parsing of points and hours beneath
 * them. Prices start from one cheap daytime order that each case changes, under the default
 * parameters. Times are taken against the fixed moment T0, so no result depends on the clock or
 * zone of the host.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_PRICING,
  computePrice,
  greatCircleMetres,
  isNight,
  parsePoint,
  priceAnswer,
  bookedMoment,
  sendHour,
  serviceHour,
  type PriceInput,
} from './pricing.ts'
import { yuan } from '../model/money.ts'
import { T0 } from '../test-helper.ts'

// Two points 0.02° of latitude apart: 2224 m great-circle, 2891 m by road (inside the base stretch).
const A = { lat: 30.0, lng: 120.0 }
const B_NEAR = { lat: 30.02, lng: 120.0 }
// 0.1° apart: 11120 m, 14456 m by road, 11456 m beyond the base, 12 started kilometres.
const B_FAR = { lat: 30.1, lng: 120.0 }

/**
 * Costs 800 cents: the trip stays inside the base stretch, hour 10 is day and the other fees are
 * zero, so whatever a case changes shows up alone in the total.
 */
const base: PriceInput = {
  kind: 'send',
  from: A,
  to: B_NEAR,
  size_cents: 0,
  vehicle_cents: 0,
  insurance_cents: 0,
  tip_cents: 0,
  baowen: false,
  hour: 10,
  coupon: null,
}

describe('pricing', () => {
  it('measures the great circle', () => {
    expect(Math.round(greatCircleMetres(A, B_FAR))).toBe(11120)
  })

  // [case, changes, total, the lines that are not zero]
  const cases: Array<[string, Partial<PriceInput>, string, Record<string, string>]> = [
    ['short trip by day: base only', {}, '8.00', { 基础配送费: '8.00' }],
    ['no pick-up point: base price', { from: null }, '8.00', { 基础配送费: '8.00' }],
    ['no points at all: base price', { from: null, to: null }, '8.00', { 基础配送费: '8.00' }],
    ['long trip: every started kilometre beyond 3 km', { to: B_FAR }, '32.00', { 基础配送费: '8.00', 里程费: '24.00' }],
    [
      'size, vehicle, tip and insurance add up',
      { size_cents: 500, vehicle_cents: 1500, tip_cents: 500, insurance_cents: 200 },
      '35.00',
      { 基础配送费: '8.00', 物品规格费: '5.00', 配送工具费: '15.00', 保价费: '2.00', 小费: '5.00' },
    ],
    ["22 o'clock is night", { hour: 22 }, '13.00', { 基础配送费: '8.00', 夜间服务费: '5.00' }],
    ["5 o'clock is night", { hour: 5 }, '13.00', { 基础配送费: '8.00', 夜间服务费: '5.00' }],
    ["6 o'clock is day", { hour: 6 }, '8.00', { 基础配送费: '8.00' }],
    [
      'a coupon comes off the total',
      { to: B_FAR, coupon: { amount_cents: 500, min_cents: 2000 } },
      '27.00',
      { 基础配送费: '8.00', 里程费: '24.00' },
    ],
    [
      'a coupon below its minimum does nothing',
      { coupon: { amount_cents: 500, min_cents: 2000 } },
      '8.00',
      { 基础配送费: '8.00' },
    ],
    [
      'a coupon never takes the total below 1 yuan',
      { coupon: { amount_cents: 5000, min_cents: 0 } },
      '1.00',
      { 基础配送费: '8.00' },
    ],
  ]
  // The long trip costs 800 + 12 * 200 = 3200 cents, which reaches the coupon's minimum of 2000
  // and leaves 2700. The short trip's 800 does not reach it. A coupon of 5000 on 800 may take off
  // only 700.
  it.each(cases)('%s', (_what, change, total, charged) => {
    const answer = priceAnswer(computePrice({ ...base, ...change }, DEFAULT_PRICING))
    expect(answer.total_price).toBe(total)
    // The filter drops the negative coupon line along with the zero ones, so in the coupon cases
    // only the total shows the discount.
    expect(Object.fromEntries(answer.detail.filter((l) => Number(l.money) > 0).map((l) => [l.title, l.money]))).toEqual(
      charged,
    )
    // The same input always gives the same answer.
    expect(priceAnswer(computePrice({ ...base, ...change }, DEFAULT_PRICING))).toEqual(answer)
  })

  // The coupon line is pushed after the fee lines, hence the look at the last one.
  it('lists a coupon as a negative line', () => {
    const p = computePrice({ ...base, coupon: { amount_cents: 300, min_cents: 0 } }, DEFAULT_PRICING)
    expect(priceAnswer(p).detail.at(-1)).toEqual({ title: '优惠券抵扣', money: '-3.00' })
    expect(p.coupon_cents).toBe(300)
  })

  // A text that names no time falls back to now, hour 10. Tomorrow at 1:30 is 17:30 UTC on T0's
  // own date, which is hour 1 again in service time.
  it.each([
    ['立即', 10], // T0 is 02:00 UTC, 10:00 in Beijing
    ['今天,立即,', 10],
    ['今天,23时,0分', 23],
    ['明天,1时,30分', 1],
    ['2026-01-06 22:30', 22],
    ['胡写', 10],
  ])('send time %j is hour %i', (text, hour) => {
    expect(sendHour(text, T0)).toBe(hour)
  })

  // Null covers three outcomes here: a time equal to now, an hour already over, and a text that
  // cannot be read, such as hour 25. Tomorrow at 9:30 is a day less half an hour from T0, hence
  // 23.5 hours.
  it.each([
    ['立即', null],
    ['今天,10时,0分', null], // the hour under way counts as now
    ['今天,17时,0分', T0 + 7 * 3_600_000],
    ['明天,9时,30分', T0 + 23.5 * 3_600_000],
    ['2026-01-06 10:00', T0 + 24 * 3_600_000],
    ['2026-01-05 09:00', null], // gone: refused when priced, never booked
    ['2026-01-06 25:00', null],
  ])('send time %j books the order for %s', (text, at) => {
    expect(bookedMoment(text, T0)).toBe(at)
  })

  // The night runs from 22 to 6 across midnight, so an hour counts when it is past the start or
  // before the end; 22 is included and 6 is not.
  it.each([
    [21, false],
    [22, true],
    [0, true],
    [5, true],
    [6, false],
  ])('hour %i at night: %s', (h, night) => {
    expect(isNight(h, DEFAULT_PRICING)).toBe(night)
  })

  it.each([
    ['', '120'],
    ['30', ''],
    ['abc', '120'],
    ['91', '120'],
    ['30', '181'],
  ])('point (%j, %j) is no point', (lat, lng) => {
    expect(parsePoint(lat, lng)).toBeNull()
  })

  // Number() turns blank text and null into 0, which is a valid coordinate, so both must be caught
  // without refusing a real '0'.
  it.each([
    ['  ', '120', null],
    ['30', '\t', null],
    ['0', '0', { lat: 0, lng: 0 }],
    [' 30.5 ', '120', { lat: 30.5, lng: 120 }],
    [30.5, 120, { lat: 30.5, lng: 120 }],
    [null, 120, null],
  ])('point (%j, %j) reads as %j', (lat, lng, point) => {
    expect(parsePoint(lat, lng)).toEqual(point)
  })

  // The 1969 moment is negative: shifted by 8 hours it is still -1 hour, and the remainder must be
  // brought back above zero to give 23.
  it.each([
    ['2026-01-05T15:59:59.999Z', 23],
    ['2026-01-05T16:00:00.000Z', 0],
    ['2026-01-06T01:30:00.000Z', 9],
    ['1969-12-31T15:00:00.000Z', 23],
  ])('%s falls in hour %i of Beijing time', (iso, hour) => {
    expect(serviceHour(Date.parse(iso))).toBe(hour)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-300, '-3.00'],
  ])('%i cents read %s', (c, text) => {
    expect(yuan(c)).toBe(text)
  })
})
