import fp from 'fastify-plugin'

// Every answer, the API's envelopes included, is what its Content-Type says and nothing a browser should
// guess at: an envelope that echoes user text must never be run as a script or a page.
export default fp(
  async (app) => {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff')
    })
  },
  { name: 'security-headers' },
)
