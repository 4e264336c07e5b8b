import fp from 'fastify-plugin'

// Lets the app run from a dev server on another port. Any origin may call: the API's credential is a bearer
// token the caller must already hold, never a cookie a foreign page could ride on.
export default fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('access-control-allow-origin', '*')
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
        reply.header('access-control-allow-headers', 'Authorization, Content-Type')
        reply.header('access-control-max-age', '600')
      }
      done()
    })
    app.options('/*', async (_request, reply) => reply.code(204).send())
  },
  { name: 'cors' },
)
