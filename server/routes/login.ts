// Sign-in by phone number and texted code.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.ts'
import { bearerToken, sessionIdleMs } from '../plugins/auth.ts'
import { PHONE, oneOf, text } from '../schemas.ts'
import { CODE_MINUTES, codeLimits, type CodePurpose } from '../model/codes.ts'
import { createSession, endSession } from '../model/sessions.ts'
import { checkPhoneFree, movePhone, signInByPhone, userInfo, userOf, type UserRow } from '../model/users.ts'
import { bindVerified, checkBindable, signInVerified } from '../model/oauth.ts'
import type { OAuthProvider } from '../sandbox/oauth.ts'
import { requireUser } from '../plugins/auth.ts'
import { perMinute } from '../plugins/rate-limit.ts'
import { ApiError } from '../envelope.ts'

const PURPOSES: [CodePurpose, ...CodePurpose[]] = ['login', 'bindphone', 'changephone']

const SendCodeQuery = Type.Object({ phone: PHONE, type: oneOf(PURPOSES) })

/** A texted code as typed. */
const CODE = Type.String({ minLength: 1, maxLength: 16 })

/** The fields of a sign-in with a texted code: the number, the code, where and on what device. */
const codeSignIn = <T extends string>(type: T) => ({
  phone: PHONE,
  code: CODE,
  type: oneOf([type]),
  lat: text(32),
  lng: text(32),
  cid: text(128),
})

const SignInQuery = Type.Object(codeSignIn('login'))

const OPENID = Type.String({ minLength: 1, maxLength: 64 })
const ACCESS_TOKEN = Type.String({ minLength: 1, maxLength: 512 })

const WxSignInQuery = Type.Object({ openid: OPENID, unionid: text(64), access_token: ACCESS_TOKEN, cid: text(128) })
// The QQ profile comes as the platform delivers it; only the account and its token are read.
const QqSignInQuery = Type.Object({ openId: OPENID, access_token: ACCESS_TOKEN, cid: text(128) })

// The profile fields the app passes on are ignored: the provider's own record was kept when it vouched.
// The access token proves the binding comes from the client the provider vouched for, not from someone who
// merely learnt the openid.
const BindQuery = Type.Object({
  ...codeSignIn('bindphone'),
  openid: OPENID,
  access_token: ACCESS_TOKEN,
})

// Each refusal of a change names what to correct: an empty code asks for it, and anything else that is not
// the code sent is a wrong code (never a bare "bad request").
const TYPED_CODE = Type.String({ maxLength: 64 })

const ChangePhoneQuery = Type.Object({
  uid: Type.String({ maxLength: 20 }),
  phone: PHONE,
  code: TYPED_CODE,
  new_phone: PHONE,
  new_code: TYPED_CODE,
  type: oneOf(['changephone']),
})

const ASK_CODE = '请输入验证码'
const ASK_NEW_CODE = '请输入新手机验证码'

