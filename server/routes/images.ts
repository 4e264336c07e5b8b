// The sandbox image host: the pictures the screens name on the image host ("/qishi.png", "/time.png", ...).
// They are drawn as our own SVGs; a browser shows an <img> by its content type, whatever the name ends with.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const DIR = fileURLToPath(new URL('../data/img/host/', import.meta.url))

/** Picture names as the app asks for them, and the drawing that answers each. */
const PICTURES: Record<string, string> = {
  'qishi.png': 'qishi.svg',
  'time.png': 'time.svg',
  'change.png': 'change.svg',
  'edit.png': 'edit.svg',
  'obj.png': 'obj.svg',
  'paytype.png': 'paytype.svg',
  'user_grey.png': 'user_grey.svg',
  'xiaofei.png': 'xiaofei.svg',
  'xcx/tel.png': 'tel.svg',
}

const imageHostRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const bodies = new Map(Object.entries(PICTURES).map(([name, file]) => [name, readFileSync(DIR + file)]))
  app.get('/img/*', { schema: { params: Type.Object({ '*': Type.String() }) } }, async (request, reply) => {
    const body = bodies.get(request.params['*'])
    if (!body) return reply.code(404).type('text/plain').send('')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(body)
  })
}

export default imageHostRoutes
