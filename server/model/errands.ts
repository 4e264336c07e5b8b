// Help and queue orders: one place, no distance. A help order costs the platform's part and the fee the
// customer names (none when it is settled offline with the rider); a queue order the fee of its duration.
// Night work, the tip and a coupon count as for deliveries, and the send time and the limits are checked
// the same way, so a quote and the order placed from it agree.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import type { CouponRow } from './coupons.ts'
import { parseYuan, type Cents } from './money.ts'
import { options, type OptionRow } from './options.ts'
import { insertOrder } from './orders.ts'
import { NO_GOODS, placeRefusal, side, type SideFields } from './placing.ts'
import {
  beyondLimits,
  COUPON_NOT_REACHED,
  loadPricing,
  nightLine,
  sendHour,
  sendMoment,
  withCoupon,
  type Price,
  type PriceLine,
} from './pricing.ts'
import { centsOf, orderCoupon, PAST_SEND_TIME, quotedCoupon, withCouponVerdict, type Coupon } from './quotes.ts'
import { settingsOf } from './settings.ts'

type ErrandKind = 'help' | 'line' | 'banjia'

/** The tip, night and coupon lines every errand has, around the errand's own fee lines. */
function errandPrice(
  db: Db,
  kind: ErrandKind,
  own: PriceLine[],
  tip: string,
  send_time: string,
  coupon: Coupon,
  now: number,
): Price {
  if (sendMoment(send_time, now) === null) throw new ApiError(1, PAST_SEND_TIME)
  const params = loadPricing(db)
  const tip_cents = centsOf(tip)
  const lines: PriceLine[] = [...own, nightLine(sendHour(send_time, now), params), { title: '小费', cents: tip_cents }]
  const price = { distance_m: 0, ...withCoupon(lines, coupon, kind) }
  const why = beyondLimits(null, null, tip_cents, price.total_cents, settingsOf(db))
  if (why) throw new ApiError(1, why)
  return price
}

function helpLines(db: Db, fee_cents: Cents): PriceLine[] {
  return [
    { title: '信息服务费', cents: loadPricing(db).help_service_cents },
    { title: '服务费用', cents: fee_cents },
  ]
}

/** "/api/order/getPricehelp": the named fee (empty: none, as when settled offline). */
export function quoteHelp(
  db: Db,
  q: { tip: string; price: string; send_time: string; coupon_id: string },
  uid: number | null,
  now: number,
): Price {
  const coupon = quotedCoupon(db, uid, q.coupon_id, now)
  const price = errandPrice(db, 'help', helpLines(db, centsOf(q.price)), q.tip, q.send_time, coupon, now)
  return withCouponVerdict(price, q.coupon_id, coupon)
}

const lineLines = (duration: OptionRow): PriceLine[] => [{ title: '排队服务费', cents: duration.fee_cents }]

/** "/api/order/getPriceline": the duration by its value; an unknown one is priced as the shortest. */
export function quoteLine(
  db: Db,
  q: { tip: string; send_time: string; line_time: string; coupon_id: string },
  uid: number | null,
  now: number,
): Price {
  const list = options(db, 'line_time_list')
  const duration = list.find((o) => o.value === q.line_time) ?? list[0]
  const own = duration ? lineLines(duration) : []
  const coupon = quotedCoupon(db, uid, q.coupon_id, now)
  return withCouponVerdict(errandPrice(db, 'line', own, q.tip, q.send_time, coupon, now), q.coupon_id, coupon)
}

export interface ErrandForm extends Partial<SideFields<'to'>> {
  obj_type: string
  tip?: string
  send_time: string
  info: string
  tips?: string
  coupon_id?: string
}

interface Placed {
  id: number
  total_cents: Cents
}

function storeErrand(
  db: Db,
  uid: number,
  type: ErrandKind,
  f: ErrandForm,
  price: Price,
  coupon: CouponRow | null,
  extra: Record<string, unknown>,
  now: number,
): Placed {
  if (coupon && price.coupon_cents === 0) throw new ApiError(1, COUPON_NOT_REACHED)
  const id = insertOrder(
    db,
    {
      uid,
      type,
      from: side({}, 'from'),
      to: side(f, 'to'),
      obj_type: f.obj_type,
      ...NO_GOODS,
      tip_cents: centsOf(f.tip),
      send_time: f.send_time || '立即',
      tips: f.tips ?? '',
      info: f.info,
      price_cents: price.total_cents,
      price_detail: price.lines,
      coupon_id: coupon ? coupon.id : null,
      coupon_cents: price.coupon_cents,
      zhipai_qs_uid: '',
      extra,
    },
    now,
  )
  return { id, total_cents: price.total_cents }
}

