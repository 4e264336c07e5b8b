import fp from 'fastify-plugin'
import type { PushServer } from '../push.ts'
import type { Sandbox } from '../sandbox/index.ts'

/** The sandbox stand-ins and the push server, for every route. */
export default fp<{ sandbox: Sandbox; push: PushServer }>(
  async (app, { sandbox, push }) => {
    app.decorate('sandbox', sandbox)
    app.decorate('push', push)
  },
  { name: 'sandbox', dependencies: ['db'] },
)
