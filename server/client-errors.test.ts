/*
 * Sends bytes over a plain TCP socket that the server has to refuse, and checks that each refusal
 * is still a JSON envelope with its own status and text. One server is started before the tests
 * and closed after them, and its port is taken from the harness's URL.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runningHarness } from './test-helper.ts'

type Running = Awaited<ReturnType<typeof runningHarness>>
let h: Running

beforeAll(async () => {
  h = await runningHarness()
})
afterAll(() => h.close())

/** Sends raw bytes and reads the whole answer until the server closes or has answered. */
function raw(request: string | Buffer): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((done, fail) => {
    // `end` writes the request and then closes the sending half, while the answer is still
    // collected until `close` settles the promise.
    const socket = connect(Number(new URL(h.url).port), '127.0.0.1', () => socket.end(request))
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    socket.once('error', fail)
    socket.once('close', () => {
      const [head, ...rest] = text.split('\r\n\r\n')
      // "HTTP/1.1 431 Request ..." gives 431, and an empty answer gives NaN, which matches no
      // expected status.
      done({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: rest.join('\r\n\r\n') })
    })
  })
}

describe('a request the server cannot take still gets the envelope with a clear text', () => {
  // Five headers of this size make over 100,000 bytes.
  const huge = 'x'.repeat(20_000)
  it.each([
    [
      'headers too large',
      `GET /api/pay/getpaytype HTTP/1.1\r\nHost: a\r\n${[1, 2, 3, 4, 5].map((n) => `X-${n}: ${huge}`).join('\r\n')}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    [
      'a body over the limit',
      `POST /api/login/logout HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: 2000002\r\nConnection: close\r\n\r\na=${'x'.repeat(2_000_000)}`,
      413,
      '提交的内容过大',
    ],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, '请求参数有误'],
  ])('%s', async (_what, request, status, text) => {
    const res = await raw(request)
    expect(res.status).toBe(status)
    expect(res.headers).toContain('content-type: application/json')
    expect(JSON.parse(res.body)).toEqual({ error_code: 1, error_desc: text, msg: '', data: '' })
  })
})