const OAUTH_REFUSED: Record<OAuthProvider, string> = {
  wechat: '微信授权无效，请重新登录',
  qq: 'QQ授权无效，请重新登录',
}

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.sandbox.settings
  /** The customer's record with a new session. */
  const signedIn = (user: UserRow, now: number) =>
    userInfo(user, createSession(app.db, user.uid, now, sessionIdleMs(app)))

  app.get('/api/login/getlogintype', async () => {
    return ok('', { qq: settings.get('login_qq') ? 1 : 0, wechat: settings.get('login_wechat') ? 1 : 0 })
  })

  app.get(
    '/api/index/sendcode',
    {
      schema: { querystring: SendCodeQuery },
      config: { fieldErrors: { type: '验证码类型有误' }, ...perMinute(settings, 'address_sendcode_per_minute') },
    },
    async (request) => {
      const { phone, type } = request.query
      const now = app.sandbox.now()
      // A signed-in customer moving his account learns at once that the number is someone else's.
      if (type === 'changephone' && request.user) checkPhoneFree(app.db, request.user.uid, phone)
      const code = app.codes.issue(phone, type, now, codeLimits(settings))
      app.sandbox.sms.sendCode(phone, code, CODE_MINUTES, now)
      return ok({ phone })
    },
  )

  app.get(
    '/api/login/loginbyphone',
    {
      schema: { querystring: SignInQuery },
      config: { fieldErrors: { type: '登录方式有误' }, ...perMinute(settings, 'address_signin_per_minute') },
    },
    async (request) => {
      const { phone, code, lat, lng, cid } = request.query
      const now = app.sandbox.now()
      app.codes.consume(phone, 'login', code.trim(), now, codeLimits(settings))
      const user = signInByPhone(app.db, phone, { lat, lng, cid, now })
      request.log.info({ uid: user.uid }, 'signed in by phone')
      return ok({ userinfo: signedIn(user, now) })
    },
  )

  /** A provider sign-in: the bound customer's record with a new session, or -1 with the provider's record. */
  const oauthSignIn = (provider: OAuthProvider, openid: string, token: string, cid: string) => {
    const now = app.sandbox.now()
    const profile = app.sandbox.oauth.verify(provider, openid, token, now)
    if (!profile) throw new ApiError(1, OAUTH_REFUSED[provider])
    const result = signInVerified(app.db, provider, openid, profile, { lat: '', lng: '', cid, now })
    if (!result.bound) return { error_code: -1, error_desc: '请绑定手机号', msg: '', data: profile }
    return ok(signedIn(result.user, now))
  }

  app.get(
    '/api/Login/getWxUserInfo',
    { schema: { querystring: WxSignInQuery }, config: perMinute(settings, 'address_signin_per_minute') },
    async (request) => {
      const { openid, access_token, cid } = request.query
      return oauthSignIn('wechat', openid, access_token, cid)
    },
  )

  app.get(
    '/api/Login/uniappQQLogin',
    { schema: { querystring: QqSignInQuery }, config: perMinute(settings, 'address_signin_per_minute') },
    async (request) => {
      const { openId, access_token, cid } = request.query
      return oauthSignIn('qq', openId, access_token, cid)
    },
  )

  const binds: Array<[string, OAuthProvider]> = [
    ['/api/login/wechatPhoneBind', 'wechat'],
    ['/api/login/uniappQQPhoneBind', 'qq'],
  ]
  for (const [path, provider] of binds) {
    app.get(
      path,
      {
        schema: { querystring: BindQuery },
        config: {
          fieldErrors: { openid: '授权已过期，请返回重新登录', access_token: OAUTH_REFUSED[provider] },
          ...perMinute(settings, 'address_signin_per_minute'),
        },
      },
      async (request) => {
        const { phone, code, openid, access_token, lat, lng, cid } = request.query
        const now = app.sandbox.now()
        if (!app.sandbox.oauth.verify(provider, openid, access_token, now))
          throw new ApiError(1, OAUTH_REFUSED[provider])
        // Nothing is spent on an account that may not be bound; the code only once everything else holds.
        checkBindable(app.db, provider, openid, phone, now)
        app.codes.consume(phone, 'bindphone', code.trim(), now, codeLimits(settings))
        const user = bindVerified(app.db, provider, openid, phone, { lat, lng, cid, now })
        request.log.info({ uid: user.uid, provider }, 'bound a number')
        return ok(signedIn(user, now))
      },
    )
  }

  app.get(
    '/api/login/changePhone',
    {
      schema: { querystring: ChangePhoneQuery },
      config: {
        fieldErrors: { new_phone: '请输入正确的新手机号' },
        ...perMinute(settings, 'address_signin_per_minute'),
      },
    },
    async (request) => {
      const { uid } = requireUser(request)
      const { phone, code, new_phone, new_code } = request.query
      const now = app.sandbox.now()
      if (userOf(app.db, uid)?.phone !== phone) throw new ApiError(1, '原手机号有误')
      if (new_phone === phone) throw new ApiError(1, '新手机号与原手机号相同')
      // Nothing is spent on a number the account cannot move to.
      checkPhoneFree(app.db, uid, new_phone)
      const limits = codeLimits(settings)
      if (code.trim() === '') throw new ApiError(1, ASK_CODE)
      if (new_code.trim() === '') throw new ApiError(1, ASK_NEW_CODE)
      app.codes.consume(phone, 'changephone', code.trim(), now, limits)
      app.codes.consume(new_phone, 'changephone', new_code.trim(), now, limits)
      movePhone(app.db, uid, phone, new_phone)
      request.log.info({ uid }, 'moved to a new number')
      return ok('')
    },
  )

  // Sign-out: the bearer token stops working at once. An unknown or already ended token is signed out too,
  // so the app may always go on clearing its own state.
  app.post('/api/login/logout', async (request) => {
    const token = bearerToken(request.headers.authorization)
    if (token) endSession(app.db, token)
    if (request.user) request.log.info({ uid: request.user.uid }, 'signed out')
    return ok('')
  })
}

export default loginRoutes
