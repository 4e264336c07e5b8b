// What the order forms need: option lists, coupons, riders, distances, quotes, one more order, and placing a
// delivery order. Prices are always the server's own; a price the app might send is never read.
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { PHONE_PATTERN, UID, text } from '../schemas.ts'
import type { Db } from '../db/index.ts'
import {
  computePrice,
  loadPricing,
  parsePoint,
  priceAnswer,
  roadMetres,
  sendHour,
  type Price,
} from '../sandbox/pricing.ts'
import { parseYuan, yuan } from '../model/money.ts'
import { usableCoupon, userCoupons } from '../sandbox/pricing-coupons.ts'

/** A money field the schema has checked; empty is none. */
const centsOf = (value: string | undefined) => parseYuan(value) ?? 0

interface OptionRow {
  list: string
  ref_id: number
  title: string
  value: string
  fee_cents: number
}

function options(db: Db, list: string): OptionRow[] {
  return db
    .prepare('SELECT list, ref_id, title, value, fee_cents FROM order_options WHERE list = ? ORDER BY pos')
    .all(list) as OptionRow[]
}

function option(db: Db, list: string, value: string): OptionRow | undefined {
  return db
    .prepare('SELECT list, ref_id, title, value, fee_cents FROM order_options WHERE list = ? AND value = ?')
    .get(list, value) as OptionRow | undefined
}

