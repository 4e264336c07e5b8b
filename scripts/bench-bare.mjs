// The bench's yardstick: one Fastify route answering a constant envelope, in a plain Node process of its own
// (no TypeScript loader, no other server's timers beside it), which is the most the framework can serve here.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/bare', async () => ({ error_code: 0, error_desc: '', msg: '', data: '' }))
await app.listen({ port: 0, host: '127.0.0.1' })
process.send({ bareUrl: `http://127.0.0.1:${app.server.address().port}/bare` })
process.on('disconnect', () => void app.close().finally(() => process.exit(0)))
