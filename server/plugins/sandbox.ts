import fp from 'fastify-plugin'
import type { PushServer } from '../push.ts'
import type { Sandbox } from '../sandbox/index.ts'
import { VerificationCodes } from '../services/codes.ts'

/** The sandbox stand-ins, the push server and the code book, for every route. */
export default fp<{ sandbox: Sandbox; push: PushServer }>(
  async (app, { sandbox, push }) => {
    app.decorate('sandbox', sandbox)
    app.decorate('push', push)
    app.decorate('codes', new VerificationCodes(app.db, sandbox.now))
  },
  { name: 'sandbox', dependencies: ['db'] },
)
