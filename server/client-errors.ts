// What the HTTP server answers a request it could not read at all (headers too large, a broken request line,
// too slow), before any route or hook sees it: still the envelope, as every answer of the API is.
import type { Socket } from 'node:net'
import { BAD_REQUEST, HEADERS_TOO_LARGE, TIMED_OUT, fail } from './envelope.ts'

const ANSWERS: Record<string, [status: number, reason: string, text: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', HEADERS_TOO_LARGE],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', TIMED_OUT],
}

/** Fastify's `clientErrorHandler`: the envelope with the reason, then the connection closed. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection, or one already half-answered, has no one left to tell.
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy(error)
    return
  }
  const [status, reason, text] = ANSWERS[error.code ?? ''] ?? [400, 'Bad Request', BAD_REQUEST]
  const body = JSON.stringify(fail(1, text))
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  )
}
