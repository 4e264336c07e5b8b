// Tipping the rider of an order: who the rider is, the rider's figures, and the tip's payment order for
// Alipay or WeChat Pay.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ApiError, ok, SIGNED_OUT } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { ID, UID } from '../schemas.ts'
import { paySecret } from '../model/payment-orders.ts'
import { issueRewardOrder, riderFigures, tippableOrder } from '../model/rewards.ts'
import { riderCard } from './orders-view.ts'

/**
 * The three routes share this table, keyed by request field name. The `u_id` entry carries the
 * same signed-out text that the tip handler throws when the id does not match the session.
 */
const fieldErrors = {
  order_id: '订单不存在',
  qishi_uid: '骑士信息有误',
  money: '打赏金额有误',
  pay_type: '请选择支付方式',
  u_id: SIGNED_OUT,
}

/** The app's channel numbers: 1 Alipay, 2 WeChat Pay. */
const CHANNEL = { '1': 'alipay', '2': 'wxpay' } as const

const rewardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  // Read once while the plugin registers, then handed to each tip order the handler issues.
  const secret = paySecret(db)

  app.get(
    '/api/Reward/getQiShiInfo',
    { schema: { querystring: Type.Object({ uid: UID, order_id: ID, qishi_uid: ID }) }, config: { fieldErrors } },
    async (request) => {
      const { order_id, qishi_uid } = request.query
      // The customer's uid comes from the session, not from the query. Customer, order and rider
      // are looked up together, and the answer is built from the rider this returns.
      const { rider } = tippableOrder(db, requireUser(request).uid, Number(order_id), Number(qishi_uid))
      const { headimgurl, name } = riderCard(rider)
      return ok({ uid: rider.id, headimgurl, name })
    },
  )

  app.get(
    '/api/Reward/getServiceInfo',
    { schema: { querystring: Type.Object({ qishi_uid: ID }) }, config: { fieldErrors } },
    async (request) => {
      // Called only for its refusal: the figures do not depend on who asks, so the result is
      // dropped.
      requireUser(request)
      return ok(riderFigures(db, Number(request.query.qishi_uid), app.sandbox.now()))
    },
  )

  app.post(
    '/api/Reward/addReward',
    {
      schema: {
        body: Type.Object({
          u_id: Type.String({ maxLength: 20 }),
          qishi_uid: ID,
          order_id: ID,
          money: Type.String({ maxLength: 12 }),
          pay_type: Type.Enum(Object.keys(CHANNEL) as Array<keyof typeof CHANNEL>),
        }),
      },
      config: { fieldErrors, refusalInMsg: true },
    },
    async (request) => {
      const { u_id, qishi_uid, order_id, money, pay_type } = request.body
      const { uid } = requireUser(request)
      // The tip names its customer as `u_id`: only the signed-in customer may tip in their own name.
      if (u_id !== String(uid)) throw new ApiError(401, SIGNED_OUT)
      // `pay_type` is limited to the keys of CHANNEL, so this lookup cannot miss: '2' becomes
      // 'wxpay'. The schema bounds only the length of `money`, which is passed on as text.
      const order = issueRewardOrder(db, secret, CHANNEL[pay_type], {
        uid,
        orderId: Number(order_id),
        riderId: Number(qishi_uid),
        money,
        now: app.sandbox.now(),
      })
      return ok(order)
    },
  )
}

export default rewardRoutes
