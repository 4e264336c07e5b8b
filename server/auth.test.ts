/*
 * Pins down when a request that names a user is let through and what a refused or malformed one
 * gets back. Most tests inject requests into one harness that the first hook fills with two
 * signed-in customers, so a valid token can be tried against the wrong uid. The header tests start
 * a second harness that listens on a real port, because there the exact header names and their
 * order matter. The last block breaks its own harness, leaving the shared one usable.
 */
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, harnessWith, runningHarness, type Customer, type Harness } from './test-helper.ts'

let h: Harness
let alice: Customer
let bob: Customer

beforeAll(async () => {
  ;[h, alice, bob] = await harnessWith(['13800138000', '13900139000'])
})
afterAll(async () => {
  await h.close()
})

/**
 * A refusal travels as HTTP 200 with the 401 inside the body. The tests compare it with toEqual,
 * so an extra or missing field fails them too.
 */
const SIGNED_OUT = { error_code: 401, error_desc: '登录已失效，请重新登录', msg: '', data: '' }

describe('a request that names a user', () => {
  // Headers are functions because this table is built while tests are being collected, before
  // beforeAll has assigned alice and bob; reading alice.token here directly would throw.
  const cases: [string, () => Record<string, string>][] = [
    ['no token', () => ({})],
    ['an unknown token', () => ({ authorization: `Bearer ${'ab'.repeat(32)}` })],
    ['a token that is not ours at all', () => ({ authorization: 'Bearer x' })],
    ["another user's token", () => ({ authorization: `Bearer ${bob.token}` })],
    ['the token without the Bearer word', () => ({ authorization: alice.token })],
  ]

  it.each(cases)('is refused with %s, in the query', async (_name, headers) => {
    const res = await h.server.app.inject({
      url: '/api/login/getlogintype',
      query: { uid: String(alice.uid) },
      headers: headers(),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(SIGNED_OUT)
  })

  // The body carries a ws_client_id that the schema accepts, so the refusal can only come from the
  // check of the uid against the token.
  it.each(cases)('is refused with %s, in a form body', async (_name, headers) => {
    const res = await h.server.app.inject({
      method: 'POST',
      url: '/api/User/bdWsClientId',
      headers: { ...headers(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `uid=${alice.uid}&ws_client_id=abc`,
    })
    expect(res.json()).toEqual(SIGNED_OUT)
  })

  it('passes with its own token', async () => {
    expect(await h.get('/api/login/getlogintype', { uid: String(alice.uid) }, alice.token)).toMatchObject({
      error_code: 0,
    })
    // Through the check; the refusal is about the push connection, which does not exist.
    expect(
      await h.post('/api/User/bdWsClientId', { uid: String(alice.uid), ws_client_id: 'abc' }, alice.token),
    ).toMatchObject({
      error_code: 1,
      error_desc: '推送连接不存在或已断开',
    })
  })

  // Alice's own uid comes first and her token is valid, so a check that read only the first value
  // would let this through. Every value has to belong to the token's user.
  it('is refused when the uid is repeated with a stranger among the values', async () => {
    const res = await h.server.app.inject({
      url: `/api/login/getlogintype?uid=${alice.uid}&uid=${bob.uid}`,
      headers: { authorization: `Bearer ${alice.token}` },
    })
    expect(res.json()).toEqual(SIGNED_OUT)
  })

  // With no uid there is nobody to compare the token with, so even a junk token is ignored and a
  // route that needs no user answers normally.
  it('is not checked when the uid is empty or absent', async () => {
    expect(await h.get('/api/login/getlogintype', { uid: '' })).toMatchObject({ error_code: 0 })
    expect(await h.get('/api/login/getlogintype', {}, 'junk')).toMatchObject({ error_code: 0 })
  })

  // An empty uid skips the comparison, but this route itself requires a signed-in user and gives
  // the same refusal.
  it('still needs a user where the route does', async () => {
    expect(await h.post('/api/User/bdWsClientId', { uid: '', ws_client_id: 'abc' })).toEqual(SIGNED_OUT)
  })
})

describe('the token as a phone sends it over HTTP', () => {
  let running: Awaited<ReturnType<typeof runningHarness>>
  let own: Customer
  let stranger: Customer
  beforeAll(async () => {
    running = await runningHarness()
    own = await running.signIn('13800138000')
    stranger = await running.signIn('13900139000')
  })
  afterAll(() => running.close())

  /** The answer to a request naming `own`, with these headers sent as they are, in this order and case. */
  function ask(headers: string[]): Promise<{ error_code: number }> {
    // Given a flat array of names and values, Node writes the headers in that order and case and
    // adds no Host by itself, so Host is put first here; an HTTP/1.1 request without it would be
    // rejected.
    return new Promise((done, fail) => {
      const url = new URL(`/api/login/getlogintype?uid=${own.uid}`, running.url)
      const req = httpRequest(url, { headers: ['Host', url.host, ...headers] }, (res) => {
        let body = ''
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => done(JSON.parse(body)))
      })
      req.on('error', fail)
      req.end()
    })
  }

  // Node lowercases incoming header names and, for a repeated authorization header, keeps the
  // first value. So own-then-stranger yields own's token and 0, while stranger-then-own yields the
  // stranger's token against own's uid and 401. Authorization-X is a different header, which
  // leaves the request without a token.
  it.each([
    ['in capitals', () => ['AUTHORIZATION', `Bearer ${own.token}`], 0],
    ['after other headers', () => ['X-Trace', '1', 'Accept', '*/*', 'authorization', `Bearer ${own.token}`], 0],
    [
      'first of two, a stranger’s after it',
      () => ['Authorization', `Bearer ${own.token}`, 'authorization', `Bearer ${stranger.token}`],
      0,
    ],
    [
      'second of two, after a stranger’s',
      () => ['authorization', `Bearer ${stranger.token}`, 'Authorization', `Bearer ${own.token}`],
      401,
    ],
    ['under a name that only starts the same', () => ['Authorization-X', `Bearer ${own.token}`], 401],
  ])('counts %s', async (_how, headers, code) => {
    expect((await ask(headers())).error_code).toBe(code)
  })
})

describe('a uid that is neither a text nor a number', () => {
  // Sent as JSON because a form body can only carry text, while these tests need objects, lists,
  // booleans, null and numbers as the uid.
  const post = (body: unknown, token?: string) =>
    h.server.app.inject({
      method: 'POST',
      url: '/api/User/bdWsClientId',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    })

  // Alice's token is valid throughout, so the shape of the uid alone causes the refusal. Two rows
  // would trip a plain String() call: it throws on { toString: 1 }, and it turns [['1']] into '1',
  // which looks like a real uid.
  it.each([
    ['an object that pretends to convert', { toString: 1 }],
    ['an object', {}],
    ['an object inside a list', [{ toString: 1 }]],
    ['a nested list', [['1']]],
    ['true', true],
    ['null', null],
  ])('is refused in the envelope: %s', async (_what, uid) => {
    const res = await post({ uid, ws_client_id: 'abc' }, alice.token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ error_code: 1, error_desc: '请求参数有误', msg: '', data: '' })
  })

  // Alice's number gets as far as the missing push connection, and Bob's is refused as signed out.
  // The pair shows that a numeric uid is really compared with the token, not skipped.
  it('is read when it is a JSON number', async () => {
    expect((await post({ uid: alice.uid, ws_client_id: 'abc' }, alice.token)).json()).toMatchObject({
      error_desc: '推送连接不存在或已断开',
    })
    expect((await post({ uid: bob.uid, ws_client_id: 'abc' }, alice.token)).json()).toEqual(SIGNED_OUT)
  })
})

describe('answers to malformed requests', () => {
  // The token matches the uid, so the missing ws_client_id is the only thing left to refuse.
  it('gives an envelope, not a 400 page, when the schema refuses the input', async () => {
    const res = await h.server.app.inject({
      method: 'POST',
      url: '/api/User/bdWsClientId',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `uid=${alice.uid}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.json()).toEqual({ error_code: 1, error_desc: '推送连接编号有误', msg: '', data: '' })
  })

  // The envelope is the same in each row but the HTTP status is not: a query the route refuses
  // stays 200, while a body that cannot be parsed or has an unknown type keeps 400 or 415.
  it.each([
    ['a query of the wrong kind', { url: '/api/login/loginbyphone?phone=13800138000' }, 200],
    [
      'a JSON body that does not parse',
      {
        method: 'POST' as const,
        url: '/api/User/bdWsClientId',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      },
      400,
    ],
    [
      'an unknown content type',
      {
        method: 'POST' as const,
        url: '/api/User/bdWsClientId',
        headers: { 'content-type': 'text/x-weird' },
        payload: 'x',
      },
      415,
    ],
  ])('answers %s in the envelope', async (_name, request, status) => {
    const res = await h.server.app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ error_code: 1, error_desc: expect.any(String), msg: '', data: '' })
    // Neither Fastify's error codes nor the validator's English wording may reach the user.
    expect(res.body).not.toMatch(/FST_|Error|must have/)
  })

  it('answers an unknown API path in the envelope', async () => {
    const res = await h.server.app.inject({ url: '/api/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ error_code: 404, error_desc: '接口不存在' })
  })
})

describe('cross-origin calls from a dev server', () => {
  // An authorization header makes a browser send a preflight first, so both the OPTIONS answer and
  // the real answer need the allow-origin header.
  it('answers the preflight and marks answers as readable from any origin', async () => {
    const pre = await h.server.app.inject({
      method: 'OPTIONS',
      url: '/api/login/loginbyphone',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Authorization/)
    const res = await h.server.app.inject({
      url: '/api/login/getlogintype',
      headers: { origin: 'http://localhost:5173' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('an internal failure', () => {
  it('tells the user to try later and nothing about the cause', async () => {
    // Closing the database makes the next request fail inside the server; on the shared harness it
    // would break other tests.
    const broken = await harness()
    try {
      broken.server.db.close()
      const res = await broken.server.app.inject({ url: '/api/login/getlogintype' })
      expect(res.json()).toEqual({ error_code: 500, error_desc: '服务器繁忙，请稍后再试', msg: '', data: '' })
      expect(res.body).not.toMatch(/database|sqlite|stack/i)
    } finally {
      await broken.close()
    }
  })
})
