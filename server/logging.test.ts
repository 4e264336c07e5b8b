/*
 * Checks what the request log and the terminal may show. The first two groups call `maskUrl`
 * directly on URLs and field names. The others start a server whose logger writes into a string,
 * send requests through it, and then search that string or parse it as one JSON entry per line.
 * Each of those tests has its own harness and closes it in `finally`, so a failed expectation
 * leaves no server running.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { maskUrl, standOut } from './log.ts'
import { harness } from './test-helper.ts'

describe('masking secrets and personal data in logged URLs', () => {
  // Names are decoded and lowercased before they are matched, but written back as they came:
  // `%63ode` is recognised as `code` and stays `%63ode=***`. A bare `code` without "=" gains
  // `=***`. In a profile edit `value` is masked by what `key` names, so a nickname is hidden and a
  // sex is not.
  it.each([
    [
      '/api/login/loginbyphone?phone=13800138000&code=123456&type=login',
      '/api/login/loginbyphone?phone=***&code=***&type=login',
    ],
    [
      '/api/order/addOrder?uid=7&from_name=%E5%BC%A0%E4%B8%89&from_phone=13800138000&from_address=%E8%A5%BF%E6%B9%96' +
        '&from_address_name=A&from_ad_detail=3%E5%8F%B7&to_name=B&to_phone=139&to_address=C&to_address_name=D' +
        '&to_ad_detail=E&from_lat=30.2&weight=5&typename=%E6%96%87%E4%BB%B6',
      '/api/order/addOrder?uid=7&from_name=***&from_phone=***&from_address=***' +
        '&from_address_name=***&from_ad_detail=***&to_name=***&to_phone=***&to_address=***&to_address_name=***' +
        '&to_ad_detail=***&from_lat=***&weight=5&typename=%E6%96%87%E4%BB%B6',
    ],
    [
      '/api/address/addAddress?name=X&phone=1&address=Y&address_name=Z&address_detail=W&building_name=V&street=U',
      '/api/address/addAddress?name=***&phone=***&address=***&address_name=***&address_detail=***&building_name=***&street=***',
    ],
    ['/api/bug/addBug?info=x&phone=1&name=Bo&type=1', '/api/bug/addBug?info=***&phone=***&name=***&type=1'],
    ['/api/user/qedit/?uid=1&key=nickname&value=Bob', '/api/user/qedit/?uid=1&key=nickname&value=***'],
    ['/api/user/qedit/?uid=1&key=sex&value=1', '/api/user/qedit/?uid=1&key=sex&value=1'],
    ['/x?keyword=%E8%A5%BF%E6%B9%96&city=hz', '/x?keyword=***&city=hz'],
    ['/x?PHONE=1&nickname=n', '/x?PHONE=***&nickname=***'],
    ['/x?Code=123456', '/x?Code=***'],
    ['/x?%63ode=123456', '/x?%63ode=***'],
    ['/x?token=abc&a=1&token=def', '/x?token=***&a=1&token=***'],
    ['/x?code', '/x?code=***'],
    ['/x?zipcode=200000&barcode=1', '/x?zipcode=200000&barcode=1'],
    ['/x', '/x'],
  ])('%s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })
})

describe('every field that gives a secret, a place or a customer’s own words away is masked', () => {
  it.each([
    // secrets
    'code',
    'token',
    'access_token',
    'password',
    'ticket',
    // where someone is
    'lat',
    'lng',
    'from_lat',
    'from_lng',
    'to_lat',
    'to_lng',
    'map_lat',
    'map_lng',
    'city_lat',
    'latitude',
    'longitude',
    // what someone typed
    'tips',
    'ordertips',
    'remarks',
    'content',
    'buy_commodity',
    'buy_something',
    'info',
    'msg',
  ])('%s', (field) => {
    // The field stands between two harmless ones, so a mask that swallowed its neighbours or
    // dropped a pair would fail too.
    expect(maskUrl(`/x?uid=7&${field}=v%201&type=1`)).toBe(`/x?uid=7&${field}=***&type=1`)
  })

  // Near misses for the anchored patterns: `latency` merely begins with `lat`, and `slng` ends in
  // `lng` without the underscore that a prefix needs.
  it.each(['plate', 'latency', 'slng', 'tipsy', 'information', 'weight', 'typename', 'status'])(
    '%s stays, being none of them',
    (field) => {
      expect(maskUrl(`/x?${field}=1`)).toBe(`/x?${field}=1`)
    },
  )
})

describe('the request log', () => {
  it('never carries the code, the token, the phone or the Authorization header, while the sms line carries the code', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString()
        done()
      },
    })
    const sms: string[] = []
    // Level trace lets through whatever the server logs, so the searches below cover the most
    // detailed lines as well. The sms lines go to their own array and stay out of `log`.
    const h = await harness({ logger: { stream, level: 'trace' }, smsLog: (line) => sms.push(line) })
    try {
      const phone = '13800138000'
      await h.get('/api/index/sendcode', { phone, type: 'login' })
      const code = h.server.sandbox.sms.lastCode(phone)!
      // The wrong code must differ from the real one, so a second value is ready in case the
      // server drew 987654 itself.
      const wrong = code === '987654' ? '456789' : '987654'
      await h.get('/api/login/loginbyphone', { phone, code: wrong, type: 'login' })
      const { token, uid } = (await h.get('/api/login/loginbyphone', { phone, code, type: 'login' })).data.userinfo
      await h.get('/api/login/getlogintype', { uid: String(uid), token }, token)
      await h.get('/api/login/getlogintype', { uid: String(uid) }, 'f'.repeat(64))

      // Comparing the whole array also proves that one request for a code writes one sms line.
      expect(sms).toEqual([`[sandbox sms] 138****8000 的验证码：${code}（5分钟内有效）`])
      // These two show that the sign-in request was logged and masked; with an empty log the
      // negative checks below would pass without proving anything.
      expect(log).toContain('/api/login/loginbyphone')
      expect(log).toContain('code=***')
      // As a run of digits of its own: a timestamp may hold the same six digits by chance.
      for (const secret of [code, wrong]) expect(log).not.toMatch(new RegExp(`(?<!\\d)${secret}(?!\\d)`))
      for (const secret of [token, 'f'.repeat(64)]) expect(log).not.toContain(secret)
      expect(log).not.toContain(phone)
      expect(log.toLowerCase()).not.toContain('authorization')
    } finally {
      await h.close()
    }
  })
})

describe('what the terminal shows', () => {
  // The logger stays at info and just the level of the request lines varies: info gets through,
  // debug falls below it.
  async function requestLines(requestLogLevel: 'info' | 'debug') {
    let log = ''
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString()
        done()
      },
    })
    const h = await harness({ logger: { stream, level: 'info' }, requestLogLevel })
    try {
      await h.get('/api/pay/getpaytype')
      await h.server.app.inject({ method: 'GET', url: '/api/nothing' })
    } finally {
      await h.close()
    }
    // Each entry ends in a newline, so the split leaves an empty string at the end, which
    // `JSON.parse` would throw on.
    return log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.req)
  }

  it('logs each request once, with its answer, at the level set for requests', async () => {
    const lines = await requestLines('info')
    // URL and status come from the same entry, and the exact list rules out a second line per
    // request, such as one for its arrival.
    expect(lines.map((l) => [l.req.url, l.res.statusCode, l.msg])).toEqual([
      ['/api/pay/getpaytype', 200, 'request'],
      ['/api/nothing', 404, 'request'],
    ])
    expect(lines.every((l) => typeof l.responseTime === 'number')).toBe(true)
  })

  it('names in every line the request it is about, the same for the lines one request writes', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString()
        done()
      },
    })
    const h = await harness({ logger: { stream, level: 'info' }, requestLogLevel: 'info', smsLog: false })
    try {
      const phone = '13800138000'
      await h.get('/api/index/sendcode', { phone, type: 'login' })
      const code = h.server.sandbox.sms.lastCode(phone)!
      await h.get('/api/login/loginbyphone', { phone, code, type: 'login' })
      await h.get('/api/pay/getpaytype')
    } finally {
      await h.close()
    }
    const entries = log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { reqId?: string; msg: string; req?: { url: string } })
    const requests = entries.filter((e) => e.msg === 'request')
    expect(requests.map((e) => e.req!.url.split('?')[0])).toEqual([
      '/api/index/sendcode',
      '/api/login/loginbyphone',
      '/api/pay/getpaytype',
    ])
    // The id comes from the bindings of the request's child logger. That child makes its pino
    // logger once and keeps it, so the handler's line and the closing request line share an id.
    const ids = requests.map((e) => e.reqId)
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
    const signedIn = entries.filter((e) => e.msg === 'signed in by phone')
    // `ids[1]` belongs to the loginbyphone request, second in the order checked above.
    expect(signedIn.map((e) => e.reqId)).toEqual([ids[1]])
  })

  it('keeps requests out of the log when their level is below the log’s', async () => {
    // `requestCompleted` asks the logger whether debug is enabled and returns before it builds a
    // line.
    expect(await requestLines('debug')).toEqual([])
  })

  it('sets a sign-in code apart on a line of its own, in colour only on a terminal', () => {
    const line = '[sandbox sms] 138****8000 的验证码：123456（5分钟内有效）'
    // Colour is passed explicitly, since the default depends on whether the tests run in a
    // terminal.
    expect(standOut(line, false)).toBe(`\n>>> ${line} <<<\n\n`)
    const coloured = standOut(line, true)
    // Just the opening of the escape sequence and the reset at the end are checked, so the colours
    // can change without breaking this test.
    expect(coloured.startsWith('\n\u001b[')).toBe(true)
    expect(coloured).toContain(`>>> ${line} <<<`)
    expect(coloured.endsWith('\u001b[0m\n\n')).toBe(true)
  })
})