/** The lists as the forms read them: each member with just the fields its entries carry. */
function defaultArgs(db: Db): Record<string, unknown[]> {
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

const money = { type: 'string', maxLength: 12, pattern: '^$|^[0-9]{1,6}(\\.[0-9]{1,2})?$', default: '' } as const
const coord = { type: 'string', maxLength: 24, default: '' } as const
const idText = { type: 'string', maxLength: 20, pattern: '^$|^[0-9]+$', default: '' } as const

const POINTS = { from_lat: coord, from_lng: coord, to_lat: coord, to_lng: coord }

interface QuoteFields {
  from_lat: string
  from_lng: string
  to_lat: string
  to_lng: string
  weight: string
  tip: string
  coupon_id: string
  tools: string
  send_time: string
  baojia: string
  baowen?: string
  obj_price?: string
}

/** The parts of a price that come from the option tables. */
function priceOf(
  db: Db,
  q: QuoteFields,
  insurance_cents: number,
  coupon: { amount_cents: number; min_cents: number } | null,
  now: number,
): Price {
  return computePrice(
    {
      from: parsePoint(q.from_lat, q.from_lng),
      to: parsePoint(q.to_lat, q.to_lng),
      size_cents: option(db, 'weightlist', q.weight)?.fee_cents ?? 0,
      vehicle_cents: option(db, 'tools', q.tools)?.fee_cents ?? 0,
      insurance_cents,
      tip_cents: centsOf(q.tip),
      baowen: q.baowen === '1',
      hour: sendHour(q.send_time, now),
      coupon,
    },
    loadPricing(db),
  )
}

/** A quote carries only the fee; it counts when it is one of the insurance fees we offer. */
function quotedInsurance(db: Db, fee: string): number {
  const cents = centsOf(fee)
  if (!cents) return 0
  return options(db, 'objprice').some((o) => o.fee_cents === cents) ? cents : 0
}

const QUOTE_SCHEMA = {
  type: 'object',
  properties: {
    ...POINTS,
    weight: text(12),
    tip: money,
    coupon_id: idText,
    tools: text(16),
    send_time: text(24),
    baojia: money,
    uid: UID,
  },
} as const

const SIDE = (side: 'from' | 'to') => ({
  [`${side}_lat`]: coord,
  [`${side}_lng`]: coord,
  [`${side}_ad`]: text(200),
  [`${side}_ad_detail`]: text(100),
  [`${side}_address`]: text(200),
  [`${side}_address_name`]: text(100),
  [`${side}_name`]: text(32),
  [`${side}_phone`]: { type: 'string', maxLength: 20, default: '' },
  [`${side}_sex`]: { type: 'string', maxLength: 2, default: '1' },
})

const ORDER_SCHEMA = {
  type: 'object',
  properties: {
    ...SIDE('from'),
    ...SIDE('to'),
    type: { type: 'string', enum: ['send', 'buy'], default: 'send' },
    obj_type: text(32),
    weight: text(12),
    tip: money,
    tool: text(16),
    send_time: text(24),
    order_id: text(20),
    uid: UID,
    coupon_id: idText,
    baowen: { type: 'string', enum: ['', '0', '1'], default: '0' },
    tips: text(200),
    baojia: money,
    obj_price: text(12),
    zhipai_qs_uid: text(20),
    info: text(500),
  },
} as const

type OrderFields = Record<string, string>

const PHONE_RE = new RegExp(PHONE_PATTERN)

/** The first reason an order cannot be taken, or null. */
function refusal(db: Db, f: OrderFields): string | null {
  const buyAnywhere = f.type === 'buy' && f.from_lat === '' && f.from_lng === ''
  if (!buyAnywhere && !parsePoint(f.from_lat, f.from_lng)) return '请选择取货地址'
  if (!parsePoint(f.to_lat, f.to_lng)) return '请选择收货地址'
  if (!buyAnywhere && (f.from_name.trim() === '' || !PHONE_RE.test(f.from_phone))) return '请完善发货人姓名和电话'
  if (f.to_name.trim() === '' || !PHONE_RE.test(f.to_phone)) return '请完善收货人姓名和电话'
  if (f.obj_type.trim() === '') return '请选择物品类型'
  if (!option(db, 'weightlist', f.weight)) return '请选择物品规格'
  return null
}

function code4(): string {
  return String(randomInt(0, 10000)).padStart(4, '0')
}

const orderFormRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const now = () => app.sandbox.now()

  app.get('/api/order/getDefaultArgs', async () => ok(defaultArgs(db)))

  app.get<{ Querystring: { uid?: string } }>(
    '/api/coupon/couponlist',
    { schema: { querystring: { type: 'object', properties: { uid: UID } } } },
    async (request) => {
      const user = requireUser(request)
      const list = userCoupons(db, user.uid, now())
      return ok({
        count: list.length,
        list: list.map((c) => ({
          id: c.id,
          title: c.title,
          money: yuan(c.amount_cents),
          min_money: yuan(c.min_cents),
        })),
      })
    },
  )

  app.get<{ Querystring: QuoteFields }>(
    '/api/order/getPrice',
    { schema: { querystring: QUOTE_SCHEMA }, config: { fieldErrors: FIELD_ERRORS } },
    async (request) => {
      const q = request.query
      // The quote names no user; the bearer token tells whose coupon it may be.
      const coupon = request.user && q.coupon_id ? usableCoupon(db, request.user.uid, Number(q.coupon_id), now()) : null
      return ok(priceAnswer(priceOf(db, q, quotedInsurance(db, q.baojia), coupon, now())))
    },
  )

  app.get<{ Querystring: Record<string, string> }>(
    '/api/address/getDistanceTime',
    { schema: { querystring: { type: 'object', properties: POINTS } } },
    async (request) => {
      const q = request.query
      const metres = roadMetres(parsePoint(q.from_lat, q.from_lng), parsePoint(q.to_lat, q.to_lng), loadPricing(db))
      // About 15 km/h through city traffic, plus ten minutes to get going.
      return ok({ distance: (metres / 1000).toFixed(1), time: metres ? 10 + Math.ceil(metres / 250) : 0 })
    },
  )

  app.get<{ Querystring: Record<string, string> }>(
    '/api/util/getMyQishiList',
    { schema: { querystring: { type: 'object', properties: { ...POINTS, uid: UID } } } },
    async (request) => {
      // "My" riders: those who carried this customer's orders before.
      if (!request.user) return ok([])
      const rows = db
        .prepare(
          `SELECT r.id AS uid, r.name AS name, COUNT(o.id) AS times FROM orders o JOIN riders r ON r.id = o.qs_uid
           WHERE o.uid = ? GROUP BY r.id ORDER BY times DESC, r.id LIMIT 10`,
        )
        .all(request.user.uid)
      return ok(rows)
    },
  )

  app.get<{ Querystring: { uid?: string; order_id: string } }>(
    '/api/order/oneMoreOrder',
    { schema: { querystring: { type: 'object', required: ['order_id'], properties: { uid: UID, order_id: idText } } } },
    async (request) => {
      const user = requireUser(request)
      const row = db
        .prepare(
          `SELECT o.*, (SELECT title FROM order_options WHERE list = 'weightlist' AND value = o.weight) AS weight_name
           FROM orders o WHERE o.id = ? AND o.uid = ? AND o.deleted = 0`,
        )
        .get(Number(request.query.order_id), user.uid) as Record<string, any> | undefined
      if (!row) return fail(1, '订单不存在')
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
        weight: row.weight,
        weight_price: yuan(row.weight_cents),
        tips: row.tips,
        baowen: row.baowen,
        obj_type: row.obj_type,
        info: row.info,
        type: row.type,
      })
    },
  )

  const addOrder = async (request: FastifyRequest) => {
    const user = requireUser(request)
    const f = (request.method === 'POST' ? request.body : request.query) as OrderFields
    const why = refusal(db, f)
    if (why) return fail(1, why)

    let insurance_cents = 0
    if (centsOf(f.baojia) > 0) {
      const cls = option(db, 'objprice', f.obj_price)
      if (!cls) return fail(1, '请选择物品价值')
      insurance_cents = cls.fee_cents
    }
    const t = now()
    const couponId = f.coupon_id ? Number(f.coupon_id) : 0
    const coupon = couponId ? usableCoupon(db, user.uid, couponId, t) : null
    if (couponId && !coupon) return fail(1, '优惠券不可用')
    const quote = { ...f, tools: f.tool } as unknown as QuoteFields
    const price = priceOf(db, quote, insurance_cents, coupon, t)
    if (coupon && price.coupon_cents === 0) return fail(1, '订单金额未达到优惠券使用条件')
    const size = option(db, 'weightlist', f.weight)!
    const sex = (v: string) => (v === '2' ? 2 : 1)

    const place = db.transaction((): number | null => {
      const info = db
        .prepare(
          `INSERT INTO orders (
             uid, type, status,
             from_lat, from_lng, from_ad, from_ad_detail, from_address, from_address_name, from_name, from_phone, from_sex,
             to_lat, to_lng, to_ad, to_ad_detail, to_address, to_address_name, to_name, to_phone, to_sex,
             obj_type, weight, weight_title, weight_cents, obj_price, baojia_cents, tip_cents, tool, baowen, send_time,
             tips, info, distance_m, price_cents, price_detail, coupon_id, coupon_cents, zhipai_qs_uid,
             start_code, end_code, created_at, updated_at
           ) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.uid,
          f.type,
          f.from_lat,
          f.from_lng,
          f.from_ad,
          f.from_ad_detail,
          f.from_address,
          f.from_address_name,
          f.from_name,
          f.from_phone,
          sex(f.from_sex),
          f.to_lat,
          f.to_lng,
          f.to_ad,
          f.to_ad_detail,
          f.to_address,
          f.to_address_name,
          f.to_name,
          f.to_phone,
          sex(f.to_sex),
          f.obj_type,
          f.weight,
          size.title,
          size.fee_cents,
          f.obj_price || '0',
          insurance_cents,
          centsOf(f.tip),
          f.tool || '不限',
          f.baowen === '1' ? 1 : 0,
          f.send_time || '立即',
          f.tips,
          f.info ?? '',
          price.distance_m,
          price.total_cents,
          JSON.stringify(price.lines),
          coupon ? coupon.id : null,
          price.coupon_cents,
          f.zhipai_qs_uid,
          code4(),
          code4(),
          t,
          t,
        )
      const id = Number(info.lastInsertRowid)
      if (coupon) {
        // Spent once: a second order racing for the same coupon finds it used and is rolled back.
        const spent = db
          .prepare('UPDATE coupons SET used_at = ?, used_order_id = ? WHERE id = ? AND uid = ? AND used_at IS NULL')
          .run(t, id, coupon.id, user.uid)
        if (spent.changes !== 1) throw new CouponTaken()
      }
      return id
    })
    let id: number | null
    try {
      id = place()
    } catch (e) {
      if (e instanceof CouponTaken) return fail(1, '优惠券不可用')
      throw e
    }
    return ok({ id, total_price: yuan(price.total_cents), status: 1, status_desc: '未支付' })
  }

  const orderRoute = { schema: { body: ORDER_SCHEMA }, config: { fieldErrors: FIELD_ERRORS } }
  app.post('/api/order/addOrder', orderRoute, addOrder)
  // The buy form sends the same order as a query.
  app.get(
    '/api/order/addOrder',
    { schema: { querystring: ORDER_SCHEMA }, config: { fieldErrors: FIELD_ERRORS } },
    addOrder,
  )
}

class CouponTaken extends Error {}

const FIELD_ERRORS: Record<string, string> = {
  tip: '小费金额有误',
  baojia: '保价金额有误',
  coupon_id: '优惠券不可用',
  type: '订单类型有误',
  baowen: '保温箱选择有误',
}

export default orderFormRoutes
