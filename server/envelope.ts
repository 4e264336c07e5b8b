// The one answer shape the app understands. Business refusals are answers too: HTTP 200 with a non-zero code.

export interface Envelope {
  error_code: number
  error_desc: string
  msg: string
  data: unknown
  [extra: string]: unknown
}

/** A success; `extra` holds the few top-level fields some endpoints add beside the four. */
export function ok<T = string>(data: T = '' as T, extra?: Record<string, unknown>): Envelope & { data: T } {
  // Nearly every answer has no extra field: a plain literal, not a spread of an empty object.
  if (!extra) return { error_code: 0, error_desc: '', msg: '', data }
  return { error_code: 0, error_desc: '', msg: '', data, ...extra }
}

export function fail(code: number, desc: string, extra: Record<string, unknown> = {}): Envelope {
  return { error_code: code, error_desc: desc, msg: '', data: '', ...extra }
}

/** Thrown from a handler or hook to refuse a request; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly desc: string,
    readonly extra: Record<string, unknown> = {},
    /** 200 for the refusals the app reads; a refusal HTTP itself has a status for (too many requests) keeps it. */
    readonly httpStatus = 200,
  ) {
    super(desc)
    this.name = 'ApiError'
  }

  toEnvelope(): Envelope {
    return fail(this.code, this.desc, this.extra)
  }
}

export const SIGNED_OUT = '登录已失效，请重新登录'
export const SERVER_BUSY = '服务器繁忙，请稍后再试'
export const BAD_REQUEST = '请求参数有误'
export const TOO_LARGE = '提交的内容过大'
export const HEADERS_TOO_LARGE = '请求头过大'
export const TIMED_OUT = '请求超时，请重试'
