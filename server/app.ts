// Builds the reference server: the API and web pages on Fastify, the push server beside it on its own port.
import { dirname } from 'node:path'
import Fastify, { type FastifyInstance, type LogLevel } from 'fastify'
import formbody from '@fastify/formbody'
import './types.ts'
import { openDatabase, type Db } from './db/index.ts'
import { clientErrorHandler } from './client-errors.ts'
import { RequestLog, serverLogger, standOut, type LoggerOption } from './log.ts'
import { PushServer, type PushLimits } from './push.ts'
import { createSandbox, type Sandbox } from './sandbox/index.ts'
import type { Settings } from './model/settings.ts'
import type { SmsPrinter } from './sandbox/sms.ts'
import { forgetAllBindings, forgetBinding } from './model/push-bindings.ts'
import { moveUploadsOut, uploadsDir } from './model/uploads.ts'
import dbPlugin from './plugins/db.ts'
import sandboxPlugin from './plugins/sandbox.ts'
import authPlugin from './plugins/auth.ts'
import corsPlugin from './plugins/cors.ts'
import securityHeadersPlugin from './plugins/security-headers.ts'
import answersPlugin from './plugins/answers.ts'
import errorsPlugin from './plugins/errors.ts'
import rateLimitPlugin from './plugins/rate-limit.ts'
import slowReadersPlugin from './plugins/slow-readers.ts'
import { parsePublicOrigin } from './public-origin.ts'
import { lazySerializers, lazyValidators } from './lazy-validation.ts'
import staticPlugin from './plugins/static.ts'
import loginRoutes from './routes/login.ts'
import userRoutes from './routes/user.ts'
import webRoutes from './routes/web.ts'
import payRoutes from './routes/pay.ts'
import addressRoutes from './routes/address.ts'
import homeRoutes from './routes/home.ts'
import imageHostRoutes from './routes/images.ts'
import cityRoutes from './routes/city.ts'
import placeRoutes from './routes/places.ts'
import tileRoutes from './routes/tiles.ts'
import orderRoutes from './routes/orders.ts'
import orderFormRoutes from './routes/order-form.ts'
import errandRoutes from './routes/errands.ts'
import ratingRoutes from './routes/ratings.ts'
import rewardRoutes from './routes/rewards.ts'
import ucenterRoutes from './routes/ucenter.ts'
import versionRoutes from './routes/version.ts'
import walletRoutes from './routes/wallet.ts'
import cleaningRoutes from './routes/cleaning.ts'
import riderSim from './sandbox/rider-sim-plugin.ts'
import socialRoutes from './routes/social.ts'
import oauthRoutes from './sandbox/oauth-routes.ts'
import { providerRoutes } from './sandbox/payments-provider.ts'
import { paySecret } from './model/payment-orders.ts'

/** How long the HTTP server waits on a client before it closes the connection. */
interface HttpTimeouts {
  /** From the connection (or the end of the previous request) to the last request header. */
  headersMs: number
  /** From the connection (or the end of the previous request) to the whole request received. */
  requestMs: number
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number
}

const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 }

export interface ServerOptions {
  /** SQLite file; created with its folder and migrated when missing. */
  dbPath: string
  /** HTTP port (0: any free port). Default 8080. */
  port?: number
  /** Push WebSocket port (0: any free port). Default 8284. */
  pushPort?: number
  host?: string
  /** Folder of the built app, served at "/" when it exists. */
  staticDir?: string
  logger?: LoggerOption
  /** Level of the one-line-per-request log (default "info"); below the logger's level it is not written. */
  requestLogLevel?: LogLevel
  /** The clock of every rule (code expiry, resend limit, ...); tests inject their own. */
  now?: () => number
  /**
   * The address phones reach this server by, which pictures and pages in answers are named with.
   * Default: the address it listens on (http://localhost:8080 before it listens).
   */
  publicOrigin?: string
  /** Settings written to the database on start. */
  settings?: Partial<Settings>
  /**
   * Where texted codes are "delivered" as one line. Default: stdout when a logger is on, nowhere otherwise
   * (the outbox still has them).
   */
  smsLog?: SmsPrinter | false
  /** Bounds on slow or silent HTTP clients (each field defaults to DEFAULT_HTTP_TIMEOUTS). */
  timeouts?: Partial<HttpTimeouts>
  /**
   * The sandbox's payment providers (which settle a signed payment order) and WeChat/QQ sign-in pages (which
   * hand out sign-in grants for any sandbox account). Default on; off for a server that real phones reach.
   */
  sandboxRoutes?: boolean
  /** Push server bounds: handshake time-out and connection cap (defaults: DEFAULT_PUSH_LIMITS). */
  push?: Partial<PushLimits>
  /** Fails a success whose data does not match its answer schema (tests turn this on). */
  checkAnswers?: boolean
}

export interface ReferenceServer {
  app: FastifyInstance
  push: PushServer
  db: Db
  sandbox: Sandbox
  close(): Promise<void>
}

export interface RunningServer extends ReferenceServer {
  url: string
  pushUrl: string
}

