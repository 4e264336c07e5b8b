// The sandbox Alipay and WeChat Pay services, outside the API: what the app's payment sheet asks before and
// when the user confirms. They trust nothing but the server's signature on the payment order.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.ts'
import { signedPaymentOrder } from '../model/payment-orders.ts'
import { settlePaymentOrder } from '../model/settlement.ts'
import { yuan } from '../model/money.ts'
import type { Channel } from '../model/payment-sign.ts'

const body = Type.Object({
  channel: Type.Enum(['alipay', 'wxpay'] satisfies Channel[]),
  order_info: Type.String({ minLength: 1, maxLength: 4096 }),
})

const fieldErrors = { channel: '支付方式有误', order_info: '支付订单无效' }

export const providerRoutes =
  (secret: string): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post('/sandbox/pay/preview', { schema: { body }, config: { fieldErrors } }, async (request) => {
      const po = signedPaymentOrder(app.db, secret, request.body.channel, request.body.order_info)
      return ok({
        out_trade_no: po.out_trade_no,
        amount: yuan(po.amount_cents),
        subject: po.subject,
        paid: po.settled_at !== null ? 1 : 0,
      })
    })

    app.post('/sandbox/pay/settle', { schema: { body }, config: { fieldErrors } }, async (request) => {
      const { channel, order_info } = request.body
      const result = settlePaymentOrder(app.db, secret, channel, order_info, app.sandbox.now())
      return ok(result)
    })
  }
