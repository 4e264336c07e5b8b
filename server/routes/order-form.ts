// What the order forms need: option lists, coupons, riders, distances, quotes, one more order, and placing a
// delivery order.
import { Type, type FastifyPluginAsyncTypebox, type TSchema } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { MONEY, OPTIONAL_ID, UID, oneOf, text } from '../schemas.ts'
import { ApiError } from '../envelope.ts'
import { couponsFor, userCoupons, type CouponRow } from '../model/coupons.ts'
import { yuan } from '../model/money.ts'
import { options } from '../model/options.ts'
import { repeatableOrder, ridersOfCustomer } from '../model/orders.ts'
import { placeOrder } from '../model/placing.ts'
import { loadPricing, parsePoint, priceAnswer, travelEstimate, type Price } from '../model/pricing.ts'
import { centsOf, quote } from '../model/quotes.ts'
import { placedAnswer } from './orders-view.ts'
import type { Db } from '../db/index.ts'

/** The lists as the forms read them: each member with just the fields its entries carry. */
function defaultArgs(db: Db): Record<string, unknown[]> {
  // Copies out single fields, so that fees in cents and other columns of the option rows do not
  // reach the client. A column added to the table stays private until it is named here.
  const titled = (list: string) => options(db, list).map((o) => ({ title: o.title }))
  const valued = (list: string) => options(db, list).map((o) => ({ title: o.title, value: o.value }))
  return {
    objtype: options(db, 'objtype').map((o) => ({ id: o.ref_id, title: o.title })),
    weightlist: options(db, 'weightlist').map((o) => ({
      id: o.ref_id,
      title: o.title,
      value: o.value,
      price: yuan(o.fee_cents),
    })),
    tiplist: valued('tiplist'),
    tools: valued('tools'),
    objprice: options(db, 'objprice').map((o) => ({
      id: o.ref_id,
      title: o.title,
      value: o.value,
      baojia_price: yuan(o.fee_cents),
    })),
    buy_type_list: titled('buy_type_list'),
    help_type_list: titled('help_type_list'),
    line_type_list: titled('line_type_list'),
    line_time_list: valued('line_time_list'),
  }
}

function couponList(list: CouponRow[]) {
  return {
    count: list.length,
    list: list.map((c) => ({ id: c.id, title: c.title, money: yuan(c.amount_cents), min_money: yuan(c.min_cents) })),
  }
}

/**
 * A quote's answer: the price, and for a signed-in customer the coupons that fit this order as priced, by
 * the same rule the price took its coupon off with, so the coupon row can follow every quote.
 */
export function quoteAnswer(db: Db, price: Price, kind: string, uid: number | null, now: number) {
  const answer = priceAnswer(price)
  if (uid === null) return ok(answer)
  const gross = price.total_cents + price.coupon_cents
  // Added to the answer rather than spread into a copy: a spread copy is an object the answer's serializer
  // reads at half its speed, and every quote of a signed-in customer goes through here.
  const coupons = couponList(couponsFor(db, uid, kind, gross, now))
  return ok(Object.assign(answer, { coupons }))
}

/**
 * Coordinates stay strings, and a missing one becomes '', so bad input passes the schema and is
 * judged later. A quote with `to_lat` 'x' therefore answers with the base price, while an order
 * without a usable point is refused with a readable text.
 */
const COORD = Type.String({ maxLength: 24, default: '' })
export const POINTS = { from_lat: COORD, from_lng: COORD, to_lat: COORD, to_lng: COORD }

const QuoteQuery = Type.Object({
  type: oneOf(['send', 'buy']),
  ...POINTS,
  weight: text(12),
  tip: MONEY,
  coupon_id: OPTIONAL_ID,
  tools: text(16),
  // The buy form names the vehicle `tool`, as in its order.
  tool: text(16),
  send_time: text(24),
  baojia: MONEY,
  uid: UID,
})

