// Logger options for Fastify: the request log must never carry a code or a token in the clear, nor who a
// customer is or where they live. Most of the API is GET, so addresses, names and phones of orders and of the
// address book travel in URLs.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyLogFn,
  type FastifyReply,
  type FastifyRequest,
  type LogLevel,
} from 'fastify'

/** Query parameters whose values are secrets. */
const SECRET_PARAMS = new Set(['code', 'token', 'access_token', 'authorization', 'password', 'ticket'])

/**
 * Query parameters that name, reach or locate a person: `phone`, `to_phone`, `name`, `from_name`, `nickname`,
 * `address`, `to_address_name`, `address_detail`, `from_ad_detail`, `street`, a place search's `keyword`, ...
 * Words that merely end like one (`typename`, `pricedetail`) are not.
 */
const PERSONAL_PARAM =
  /^(?:[a-z]+_)*(?:phone|mobile|tel|name|nickname|username|realname|truename|address\w*|ad_detail|street\w*|keyword)$/

/** Where someone is: `lat`, `lng`, `from_lat`, `to_lng`, `map_lat`, `latitude`, ... */
const POSITION_PARAM = /^(?:[a-z]+_)*(?:lat|lng|latitude|longitude)$/

/**
 * What a customer types in their own words: an order's remarks (`tips`) and description (`info`,
 * `buy_commodity`, `buy_something`, `remarks`), a rating's text (`msg`), a suggestion (`info`), a note's
 * `content`. People write phone numbers and door codes into them.
 */
const FREE_TEXT_PARAMS = new Set([
  'tips',
  'ordertips',
  'remarks',
  'content',
  'buy_commodity',
  'buy_something',
  'info',
  'msg',
])

/** A query whose `key` names a personal field carries that field's content in `value` (profile edits). */
const FIELD_VALUE = 'value'

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase()
  } catch {
    return raw.toLowerCase()
  }
}

const masked = (name: string) =>
  SECRET_PARAMS.has(name) || PERSONAL_PARAM.test(name) || POSITION_PARAM.test(name) || FREE_TEXT_PARAMS.has(name)

/** The URL with the values of secret and personal query parameters replaced by "***". */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return { pair, name, decoded: decodedName(name), value: eq < 0 ? '' : decodedName(pair.slice(eq + 1)) }
    })
  const personalValue = pairs.some((p) => p.decoded === 'key' && masked(p.value))
  const query = pairs
    .map(({ pair, name, decoded }) =>
      masked(decoded) || (personalValue && decoded === FIELD_VALUE) ? `${name}=***` : pair,
    )
    .join('&')
  return `${url.slice(0, q)}?${query}`
}

/** What a request line in the log shows: no headers at all, so no Authorization either. */
function requestForLog(req: FastifyRequest): Record<string, unknown> {
  return {
    method: req.method,
    url: maskUrl(req.url),
    host: req.host,
    remoteAddress: req.ip,
  }
}

export type LoggerOption = boolean | Record<string, unknown>

/** Fastify's `logger` option with our request serializer on top of whatever the caller chose. */
export function loggerOptions(logger: LoggerOption | undefined): false | Record<string, unknown> {
  if (!logger) return false
  const base = logger === true ? {} : logger
  const serializers = { ...((base.serializers as Record<string, unknown>) ?? {}), req: requestForLog }
  return { level: 'info', ...base, serializers }
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/**
 * A request's logger: the child with the request's id, made only when the request first writes a line.
 * Nearly every request writes none, and making a pino child for each (its bindings turned into JSON) was a
 * real part of a request's time.
 */
class RequestLogger {
  declare fatal: FastifyLogFn
  declare error: FastifyLogFn
  declare warn: FastifyLogFn
  declare info: FastifyLogFn
  declare debug: FastifyLogFn
  declare trace: FastifyLogFn
  declare silent: FastifyLogFn
  private made: FastifyBaseLogger | null = null

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get own(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level
  }

  set level(level: string) {
    this.own.level = level
  }

  isLevelEnabled(level: LogLevel): boolean {
    // Without a level of its own the child answers as its parent would, so none is made to ask.
    const log = this.made ?? (this.options.level ? this.own : this.parent)
    return (log as unknown as { isLevelEnabled(level: LogLevel): boolean }).isLevelEnabled(level)
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.own.child(bindings, options)
  }
}

for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] satisfies Level[]) {
  RequestLogger.prototype[level] = function (this: RequestLogger, ...args: unknown[]) {
    const log = (this as unknown as { own: FastifyBaseLogger }).own
    ;(log[level] as (...args: unknown[]) => void).apply(log, args)
  } as FastifyLogFn
}

/** Fastify's `childLoggerFactory`: each request's logger, made lazily. */
export function requestLoggers(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger
}

/**
 * One line per answered request (method, masked URL, status, time) at a level of its own, instead of
 * Fastify's two at info. Under `npm start` that level is below the log's, so a new user's terminal shows
 * the sign-in codes and the errors rather than every request the app makes.
 */
export class RequestLog extends LogController {
  constructor(private readonly level: LogLevel) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const log = reply.log
    // Under `npm start` nearly every line is below the log's level: not even built then. (Pino's loggers
    // can tell; a logger that cannot is written to.)
    const enabled = (log as { isLevelEnabled?: (level: LogLevel) => boolean }).isLevelEnabled
    if (!error && enabled && !enabled.call(log, this.level)) return
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) }
    if (error) log.error({ ...line, err: error }, 'request errored')
    else log[this.level](line, 'request')
  }
}

/** Sign-in codes as a line of their own that stands out from the log around it (in colour on a terminal). */
export function standOut(line: string, colour = Boolean(process.stdout.isTTY)): string {
  const marked = `>>> ${line} <<<`
  return `\n${colour ? `\x1b[1;30;43m ${marked} \x1b[0m` : marked}\n\n`
}
