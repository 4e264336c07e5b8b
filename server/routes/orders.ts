// Following placed orders: the list and its counts, the paid-order record, keeping an order on offer,
// cancelling and deleting, and the cancellation rules article.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { ID, UID } from '../schemas.ts'
import { articleById, articleText } from '../model/articles.ts'
import { offerAgain } from '../model/deliveries.ts'
import {
  cancelNotice,
  cancelOrder,
  deleteOrder,
  orderCounts,
  orderPage,
  ownOrder,
  ORDER_FILTERS,
  type OrderFilter,
} from '../model/orders.ts'
import { listItem, orderDetail, orderInfo } from './orders-view.ts'

/**
 * Messages by query field, handed to the routes through their config. An order_id gets the same
 * words that the tests expect for another customer's order.
 */
const fieldErrors = { order_id: '订单不存在', article_id: '文章不存在', status: '订单状态有误', page: '页码有误' }

const OrderQuery = Type.Object({ uid: UID, order_id: ID })
/**
 * Shared by the routes that act on a single order, so they check the same two fields and carry the
 * same messages.
 */
const orderRoute = { schema: { querystring: OrderQuery }, config: { fieldErrors } }

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  // A function, not a value, because the routes are registered once while every request needs the
  // sandbox time of its own moment.
  const now = () => app.sandbox.now()
  // Takes the uid from the signed-in user and not from the query, so the ownership checks below
  // rest on the token. The id arrives as text and becomes a number for the model.
  const asked = (request: FastifyRequest & { query: { order_id: string } }) => ({
    uid: requireUser(request).uid,
    id: Number(request.query.order_id),
  })

  app.get(
    '/Xcxapi/order/getOrderList',
    {
      schema: {
        querystring: Type.Object({
          uid: UID,
          status: Type.Enum(Object.keys(ORDER_FILTERS) as OrderFilter[], { default: '0' }),
          page: Type.String({ pattern: '^[0-9]{1,6}$', default: '1' }),
        }),
      },
      config: { fieldErrors },
    },
    async (request) => {
      const { uid } = requireUser(request)
      // The pattern lets "0" and "000" through; both become page 1. The answer carries this
      // corrected number.
      const page = Math.max(1, Number(request.query.page))
      return ok({ list: orderPage(db, uid, request.query.status, page).map(listItem), page })
    },
  )

  app.get('/api/order/getPopNum', { schema: { querystring: Type.Object({ uid: UID }) } }, async (request) =>
    ok(orderCounts(db, requireUser(request).uid)),
  )

  app.get('/api/order/getPayedOrderInfo', orderRoute, async (request) => {
    // Here and in the details route, ownOrder refuses an order of someone else before the view
    // reads anything about it.
    const { uid, id } = asked(request)
    return ok(orderInfo(db, ownOrder(db, uid, id), now(), app.sandbox.world))
  })

  app.get('/xcxapi/order/getOrderInfo', orderRoute, async (request) => {
    const { uid, id } = asked(request)
    return ok(orderDetail(db, ownOrder(db, uid, id)))
  })

  // Keeping an order on offer: both the peak-time "继续等待" and the tracking screens' re-offer come here.
  for (const path of ['/api/order/waitOrder', '/api/order/pushNewOrder'])
    app.get(path, orderRoute, async (request) => {
      const { uid, id } = asked(request)
      // Called for its refusal alone. It has to come before offerAgain, which receives no uid and
      // so cannot check the owner itself.
      ownOrder(db, uid, id)
      // A false result means that nothing was offered again, and the customer gets an error
      // instead of the success text.
      if (!offerAgain(db, id, now())) throw new ApiError(1, '订单当前无需重新推送')
      return ok('', { error_desc: '已为您重新推送订单' })
    })

  app.get('/api/order/getCancelOrderInfo', orderRoute, async (request) => {
    const { uid, id } = asked(request)
    // No ownOrder here: the uid goes into the model call, as it does for cancelling and deleting.
    return ok({ title: cancelNotice(db, uid, id) })
  })

  app.get('/api/order/cancelOrder', orderRoute, async (request) => {
    const { uid, id } = asked(request)
    // The model writes the success text, since it depends on the outcome: plain for an unpaid
    // order, with the refund and any fee for a paid one.
    return ok('', { error_desc: cancelOrder(db, uid, id, now()) })
  })

  // Both spellings are registered because Fastify matches paths case-sensitively by default.
  for (const path of ['/api/order/del', '/Api/Order/del'])
    app.get(path, orderRoute, async (request) => {
      const { uid, id } = asked(request)
      deleteOrder(db, uid, id, now())
      return ok('', { error_desc: '删除成功' })
    })

  app.get(
    '/api/Article/getContent',
    { schema: { querystring: Type.Object({ uid: UID, article_id: ID }) }, config: { fieldErrors } },
    async (request) => {
      const row = articleById(db, Number(request.query.article_id))
      // A well-formed id with no article ends here, with the same words as a malformed one.
      if (!row) throw new ApiError(1, '文章不存在')
      return ok({ id: row.id, title: row.title, content: articleText(row.content) })
    },
  )
}

export default orderRoutes
