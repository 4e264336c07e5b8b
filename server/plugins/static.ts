import { existsSync, readFileSync } from 'node:fs'
import { basename, relative, resolve, sep } from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import { POLICY_FILE } from '../../build/csp.ts'

// The API and the service's pages are never answered from the build folder, whatever it holds.
const RESERVED = /^\/(api|qapi|xcxapi|web)(\/|$)/i
/** Vite names what it emits into assets/ after a hash of the content, so a changed file has a new name. */
const HASHED_DIR = 'assets'
const YEAR_S = 365 * 24 * 3600
/** What a build without a written policy is served with: the app's own origin and nothing else. */
const FALLBACK_POLICY =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; object-src 'none'; " +
  "base-uri 'self'; frame-ancestors 'none'"

function readPolicy(dir: string): string | null {
  const file = resolve(dir, POLICY_FILE)
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : null
}

/**
 * Serves the built app at "/" when its folder exists: the brotli or gzip copy the build made when the
 * browser takes it, hashed assets cached for good, everything else (index.html first) revalidated on
 * every load so a new build is picked up at once.
 */
export default fp<{ root?: string }>(
  async (app, { root }) => {
    if (!root) return
    const dir = resolve(root)
    if (!existsSync(dir)) {
      app.log.warn({ dir }, 'static folder not found; the app is not served')
      return
    }
    const written = readPolicy(dir)
    if (!written) app.log.warn({ dir }, `${POLICY_FILE} missing from the build; the app gets a same-origin policy`)
    const policy = written ?? FALLBACK_POLICY

    const setHeaders = (res: SetHeadersResponse, path: string) => {
      const [top] = relative(dir, path).split(sep)
      res.setHeader('cache-control', top === HASHED_DIR ? `public, max-age=${YEAR_S}, immutable` : 'no-cache')
      // The same URL answers brotli, gzip or plain by the request's Accept-Encoding.
      res.setHeader('vary', 'accept-encoding')
      res.setHeader('content-security-policy', policy)
      // For browsers that do not know frame-ancestors: the app is never shown inside another page.
      res.setHeader('x-frame-options', 'DENY')
    }

    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      // An array, not a string: only so does the pre-compressed lookup find the index file for "/".
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders,
      allowedPath: (pathName) => !RESERVED.test(pathName) && !basename(pathName).startsWith(POLICY_FILE),
    })
  },
  { name: 'static' },
)
