// Paying an order: the channels on offer, the balance, and payment orders for Alipay and WeChat Pay.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { ID, UID } from '../schemas.ts'
import { yuan } from '../model/money.ts'
import { ownOrder } from '../model/orders.ts'
import { issuePaymentOrder, payFromBalanceTogether, type PayRequest } from '../model/checkout.ts'
import { accountCents } from '../model/ledger.ts'
import { paySecret } from '../model/payment-orders.ts'
import { settingsOf } from '../model/settings.ts'
import { statusDesc } from './orders-view.ts'

/**
 * Texts by query field, handed to routes through their config, so the same field gets the same
 * wording on each of them.
 */
const fieldErrors = { order_id: '订单不存在', order_price_id: '报价不存在', type: '账户类型有误' }

/**
 * The price id may be empty or up to twelve digits, which a number still holds exactly; left out,
 * it becomes "0".
 */
const PayQuery = Type.Object({
  uid: UID,
  order_id: ID,
  order_price_id: Type.String({ pattern: '^[0-9]{0,12}$', default: '0' }),
})
/**
 * Shared by the three paying routes. The balance route adds a flag and has to spread the inner
 * config again, because a spread copies one level only and fieldErrors would be lost.
 */
const payRoute = { schema: { querystring: PayQuery }, config: { fieldErrors } }

const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once when the routes are registered and used by both external channels, so app.db must be
  // ready before this plugin loads.
  const secret = paySecret(app.db)

  // The payer is the user requireUser returns, not the uid in the query. An empty price id becomes
  // 0, the same as the default, and the time comes from the sandbox clock, as for the balances
  // below.
  const payRequest = (
    request: FastifyRequest & { query: { order_id: string; order_price_id: string } },
  ): PayRequest => ({
    uid: requireUser(request).uid,
    orderId: Number(request.query.order_id),
    orderPriceId: Number(request.query.order_price_id || 0),
    now: app.sandbox.now(),
  })

  // Settings are asked for on each request, unlike the secret above.
  app.get('/api/pay/getpaytype', async () => ok(settingsOf(app.db).pay_type))

  app.get(
    '/api/account/getAccountInfouser',
    {
      schema: {
        querystring: Type.Object({ uid: UID, type: Type.String({ maxLength: 4, default: '1' }) }),
      },
      config: { fieldErrors },
    },
    async (request) => {
      const { uid } = requireUser(request)
      return ok({ uid, money: yuan(accountCents(app.db, uid, app.sandbox.now())) })
    },
  )

  // The alternative payment screen asks the account service under its own prefix for the same balance.
  app.get(
    '/qapi/account/getAccountInfo',
    { schema: { querystring: Type.Object({ uid: UID }) }, config: { fieldErrors } },
    async (request) => {
      const { uid } = requireUser(request)
      // The same balance as the route above, but under "total" instead of "money"; the two names
      // are not interchangeable for callers.
      return ok({ uid, total: yuan(accountCents(app.db, uid, app.sandbox.now())) })
    },
  )

  app.get(
    '/api/order/getobtainOrder',
    {
      schema: { querystring: Type.Object({ order_id: ID }) },
      config: { fieldErrors },
    },
    async (request) => {
      const { uid } = requireUser(request)
      const order = ownOrder(app.db, uid, Number(request.query.order_id))
      // No step is passed for the status text, so a taken order reads "骑士已接单" here even after
      // pick-up.
      return ok({
        id: order.id,
        type: order.type,
        status: order.status,
        status_desc: statusDesc(order.status, null),
        total_price: yuan(order.price_cents),
        is_pay: order.is_pay,
      })
    },
  )

  // Balance payments under load share their commits; each is answered once its own is on disk.
  app.get('/api/pay/balancepay', { ...payRoute, config: { ...payRoute.config, groupCommit: true } }, async (request) =>
    ok({ money: yuan(await payFromBalanceTogether(app.db, payRequest(request))) }),
  )

  // Answers with the issued payment order, where the balance route answers with an amount of
  // money.
  app.get('/api/order/applyAliPay', payRoute, async (request) =>
    ok(issuePaymentOrder(app.db, secret, 'alipay', payRequest(request))),
  )

  // The channel is called "wxpay" here, while the order views look up a pay_type of "wechat"; keep
  // the two words apart.
  app.get('/api/pay/appApplyPayOrderWechat', payRoute, async (request) =>
    ok(issuePaymentOrder(app.db, secret, 'wxpay', payRequest(request))),
  )
}

export default payRoutes
