import type { HttpPort, HttpRequest, HttpResult } from '../platform/ports'
import type { ApiEnvelope } from './response-check'
import { TIMEOUTS } from '../app/settings'

export type Params = Record<string, unknown>
export type AnswerHandler = (answer: ApiEnvelope) => void
export type CompletionHandler = () => void

function paramText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** name=value pairs in the order the caller listed them. */
function formEncode(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`)
    .join('&')
}

/**
 * The session token to send with a request, given its parameters: the token of the stored user record, and
 * only when that record is the one the request's `uid` came from ('' sends none).
 */
export type TokenSource = (params: Params) => string

/** What a caller of the server needs: the three request forms. */
export interface ApiClient {
  get(path: string, params: Params, onAnswer?: AnswerHandler, onComplete?: CompletionHandler): void
  post(path: string, params: Params, onAnswer?: AnswerHandler, onComplete?: CompletionHandler): void
  upload(path: string, file: Blob, fileName: string, onAnswer?: AnswerHandler, onComplete?: CompletionHandler): void
}

/**
 * The one way the app talks to the API server. It keeps no state between requests and never throws into a
 * screen: a failed exchange only runs the completion handler, and a handler that throws is reported to the
 * console while the screen keeps working.
 */
/** The code with which a server refuses a session token it no longer knows. */
const SESSION_REFUSED = 401

/** A GET sent ahead of its asker: its result once in, and the one taker waiting for it. */
interface AskedAhead {
  result?: HttpResult
  taker?: (result: HttpResult) => void
}

export class ServerApi implements ApiClient {
  constructor(
    private readonly http: HttpPort,
    private readonly base: string,
    private readonly token: TokenSource,
    /** Runs before the caller's handlers when the server refuses the token the request carried. */
    private readonly sessionRefused: (refusedToken: string) => void = () => {},
  ) {}

  /**
   * GETs sent before the code that asks for them had arrived, by request (address and credential); a screen
   * that opens with the same request twice has both sent ahead, taken in turn.
   */
  private readonly ahead = new Map<string, AskedAhead[]>()

  get(path: string, params: Params, onAnswer?: AnswerHandler, onComplete?: CompletionHandler): void {
    const req = this.getRequest(path, params)
    const key = aheadKey(req)
    const waiting = this.ahead.get(key)
    const asked = waiting?.shift()
    if (!asked) return this.send(req, path, onAnswer, onComplete)
    if (!waiting!.length) this.ahead.delete(key)
    this.send(req, path, onAnswer, onComplete, (done) => {
      // Answered already: still after the asker has returned, as an answer off the network would be.
      if (asked.result) queueMicrotask(() => done(asked.result!))
      else asked.taker = done
    })
  }

  /**
   * Sends a GET now, for a screen whose code is still on its way: the first `get` of the same request (same
   * address, same credential) not yet served takes its answer instead of sending it again. One not taken by `dropAhead` is
   * forgotten, so that no later ask is answered with what the server said back then.
   */
  askAhead(path: string, params: Params): void {
    const req = this.getRequest(path, params)
    const key = aheadKey(req)
    const asked: AskedAhead = {}
    this.ahead.set(key, [...(this.ahead.get(key) ?? []), asked])
    this.http.request(req, (result) => {
      asked.result = result
      asked.taker?.(result)
    })
  }

  /** The first screen has asked what it asks as it opens: what it did not take is not kept for later. */
  dropAhead(): void {
    this.ahead.clear()
  }

  post(path: string, params: Params, onAnswer?: AnswerHandler, onComplete?: CompletionHandler): void {
    const headers = { ...this.headers(params), 'content-type': 'application/x-www-form-urlencoded' }
    this.send(
      { url: this.base + path, method: 'POST', headers, body: formEncode(params), timeoutMs: TIMEOUTS.request },
      path,
      onAnswer,
      onComplete,
    )
  }

  /** Multipart upload of one file in the field "img". */
  upload(path: string, file: Blob, fileName: string, onAnswer?: AnswerHandler, onComplete?: CompletionHandler): void {
    this.send(
      {
        url: this.base + path,
        method: 'POST',
        headers: this.headers({}),
        body: { field: 'img', file, fileName },
        timeoutMs: TIMEOUTS.upload,
      },
      path,
      onAnswer,
      onComplete,
    )
  }

  private getRequest(path: string, params: Params): HttpRequest {
    const q = formEncode(params)
    return {
      url: this.base + path + (q ? (path.includes('?') ? '&' : '?') + q : ''),
      method: 'GET',
      headers: this.headers(params),
      timeoutMs: TIMEOUTS.request,
    }
  }

  private headers(params: Params): Record<string, string> {
    const token = this.token(params)
    return token ? { authorization: `Bearer ${token}` } : {}
  }

  private send(
    req: HttpRequest,
    path: string,
    onAnswer?: AnswerHandler,
    onComplete?: CompletionHandler,
    exchange: (done: (result: HttpResult) => void) => void = (done) => this.http.request(req, done),
  ): void {
    const carried = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? ''
    exchange((result) => {
      const answer = decodeEnvelope(result)
      if (answer && carried && Number(answer.error_code) === SESSION_REFUSED)
        guarded('session refusal', () => this.sessionRefused(carried))
      if (answer && onAnswer) guarded(`answer handler of ${path}`, () => onAnswer(answer))
      if (onComplete) guarded(`completion handler of ${path}`, onComplete)
    })
  }
}

const aheadKey = (req: HttpRequest) => `${req.method} ${req.url} ${req.headers.authorization ?? ''}`

/** The decoded envelope, or null when the exchange counts as a transport failure. */
function decodeEnvelope(result: HttpResult): ApiEnvelope | null {
  if (!result.ok) return null
  try {
    const body = JSON.parse(result.text)
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ApiEnvelope) : null
  } catch {
    return null
  }
}

function guarded(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`[tavexo] ${what} failed:`, e)
  }
}
