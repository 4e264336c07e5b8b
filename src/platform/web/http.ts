/*
 * Carries a request over fetch and answers through `done`; a 404 still counts as `ok: true` with
 * its text, while a network failure or time-out gives `ok: false`.
 */
import type { HttpPort, HttpRequest, HttpResult } from '../ports'

export class WebHttp implements HttpPort {
  request(req: HttpRequest, done: (result: HttpResult) => void): void {
    const abort = new AbortController()
    // Cleared only once the body is read, so the limit covers the whole answer.
    const timer = setTimeout(() => abort.abort(), req.timeoutMs)
    let body: BodyInit | undefined
    if (typeof req.body === 'string') body = req.body
    else if (req.body) {
      const form = new FormData()
      form.append(req.body.field, req.body.file, req.body.fileName)
      body = form
    }
    fetch(req.url, { method: req.method, headers: req.headers, body, signal: abort.signal, credentials: 'omit' })
      .then(async (res) => done({ ok: true, status: res.status, text: await res.text() }))
      .catch((e: unknown) => done({ ok: false, reason: e instanceof Error ? e.message : String(e) }))
      .finally(() => clearTimeout(timer))
  }
}
