// Cleaning work: cleaning jobs with the cleaners' quotes, and appliance cleanings with the riders' offers.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { ID, OPTIONAL_ID, UID, text } from '../schemas.ts'
import { chooseOffer, offersOf, placeCleanOrder, quoteClean } from '../model/cleaning-offers.ts'
import { askMoreQuotes, cancelCleaningJob, placeCleaningJob, quotePrice, quotesOf } from '../model/cleaning-quotes.ts'
import { yuan } from '../model/money.ts'
import { ownOrder } from '../model/orders.ts'
import { ownUpload } from '../model/uploads.ts'
import { detailRows, logOf, placedAnswer, statusDesc } from './orders-view.ts'
import { FIELD_ERRORS, quoteAnswer, side } from './order-form.ts'

/**
 * Messages by field name, handed to every route below. The entries after the spread win over a
 * shared message with the same key.
 */
const config = {
  fieldErrors: {
    ...FIELD_ERRORS,
    order_id: '订单不存在',
    pr_id: '报价已被骑士取消',
    cleaning_area: '房间面积有误',
    cleaning_item: '保洁项目太长',
    cleaning_budget: '预算有误',
  },
}

/**
 * The uid is part of the query, but the handlers take the customer from requireUser and not from
 * here, so a changed uid in the query does not select someone else's order.
 */
const OrderQuery = Type.Object({ uid: UID, order_id: ID })

/**
 * Area and budget may be empty or a plain decimal with at most two places. The longest area, such
 * as 12345.67, just fills its 8 characters; "80." and "-5" do not match.
 */
const CleaningJob = Type.Object({
  cleaning_area: Type.String({ maxLength: 8, pattern: '^$|^[0-9]{1,5}(\\.[0-9]{1,2})?$', default: '' }),
  cleaning_item: text(300),
  obj_type: text(16),
  ...side('to'),
  type: Type.Optional(Type.String({ maxLength: 12 })),
  cleaning_budget: Type.String({ maxLength: 12, pattern: '^$|^[0-9]{1,6}(\\.[0-9]{1,2})?$', default: '' }),
  send_time: text(24),
  uid: UID,
  tips: text(200),
  coupon_id: OPTIONAL_ID,
})

/**
 * cleaning_url holds the whole comma-separated list, so its 400 characters are shared by all
 * pictures of the order.
 */
const CleanOrder = Type.Object({
  ...side('to'),
  type: Type.Optional(Type.String({ maxLength: 12 })),
  obj_type: text(32),
  cleaning_url: text(400),
  send_time: text(24),
  uid: UID,
  info: text(500),
  orderprice: text(12),
  coupon_id: OPTIONAL_ID,
})

/** The pictures' paths as the form lists them, each followed by ",". */
const picturePaths = (list: string) =>
  list
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)

const cleaningRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  // A function and not a stored value, so each request reads the sandbox clock afresh and follows
  // when that clock is moved.
  const now = () => app.sandbox.now()
  // The cleaners and riders are sandbox people with the image host's picture.
  const picture = () => `${app.publicOrigin}/img/qishi.png`

  app.get('/api/order/addOrderbaojie', { schema: { querystring: CleaningJob }, config }, async (request) => {
    // Priced by the quote the customer chooses later.
    const id = placeCleaningJob(db, requireUser(request).uid, request.query, now())
    return placedAnswer({ id, total_cents: 0 })
  })

  // The order is looked up together with the signed-in customer's uid, and everything in the
  // answer is built from that one row.
  app.get('/api/order/getOrderExtInfo', { schema: { querystring: OrderQuery }, config }, async (request) => {
    const order = ownOrder(db, requireUser(request).uid, Number(request.query.order_id))
    return ok({
      id: order.id,
      type: order.type,
      status: order.status,
      status_desc: statusDesc(order.status, null, order.type),
      type_desc: order.type === 'baojie' ? '保洁服务' : '',
      obj_type: order.obj_type,
      info: order.info,
      qishi: { headimgurl: picture() },
      log: logOf(db, order),
      detail: detailRows(order),
    })
  })

  // quotesOf gets the customer's uid and runs first; quotePrice gets just the order id and so
  // relies on that lookup having gone through. A quote of 8000 cents on a job holding a 3 yuan
  // coupon is listed as 77.00.
  app.get('/api/orderExt/getPriceList', { schema: { querystring: OrderQuery }, config }, async (request) => {
    const orderId = Number(request.query.order_id)
    const quotes = quotesOf(db, requireUser(request).uid, orderId)
    // Each quote at what paying it charges: the coupon the job was placed with comes off.
    return ok(
      quotes.map((q) => ({
        id: q.id,
        qs_name: q.qs_name,
        price: yuan(quotePrice(db, orderId, q.price_cents).total_cents),
      })),
    )
  })

  // The text goes out in error_desc although the request succeeded; clients tell success from
  // refusal by error_code.
  app.get('/api/OrderExt/renoteQishi', { schema: { querystring: OrderQuery }, config }, async (request) => {
    const text = askMoreQuotes(db, requireUser(request).uid, Number(request.query.order_id), now())
    return ok('', { error_desc: text })
  })

  app.get('/api/OrderExt/cancelOrder', { schema: { querystring: OrderQuery }, config }, async (request) => {
    const text = cancelCleaningJob(db, requireUser(request).uid, Number(request.query.order_id), now())
    return ok('', { error_desc: text })
  })

  app.get(
    '/api/order/getPriceclean',
    {
      schema: { querystring: Type.Object({ send_time: text(24), coupon_id: OPTIONAL_ID, uid: UID }) },
      config,
    },
    async (request) => {
      // Signing in is optional here. Without a user the uid is null and the price is still
      // answered, but with no coupons named; the uid in the query is not used in its place.
      const uid = request.user?.uid ?? null
      return quoteAnswer(db, quoteClean(db, request.query, uid, now()), 'clean', uid, now())
    },
  )

  app.get('/api/OrderClean/addOrder', { schema: { querystring: CleanOrder }, config }, async (request) => {
    const { uid } = requireUser(request)
    const f = request.query
    // Only the customer's own uploads can go with the order.
    const pictures = picturePaths(f.cleaning_url).map((path) => ownUpload(db, uid, path))
    // Every path has been through ownUpload by now, so the order is placed with the looked-up
    // uploads and not with the raw text of the form.
    return placedAnswer(placeCleanOrder(db, uid, f, pictures, now()))
  })

  app.get(
    '/api/OrderClean/getOfferlist',
    { schema: { querystring: Type.Object({ order_id: ID, uid: UID }) }, config },
    async (request) => {
      const { order, offers } = offersOf(db, requireUser(request).uid, Number(request.query.order_id))
      const list = offers.map((f) => {
        // An offer stores coordinates, so the address is worked out anew for each answer. If
        // street and number are both empty strings, the building name is shown instead.
        const at = app.sandbox.world.describe({ lat: f.lat, lng: f.lng })
        // The pid is what the choosing route takes back as pr_id. The code pads the rider's id to
        // four digits: 7 becomes QS0007, while 12345 stays whole as QS12345.
        return {
          pid: f.id,
          headimgurl: picture(),
          name: f.name,
          code: `QS${String(f.rider_id).padStart(4, '0')}`,
          price: yuan(f.price_cents),
          qs_checkeds: f.chosen_at === null ? 0 : 1,
          address: { streetNumber: `${at.street}${at.street_number}` || at.building_name },
        }
      })
      // orderdata travels beside the list, so a client can see the order's state even while there
      // are no offers.
      return ok(list, {
        orderdata: { id: order.id, status: order.status, status_desc: statusDesc(order.status, null) },
      })
    },
  )

  // Choosing does not hand over the order yet: the answer says that the rider's confirmation is
  // awaited, and the order is taken later.
  app.get(
    '/api/OrderClean/choiceknight',
    { schema: { querystring: Type.Object({ pr_id: ID, uid: UID }) }, config },
    async (request) => {
      chooseOffer(db, requireUser(request).uid, Number(request.query.pr_id), now())
      return ok('', { error_desc: '等待骑士确认' })
    },
  )
}

export default cleaningRoutes
