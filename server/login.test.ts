/*
 * Exercises signing in by texted code, from the request for a code to the session's end, by
 * calling the server's routes and reading its database and sandbox directly. The tests share `h`,
 * a harness made anew before each one. A typical path is `sendCode`, then `lastCode` to read the
 * text from the sandbox, then `login` with that code. Time moves through the harness clock, so
 * waits of minutes or days are steps of a number, and a test must move it past the resend wait
 * before asking again for the same number.
 */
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

/**
 * Both helpers read `h` when they are called, not when they are defined, so they reach the harness
 * of the running test.
 */
const sendCode = (phone = PHONE, type = 'login') => h.get('/api/index/sendcode', { phone, type })
const login = (code: string, phone = PHONE) =>
  h.get('/api/login/loginbyphone', { phone, code, type: 'login', lat: '', lng: '', cid: '' })
/**
 * The code is never in the answer, so tests take it from the sandbox's texts. The `!` holds only
 * after a code was sent to that number.
 */
const lastCode = (phone = PHONE) => h.server.sandbox.sms.lastCode(phone)!
/**
 * Sure to differ from the given code: 000000 gives 111111, and anything else, such as 482913,
 * gives 000000. A fixed wrong guess would now and then be the right random code.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('sending a code', () => {
  it('texts six random digits and answers with the number as given', async () => {
    const answer = await sendCode()
    expect(answer).toEqual({ error_code: 0, error_desc: '', msg: '', data: { phone: PHONE } })
    expect(lastCode()).toMatch(/^\d{6}$/)
    // The text masks the middle of the number, keeping the first three and last four digits:
    // 13800138000 becomes 138****8000.
    expect(h.server.sandbox.sms.outbox.at(-1)!.text).toBe(`138****8000 的验证码：${lastCode()}（5分钟内有效）`)
    expect(JSON.stringify(answer)).not.toContain(lastCode())
  })

  // The cases are empty, ten digits, twelve digits, a second digit of 2, a first digit of 2, a
  // trailing letter and a leading space. The last shows that the number is not trimmed into a
  // valid one. `%j` quotes the value, so the empty and spaced cases stay readable in the test's
  // name.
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

  // The second request also leaves out the position and push id, so those are optional at sign-in.
  it('takes a request without a purpose as one for signing in', async () => {
    expect((await h.get('/api/index/sendcode', { phone: PHONE })).error_code).toBe(0)
    expect((await h.get('/api/login/loginbyphone', { phone: PHONE, code: lastCode() })).error_code).toBe(0)
  })

  it('refuses a missing number and an unknown purpose', async () => {
    expect(await h.get('/api/index/sendcode', {})).toMatchObject({ error_code: 1, error_desc: '请输入正确的手机号' })
    expect(await sendCode(PHONE, 'shopping')).toMatchObject({ error_code: 1 })
  })

  it('sends at most one code a minute to a number, whatever the purpose, and says how long to wait', async () => {
    expect((await sendCode()).error_code).toBe(0)
    // 17.5 of the 60 seconds have passed, so 42.5 are left and the message rounds up to 43. The
    // other purpose shares the wait.
    h.clock.advance(17_500)
    expect(await sendCode(PHONE, 'bindphone')).toMatchObject({
      error_code: 1,
      error_desc: '验证码发送过于频繁，请43秒后再试',
    })
    // Now 59,999 ms have passed. The single millisecond left still reads as 1 second, never 0, and
    // the next step of 1 ms opens the number again.
    h.clock.advance(42_499)
    expect(await sendCode()).toMatchObject({ error_code: 1, error_desc: '验证码发送过于频繁，请1秒后再试' })
    expect((await sendCode('13900139000')).error_code).toBe(0)
    h.clock.advance(1)
    expect((await sendCode()).error_code).toBe(0)
    expect(h.server.sandbox.sms.outbox.filter((m) => m.phone === PHONE)).toHaveLength(2)
  })

  it('keeps only a keyed hash of the code', async () => {
    await sendCode()
    const rows = h.server.db.prepare('SELECT * FROM sms_codes').all()
    // Without this count the next check would pass on an empty table and prove nothing.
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
    // The limit is inclusive: at exactly 300,000 ms the code still works, and one millisecond
    // later, tried below with a second code, it has expired.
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
    // A used code gets the same answer as a number that never asked for one, not the answer for a
    // wrong code.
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

    // Passes the one-minute wait between codes. The new code starts with its own five tries, and
    // five wrong ones so far do not yet lock the number.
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
    // Two random codes can be equal by chance, and then the first would rightly sign in and use up
    // the second. The wrong try here costs one of the five, so the second code still works.
    if (first !== second) expect(await login(first)).toMatchObject({ error_code: 1, error_desc: '验证码错误' })
    expect((await login(second)).error_code).toBe(0)
  })

  it('does not take a code sent for another purpose', async () => {
    await sendCode(PHONE, 'bindphone')
    // The answer is that no code was requested, not that the code is wrong: a code is looked up
    // under its purpose as well as its number.
    expect(await login(lastCode())).toMatchObject({ error_code: 1, error_desc: '请先获取验证码' })
  })
})

describe('accounts', () => {
  it('opens an account on the first sign-in and reuses it on the next', async () => {
    const first = await h.signIn(PHONE)
    // `toEqual` also fails on an extra field, so adding one to the sign-in answer means adding it
    // here.
    expect(first).toEqual({
      uid: expect.any(Number),
      phone: PHONE,
      nickname: expect.stringMatching(/^用户[A-Z]{4}$/),
      headimgurl: '',
      // Not chosen yet: the profile asks for it.
      sex: 2,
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
    // A second server beside `h`, which `afterEach` does not know of, so the `finally` closes it
    // even when an expectation fails.
    const other = await harness({ settings: { login_qq: 0 } })
    try {
      expect(await other.get('/api/login/getlogintype')).toMatchObject({ qq: 0, wechat: 1 })
      // Written straight to the table while the server runs: the next request must already follow
      // it, so a value kept from start-up would fail here.
      other.server.db.prepare("UPDATE settings SET value = '0' WHERE key = 'login_wechat'").run()
      expect(await other.get('/api/login/getlogintype')).toMatchObject({ qq: 0, wechat: 0 })
    } finally {
      await other.close()
    }
  })
})

describe('limits per number that a new code does not lift', () => {
  const LOCKED = /^验证码错误次数过多，请\d+分钟后再试$/

  it('counts wrong codes across new codes and locks the number out until the hour has rolled past them', async () => {
    await sendCode()
    for (let i = 0; i < 5; i++) await login(wrongOf(lastCode()))
    // The fresh code gets five tries of its own, but the number has only five left in the hour.
    h.clock.advance(10 * 60_000)
    await sendCode()
    // Tries six to nine for the number, one to four for this code. The tenth, below, reaches the
    // hourly limit; as the first five are ten minutes old, they leave the hour in 50 minutes.
    for (let i = 0; i < 4; i++) expect(await login(wrongOf(lastCode()))).toMatchObject({ error_desc: '验证码错误' })
    expect((await login(wrongOf(lastCode()))).error_desc).toBe('验证码错误次数过多，请50分钟后再试')

    // Locked out: neither the right code nor a new one helps.
    expect((await login(lastCode())).error_desc).toMatch(LOCKED)
    h.clock.advance(60_000)
    expect((await sendCode()).error_desc).toBe('验证码错误次数过多，请49分钟后再试')
    expect(h.server.sandbox.sms.outbox).toHaveLength(2)

    // An hour after the first wrong tries they no longer count.
    h.clock.advance(49 * 60_000)
    // At minute 60 the first five tries are exactly an hour old and drop out. The five from minute
    // 10 still count, but five is below ten.
    expect((await sendCode()).error_code).toBe(0)
    expect((await login(lastCode())).error_code).toBe(0)
  })

  it('locks out one number only', async () => {
    await sendCode()
    await sendCode('13900139000')
    for (let i = 0; i < 10; i++) {
      await login(wrongOf(lastCode()))
      // After the fifth wrong try the first code is dead, so a second is sent and tries six to ten
      // go against it. `lastCode()` is read afresh on each pass and follows the change.
      if (i === 4) {
        h.clock.advance(60_000)
        await sendCode()
      }
    }
    expect((await login(lastCode())).error_desc).toMatch(LOCKED)
    expect((await login(lastCode('13900139000'), '13900139000')).error_code).toBe(0)
  })

  it('texts a number at most ten codes a day, counted by the day in China', async () => {
    // The test clock starts at 10:00 in Beijing.
    for (let i = 0; i < 10; i++) {
      // Alternating purposes shows that they share one daily count. The minute added after each
      // send keeps the resend wait from being what refuses the eleventh.
      expect((await sendCode(PHONE, i % 2 ? 'login' : 'bindphone')).error_code).toBe(0)
      h.clock.advance(60_000)
    }
    expect(await sendCode()).toMatchObject({ error_code: 1, error_desc: '今日获取验证码次数已达上限，请明天再试' })
    expect((await sendCode('13900139000')).error_code).toBe(0)
    // China is eight hours ahead of UTC, so 16:00 UTC is midnight there. One millisecond earlier
    // the day's ten codes still count; at midnight the count starts again.
    h.clock.ms = Date.UTC(2026, 0, 5, 16, 0, 0) - 1
    expect((await sendCode()).error_code).toBe(1)
    h.clock.advance(1)
    expect((await sendCode()).error_code).toBe(0)
  })

  it('follows the limits the operator set', async () => {
    const other = await harness({
      settings: { code_daily_limit: 1, code_wrong_limit: 2, code_wrong_window_minutes: 5 },
    })
    try {
      const ask = () => other.get('/api/index/sendcode', { phone: PHONE, type: 'login' })
      const code = () => other.server.sandbox.sms.lastCode(PHONE)!
      const tryCode = (c: string) =>
        other.get('/api/login/loginbyphone', { phone: PHONE, code: c, type: 'login', lat: '', lng: '', cid: '' })
      expect((await ask()).error_code).toBe(0)
      expect((await tryCode(wrongOf(code()))).error_desc).toBe('验证码错误')
      expect((await tryCode(wrongOf(code()))).error_desc).toBe('验证码错误次数过多，请5分钟后再试')
      // Two limits meet at this instant: wrong tries exactly five minutes old no longer count,
      // while a code exactly five minutes old is still accepted.
      other.clock.advance(5 * 60_000)
      expect((await tryCode(code())).error_code).toBe(0)
      expect((await ask()).error_desc).toBe('今日获取验证码次数已达上限，请明天再试')
    } finally {
      await other.close()
    }
  })
})

describe('limits per client address', () => {
  let limited: Harness
  beforeEach(async () => {
    limited = await harness({ settings: { address_sendcode_per_minute: 3, address_signin_per_minute: 3 } })
  })
  afterEach(async () => {
    await limited.close()
  })

  // Goes to the app directly because these tests set the client address and read the status and
  // headers.
  const from = (remoteAddress: string, url: string, query: Record<string, string>) =>
    limited.server.app.inject({ method: 'GET', url, query, remoteAddress })

  // Every request names a different number, so no limit per number can be the cause of a refusal.
  // The sign-ins all fail for want of a code, yet they still count towards the address's three.
  it.each([
    ['code requests', '/api/index/sendcode', (n: number) => ({ phone: `1380013800${n}`, type: 'login' })],
    [
      'sign-ins',
      '/api/login/loginbyphone',
      (n: number) => ({ phone: `1380013800${n}`, code: '123456', type: 'login', lat: '', lng: '', cid: '' }),
    ],
  ])('refuses %s past the limit, whatever the number, and serves other addresses', async (_what, url, query) => {
    for (let n = 0; n < 3; n++) {
      const res = await from('203.0.113.5', url, query(n))
      // Ordinary refusals travel with status 200 and an error code in the body; the address limit
      // is told apart by status 429.
      expect(res.statusCode).toBe(200)
      expect(res.json().error_desc).not.toMatch(/请求过于频繁/)
    }
    const refused = await from('203.0.113.5', url, query(3))
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({
      error_code: 1,
      error_desc: expect.stringMatching(/^请求过于频繁，请([1-9]|[1-5]\d|60)秒后再试$/),
      msg: '',
      data: '',
    })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await from('203.0.113.6', url, query(4))).statusCode).toBe(200)
  })

  it('leaves other routes alone', async () => {
    // Five requests exceed both limits of three, so this route would be refused if either covered
    // it.
    for (let n = 0; n < 5; n++) {
      expect((await from('203.0.113.5', '/api/login/getlogintype', {})).statusCode).toBe(200)
    }
  })
})

describe('sessions', () => {
  const DAY = 86_400_000
  // This route also answers without a token, as the sign-in kinds tests show, but a token that has
  // ended gets 401 even here.
  const askAs = (user: { uid: number; token: string }) =>
    h.get('/api/login/getlogintype', { uid: String(user.uid) }, user.token)
  const logout = (token?: string) => h.post('/api/login/logout', {}, token)

  it('last thirty days without use, however long they are used', async () => {
    const user = await h.signIn(PHONE)
    for (let i = 0; i < 3; i++) {
      // Three gaps of 29 days make 87 in all, which works only because each use restarts the
      // thirty days.
      h.clock.advance(29 * DAY)
      expect((await askAs(user)).error_code).toBe(0)
    }
    // Exactly thirty days is already too long, unlike a code, which still works at its exact
    // limit.
    h.clock.advance(30 * DAY)
    expect(await askAs(user)).toMatchObject({ error_code: 401, error_desc: '登录已失效，请重新登录' })
    // Once ended, a session stays ended.
    h.clock.advance(-DAY)
    // With the clock set back, the last use is 29 days ago and would be in time again. It stays
    // refused because the session's row was deleted, as the count below shows.
    expect((await askAs(user)).error_code).toBe(401)
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('follow the idle time the operator set', async () => {
    h.server.sandbox.settings.set('session_idle_days', 2)
    const user = await h.signIn(PHONE)
    h.clock.advance(2 * DAY - 60_001)
    expect((await askAs(user)).error_code).toBe(0)
    h.clock.advance(2 * DAY)
    expect((await askAs(user)).error_code).toBe(401)
  })

  it('end at sign-out, that token only', async () => {
    const phone = await h.signIn(PHONE)
    const tablet = await h.signIn(PHONE)
    expect(await logout(phone.token)).toEqual({ error_code: 0, error_desc: '', msg: '', data: '' })
    expect((await askAs(phone)).error_code).toBe(401)
    expect((await askAs(tablet)).error_code).toBe(0)
  })

  // The second token has the real shape, 64 hex digits, but belongs to no session; the third does
  // not even have the shape. Signing out answers success for each, so an app can repeat it without
  // handling an error.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'ab'.repeat(32)],
    ['a token that is not ours at all', 'x'],
  ])('sign out with %s as well, changing nothing', async (_what, token) => {
    const user = await h.signIn(PHONE)
    expect((await logout(token)).error_code).toBe(0)
    expect((await askAs(user)).error_code).toBe(0)
  })

  it('sign out only through POST', async () => {
    const user = await h.signIn(PHONE)
    const res = await h.server.app.inject({
      method: 'GET',
      url: '/api/login/logout',
      headers: { authorization: `Bearer ${user.token}` },
    })
    expect(res.statusCode).toBe(404)
    // The status alone would not show that the GET left the session in place, so the token is used
    // once more.
    expect((await askAs(user)).error_code).toBe(0)
  })
})
