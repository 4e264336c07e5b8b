// The signed-in user's own records.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { UID } from '../schemas.ts'
import { recordBinding } from '../model/push-bindings.ts'

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
