// The further errands: quotes and orders of the help and queue forms, the buy and help page variants, and
// the riders near an order's places that the buy form offers as preferred.
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import { ApiError, ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { MONEY, OPTIONAL_ID, UID, oneOf, text } from '../schemas.ts'
import { placeHelpOrder, placeHouseOrder, placeLineOrder, quoteHelp, quoteLine } from '../model/errands.ts'
import { namedRiders } from '../model/orders.ts'
import { placeOrder } from '../model/placing.ts'
import { parsePoint } from '../model/pricing.ts'
import { centsOf, insuranceOfFee } from '../model/quotes.ts'
import type { Db } from '../db/index.ts'
import { ridersNearPoint } from '../sandbox/riders.ts'
import { FIELD_ERRORS, POINTS, quoteAnswer, side } from './order-form.ts'
import { placedAnswer } from './orders-view.ts'

const ERRORS = {
  ...FIELD_ERRORS,
  orderprice: '服务费用有误',
  offline_price: '结算方式有误',
  lineup_time: '请选择排队时长',
}
const config = { fieldErrors: ERRORS }

const HelpQuote = Type.Object({ tip: MONEY, price: MONEY, send_time: text(24), coupon_id: OPTIONAL_ID, uid: UID })

const LineQuote = Type.Object({
  to_lat: POINTS.to_lat,
  to_lng: POINTS.to_lng,
  tip: MONEY,
  tools: text(16),
  send_time: text(24),
  line_time: text(8),
  coupon_id: OPTIONAL_ID,
  uid: UID,
})

/** What the help and queue forms send with every order, besides their own fields. */
const ERRAND = {
  ...side('to'),
  obj_type: text(32),
  weight: text(12),
  tip: MONEY,
  tool: text(16),
  send_time: text(24),
  order_id: text(20),
  uid: UID,
  info: text(500),
  tips: text(200),
  coupon_id: OPTIONAL_ID,
}

const HelpOrder = Type.Object({
  ...ERRAND,
  type: oneOf(['help']),
  orderprice: MONEY,
  offline_price: oneOf(['0', '1', ''], '0'),
})

const LineOrder = Type.Object({
  ...ERRAND,
  type: oneOf(['line']),
  total_price: text(16),
  lineup_time: Type.String({ maxLength: 4, default: '' }),
})

/** The help variant: no tip, no sex, no coupon and no fee control, so its fee is always settled offline. */
const HelpVariantOrder = Type.Object({
  ...ERRAND,
  type: oneOf(['help']),
  orderprice: MONEY,
})

/** The buy variant: the buy order's fields as a form body, the goods also as `buy_something`. */
const BuyOrder = Type.Object({
  ...side('from'),
  ...side('to'),
  type: oneOf(['buy']),
  obj_type: text(32),
  buy_something: text(500),
  weight: text(12),
  tip: MONEY,
  tool: text(16),
  send_time: text(24),
  order_id: text(20),
  uid: UID,
  coupon_id: OPTIONAL_ID,
  baowen: oneOf(['', '0', '1'], '0'),
  info: text(500),
  baojia: MONEY,
  zhipai_qs_uid: text(20),
})

/** A house move: both places, the goods in words, the estimated amount and the rider chosen. */
const HouseOrder = Type.Object({
  ...side('from'),
  ...side('to'),
  type: oneOf(['banjia']),
  info: text(500),
  price: MONEY,
  send_time: text(24),
  zhipai_qs_uid: Type.String({ maxLength: 20, pattern: '^[0-9]*$', default: '' }),
  uid: UID,
  coupon_id: OPTIONAL_ID,
})

/** A fee the variant carries over from an earlier order counts as the value class it belongs to, else not. */
function insuranceClass(db: Db, baojia: string): { obj_price: string; baojia: string } {
  const cls = insuranceOfFee(db, baojia)
  return cls ? { obj_price: cls.value, baojia } : { obj_price: '0', baojia: '' }
}

const NEAR_LIMIT = 10

const errandRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const now = () => app.sandbox.now()

  /** The named riders riding near the point now, nearest first. */
  const nearRiders = (point: { lat: number; lng: number } | null): Array<{ uid: number; name: string }> => {
    const named = namedRiders(db)
    if (!point || named.length === 0) return []
    const chosen = new Map<number, string>()
    for (const r of ridersNearPoint(point, now()).riders) {
      const rider = named[r.id % named.length]
      if (!chosen.has(rider.id)) chosen.set(rider.id, rider.name)
      if (chosen.size === NEAR_LIMIT) break
    }
    return [...chosen].map(([uid, name]) => ({ uid, name }))
  }

  app.get('/api/order/getPricehelp', { schema: { querystring: HelpQuote }, config }, async (request) => {
    const uid = request.user?.uid ?? null
    return quoteAnswer(db, quoteHelp(db, request.query, uid, now()), 'help', uid, now())
  })

  app.get('/api/order/getPriceline', { schema: { querystring: LineQuote }, config }, async (request) => {
    const uid = request.user?.uid ?? null
    return quoteAnswer(db, quoteLine(db, request.query, uid, now()), 'line', uid, now())
  })

  app.get('/api/order/addOrderhelp', { schema: { querystring: HelpOrder }, config }, async (request) => {
    const f = request.query
    return placedAnswer(placeHelpOrder(db, requireUser(request).uid, { ...f, offline: f.offline_price === '1' }, now()))
  })

  app.get('/api/OrderHelp/addOrder', { schema: { querystring: HelpVariantOrder }, config }, async (request) => {
    const f = request.query
    if (f.info.trim() === '') throw new ApiError(1, '请输入你需要帮做的事情')
    // Without a fee control the fee is whatever the customer agrees with the rider: settled offline.
    const offline = centsOf(f.orderprice) === 0
    return placedAnswer(placeHelpOrder(db, requireUser(request).uid, { ...f, offline }, now()))
  })

  app.get('/api/order/addOrderline', { schema: { querystring: LineOrder }, config }, async (request) =>
    placedAnswer(placeLineOrder(db, requireUser(request).uid, request.query, now())),
  )

  app.post('/api/buy/addOrder', { schema: { body: BuyOrder }, config }, async (request) => {
    const f: Static<typeof BuyOrder> = request.body
    const placed = placeOrder(
      db,
      requireUser(request).uid,
      {
        ...f,
        ...insuranceClass(db, f.baojia),
        info: f.info || f.buy_something,
        tips: '',
      },
      now(),
    )
    return placedAnswer(placed)
  })

  app.get('/api/order/addOrderbanjia', { schema: { querystring: HouseOrder }, config }, async (request) => {
    const f = request.query
    const near = nearRiders(parsePoint(f.from_lat, f.from_lng) ?? parsePoint(f.to_lat, f.to_lng))
    return placedAnswer(
      placeHouseOrder(
        db,
        requireUser(request).uid,
        f,
        near.map((r) => r.uid),
        now(),
      ),
    )
  })

  // Riders close to where the order starts (the buying place, else the drop-off), nearest first. The riders
  // riding the map stand for the named riders who take orders, so a preferred one can be asked for.
  app.get('/api/util/getNearQishiList', { schema: { querystring: Type.Object(POINTS) } }, async (request) => {
    const q = request.query
    return ok(nearRiders(parsePoint(q.from_lat, q.from_lng) ?? parsePoint(q.to_lat, q.to_lng)))
  })
}

export default errandRoutes
