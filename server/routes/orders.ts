// Following placed orders: the list and its counts, the paid-order record, keeping an order on offer,
// cancelling and deleting, and the cancellation rules article.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { UID } from '../schemas.ts'
import { offerAgain } from '../sandbox/rider-sim.ts'
import { cancelNotice, cancelOrder } from './orders-cancel.ts'
import { listItem, orderInfo, ORDER_COLUMNS, type OrderRecord } from './orders-view.ts'

const PAGE_SIZE = 10

const ID = { type: 'string', pattern: '^[0-9]{1,12}$' } as const
const fieldErrors = { order_id: '订单不存在', article_id: '文章不存在', status: '订单状态有误', page: '页码有误' }

const FILTERS: Record<string, number[] | null> = {
  '0': null,
  '': null,
  unpay: [0, 1],
  doing: [2, 3],
  done: [4, 5],
  cancel: [6],
}

interface OrderQuery {
  uid?: string
  order_id: string
}

const orderQuery = { type: 'object', required: ['order_id'], properties: { uid: UID, order_id: ID } } as const
const orderRoute = { schema: { querystring: orderQuery }, config: { fieldErrors } }

const NOT_FOUND = '订单不存在'

const orderRoutes: FastifyPluginAsync = async (app) => {
  /** The user's own order; another user's order is as unknown as a missing one. */
  const ownOrder = (request: FastifyRequest<{ Querystring: OrderQuery }>): OrderRecord => {
    const { uid } = requireUser(request)
    const o = app.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND deleted = 0`)
      .get(Number(request.query.order_id)) as OrderRecord | undefined
    if (!o || o.uid !== uid) throw new ApiError(1, NOT_FOUND)
    return o
  }

  app.get<{ Querystring: { uid?: string; status: string; page: string } }>(
    '/Xcxapi/order/getOrderList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            uid: UID,
            status: { type: 'string', enum: Object.keys(FILTERS), default: '0' },
            page: { type: 'string', pattern: '^[0-9]{1,6}$', default: '1' },
          },
        },
      },
      config: { fieldErrors },
    },
    async (request) => {
      const { uid } = requireUser(request)
      const statuses = FILTERS[request.query.status]
      const page = Math.max(1, Number(request.query.page))
      const where = statuses ? `AND status IN (${statuses.map(() => '?').join(', ')})` : ''
      const rows = app.db
        .prepare(
          `SELECT ${ORDER_COLUMNS} FROM orders WHERE uid = ? AND deleted = 0 ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(uid, ...(statuses ?? []), PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRecord[]
      return ok({ list: rows.map(listItem), page })
    },
  )

  app.get(
    '/api/order/getPopNum',
    { schema: { querystring: { type: 'object', properties: { uid: UID } } } },
    async (request) => {
      const { uid } = requireUser(request)
      const counts = app.db
        .prepare(
          `SELECT
           SUM(status IN (0, 1)) AS unpay_num, SUM(status IN (2, 3)) AS doing_num, SUM(status IN (4, 5)) AS done_num,
           SUM(status = 2) AS waitorder_num, SUM(status = 6) AS cancel_num
         FROM orders WHERE uid = ? AND deleted = 0`,
        )
        .get(uid) as Record<string, number | null>
      const n = (k: string) => counts[k] ?? 0
      return ok({
        unpay_num: n('unpay_num'),
        doing_num: n('doing_num'),
        done_num: n('done_num'),
        waitorder_num: n('waitorder_num'),
        cancel_num: n('cancel_num'),
      })
    },
  )

  app.get<{ Querystring: OrderQuery }>('/api/order/getPayedOrderInfo', orderRoute, async (request) =>
    ok(orderInfo(app.db, ownOrder(request), app.sandbox.now())),
  )

  // Keeping an order on offer: both the peak-time "继续等待" and the tracking screens' re-offer come here.
  const keepOnOffer = async (request: FastifyRequest<{ Querystring: OrderQuery }>) => {
    const o = ownOrder(request)
    if (!offerAgain(app.db, o.id, app.sandbox.now())) throw new ApiError(1, '订单当前无需重新推送')
    return ok('', { error_desc: '已为您重新推送订单' })
  }
  app.get<{ Querystring: OrderQuery }>('/api/order/waitOrder', orderRoute, keepOnOffer)
  app.get<{ Querystring: OrderQuery }>('/api/order/pushNewOrder', orderRoute, keepOnOffer)

  app.get<{ Querystring: OrderQuery }>('/api/order/getCancelOrderInfo', orderRoute, async (request) => {
    const o = ownOrder(request)
    return ok({ title: cancelNotice(app.db, o.uid, o.id) })
  })

  app.get<{ Querystring: OrderQuery }>('/api/order/cancelOrder', orderRoute, async (request) => {
    const { uid } = requireUser(request)
    const text = cancelOrder(app.db, uid, Number(request.query.order_id), app.sandbox.now())
    return ok('', { error_desc: text })
  })

  // Only orders that never reached a rider may leave the list: unpaid or cancelled ones.
  const del = async (request: FastifyRequest<{ Querystring: OrderQuery }>) => {
    const o = ownOrder(request)
    const changed = app.db
      .prepare(
        'UPDATE orders SET deleted = 1, updated_at = ? WHERE id = ? AND uid = ? AND deleted = 0 AND status IN (0, 1, 6)',
      )
      .run(app.sandbox.now(), o.id, o.uid).changes
    if (changed !== 1) throw new ApiError(1, '只能删除未支付或已取消的订单')
    return ok('', { error_desc: '删除成功' })
  }
  app.get<{ Querystring: OrderQuery }>('/api/order/del', orderRoute, del)
  app.get<{ Querystring: OrderQuery }>('/Api/Order/del', orderRoute, del)

  app.get<{ Querystring: { uid?: string; article_id: string } }>(
    '/api/Article/getContent',
    {
      schema: { querystring: { type: 'object', required: ['article_id'], properties: { uid: UID, article_id: ID } } },
      config: { fieldErrors },
    },
    async (request) => {
      const row = app.db
        .prepare('SELECT id, title, content FROM articles WHERE id = ?')
        .get(Number(request.query.article_id)) as { id: number; title: string; content: string } | undefined
      if (!row) throw new ApiError(1, '文章不存在')
      return ok({ id: row.id, title: row.title, content: row.content })
    },
  )
}

export default orderRoutes