/**
 * A help order. Its fee is the one the customer named, which must be more than nothing, unless it is
 * settled offline, when the order costs only the platform's part.
 */
export function placeHelpOrder(
  db: Db,
  uid: number,
  f: ErrandForm & { orderprice: string; offline: boolean },
  now: number,
): Placed {
  const why = placeRefusal(side(f, 'to'), '请选择帮忙地址')
  if (why) throw new ApiError(1, why)
  if (f.obj_type.trim() === '') throw new ApiError(1, '请选择帮忙类型')
  const fee_cents = f.offline ? 0 : (parseYuan(f.orderprice) ?? 0)
  if (!f.offline && fee_cents <= 0) throw new ApiError(1, '请填写费用')
  const coupon = orderCoupon(db, uid, f.coupon_id ?? '', now)
  const price = errandPrice(db, 'help', helpLines(db, fee_cents), f.tip ?? '', f.send_time, coupon, now)
  return storeErrand(
    db,
    uid,
    'help',
    f,
    price,
    coupon,
    { orderprice_cents: fee_cents, offline_price: f.offline ? 1 : 0 },
    now,
  )
}

/** A queue order; its duration is the position in the list, counted from 1. */
export function placeLineOrder(db: Db, uid: number, f: ErrandForm & { lineup_time: string }, now: number): Placed {
  const why = placeRefusal(side(f, 'to'), '请选择排队地点')
  if (why) throw new ApiError(1, why)
  if (f.obj_type.trim() === '') throw new ApiError(1, '请选择排队类型')
  const duration = options(db, 'line_time_list')[Number(f.lineup_time) - 1]
  if (!/^[1-9][0-9]?$/.test(f.lineup_time) || !duration) throw new ApiError(1, '请选择排队时长')
  const coupon = orderCoupon(db, uid, f.coupon_id ?? '', now)
  const price = errandPrice(db, 'line', lineLines(duration), f.tip ?? '', f.send_time, coupon, now)
  return storeErrand(db, uid, 'line', f, price, coupon, { lineup_time: duration.title }, now)
}

export interface HouseForm extends Partial<SideFields<'from'>>, Partial<SideFields<'to'>> {
  info: string
  price: string
  send_time: string
  zhipai_qs_uid: string
  coupon_id?: string
}

/**
 * A house move: from one place to another, priced as help with the estimated amount as its fee, carried by
 * the rider the customer chose among those nearby.
 */
export function placeHouseOrder(db: Db, uid: number, f: HouseForm, riders: number[], now: number): Placed {
  const why = placeRefusal(side(f, 'from'), '请选择搬家地址') ?? placeRefusal(side(f, 'to'), '请选择配送地址')
  if (why) throw new ApiError(1, why)
  if (!riders.includes(Number(f.zhipai_qs_uid))) throw new ApiError(1, '请选择骑士')
  const coupon = orderCoupon(db, uid, f.coupon_id ?? '', now)
  const price = errandPrice(db, 'banjia', helpLines(db, centsOf(f.price)), '', f.send_time, coupon, now)
  if (coupon && price.coupon_cents === 0) throw new ApiError(1, COUPON_NOT_REACHED)
  const id = insertOrder(
    db,
    {
      uid,
      type: 'banjia',
      from: side(f, 'from'),
      to: side(f, 'to'),
      obj_type: '搬家',
      ...NO_GOODS,
      send_time: f.send_time || '立即',
      tips: '',
      info: f.info,
      price_cents: price.total_cents,
      price_detail: price.lines,
      coupon_id: coupon ? coupon.id : null,
      coupon_cents: price.coupon_cents,
      zhipai_qs_uid: f.zhipai_qs_uid,
      extra: { estimate_cents: centsOf(f.price) },
    },
    now,
  )
  return { id, total_cents: price.total_cents }
}
