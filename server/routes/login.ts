// Sign-in by phone number and texted code.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.ts'
import { bearerToken, sessionIdleMs } from '../plugins/auth.ts'
import { PHONE, oneOf, text } from '../schemas.ts'
import { CODE_MINUTES, codeLimits, type CodePurpose } from '../model/codes.ts'
import { createSession, endSession } from '../model/sessions.ts'
import { signInByPhone, userInfo } from '../model/users.ts'

const PURPOSES: [CodePurpose, ...CodePurpose[]] = ['login', 'bindphone', 'changephone']

const SendCodeQuery = Type.Object({ phone: PHONE, type: oneOf(PURPOSES) })

const SignInQuery = Type.Object({
  phone: PHONE,
  code: Type.String({ minLength: 1, maxLength: 16 }),
  type: oneOf(['login']),
  lat: text(32),
  lng: text(32),
  cid: text(128),
})

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.sandbox.settings
  /** Per client address and minute, as the operator set it. */
  const perMinute = (key: 'address_sendcode_per_minute' | 'address_signin_per_minute') => ({
    rateLimit: { max: () => settings.positive(key), timeWindow: 60_000 },
  })

  app.get('/api/login/getlogintype', async () => {
    return ok('', { qq: settings.get('login_qq') ? 1 : 0, wechat: settings.get('login_wechat') ? 1 : 0 })
  })

  app.get(
    '/api/index/sendcode',
    {
      schema: { querystring: SendCodeQuery },
      config: { fieldErrors: { type: '验证码类型有误' }, ...perMinute('address_sendcode_per_minute') },
    },
    async (request) => {
      const { phone, type } = request.query
      const now = app.sandbox.now()
      const code = app.codes.issue(phone, type, now, codeLimits(settings))
      app.sandbox.sms.sendCode(phone, code, CODE_MINUTES, now)
      return ok({ phone })
    },
  )

  app.get(
    '/api/login/loginbyphone',
    {
      schema: { querystring: SignInQuery },
      config: { fieldErrors: { type: '登录方式有误' }, ...perMinute('address_signin_per_minute') },
    },
    async (request) => {
      const { phone, code, lat, lng, cid } = request.query
      const now = app.sandbox.now()
      app.codes.consume(phone, 'login', code.trim(), now, codeLimits(settings))
      const user = signInByPhone(app.db, phone, { lat, lng, cid, now })
      const token = createSession(app.db, user.uid, now, sessionIdleMs(app))
      request.log.info({ uid: user.uid }, 'signed in by phone')
      return ok({ userinfo: userInfo(user, token) })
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
