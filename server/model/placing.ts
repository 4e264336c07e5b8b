// Placing a send/get or buy order from its form: the form's fields are checked in the order the app asks
// for them, the server prices the order itself (a price the app might send is never read), the coupon is
// spent and the order stored in one transaction.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { PHONE_PATTERN } from '../schemas.ts'
import type { Cents } from './money.ts'
import { option, options } from './options.ts'
import { insertOrder, type NewOrder, type Place } from './orders.ts'
import { parsePoint } from './pricing.ts'
import { centsOf, orderCoupon, priceOrder } from './quotes.ts'

type Side = 'lat' | 'lng' | 'ad' | 'ad_detail' | 'address' | 'address_name' | 'name' | 'phone' | 'sex'

/** The order form's fields, every one a text (the schema gives each a default). */
export type OrderForm = { [K in `from_${Side}` | `to_${Side}`]: string } & {
  type: 'send' | 'buy'
  obj_type: string
  weight: string
  tip: string
  tool: string
  send_time: string
  coupon_id: string
  baowen: string
  tips: string
  baojia: string
  obj_price: string
  zhipai_qs_uid: string
  info: string
}

const PHONE_RE = new RegExp(PHONE_PATTERN)

/** The first reason the form cannot be taken, or null. */
function formRefusal(db: Db, f: OrderForm): string | null {
  const buyAnywhere = f.type === 'buy' && f.from_lat === '' && f.from_lng === ''
  if (!buyAnywhere && !parsePoint(f.from_lat, f.from_lng)) return '请选择取货地址'
  if (!parsePoint(f.to_lat, f.to_lng)) return '请选择收货地址'
  if (!buyAnywhere && (f.from_name.trim() === '' || !PHONE_RE.test(f.from_phone))) return '请完善发货人姓名和电话'
  if (f.to_name.trim() === '' || !PHONE_RE.test(f.to_phone)) return '请完善收货人姓名和电话'
  // A purchase may leave its kind open; its size, when the form offers none, is the smallest class.
  if (f.type !== 'buy' && f.obj_type.trim() === '') return '请选择物品类型'
  if (!option(db, 'weightlist', f.weight)) return '请选择物品规格'
  return null
}

/** A buy form that offers no size sends none: the order is of the smallest size class. */
function withSize(db: Db, f: OrderForm): OrderForm {
  if (f.type !== 'buy' || f.weight !== '') return f
  return { ...f, weight: options(db, 'weightlist')[0]?.value ?? '' }
}

/** Why a place of an errand or a cleaning and its contact cannot be taken (`where` when there is no place), or null. */
export function placeRefusal(p: Place, where: string): string | null {
  if (!parsePoint(p.lat, p.lng)) return where
  if (p.name.trim() === '' || !PHONE_RE.test(p.phone)) return '请完善联系人姓名和电话'
  return null
}

/** The goods fields of an order that carries no goods: no size, no insurance, no tip, any vehicle. */
export const NO_GOODS = {
  weight: '',
  weight_title: '',
  weight_cents: 0,
  obj_price: '0',
  baojia_cents: 0,
  tip_cents: 0,
  tool: '不限',
  baowen: 0,
  distance_m: 0,
} satisfies Partial<NewOrder>

/** The fields of one side of an order as a form sends them: `to_lat`, `to_name`, ... */
export type SideFields<S extends 'from' | 'to'> = { [K in `${S}_${Side}`]: string }

/** One side of the form as a stored place; a side the form does not send reads as empty. */
export function side<S extends 'from' | 'to'>(f: Partial<SideFields<S>>, s: S): Place {
  const get = (k: Side) => (f as Record<string, string | undefined>)[`${s}_${k}`] ?? ''
  return {
    lat: get('lat'),
    lng: get('lng'),
    ad: get('ad'),
    ad_detail: get('ad_detail'),
    address: get('address'),
    address_name: get('address_name'),
    name: get('name'),
    phone: get('phone'),
    sex: get('sex') === '2' ? 2 : 1,
  }
}

/** Places the order; its id and what it costs. */
export function placeOrder(db: Db, uid: number, form: OrderForm, now: number): { id: number; total_cents: Cents } {
  const f = withSize(db, form)
  const why = formRefusal(db, f)
  if (why) throw new ApiError(1, why)

  let insurance_cents = 0
  if (centsOf(f.baojia) > 0) {
    const cls = option(db, 'objprice', f.obj_price)
    if (!cls) throw new ApiError(1, '请选择物品价值')
    insurance_cents = cls.fee_cents
  }
  const coupon = orderCoupon(db, uid, f.coupon_id, now)
  const price = priceOrder(db, { ...f, tools: f.tool }, insurance_cents, coupon, now)
  if (price.coupon && !price.coupon.used) throw new ApiError(1, price.coupon.desc)
  const size = option(db, 'weightlist', f.weight)!

  const id = insertOrder(
    db,
    {
      uid,
      type: f.type,
      from: side(f, 'from'),
      to: side(f, 'to'),
      obj_type: f.obj_type,
      weight: f.weight,
      weight_title: size.title,
      weight_cents: size.fee_cents,
      obj_price: f.obj_price || '0',
      baojia_cents: insurance_cents,
      tip_cents: centsOf(f.tip),
      tool: f.tool || '不限',
      baowen: f.baowen === '1' ? 1 : 0,
      send_time: f.send_time || '立即',
      tips: f.tips,
      info: f.info ?? '',
      distance_m: price.distance_m,
      price_cents: price.total_cents,
      price_detail: price.lines,
      coupon_id: coupon ? coupon.id : null,
      coupon_cents: price.coupon_cents,
      zhipai_qs_uid: f.zhipai_qs_uid,
    },
    now,
  )
  return { id, total_cents: price.total_cents }
}
