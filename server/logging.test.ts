import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { maskUrl } from './log.ts'
import { harness } from './test-helper.ts'

describe('masking secrets in logged URLs', () => {
  it.each([
    [
      '/api/login/loginbyphone?phone=13800138000&code=123456&type=login',
      '/api/login/loginbyphone?phone=13800138000&code=***&type=login',
    ],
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

describe('the request log', () => {
  it('never carries the code, the token or the Authorization header, while the sms line does carry the code', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString()
        done()
      },
    })
    const sms: string[] = []
    const h = await harness({ logger: { stream, level: 'trace' }, smsLog: (line) => sms.push(line) })
    try {
      const phone = '13800138000'
      await h.get('/api/index/sendcode', { phone, type: 'login' })
      const code = h.server.sandbox.sms.lastCode(phone)!
      const wrong = code === '987654' ? '456789' : '987654'
      await h.get('/api/login/loginbyphone', { phone, code: wrong, type: 'login' })
      const { token, uid } = (await h.get('/api/login/loginbyphone', { phone, code, type: 'login' })).data.userinfo
      await h.get('/api/login/getlogintype', { uid: String(uid), token }, token)
      await h.get('/api/login/getlogintype', { uid: String(uid) }, 'f'.repeat(64))

      expect(sms).toEqual([`[sandbox sms] 138****8000 的验证码：${code}（5分钟内有效）`])
      expect(log).toContain('/api/login/loginbyphone')
      expect(log).toContain('code=***')
      // As a run of digits of its own: a timestamp may hold the same six digits by chance.
      for (const secret of [code, wrong]) expect(log).not.toMatch(new RegExp(`(?<!\\d)${secret}(?!\\d)`))
      for (const secret of [token, 'f'.repeat(64)]) expect(log).not.toContain(secret)
      expect(log.toLowerCase()).not.toContain('authorization')
    } finally {
      await h.close()
    }
  })
})
