import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'

// The API and the service's pages are never answered from the build folder, whatever it holds.
const RESERVED = /^\/(api|qapi|xcxapi|web)(\/|$)/i

/** Serves the built app at "/" when its folder exists. */
export default fp<{ root?: string }>(
  async (app, { root }) => {
    if (!root) return
    const dir = resolve(root)
    if (!existsSync(dir)) {
      app.log.warn({ dir }, 'static folder not found; the app is not served')
      return
    }
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      index: 'index.html',
      allowedPath: (pathName) => !RESERVED.test(pathName),
    })
  },
  { name: 'static' },
)
