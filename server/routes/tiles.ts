// Map tiles of the sandbox world for the app's maps, outside the service's API. Tiles never change, so
// the browser may keep them as long as it likes.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MAX_ZOOM, MIN_ZOOM } from '../sandbox/world/tiles.ts'

// The numbers are read here rather than by the schema: a tile outside the world is a plain 404, as a tile
// server answers.
const TileParams = Type.Object({ z: Type.String(), x: Type.String(), file: Type.String() })

/** Whether an Accept-Encoding header takes gzip (a `q` of 0 refuses it; `*` stands for it when unnamed). */
function acceptsGzip(header: string | undefined): boolean {
  let star = false
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim())
    const q = params.find((p) => p.startsWith('q='))
    const taken = q === undefined || Number(q.slice(2)) > 0
    if (name === 'gzip' || name === 'x-gzip') return taken
    if (name === '*') star = taken
  }
  return star
}

const tileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sandbox/tiles/:z/:x/:file', { schema: { params: TileParams } }, async (request, reply) => {
    const { z: zText, x: xText, file } = request.params
    const y = /^(\d{1,7})\.svg$/.exec(file)
    const z = /^\d{1,2}$/.test(zText) ? Number(zText) : NaN
    const x = /^\d{1,7}$/.test(xText) ? Number(xText) : NaN
    if (!y || !(z >= MIN_ZOOM && z <= MAX_ZOOM) || !(x < 2 ** z) || !(Number(y[1]) < 2 ** z))
      return reply.code(404).type('text/plain').send('no such tile')
    reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('vary', 'accept-encoding')
    if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(app.sandbox.tiles.get(z, x, Number(y[1])))
    return reply.header('content-encoding', 'gzip').send(app.sandbox.tiles.gzipped(z, x, Number(y[1])))
  })
}

export default tileRoutes