/** The schema of one side of an order's places: `to_lat`, `to_name`, ... */
export function side<S extends 'from' | 'to'>(s: S) {
  // The one list of fields for both ends of an order: a field added here appears as `from_...` and
  // `to_...` in the order body at once.
  const fields = {
    lat: COORD,
    lng: COORD,
    ad: text(200),
    ad_detail: text(100),
    address: text(200),
    address_name: text(100),
    name: text(32),
    phone: text(20),
    sex: Type.String({ maxLength: 2, default: '1' }),
  }
  // `Object.fromEntries` forgets the individual keys, so the cast restores them for the type
  // checker: with `s` = 'to', `lat` becomes `to_lat`. Key building and mapped type must follow the
  // same pattern, since the compiler does not compare them.
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${s}_${k}`, v])) as {
    [K in keyof typeof fields as `${S}_${K}`]: (typeof fields)[K]
  }
}

/**
 * Has no field for a price, so whatever total the app adds is not part of the order; the server
 * works out its own. `baowen` accepts an empty string besides '0' and '1', and counts as '0' when
 * left out.
 */
const OrderBody = Type.Object({
  ...side('from'),
  ...side('to'),
  type: oneOf(['send', 'buy']),
  obj_type: text(32),
  weight: text(12),
  tip: MONEY,
  tool: text(16),
  send_time: text(24),
  order_id: text(20),
  uid: UID,
  coupon_id: OPTIONAL_ID,
  baowen: oneOf(['', '0', '1'], '0'),
  tips: text(200),
  baojia: MONEY,
  obj_price: text(12),
  zhipai_qs_uid: text(20),
  info: text(500),
})

/**
 * Texts for fields that fail the schema, found by field name. A quote with `tip=lots` is answered
 * with `error_code` 1 and the text under `tip`. The quote and both ways of placing an order share
 * the table.
 */
export const FIELD_ERRORS: Record<string, string> = {
  tip: '小费金额有误',
  baojia: '保价金额有误',
  coupon_id: '优惠券不可用',
  type: '订单类型有误',
  baowen: '保温箱选择有误',
}

/**
 * The type parameter keeps the exact schema, from which the handlers get the types of
 * `request.query`; a plain `TSchema` would lose them.
 */
const query = <T extends TSchema>(querystring: T) => ({ schema: { querystring } })

const orderFormRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const now = () => app.sandbox.now()

  app.get('/api/order/getDefaultArgs', async () => ok(defaultArgs(db)))

  // Every unspent coupon; with the order's kind (`type`) and its amount before a coupon (`price`), only those
  // that fit it. A kind without an amount is an order not priced yet, which only coupons without a minimum fit.
  app.get(
    '/api/coupon/couponlist',
    {
      schema: { querystring: Type.Object({ uid: UID, type: text(12), price: MONEY }) },
      config: { fieldErrors: { price: '订单金额有误' } },
    },
    async (request) => {
      const { uid } = requireUser(request)
      const { type, price } = request.query
      if (type === '' && price === '') return ok(couponList(userCoupons(db, uid, now())))
      return ok(couponList(couponsFor(db, uid, type || 'send', price === '' ? null : centsOf(price), now())))
    },
  )

  app.get(
    '/api/order/getPrice',
    { schema: { querystring: QuoteQuery }, config: { fieldErrors: FIELD_ERRORS } },
    async (request) => {
      const q = request.query
      // The fields the quote reads, named: a spread copy of the parsed query is a slow object to build and read.
      const fields = {
        type: q.type,
        from_lat: q.from_lat,
        from_lng: q.from_lng,
        to_lat: q.to_lat,
        to_lng: q.to_lng,
        weight: q.weight,
        tip: q.tip,
        tools: q.tools || q.tool,
        send_time: q.send_time,
        coupon_id: q.coupon_id,
        baojia: q.baojia,
        // Not in the schema, so passed on as the form sent it, whatever it is.
        baowen: (q as { baowen?: string }).baowen,
      }
      const uid = request.user?.uid ?? null
      const at = now()
      return quoteAnswer(db, quote(db, fields, uid, at), fields.type, uid, at)
    },
  )

  app.get('/api/address/getDistanceTime', query(Type.Object(POINTS)), async (request) => {
    const q = request.query
    return ok(travelEstimate(parsePoint(q.from_lat, q.from_lng), parsePoint(q.to_lat, q.to_lng), loadPricing(db)))
  })

  app.get('/api/util/getMyQishiList', query(Type.Object({ ...POINTS, uid: UID })), async (request) =>
    ok(request.user ? ridersOfCustomer(db, request.user.uid) : []),
  )

  app.get(
    '/api/order/oneMoreOrder',
    query(Type.Object({ uid: UID, order_id: Type.String({ maxLength: 20, pattern: '^$|^[0-9]+$' }) })),
    async (request) => {
      const user = requireUser(request)
      const row = repeatableOrder(db, user.uid, Number(request.query.order_id))
      if (!row) throw new ApiError(1, '订单不存在')
      return ok({
        from_lat: row.from_lat,
        from_lng: row.from_lng,
        from_name: row.from_name,
        from_phone: row.from_phone,
        from_address: row.from_address,
        from_address_name: row.from_address_name,
        from_ad_detail: row.from_ad_detail,
        to_lat: row.to_lat,
        to_lng: row.to_lng,
        to_name: row.to_name,
        to_phone: row.to_phone,
        to_address: row.to_address,
        to_address_name: row.to_address_name,
        to_ad_detail: row.to_ad_detail,
        tools_index: row.tool,
        baojia_price: row.baojia_cents > 0 ? yuan(row.baojia_cents) : '',
        obj_price: row.obj_price,
        // The size as the form shows it: its name, not its value.
        weight: row.weight_name ?? row.weight_title,
        weight_price: yuan(row.weight_cents),
        tips: row.tips,
        baowen: row.baowen,
        obj_type: row.obj_type,
        info: row.info,
        type: row.type,
      })
    },
  )

  const placed = (uid: number, f: Parameters<typeof placeOrder>[2]) => placedAnswer(placeOrder(db, uid, f, now()))
  app.post('/api/order/addOrder', { schema: { body: OrderBody }, config: { fieldErrors: FIELD_ERRORS } }, (request) =>
    Promise.resolve(placed(requireUser(request).uid, request.body)),
  )
  // The buy form sends the same order as a query.
  app.get(
    '/api/order/addOrder',
    { schema: { querystring: OrderBody }, config: { fieldErrors: FIELD_ERRORS } },
    (request) => Promise.resolve(placed(requireUser(request).uid, request.query)),
  )
}

export default orderFormRoutes
