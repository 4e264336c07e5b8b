// Rating a delivered order: the rating screen's record and the score, given once.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { ID, UID, text } from '../schemas.ts'
import { rateOrder, ratingOf } from '../model/ratings.ts'
import { ratingInfo } from './orders-view.ts'

/**
 * Shown when a field fails its schema. A wrong score thus gets its own text before the order is
 * even looked up.
 */
const fieldErrors = { order_id: '订单不存在', fenshu: '请选择1到5分', msg: '评价内容过长' }

const ratingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.get(
    '/api/order/getPingjiaInfo',
    { schema: { querystring: Type.Object({ uid: UID, order_id: ID }) }, config: { fieldErrors } },
    async (request) => {
      // The uid is the signed-in user's, so ratingOf can refuse an order that belongs to someone
      // else.
      const { order, fenshu } = ratingOf(db, requireUser(request).uid, Number(request.query.order_id))
      return ok(ratingInfo(db, order, fenshu))
    },
  )

  app.get(
    '/api/order/pingjia',
    {
      schema: {
        querystring: Type.Object({
          uid: UID,
          order_id: ID,
          fenshu: Type.String({ pattern: '^[1-5]$' }),
          msg: text(200),
        }),
      },
      config: { fieldErrors },
    },
    async (request) => {
      const { order_id, fenshu, msg } = request.query
      // The pattern has already limited fenshu to one digit from 1 to 5, so Number cannot give NaN
      // or a fraction here. A refusal leaves this call as an exception, and the success answer
      // below is then not reached.
      rateOrder(db, requireUser(request).uid, Number(order_id), Number(fenshu), msg, app.sandbox.now())
      // error_desc carries a text on success too, so a client must judge by error_code.
      return ok('', { error_desc: '评价成功' })
    },
  )
}

export default ratingRoutes