function smsPrinter(opts: ServerOptions): SmsPrinter | null {
  if (opts.smsLog === false) return null
  if (opts.smsLog) return opts.smsLog
  return opts.logger ? (line) => process.stdout.write(standOut(line)) : null
}

/**
 * Fastify's options for the time-outs. Node checks the header and request time-outs on a timer, so it runs
 * often enough for the shortest of them; a connection that never says anything counts from its opening.
 */
function timeoutOptions(given: Partial<HttpTimeouts> | undefined) {
  const requestMs = given?.requestMs ?? DEFAULT_HTTP_TIMEOUTS.requestMs
  const headersMs = Math.min(given?.headersMs ?? DEFAULT_HTTP_TIMEOUTS.headersMs, requestMs)
  return {
    requestTimeout: requestMs,
    keepAliveTimeout: given?.keepAliveMs ?? DEFAULT_HTTP_TIMEOUTS.keepAliveMs,
    // No time-out on every connection: Node would arm one at every request. A streamed answer that stops
    // moving gets one of its own (plugins/slow-readers.ts).
    http: {
      headersTimeout: headersMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 2))),
    },
  }
}

/** The server, ready for `inject`; nothing listens yet. */
export async function buildServer(opts: ServerOptions): Promise<ReferenceServer> {
  const publicOrigin = opts.publicOrigin ? parsePublicOrigin(opts.publicOrigin) : null
  const db = openDatabase(opts.dbPath)
  const uploads = uploadsDir(dirname(opts.dbPath))
  const timeouts = timeoutOptions(opts.timeouts)
  const app = Fastify({
    loggerInstance: serverLogger(opts.logger),
    trustProxy: false,
    // Fastify would answer HEAD on every GET route by running it and dropping the body, and many API GETs
    // change state (a balance payment, a cancellation). The built app's files answer HEAD on their own.
    exposeHeadRoutes: false,
    logController: new RequestLog(opts.requestLogLevel ?? 'info'),
    clientErrorHandler,
    schemaController: { compilersFactory: { buildValidator: lazyValidators(), buildSerializer: lazySerializers() } },
    ...timeouts,
  })
  try {
    const sandbox = createSandbox(db, { now: opts.now, smsPrinter: smsPrinter(opts), settings: opts.settings })
    forgetAllBindings(db)
    moveUploadsOut(db, uploads)
    const push = new PushServer({
      ...opts.push,
      onUnbind: (clientId) => {
        if (db.open) forgetBinding(db, clientId)
      },
      onError: (err) => app.log.error({ err }, 'push server error'),
    })

    app.decorate('uploadsDir', uploads)
    app.decorate('publicOrigin', publicOrigin ?? `http://localhost:${opts.port || 8080}`)
    await app.register(securityHeadersPlugin)
    // A streamed answer with nothing moving on it for as long as a whole request may take is cut off.
    await app.register(slowReadersPlugin, { idleMs: timeouts.requestTimeout })
    await app.register(errorsPlugin)
    await app.register(answersPlugin, { check: opts.checkAnswers })
    await app.register(rateLimitPlugin)
    await app.register(corsPlugin)
    await app.register(formbody)
    await app.register(dbPlugin, { db })
    await app.register(sandboxPlugin, { sandbox, push })
    await app.register(authPlugin)
    await app.register(loginRoutes)
    await app.register(userRoutes)
    await app.register(webRoutes)
    await app.register(payRoutes)
    await app.register(addressRoutes)
    await app.register(homeRoutes)
    await app.register(imageHostRoutes)
    await app.register(cityRoutes)
    await app.register(placeRoutes)
    await app.register(tileRoutes)
    await app.register(orderRoutes)
    await app.register(orderFormRoutes)
    await app.register(errandRoutes)
    await app.register(ratingRoutes)
    await app.register(rewardRoutes)
    await app.register(ucenterRoutes)
    await app.register(versionRoutes)
    await app.register(socialRoutes)
    if (opts.sandboxRoutes !== false) {
      await app.register(oauthRoutes)
      await app.register(providerRoutes(paySecret(db)))
    }
    await app.register(walletRoutes)
    await app.register(cleaningRoutes)
    await app.register(riderSim)
    await app.register(staticPlugin, { root: opts.staticDir })
    await app.ready()

    let closing: Promise<void> | null = null
    const close = () =>
      (closing ??= (async () => {
        // Push first: dropping its connections still writes to the database, which the app closes.
        await push.close()
        await app.close()
      })())
    return { app, push, db, sandbox, close }
  } catch (e) {
    await app.close().catch(() => {})
    if (db.open) db.close()
    throw e
  }
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost'
  return host.includes(':') ? `[${host}]` : host
}

/** Builds the server and listens on both ports. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  const server = await buildServer(opts)
  try {
    await server.app.listen({ port: opts.port ?? 8080, host })
    const pushPort = await server.push.listen(opts.pushPort ?? 8284, host)
    const port = (server.app.server.address() as { port: number }).port
    const url = `http://${urlHost(host)}:${port}`
    if (!opts.publicOrigin) server.app.publicOrigin = url
    return { ...server, url, pushUrl: `ws://${urlHost(host)}:${pushPort}` }
  } catch (e) {
    await server.close()
    throw e
  }
}
