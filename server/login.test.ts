import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './test-helper.ts'

const PHONE = '13800138000'
let h: Harness

beforeEach(async () => {
  h = await harness()
})
afterEach(async () => {
  await h.close()
})

const sendCode = (phone = PHONE, type = 'login') => h.get('/api/index/sendcode', { phone, type })
const login = (code: string, phone = PHONE) =>
  h.get('/api/login/loginbyphone', { phone, code, type: 'login', lat: '', lng: '', cid: '' })
const lastCode = (phone = PHONE) => h.server.sandbox.sms.lastCode(phone)!
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('sending a code', () => {
  it('texts six random digits and answers with the number as given', async () => {
    const answer = await sendCode()
    expect(answer).toEqual({ error_code: 0, error_desc: '', msg: '', data: { phone: PHONE } })
    expect(lastCode()).toMatch(/^\d{6}$/)
    expect(h.server.sandbox.sms.outbox.at(-1)!.text).toBe(`138****8000 的验证码：${lastCode()}（5分钟内有效）`)
    expect(JSON.stringify(answer)).not.toContain(lastCode())
  })

  it.each([
    [''],
    ['1380013800'],
    ['138001380001'],
    ['12800138000'],
    ['23800138000'],
    ['1380013800a'],
    [' 13800138000'],
  ])('refuses the number %j', async (phone) => {
    expect(await sendCode(phone)).toMatchObject({ error_code: 1, error_desc: '请输入正确的手机号' })
    expect(h.server.sandbox.sms.outbox).toHaveLength(0)
  })

  it('refuses a missing number and an unknown purpose', async () => {
    expect(await h.get('/api/index/sendcode', {})).toMatchObject({ error_code: 1, error_desc: '请输入正确的手机号' })
    expect(await sendCode(PHONE, 'shopping')).toMatchObject({ error_code: 1 })
  })

  it('sends at most one code a minute to a number, whatever the purpose', async () => {
    expect((await sendCode()).error_code).toBe(0)
    h.clock.advance(59_999)
    expect(await sendCode(PHONE, 'bindphone')).toMatchObject({
      error_code: 1,
      error_desc: '验证码发送过于频繁，请稍后再试',
    })
    expect((await sendCode('13900139000')).error_code).toBe(0)
    h.clock.advance(1)
    expect((await sendCode()).error_code).toBe(0)
    expect(h.server.sandbox.sms.outbox.filter((m) => m.phone === PHONE)).toHaveLength(2)
  })

  it('keeps only a keyed hash of the code', async () => {
    await sendCode()
    const rows = h.server.db.prepare('SELECT * FROM sms_codes').all()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(lastCode())
  })
})

describe('signing in with the code', () => {
  it('refuses a number that never asked for a code', async () => {
    expect(await login('123456')).toMatchObject({ error_code: 1, error_desc: '请先获取验证码' })
  })

  it('refuses an empty code without spending a try', async () => {
    await sendCode()
    expect(await login('')).toMatchObject({ error_code: 1, error_desc: '请输入验证码' })
    expect((await login(lastCode())).error_code).toBe(0)
  })

  it('accepts the code for five minutes and not a moment longer', async () => {
    await sendCode()
    h.clock.advance(5 * 60_000)
    expect((await login(lastCode())).error_code).toBe(0)

    h.clock.advance(60_000)
    await sendCode()
    h.clock.advance(5 * 60_000 + 1)
    expect(await login(lastCode())).toMatchObject({ error_code: 1, error_desc: '验证码已过期，请重新获取' })
  })

  it('lets a code work once', async () => {
    await sendCode()
    const code = lastCode()
    expect((await login(code)).error_code).toBe(0)
    expect(await login(code)).toMatchObject({ error_code: 1, error_desc: '请先获取验证码' })
  })

  it('kills the code at the fifth wrong try, even for the right code afterwards', async () => {
    await sendCode()
    const code = lastCode()
    for (let i = 1; i <= 4; i++) {
      expect(await login(wrongOf(code))).toMatchObject({ error_code: 1, error_desc: '验证码错误' })
    }
    expect(await login(wrongOf(code))).toMatchObject({ error_code: 1, error_desc: '验证码错误次数过多，请重新获取' })
    expect(await login(code)).toMatchObject({ error_code: 1, error_desc: '验证码错误次数过多，请重新获取' })

    h.clock.advance(60_000)
    await sendCode()
    expect((await login(lastCode())).error_code).toBe(0)
  })

  it('counts wrong tries against one number only', async () => {
    await sendCode()
    await sendCode('13900139000')
    for (let i = 0; i < 5; i++) await login(wrongOf(lastCode()))
    expect((await login(lastCode('13900139000'), '13900139000')).error_code).toBe(0)
  })

  it('voids the earlier code when a new one is sent', async () => {
    await sendCode()
    const first = lastCode()
    h.clock.advance(60_000)
    await sendCode()
    const second = lastCode()
    if (first !== second) expect(await login(first)).toMatchObject({ error_code: 1, error_desc: '验证码错误' })
    expect((await login(second)).error_code).toBe(0)
  })

  it('does not take a code sent for another purpose', async () => {
    await sendCode(PHONE, 'bindphone')
    expect(await login(lastCode())).toMatchObject({ error_code: 1, error_desc: '请先获取验证码' })
  })
})

describe('accounts', () => {
  it('opens an account on the first sign-in and reuses it on the next', async () => {
    const first = await h.signIn(PHONE)
    expect(first).toEqual({
      uid: expect.any(Number),
      phone: PHONE,
      nickname: '用户8000',
      headimgurl: '',
      sex: 1,
      birthday: '',
      city: '',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    const second = await h.signIn(PHONE)
    expect(second.uid).toBe(first.uid)
    expect(second.token).not.toBe(first.token)
    const other = await h.signIn('13900139000')
    expect(other.uid).not.toBe(first.uid)
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 })
  })

  it('keeps only hashes of session tokens', async () => {
    const { token } = await h.signIn(PHONE)
    const rows = h.server.db.prepare('SELECT * FROM sessions').all()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('remembers the position and push id the app sent', async () => {
    await sendCode()
    await h.get('/api/login/loginbyphone', {
      phone: PHONE,
      code: lastCode(),
      type: 'login',
      lat: '31.23',
      lng: '121.47',
      cid: 'cid-1',
    })
    expect(h.server.db.prepare('SELECT lat, lng, cid FROM users').get()).toEqual({
      lat: '31.23',
      lng: '121.47',
      cid: 'cid-1',
    })
  })
})

describe('sign-in kinds', () => {
  it('offers WeChat and QQ by default', async () => {
    expect(await h.get('/api/login/getlogintype')).toEqual({
      error_code: 0,
      error_desc: '',
      msg: '',
      data: '',
      qq: 1,
      wechat: 1,
    })
  })

  it('follows the sandbox settings', async () => {
    const other = await harness({ settings: { login_qq: 0 } })
    try {
      expect(await other.get('/api/login/getlogintype')).toMatchObject({ qq: 0, wechat: 1 })
      other.server.db.prepare("UPDATE settings SET value = '0' WHERE key = 'login_wechat'").run()
      expect(await other.get('/api/login/getlogintype')).toMatchObject({ qq: 0, wechat: 0 })
    } finally {
      await other.close()
    }
  })
})
