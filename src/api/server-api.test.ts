/*
 * Checks how `ServerApi` builds its requests and how it hands results back, against a scripted
 * server that records what it receives. The first group covers encoding, the bearer header, upload
 * and the order of handlers; the second, a session refused with code 401; the third, GETs sent by
 * `askAhead` and taken later by a matching `get`. Handlers run after the call has returned, so
 * tests wait with `settle` before reading what they collected.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServerApi } from './server-api'
import { ScriptedServer } from '../../test/fake-platform'

const BASE = 'https://api.test'
/**
 * A zero time-out fires after the queued microtasks have run, and an answer fetched ahead is
 * delivered through one of those.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The token source ignores the request's parameters here: every request of one client carries the
 * same token, or no authorization header when it is empty.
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
    // Compared as a list of pairs, because an object comparison would not notice a changed order.
    // Undefined and null both arrive as empty values instead of being left out.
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
    // Unescaped, the "&" and "=" in this value would split it into a second field.
    a.post('/api/User/bdWsClientId', { uid: 7, ws_client_id: 'a&b=c' })
    await settle()
    const r = server.last('/api/User/bdWsClientId')!
    expect(r.method).toBe('POST')
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded')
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

  // A failed transport and an unreadable body both decode to null, so the answer handler is
  // skipped and only completion runs.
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
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const complete = vi.fn()
    a.get(
      '/api/x',
      {},
      () => {
        throw new Error('screen bug')
      },
      complete,
    )
    await settle()
    expect(complete).toHaveBeenCalledOnce()
    // Without this check the test would also pass if the answer handler had never run.
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('a refused session', () => {
  it('is forgotten when the server refuses the token a request carried, and the caller still hears the refusal', async () => {
    const server = new ScriptedServer(BASE)
    const refused = vi.fn()
    const a = new ServerApi(server, BASE, () => 'old-token', refused)
    // The refusal is recognised by `error_code` in the body, and the answer still goes on to the
    // caller, who can show its text.
    server.on('/api/x', { error_code: 401, error_desc: '登录已失效，请重新登录', msg: '', data: '' })
    const seen: string[] = []
    a.get('/api/x', { uid: 1 }, (r) => seen.push(r.error_desc))
    await settle()
    expect(refused).toHaveBeenCalledOnce()
    expect(seen).toEqual(['登录已失效，请重新登录'])
  })

  it('is not in question when the request carried no token', async () => {
    const server = new ScriptedServer(BASE)
    const refused = vi.fn()
    const a = new ServerApi(server, BASE, () => '', refused)
    // The same code 401, but with no bearer token in the request there is no session to forget.
    server.on('/api/x', { error_code: 401, error_desc: '', msg: '', data: '' })
    a.get('/api/x', {})
    await settle()
    expect(refused).not.toHaveBeenCalled()
  })
})

describe('a GET asked ahead of its asker', () => {
  const answer = (data: unknown) => ({ error_code: 0, error_desc: '', msg: '', data })

  /** The calls a later `get` of /api/x sees, and the requests the server got in all. */
  async function later(
    setUp: (a: ServerApi, server: ScriptedServer) => void,
    ask: { params?: Record<string, unknown>; token?: string } = {},
  ) {
    // Kept changeable so that a request can be sent ahead with one token and asked for with
    // another.
    let token = 'tok'
    const server = new ScriptedServer(BASE)
    const a = new ServerApi(server, BASE, () => token)
    // Answers are numbered by the order in which requests reached the server, so the text shows
    // which request served the caller: "answer 1" is the one sent ahead.
    server.on('/api/x', (req) => answer(`answer ${server.to('/api/x').indexOf(req) + 1}`))
    setUp(a, server)
    token = ask.token ?? token
    const calls: string[] = []
    a.get(
      '/api/x',
      ask.params ?? { uid: 1 },
      (r) => calls.push(String(r.data)),
      () => calls.push('complete'),
    )
    // Copied before anything is awaited; an entry here would mean a handler ran inside `get`.
    const synchronously = [...calls]
    await settle()
    return { calls, synchronously, sent: server.to('/api/x').length }
  }

  it.each([
    ['answered before it is asked for', (a: ServerApi) => a.askAhead('/api/x', { uid: 1 }), {}],
    [
      'still on its way when asked for',
      (a: ServerApi, s: ScriptedServer) => {
        // The release is queued as a microtask, so it runs only after `later` has called `get`. By
        // then `get` has found no result and left itself as the taker.
        s.hold('/api/x')
        a.askAhead('/api/x', { uid: 1 })
        queueMicrotask(() => s.release('/api/x'))
      },
      {},
    ],
  ])('is taken by the same request %s: sent once, answered after the asker returned', async (_when, setUp) => {
    const seen = await later(setUp)
    expect(seen).toEqual({ calls: ['answer 1', 'complete'], synchronously: [], sent: 1 })
  })

  it.each([
    ['other parameters', { params: { uid: 2 } }],
    ['another credential', { token: 'other' }],
  ])('is not taken by a request with %s', async (_what, ask) => {
    // The key joins method, address with query, and authorization header. `uid=2` or "Bearer
    // other" gives a different key, so a second request goes out and the answer to the first is
    // not heard.
    const seen = await later((a) => a.askAhead('/api/x', { uid: 1 }), ask)
    expect(seen.sent).toBe(2)
    expect(seen.calls).toEqual(['answer 2', 'complete'])
  })

  it('is taken once: the next same request goes to the server', async () => {
    const seen = await later((a) => {
      a.askAhead('/api/x', { uid: 1 })
      // This `get` uses up the only entry, although it passes no handlers.
      a.get('/api/x', { uid: 1 })
    })
    expect(seen).toMatchObject({ calls: ['answer 2', 'complete'], sent: 2 })
  })

  it('asked twice, is sent twice and taken in turn by the first two same requests, the third sent anew', async () => {
    const server = new ScriptedServer(BASE)
    const a = new ServerApi(server, BASE, () => '')
    server.on('/api/x', (req) => answer(`answer ${server.to('/api/x').indexOf(req) + 1}`))
    a.askAhead('/api/x', { uid: 1 })
    a.askAhead('/api/x', { uid: 1 })
    // Both are sent at once, before any `get`; a second ask for the same request joins the queue
    // instead of replacing the first.
    expect(server.to('/api/x')).toHaveLength(2)
    const calls: string[] = []
    // The first two rounds shift one entry each and the second removes the emptied key, so the
    // third finds nothing and sends request 3.
    for (let i = 0; i < 3; i++) a.get('/api/x', { uid: 1 }, (r) => calls.push(String(r.data)))
    await settle()
    expect(calls).toEqual(['answer 1', 'answer 2', 'answer 3'])
    expect(server.to('/api/x')).toHaveLength(3)
  })

  it('is forgotten once dropped, so that a later ask never gets an old answer', async () => {
    // The function is async but awaits nothing, so the drop is done before `later` goes on to its
    // own `get`. The dropped request still counts as sent, hence two in all.
    const seen = await later(async (a) => {
      a.askAhead('/api/x', { uid: 1 })
      a.dropAhead()
    })
    expect(seen).toMatchObject({ calls: ['answer 2', 'complete'], sent: 2 })
  })

  it('hands a failure on as a failure, and a refused session as one', async () => {
    const server = new ScriptedServer(BASE)
    const refused = vi.fn()
    const a = new ServerApi(server, BASE, () => 'old', refused)
    server.once('/api/x', 'fail').once('/api/y', { error_code: 401, error_desc: '登录已失效', msg: '', data: '' })
    a.askAhead('/api/x', {})
    a.askAhead('/api/y', {})
    // Both results are in before anyone asks, so each `get` below finds a stored result and queues
    // its delivery.
    await settle()
    const calls: string[] = []
    a.get(
      '/api/x',
      {},
      () => calls.push('x answer'),
      () => calls.push('x complete'),
    )
    a.get(
      '/api/y',
      {},
      (r) => calls.push(r.error_desc),
      () => calls.push('y complete'),
    )
    await settle()
    // A stored result goes through the same decoding as a fresh one: the failure for x gives
    // completion only, the refusal for y gives its answer first.
    expect(calls).toEqual(['x complete', '登录已失效', 'y complete'])
    // The token comes from the header of the request. `askAhead` only stores the result, so the
    // refusal is reported when `get` takes it.
    expect(refused).toHaveBeenCalledWith('old')
    // Both requests came from `askAhead`; a stored failure is taken as it is, not tried again.
    expect(server.requests).toHaveLength(2)
  })
})
