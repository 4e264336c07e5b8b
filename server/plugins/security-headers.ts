import fp from 'fastify-plugin'

// Every answer, the API's envelopes included, is what its Content-Type says and nothing a browser should
// guess at: an envelope that echoes user text must never be run as a script or a page.
export default fp(
  async (app) => {
    // A callback hook, not an async one: it runs on every request and has nothing to wait for.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('x-content-type-options', 'nosniff')
      done()
    })
  },
  { name: 'security-headers' },
)
