/*
 * Drives `ServerApi` against a scripted server and checks both directions: how parameters, token
 * and file are laid out in the request, and which handlers run for each kind of reply. Every test
 * starts a call, waits with `settle`, then looks at the recorded request or the handler calls. The
 * last group adds the fourth constructor argument, the callback for a refused session.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServerApi } from './server-api'
import { ScriptedServer } from '../../test/fake-platform'

const BASE = 'https://api.test'
/**
 * The client's methods return nothing to await. A zero-delay timer fires after the promise
 * callbacks already queued, which gives the scripted reply time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The token source ignores the parameters here, so whether a header is sent depends only on
 * `token`.
 */
function api(token = '') {
  const server = new ScriptedServer(BASE)
  return { server, api: new ServerApi(server, BASE, () => token) }
}

describe('server API', () => {
  it('sends GET parameters as the query in the order given, empty for missing values', async () => {
    const { server, api: a } = api()
    a.get('/api/login/loginbyphone', {
      phone: '13800138000',
      code: '12 34',
      type: 'login',
      lat: '',
      lng: undefined,
      cid: null,
    })
    await settle()
    const r = server.last('/api/login/loginbyphone')!
    expect(r.method).toBe('GET')
    // Compared as a list of pairs because order matters. Undefined and null keep their names with
    // an empty value instead of being dropped.
    expect(r.pairs).toEqual([
      ['phone', '13800138000'],
      ['code', '12 34'],
      ['type', 'login'],
      ['lat', ''],
      ['lng', ''],
      ['cid', ''],
    ])
  })

  it('posts form-encoded bodies with the form content type', async () => {
    const { server, api: a } = api()
    a.post('/api/User/bdWsClientId', { uid: 7, ws_client_id: 'a&b=c' })
    await settle()
    const r = server.last('/api/User/bdWsClientId')!
    expect(r.method).toBe('POST')
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The number 7 arrives as text, and 'a&b=c' stays one value; without encoding it would split
    // into a second pair.
    expect(r.params).toEqual({ uid: '7', ws_client_id: 'a&b=c' })
  })

  it('sends the session token as a bearer credential only when there is one', async () => {
    const signedIn = api('tok123')
    signedIn.api.get('/api/x', {})
    const anonymous = api('')
    anonymous.api.get('/api/x', {})
    await settle()
    expect(signedIn.server.last('/api/x')!.headers.authorization).toBe('Bearer tok123')
    expect(anonymous.server.last('/api/x')!.headers.authorization).toBeUndefined()
  })

  it('uploads one file in the field "img"', async () => {
    const { server, api: a } = api()
    a.upload('/api/index/uploadimg', new Blob(['x']), 'me.png')
    await settle()
    expect(server.last('/api/index/uploadimg')!.body).toMatchObject({ field: 'img', fileName: 'me.png' })
  })

  // `decodeEnvelope` gives null both for a failed result and for text that does not parse, so the
  // answer handler is skipped while completion still runs. For a good reply the list also fixes
  // the order, answer before completion.
  it.each([
    ['an answer', { error_code: 0, error_desc: '', msg: '', data: 5 }, ['answer', 'complete']],
    ['a transport failure', 'fail', ['complete']],
    ['a body that is not JSON', 'not-json', ['complete']],
  ] as const)('on %s runs %j', async (_what, reply, expected) => {
    const { server, api: a } = api()
    server.on('/api/x', reply as never)
    const calls: string[] = []
    a.get(
      '/api/x',
      {},
      () => calls.push('answer'),
      () => calls.push('complete'),
    )
    await settle()
    expect(calls).toEqual(expected)
  })

  it('keeps going when an answer handler throws: the completion handler still runs', async () => {
    const { api: a } = api()
    // Silences the expected report and records it; `mockRestore` gives the console back at the end
    // of the test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const complete = vi.fn()
    a.get(
      '/api/x',
      {},
      () => {
        // `guarded` catches this around the answer handler alone, so the error cannot stop the
        // completion call that follows it.
        throw new Error('screen bug')
      },
      complete,
    )
    await settle()
    expect(complete).toHaveBeenCalledOnce()
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('a refused session', () => {
  // The client reads the token back from the request's own header, and code 401 then triggers
  // `refused` once. The answer handler still gets the same envelope, so the caller can show its
  // text.
  it('is forgotten when the server refuses the token a request carried, and the caller still hears the refusal', async () => {
    const server = new ScriptedServer(BASE)
    const refused = vi.fn()
    const a = new ServerApi(server, BASE, () => 'old-token', refused)
    server.on('/api/x', { error_code: 401, error_desc: '登录已失效，请重新登录', msg: '', data: '' })
    const seen: string[] = []
    a.get('/api/x', { uid: 1 }, (r) => seen.push(r.error_desc))
    await settle()
    expect(refused).toHaveBeenCalledOnce()
    expect(seen).toEqual(['登录已失效，请重新登录'])
  })

  // An empty token means no authorization header, so a 401 here says nothing about a stored
  // session and the callback must stay unused.
  it('is not in question when the request carried no token', async () => {
    const server = new ScriptedServer(BASE)
    const refused = vi.fn()
    const a = new ServerApi(server, BASE, () => '', refused)
    server.on('/api/x', { error_code: 401, error_desc: '', msg: '', data: '' })
    a.get('/api/x', {})
    await settle()
    expect(refused).not.toHaveBeenCalled()
  })
})
