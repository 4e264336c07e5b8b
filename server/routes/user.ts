// The signed-in user's own records.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ApiError, fail, ok, SIGNED_OUT } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { UID } from '../schemas.ts'
import { recordBinding } from '../model/push-bindings.ts'
import { userInfo, userOf } from '../model/users.ts'

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The account as the server has it now, with the session's own token: a change of number made on another
  // screen shows once the profile asks for it.
  app.get('/api/user/getUserInfo', { schema: { querystring: Type.Object({ uid: UID }) } }, async (request) => {
    const { uid, token } = requireUser(request)
    const user = userOf(app.db, uid)
    // Thrown, not answered: a refusal is not written by the route's answer schema.
    if (!user) throw new ApiError(401, SIGNED_OUT)
    return ok(userInfo(user, token))
  })

  app.post(
    '/api/User/bdWsClientId',
    {
      schema: {
        body: Type.Object({ uid: UID, ws_client_id: Type.String({ minLength: 1, maxLength: 64 }) }),
      },
      config: { fieldErrors: { ws_client_id: '推送连接编号有误' } },
    },
    async (request) => {
      const user = requireUser(request)
      const clientId = request.body.ws_client_id
      if (!app.push.bind(clientId, user.uid)) return fail(1, '推送连接不存在或已断开')
      recordBinding(app.db, clientId, user.uid, app.sandbox.now())
      return ok('')
    },
  )
}

export default userRoutes
