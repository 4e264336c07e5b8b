// The sandbox WeChat and QQ open platforms, outside the API: what the app's authorisation sheet asks.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../envelope.ts'
import { perMinute } from '../plugins/rate-limit.ts'

const PROVIDER = Type.Enum(['wechat', 'qq'])
/**
 * Messages by field name, shared by all the routes. The texts for a malformed code or token are
 * the same ones the handlers below answer with when the provider refuses.
 */
const fieldErrors = { provider: '授权方式有误', account: '请选择账号', code: '授权无效', access_token: '授权无效' }

/**
 * The sheet lists accounts, authorises one for a code, and exchanges the code for a token; QQ then
 * asks for the profile. The routes keep no state: codes and accounts live in the sandbox's
 * provider, which is handed the sandbox clock for every expiry.
 */
const oauthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so the sandbox must be on the app before this plugin is.
  const oauth = app.sandbox.oauth

  app.get(
    '/sandbox/oauth/accounts',
    { schema: { querystring: Type.Object({ provider: PROVIDER }) }, config: { fieldErrors } },
    async (request) => ok(oauth.accounts(request.query.provider)),
  )

  app.post(
    '/sandbox/oauth/authorize',
    {
      schema: { body: Type.Object({ provider: PROVIDER, account: Type.String({ minLength: 1, maxLength: 64 }) }) },
      config: { fieldErrors, ...perMinute(app.sandbox.settings, 'address_oauth_authorize_per_minute') },
    },
    async (request) => {
      const answer = oauth.authorize(request.body.provider, request.body.account, app.sandbox.now())
      return 'code' in answer ? ok({ code: answer.code }) : fail(1, answer.refusal)
    },
  )

  app.post(
    '/sandbox/oauth/token',
    {
      schema: { body: Type.Object({ provider: PROVIDER, code: Type.String({ minLength: 1, maxLength: 64 }) }) },
      config: { fieldErrors },
    },
    async (request) => {
      // A failed exchange uses the code up too, so the app must authorise again.
      const grant = oauth.exchange(request.body.provider, request.body.code, app.sandbox.now())
      return grant ? ok(grant) : fail(1, '授权无效')
    },
  )

  // The QQ user-profile query that follows QQ authorisation.
  app.post(
    '/sandbox/oauth/qq/userinfo',
    {
      schema: {
        body: Type.Object({
          openid: Type.String({ minLength: 1, maxLength: 64 }),
          access_token: Type.String({ minLength: 1, maxLength: 512 }),
        }),
      },
      config: { fieldErrors },
    },
    async (request) => {
      const { openid, access_token } = request.body
      // The provider is fixed to QQ, so a token issued for a WeChat account yields null here.
      const profile = oauth.verify('qq', openid, access_token, app.sandbox.now())
      return profile ? ok(profile) : fail(1, '授权无效')
    },
  )
}

export default oauthRoutes
