/*
 * Checks that the `sandboxRoutes` option decides whether the sandbox provider routes exist, by
 * sending the same requests to a server that has them and to one that does not. Each group builds
 * one harness and shares it among its tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './test-helper.ts'

// The routes that settle a payment order or hand out a sign-in grant, and what each is sent.
const ROUTES: Array<[url: string, form: string]> = [
  ['/sandbox/pay/preview', 'channel=wxpay&order_info=x'],
  ['/sandbox/pay/settle', 'channel=wxpay&order_info=x'],
  ['/sandbox/oauth/authorize', 'provider=wechat&account=new'],
  ['/sandbox/oauth/token', 'provider=wechat&code=x'],
  ['/sandbox/oauth/qq/userinfo', 'openid=x&access_token=x'],
]

const ask = (h: Harness, url: string, form: string) =>
  h.server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  })

describe.each([
  ['on, as by default', {}, 200],
  ['off', { sandboxRoutes: false }, 404],
])('with the sandbox providers %s', (_what, options, status) => {
  let h: Harness
  beforeAll(async () => {
    h = await harness(options)
  })
  afterAll(() => h.close())

  it.each(ROUTES)(`%s answers ${status}`, async (url, form) => {
    // The forms carry dummy values, so 200 means only that the route is there, not that the
    // request succeeded.
    expect((await ask(h, url, form)).statusCode).toBe(status)
  })

  it('GET /sandbox/oauth/accounts follows them, while the app API stays', async () => {
    expect((await h.server.app.inject({ url: '/sandbox/oauth/accounts?provider=qq' })).statusCode).toBe(status)
    // Must hold in both groups, which rules out a server that answers 404 to everything.
    expect((await h.get('/api/pay/getpaytype')).error_code).toBe(0)
  })
})
