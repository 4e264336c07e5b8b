// The wallet: recharge offers and recharges through Alipay or WeChat Pay, points and their history, and
// coupons from redemption codes.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { perMinute } from '../plugins/rate-limit.ts'
import { UID } from '../schemas.ts'
import { paySecret } from '../model/payment-orders.ts'
import { issueRechargeOrder, rechargeLimits, rechargeOffers } from '../model/recharges.ts'
import { POINT_PAGE_MAX, POINT_PAGE_SIZE, pointPage, pointTotal } from '../model/points.ts'
import { redeemCode } from '../model/coupon-codes.ts'
import type { Channel } from '../model/payment-sign.ts'
import { chinaTime } from './orders-view.ts'

/**
 * Texts for a field its schema turns down. The `money` text equals the refusal of a malformed
 * amount, so a missing or overlong one reads the same to the customer.
 */
const fieldErrors = {
  money: '请输入正确的充值金额，最多两位小数',
  page: '页码有误',
  pagesize: '每页条数有误',
  code: '请输入正确的兑换码',
}

/**
 * Only the length is bounded here; `issueRechargeOrder` judges the amount, since `abc` and `0.99`
 * need different texts.
 */
const RechargeQuery = Type.Object({ uid: UID, money: Type.String({ maxLength: 16 }) })
/**
 * Pages run from 1 to 999999, without leading zeros.
 */
const PAGE = Type.String({ pattern: '^[1-9][0-9]{0,5}$', default: '1' })

const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const secret = paySecret(db)
  const settings = app.sandbox.settings

  // Asks for no signed-in user. The limits go into the envelope beside `data`, not inside it.
  app.get('/api/user/getChongzhiList', async () => ok(rechargeOffers(db), rechargeLimits(db)))

  // The channels differ only in path and name; `satisfies` turns a misspelt channel into a type
  // error.
  for (const [path, channel] of [
    ['/api/account/rechargeApplyWxpay', 'wxpay'],
    ['/api/account/rechargeApplyAlipay', 'alipay'],
  ] satisfies Array<[string, Channel]>) {
    app.get(path, { schema: { querystring: RechargeQuery }, config: { fieldErrors } }, async (request) => {
      const { uid } = requireUser(request)
      // This only issues the order; the balance changes when the provider settles it.
      return ok(issueRechargeOrder(db, secret, channel, { uid, money: request.query.money, now: app.sandbox.now() }))
    })
  }

  app.get('/api/account/getPointInfo', { schema: { querystring: Type.Object({ uid: UID }) } }, async (request) => {
    const { uid } = requireUser(request)
    return ok({ total: pointTotal(db, uid) })
  })

  app.get(
    '/api/account/getPointList',
    {
      schema: {
        querystring: Type.Object({
          uid: UID,
          page: PAGE,
          pagesize: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
        }),
      },
      config: { fieldErrors },
    },
    async (request) => {
      const { uid } = requireUser(request)
      const asked = Number(request.query.pagesize ?? POINT_PAGE_SIZE)
      // The pattern admits `0` and `000`, which fall back to the default size; a size above the
      // maximum is cut down rather than refused.
      const size = asked > 0 ? Math.min(asked, POINT_PAGE_MAX) : POINT_PAGE_SIZE
      // A gain gets a leading plus, as in `+12`; a negative number brings its own sign.
      const list = pointPage(db, uid, Number(request.query.page), size).map((m) => ({
        add_time: chinaTime(m.created_at),
        point: m.points > 0 ? `+${m.points}` : String(m.points),
        point_info: m.info,
      }))
      return ok({ list })
    },
  )

  app.get(
    '/api/coupon/getCouponByCode',
    {
      schema: { querystring: Type.Object({ uid: UID, code: Type.String({ maxLength: 32, default: '' }) }) },
      config: {
        fieldErrors,
        // A customer's own limit stops guessing from one account; this one stops it spread over many.
        ...perMinute(settings, 'address_coupon_code_per_minute'),
      },
    },
    async (request) => {
      const { uid } = requireUser(request)
      // A missing code arrives as an empty string through the schema's default, so `redeemCode`
      // gives the reason.
      return ok(redeemCode(db, uid, request.query.code, app.sandbox.now()))
    },
  )
}

export default walletRoutes
