// Runs the rider simulator beside the API for as long as the server lives.
import fp from 'fastify-plugin'
import { RiderSimulator } from './rider-sim.ts'

declare module 'fastify' {
  interface FastifyInstance {
    riders: RiderSimulator
  }
}

export default fp<{ autostart?: boolean }>(
  async (app, opts) => {
    // A server on a clock of its own (a test's) has its riders stepped by that test with `tick`, so they
    // never move another test's orders behind its back; on the wall clock they run by themselves.
    const autostart = opts.autostart ?? app.sandbox.now === Date.now
    const riders = new RiderSimulator({ db: app.db, push: app.push, now: app.sandbox.now })
    app.decorate('riders', riders)
    // Stopped before the database closes, so no round runs against a closed file.
    app.addHook('onClose', async () => riders.stop())
    if (autostart) app.addHook('onReady', async () => riders.start())
  },
  { name: 'rider-sim', dependencies: ['db', 'sandbox'] },
)
