// Logger options for Fastify: the request log must never carry a code or a token in the clear, nor who a
// customer is or where they live. Most of the API is GET, so addresses, names and phones of orders and of the
// address book travel in URLs.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type LogLevel } from 'fastify'
import { pino, type DestinationStream, type LogFn, type Logger as PinoLogger } from 'pino'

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

type Bindings = Record<string, unknown>
interface ChildOptions {
  level?: string
  [option: string]: unknown
}
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/**
 * A logger whose pino child is made only when it first writes a line or is asked for its level. Fastify
 * gives every request a child with the request's id, and nearly every request writes nothing: making a pino
 * child for each (its bindings turned into JSON) was a real part of a request's time.
 */
class Logger {
  declare fatal: LogFn
  declare error: LogFn
  declare warn: LogFn
  declare info: LogFn
  declare debug: LogFn
  declare trace: LogFn
  declare silent: LogFn
  /** The request serializer, which Fastify puts above its own; only the logger it is handed has it. */
  serializers?: Record<string, unknown>

  constructor(
    private readonly parent: Logger | null,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
    private made: PinoLogger | null = null,
  ) {}

  private get own(): PinoLogger {
    return (this.made ??= this.parent!.own.child(this.bindings, this.options))
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent!.level
  }

  set level(level: string) {
    this.own.level = level
  }

  isLevelEnabled(level: LogLevel): boolean {
    // Without a level of its own a child answers as its parent would, so it need not be made to ask.
    if (this.made || this.options.level !== undefined) return this.own.isLevelEnabled(level)
    return this.parent!.isLevelEnabled(level)
  }

  child(bindings: Bindings, options?: ChildOptions): Logger {
    return new Logger(this, bindings, options ?? {})
  }
}

for (const level of LEVELS) {
  Logger.prototype[level] = function (this: Logger, ...args: unknown[]) {
    const log = (this as unknown as { own: PinoLogger }).own
    ;(log[level] as (...args: unknown[]) => void).apply(log, args)
  } as LogFn
}

/**
 * Fastify's `loggerInstance`: pino with the caller's options (a `stream` among them) and our request
 * serializer on top of any the caller chose; none for no logger.
 */
export function serverLogger(logger: LoggerOption | undefined): FastifyBaseLogger | undefined {
  if (!logger) return undefined
  const { stream, ...options } = logger === true ? {} : logger
  const serializers = { ...((options.serializers as Record<string, unknown>) ?? {}), req: requestForLog }
  const made = pino({ level: 'info', ...options, serializers }, stream as DestinationStream | undefined)
  const root = new Logger(null, {}, {}, made)
  root.serializers = serializers
  return root as unknown as FastifyBaseLogger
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
