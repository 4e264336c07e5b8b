import fp from 'fastify-plugin'
import type { PushServer } from '../push.ts'
import type { Sandbox } from '../sandbox/index.ts'
import { VerificationCodes } from '../services/codes.ts'

/** The sandbox stand-ins, the push server and the code book, for every route. */
export default fp<{ sandbox: Sandbox; push: PushServer }>(
  async (app, { sandbox, push }) => {
    app.decorate('sandbox', sandbox)
    app.decorate('push', push)
    const { settings } = sandbox
    const limits = () => ({
      perDay: settings.positive('code_daily_limit'),
      wrongTries: settings.positive('code_wrong_limit'),
      wrongWindowMs: settings.positive('code_wrong_window_minutes') * 60_000,
    })
    app.decorate('codes', new VerificationCodes(app.db, sandbox.now, limits))
  },
  { name: 'sandbox', dependencies: ['db'] },
)
