// Paying an order: the channels on offer, the balance, and payment orders for Alipay and WeChat Pay.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { UID } from '../schemas.ts'
import {
  accountCents,
  issuePaymentOrder,
  ownOrder,
  payFromBalance,
  paySecret,
  type PayRequest,
} from '../model/payments.ts'
import { settingsOf } from '../model/settings.ts'
import { providerRoutes } from '../sandbox/payments-provider.ts'
import { yuan } from '../model/money.ts'
import { statusDesc } from './orders-view.ts'
import type { FastifyRequest } from 'fastify'

const ID = { type: 'string', pattern: '^[0-9]{1,12}$' } as const
const ORDER_PRICE_ID = { type: 'string', pattern: '^[0-9]{0,12}$', default: '0' } as const
const fieldErrors = { order_id: '订单不存在', order_price_id: '报价不存在', type: '账户类型有误' }

interface PayQuery {
  uid?: string
  order_id: string
  order_price_id: string
}

const payQuery = {
  type: 'object',
  required: ['order_id'],
  properties: { uid: UID, order_id: ID, order_price_id: ORDER_PRICE_ID },
} as const

const payRoutes: FastifyPluginAsync = async (app) => {
  const secret = paySecret(app.db)
  await app.register(providerRoutes(secret))

  const payRequest = (request: FastifyRequest<{ Querystring: PayQuery }>): PayRequest => ({
    uid: requireUser(request).uid,
    orderId: Number(request.query.order_id),
    orderPriceId: Number(request.query.order_price_id || 0),
    now: app.sandbox.now(),
  })

  app.get('/api/pay/getpaytype', async () => ok(settingsOf(app.db).pay_type))

  app.get<{ Querystring: { uid?: string; type: string } }>(
    '/api/account/getAccountInfouser',
    {
      schema: {
        querystring: { type: 'object', properties: { uid: UID, type: { type: 'string', maxLength: 4, default: '1' } } },
      },
      config: { fieldErrors },
    },
    async (request) => {
      const { uid } = requireUser(request)
      return ok({ uid, money: yuan(accountCents(app.db, uid, app.sandbox.now())) })
    },
  )

  // The alternative payment screen asks the account service under its own prefix for the same balance.
  app.get<{ Querystring: { uid?: string } }>(
    '/qapi/account/getAccountInfo',
    { schema: { querystring: { type: 'object', properties: { uid: UID } } }, config: { fieldErrors } },
    async (request) => {
      const { uid } = requireUser(request)
      return ok({ uid, total: yuan(accountCents(app.db, uid, app.sandbox.now())) })
    },
  )

  app.get<{ Querystring: { order_id: string } }>(
    '/api/order/getobtainOrder',
    {
      schema: { querystring: { type: 'object', required: ['order_id'], properties: { order_id: ID } } },
      config: { fieldErrors },
    },
    async (request) => {
      const { uid } = requireUser(request)
      const order = ownOrder(app.db, uid, Number(request.query.order_id))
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

  app.get<{ Querystring: PayQuery }>(
    '/api/pay/balancepay',
    { schema: { querystring: payQuery }, config: { fieldErrors } },
    async (request) => {
      const balance = payFromBalance(app.db, payRequest(request))
      return ok({ money: yuan(balance) })
    },
  )

  app.get<{ Querystring: PayQuery }>(
    '/api/order/applyAliPay',
    { schema: { querystring: payQuery }, config: { fieldErrors } },
    async (request) => ok(issuePaymentOrder(app.db, secret, 'alipay', payRequest(request))),
  )

  app.get<{ Querystring: PayQuery }>(
    '/api/pay/appApplyPayOrderWechat',
    { schema: { querystring: payQuery }, config: { fieldErrors } },
    async (request) => ok(issuePaymentOrder(app.db, secret, 'wxpay', payRequest(request))),
  )
}

export default payRoutes
