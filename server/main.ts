// `npm run server`: the reference server with settings from the environment.
import { resolve } from 'node:path'
import { startServer } from './app.ts'

function port(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number, not "${raw}"`)
    process.exit(1)
  }
  return value
}

/** A whole number of at least 1 from the environment, or undefined (the server's default) when unset. */
function count(name: string): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} must be a whole number above 0, not "${raw}"`)
    process.exit(1)
  }
  return value
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const
const requestLogLevel = (process.env.REQUEST_LOG_LEVEL || 'info') as (typeof LEVELS)[number]
if (!LEVELS.includes(requestLogLevel)) {
  console.error(`REQUEST_LOG_LEVEL must be one of ${LEVELS.join(', ')}, not "${requestLogLevel}"`)
  process.exit(1)
}

/** An on/off switch from the environment: unset is `fallback`. */
function flag(name: string, fallback: boolean): boolean {
  const raw = (process.env[name] ?? '').trim().toLowerCase()
  if (raw === '') return fallback
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true
  if (['0', 'off', 'false', 'no'].includes(raw)) return false
  console.error(`${name} must be on or off, not "${process.env[name]}"`)
  process.exit(1)
}

const host = process.env.HOST || '127.0.0.1'
const httpPort = port('PORT', 8080)
// On the loopback address the app is opened as localhost (as printed below and as its build defaults name
// it); pictures from 127.0.0.1 would be another origin, which the app's content policy does not load.
const localOrigin = host === '127.0.0.1' && httpPort !== 0 ? `http://localhost:${httpPort}` : undefined
const server = await startServer({
  dbPath: resolve(process.env.TAVEXO_DB || 'data/tavexo.db'),
  port: httpPort,
  pushPort: port('PUSH_PORT', 8284),
  host,
  staticDir: resolve(process.env.STATIC_DIR || 'dist'),
  publicOrigin: process.env.PUBLIC_ORIGIN || localOrigin,
  logger: { level: process.env.LOG_LEVEL || 'info' },
  requestLogLevel,
  sandboxRoutes: flag('SANDBOX_ROUTES', true),
  timeouts: {
    headersMs: count('HTTP_HEADERS_TIMEOUT_MS'),
    requestMs: count('HTTP_REQUEST_TIMEOUT_MS'),
    keepAliveMs: count('HTTP_KEEPALIVE_TIMEOUT_MS'),
  },
  push: {
    handshakeMs: count('PUSH_HANDSHAKE_TIMEOUT_MS'),
    bindMs: count('PUSH_BIND_TIMEOUT_MS'),
    maxConnections: count('PUSH_MAX_CONNECTIONS'),
    maxUnbound: count('PUSH_MAX_UNBOUND'),
    maxUnboundPerAddress: count('PUSH_MAX_UNBOUND_PER_ADDRESS'),
  },
}).catch((e: NodeJS.ErrnoException) => {
  console.error(`Could not start the server: ${e.code === 'EADDRINUSE' ? `port in use (${e.message})` : e.message}`)
  process.exit(1)
})

const shown = (url: string) => url.replace('//127.0.0.1:', '//localhost:')
console.log(`Tavexo sandbox: app and API on ${shown(server.url)}, push on ${shown(server.pushUrl)}`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error('Error while stopping:', e)
        process.exit(1)
      },
    )
  })
}
