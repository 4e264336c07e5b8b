// Logger options for Fastify: the request log must never carry a code or a token in the clear.
import type { FastifyRequest } from 'fastify'

/** Query parameters whose values are secrets. */
const SECRET_PARAMS = new Set(['code', 'token', 'access_token', 'authorization', 'password'])

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase()
  } catch {
    return raw.toLowerCase()
  }
}

/** The URL with the values of secret query parameters replaced by "***". */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return SECRET_PARAMS.has(decodedName(name)) ? `${name}=***` : pair
    })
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
