/*
 * Drives the sign-in, binding, number-change, message, invitation and suggestion routes through a
 * running server and checks the answers the app gets. A test first gets a user from `h.signIn`, or
 * a provider grant from the sandbox, then calls the routes with it. Text-message codes are read
 * back from the sandbox, and time moves only where a test advances the harness clock. The order of
 * calls matters in most places, because codes, verifications and read marks are server state that
 * one request leaves for the next. Some tests read or write the database directly to check or
 * prepare that state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './test-helper.ts'
import type { OAuthProvider } from './sandbox/oauth.ts'

let h: Harness

// Each test gets its own server and data, which is why numbers such as 13800138021 can be new
// customers in several tests and row counts can be exact.
beforeEach(async () => {
  h = await harness()
})
afterEach(async () => {
  await h.close()
})

/** What the platform's authorisation hands the app for a sandbox account. */
async function authorise(provider: OAuthProvider, account = 'new') {
  // Two steps, as with a real provider: the sheet gives a one-off code, and the code is exchanged
  // for the openid and access token that the app then sends to the server.
  const code = (await h.post('/sandbox/oauth/authorize', { provider, account })).data.code
  return (await h.post('/sandbox/oauth/token', { provider, code })).data as { openid: string; access_token: string }
}
const wxSignIn = (openid: string, access_token: string) =>
  h.get('/api/Login/getWxUserInfo', { openid, unionid: '', access_token, cid: '' })
/**
 * Asks for a code and moves the clock one minute on before reading it. `issue` refuses while less
 * than 60,000 ms have passed since the number's last code, so after exactly 60,000 the same number
 * can be sent another at once. The code returned is then one minute into its five.
 */
const codeFor = async (phone: string, type: string) => {
  // Checked here so that a refused send fails at its cause, rather than later as a missing or
  // outdated code.
  expect((await h.get('/api/index/sendcode', { phone, type })).error_code).toBe(0)
  h.clock.advance(60_000)
  return h.server.sandbox.sms.lastCode(phone)!
}
/**
 * The token is optional so that a test can leave it out; the spread in `bind` then sends no
 * `access_token` parameter at all.
 */
type Grant = { openid: string; access_token?: string }
/**
 * The nickname and sex stand after the spread and are made up by the client. Tests compare the
 * bound account with the provider's record, so they fail if a route starts to believe these two
 * values.
 */
const bind = (grant: Grant, phone: string, code: string, path = '/api/login/wechatPhoneBind') =>
  h.get(path, { phone, code, type: 'bindphone', lat: '', lng: '', cid: '', ...grant, nickname: '冒名', sex: '1' })

describe('WeChat and QQ sign-in', () => {
  // One grant serves the whole path: the first sign-in records the provider's verification, the
  // bind needs that verification plus a code, and the second sign-in finds the binding and needs
  // no code.
  it('answers -1 with the provider record for a new account, binds it with a code, then signs straight in', async () => {
    const grant = await authorise('wechat')
    const { openid, access_token } = grant
    const first = await wxSignIn(openid, access_token)
    expect(first).toMatchObject({ error_code: -1, data: { openid, nickname: expect.any(String), country: '中国' } })
    const bound = await bind(grant, '13800138001', await codeFor('13800138001', 'bindphone'))
    // The nickname must equal the one from the first answer, not the "冒名" that `bind` sent.
    expect(bound).toMatchObject({ error_code: 0, data: { phone: '13800138001', nickname: first.data.nickname } })
    expect(bound.data.token).toMatch(/^[0-9a-f]{64}$/)
    const again = await wxSignIn(openid, access_token)
    expect(again).toMatchObject({ error_code: 0, data: { uid: bound.data.uid, phone: '13800138001' } })
    // A sign-in opens a new session with its own random token, so the two differ although the uid
    // is the same.
    expect(again.data.token).not.toBe(bound.data.token)
  })

  it('refuses a forged openid, a token of another account and a token that has expired', async () => {
    const lin = await authorise('wechat', 'wx-sandbox-lin')
    const zhou = await authorise('wechat', 'wx-sandbox-zhou')
    // Three mismatched pairs: an invented token, a real token issued to the other account, and a
    // token with its last two characters replaced. Should that token happen to end in "AA"
    // already, the pair still fails, since the openid is the other account's.
    for (const [openid, token] of [
      ['wx-sandbox-lin', 'forged.token'],
      ['wx-sandbox-lin', zhou.access_token],
      [zhou.openid, lin.access_token.slice(0, -2) + 'AA'],
    ]) {
      expect(await wxSignIn(openid, token)).toMatchObject({ error_code: 1, error_desc: '微信授权无效，请重新登录' })
    }
    // Three hours later the untouched, matching pair is refused too, so here age alone makes the
    // difference.
    h.clock.advance(3 * 3_600_000)
    expect((await wxSignIn(lin.openid, lin.access_token)).error_code).toBe(1)
  })

  it('takes QQ through the provider profile and binds on its own path', async () => {
    const grant = await authorise('qq', 'qq-sandbox-chen')
    const { openid, access_token } = grant
    const profile = (await h.post('/sandbox/oauth/qq/userinfo', { openid, access_token })).data
    // The QQ route receives the whole provider profile as query parameters along with the token,
    // and its answer spells the keys `openId` and `nickName`, unlike the WeChat one.
    const answer = await h.get('/api/Login/uniappQQLogin', { ...profile, access_token, cid: '' })
    expect(answer).toMatchObject({ error_code: -1, data: { openId: openid, nickName: '陈一一' } })
    // A WeChat binding of the QQ account is no binding.
    const code = await codeFor('13800138002', 'bindphone')
    // `bind` uses the WeChat path unless told otherwise, so this sends a QQ grant to the wrong
    // provider's route with a code that is good.
    expect((await bind(grant, '13800138002', code)).error_code).toBe(1)
    // A new code is requested so that the result does not depend on whether the refused attempt
    // spent the first. `bind` sends sex "1", so the 0 expected below can only come from the
    // provider's record.
    const bound = await bind(
      grant,
      '13800138002',
      await codeFor('13800138002', 'bindphone'),
      '/api/login/uniappQQPhoneBind',
    )
    // The provider's 2 is a woman: the app's 0, "女".
    expect(bound).toMatchObject({ error_code: 0, data: { nickname: '陈一一', sex: 0 } })
  })

  it('binds only an account the provider vouched for lately, and a number only once per provider', async () => {
    const phone = '13800138003'
    const lin = await authorise('wechat', 'wx-sandbox-lin')
    // No code was ever sent to this number, yet the refusal speaks of the authorisation: the
    // verification is checked before the code.
    expect(await bind(lin, phone, '123456')).toMatchObject({
      error_code: 1,
      error_desc: '微信授权已过期，请返回重新登录',
    })
    await wxSignIn(lin.openid, lin.access_token)
    // Eleven minutes here and one more inside `codeFor` make the verification twelve minutes old
    // at the bind, which is too old.
    h.clock.advance(11 * 60_000)
    expect((await bind(lin, phone, await codeFor(phone, 'bindphone'))).error_desc).toBe(
      '微信授权已过期，请返回重新登录',
    )
    // Signing in again renews the verification, and the single minute that `codeFor` adds leaves
    // it valid.
    await wxSignIn(lin.openid, lin.access_token)
    expect((await bind(lin, phone, await codeFor(phone, 'bindphone'))).error_code).toBe(0)
    const zhou = await authorise('wechat', 'wx-sandbox-zhou')
    await wxSignIn(zhou.openid, zhou.access_token)
    // The number's bindphone code is already spent, so trying "000000" would give "请先获取验证码".
    // Getting the other text shows that the number's existing binding is checked first.
    expect(await bind(zhou, phone, '000000')).toMatchObject({
      error_code: 1,
      error_desc: '该手机号已绑定其他微信账号',
    })
  })

  it('binds a lately verified account only for the client holding its access token', async () => {
    const lin = await authorise('wechat', 'wx-sandbox-lin')
    const zhou = await authorise('wechat', 'wx-sandbox-zhou')
    // Both accounts are verified, so in the cases below the verification is in order and the token
    // alone decides.
    await wxSignIn(lin.openid, lin.access_token)
    await wxSignIn(zhou.openid, zhou.access_token)
    const phone = '13800138004'
    const code = await codeFor(phone, 'bindphone')
    // The token is in turn absent, invented, and valid but belonging to the other account.
    for (const grant of [
      { openid: lin.openid },
      { openid: lin.openid, access_token: 'forged.token' },
      { openid: lin.openid, access_token: zhou.access_token },
    ]) {
      expect(await bind(grant, phone, code)).toMatchObject({ error_code: 1, error_desc: '微信授权无效，请重新登录' })
    }
    // The refusals spent neither the code nor the verification.
    expect(await bind(lin, phone, code)).toMatchObject({ error_code: 0, data: { phone } })
  })
})

describe('codes by purpose', () => {
  it('takes a code only for the purpose and number it was sent for', async () => {
    const grant = await authorise('wechat')
    await wxSignIn(grant.openid, grant.access_token)
    // Codes are stored by number and purpose. A login code leaves no bindphone row, so `consume`
    // answers "请先获取验证码" instead of calling the code wrong.
    const loginCode = await codeFor('13800138004', 'login')
    expect(await bind(grant, '13800138004', loginCode)).toMatchObject({ error_code: 1, error_desc: '请先获取验证码' })
    // The same lookup from the other side: the purpose matches, but the row belongs to another
    // number.
    const other = await codeFor('13800138005', 'bindphone')
    expect((await bind(grant, '13800138004', other)).error_code).toBe(1)
  })
})

describe('changing the number', () => {
  it('needs both codes and a free number, and keeps the sessions', async () => {
    const user = await h.signIn('13800138006')
    await h.signIn('13800138007')
    // Sends both numbers and both codes in one request, under the session of the account that is
    // being changed.
    const change = (new_phone: string, code: string, new_code: string) =>
      h.get(
        '/api/login/changePhone',
        { uid: String(user.uid), phone: '13800138006', code, new_phone, new_code, type: 'changephone' },
        user.token,
      )
    // The new number already has an account, and the old number's code is real, so that code is
    // not the reason for the refusal.
    const taken = await change('13800138007', await codeFor('13800138006', 'changephone'), '111111')
    expect(taken.error_code).toBe(1)
    const oldCode = await codeFor('13800138006', 'changephone')
    // The old code is right but nothing was sent to 13800138008, so the text is about the new
    // number's code.
    expect(await change('13800138008', oldCode, '111111')).toMatchObject({
      error_code: 1,
      error_desc: '请先获取验证码',
    })
    // The arguments are awaited in order, so the old number's code is two minutes old when used
    // and the new one's is one minute old, both within five.
    const done = await change(
      '13800138008',
      await codeFor('13800138006', 'changephone'),
      await codeFor('13800138008', 'changephone'),
    )
    expect(done.error_code).toBe(0)
    // The same session reads the account with its new number.
    expect(await h.get('/api/user/getUserInfo', { uid: String(user.uid) }, user.token)).toMatchObject({
      error_code: 0,
      data: { uid: user.uid, phone: '13800138008', token: user.token },
    })
    // Accounts are found by their number, so signing in with the new one must lead to the old uid
    // and not open a second account.
    expect((await h.signIn('13800138008')).uid).toBe(user.uid)
  })
})

describe('changing the number: refusals that say what to correct', () => {
  it('refuses at the code request a number that belongs to another account', async () => {
    const user = await h.signIn('13800138020')
    await h.signIn('13800138021')
    // The minute between codes counts per number whatever the purpose, so a recent login code
    // would get the request below refused as too soon.
    h.clock.advance(60_000)
    const ask = (phone: string) => h.get('/api/index/sendcode', { phone, type: 'changephone' }, user.token)
    const signInCode = h.server.sandbox.sms.lastCode('13800138021')
    expect(await ask('13800138021')).toMatchObject({ error_code: 1, error_desc: '该手机号已注册' })
    // The last code is still the earlier one, so the refused request sent no message to the other
    // customer.
    expect(h.server.sandbox.sms.lastCode('13800138021')).toBe(signInCode)
    expect((await ask('13800138020')).error_code).toBe(0)
    expect((await ask('13800138022')).error_code).toBe(0)
  })

  // In the third column "new" stands for the real code sent to the new number, while an empty
  // string is sent as it is. The second row expects the ordinary wrong-code text for a 19-digit
  // entry, and the last shows that a missing new code is reported before the old one is tried.
  it.each([
    ['a wrong old code', '000000', 'new', '验证码错误'],
    ['an old code too long to be one', '1234567890123456789', 'new', '验证码错误'],
    ['no old code', '', 'new', '请输入验证码'],
    ['a wrong old code and no new code', '000000', '', '请输入新手机验证码'],
  ])('%s', async (_what, code, newCode, text) => {
    const user = await h.signIn('13800138023')
    h.clock.advance(60_000)
    // Both numbers can be asked for in the same instant, because the one-minute gap is kept for
    // each number separately.
    for (const phone of ['13800138023', '13800138024'])
      expect((await h.get('/api/index/sendcode', { phone, type: 'changephone' }, user.token)).error_code).toBe(0)
    // `&&` passes an empty string through and replaces anything else with the code that was sent.
    const new_code = newCode && h.server.sandbox.sms.lastCode('13800138024')!
    const q = { uid: String(user.uid), phone: '13800138023', code, new_phone: '13800138024', new_code }
    expect(await h.get('/api/login/changePhone', { ...q, type: 'changephone' }, user.token)).toMatchObject({
      error_code: 1,
      error_desc: text,
    })
  })

  it('a number taken since its code was sent is refused before either code is spent', async () => {
    const user = await h.signIn('13800138025')
    h.clock.advance(60_000)
    for (const phone of ['13800138025', '13800138026'])
      expect((await h.get('/api/index/sendcode', { phone, type: 'changephone' }, user.token)).error_code).toBe(0)
    // Read before the sign-in below: `lastCode` is asked by number only, so a later message to the
    // same number would hide this code.
    const codes = ['13800138025', '13800138026'].map((p) => h.server.sandbox.sms.lastCode(p)!)
    h.clock.advance(60_000)
    // The number was free when its code was sent and gets an account only now, so the change
    // itself has to check again.
    await h.signIn('13800138026')
    const q = { uid: String(user.uid), phone: '13800138025', code: codes[0] }
    const change = (new_phone: string, new_code: string) =>
      h.get('/api/login/changePhone', { ...q, new_phone, new_code, type: 'changephone' }, user.token)
    expect(await change('13800138026', codes[1])).toMatchObject({ error_code: 1, error_desc: '该手机号已注册' })
    // The old number's code is still good for a number that is free.
    expect((await h.get('/api/index/sendcode', { phone: '13800138027', type: 'changephone' })).error_code).toBe(0)
    // Reuses `codes[0]` from the refused attempt. A spent code would give "请先获取验证码", so success
    // proves the refusal came before `consume`.
    expect((await change('13800138027', h.server.sandbox.sms.lastCode('13800138027')!)).error_code).toBe(0)
  })
})

describe('messages', () => {
  it('lists system and personal messages and counts as unread only what was never listed', async () => {
    const user = await h.signIn('13800138010')
    const q = { uid: String(user.uid), type: 'client' }
    // Without `is_system` the count covers both tabs; "1" asks for system messages and "0" for
    // personal ones.
    const unread = async (tab?: '1' | '0') =>
      (await h.get('/api/note/getUnreadNum', tab ? { ...q, is_system: tab } : q, user.token)).data
    // Written straight into the table as this customer's one personal message. With the two system
    // messages already there, the total is 3.
    h.server.db
      .prepare("INSERT INTO notes (uid, title, note, added_at) VALUES (?, '订单已送达', '<p>已送达</p>', ?)")
      .run(user.uid, h.clock.ms)
    expect(await unread()).toBe(3)
    // Each tab of the message centre counted alone.
    expect([await unread('1'), await unread('0')]).toEqual([2, 1])
    // Listing is what marks messages as read: this takes the total from 3 to 1 and leaves the
    // personal tab alone. Asking for the count changes nothing, as the repeated calls show.
    const system = await h.get('/api/note/getNotelist', { ...q, is_system: '1' }, user.token)
    expect(system.data).toHaveLength(2)
    expect(system.data[0]).toMatchObject({
      outlink: expect.stringMatching(/^http:\/\/.+\/web\/article\/detail\/id\/4\.html$/),
    })
    expect(system.data[0].add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(await unread()).toBe(1)
    expect([await unread('1'), await unread('0')]).toEqual([0, 1])
    const personal = await h.get('/api/note/getNotelist', { ...q, is_system: '0' }, user.token)
    expect(personal.data).toEqual([expect.objectContaining({ title: '订单已送达', outlink: '' })])
    expect(await unread()).toBe(0)
    // Another customer has read nothing yet, and sees none of the first one's own messages.
    const other = await h.signIn('13800138011')
    // Read marks are kept per customer: both system messages are still unread here, and the first
    // customer's personal one is not counted.
    expect((await h.get('/api/note/getUnreadNum', { uid: String(other.uid), type: 'client' }, other.token)).data).toBe(
      2,
    )
  })
})

describe('invitation', () => {
  it('credits a friend who signs up on the link once, and a point for every third friend', async () => {
    const inviter = await h.signIn('13800138020')
    const link = (await h.get('/api/WxGzh/getShareInfo', { uid: String(inviter.uid) }, inviter.token)).data.href
    // The link is absolute, while `inject` hands requests to the app without a network, so the
    // path is enough.
    const path = new URL(link).pathname
    expect(path).toMatch(/^\/web\/invite\/[\w-]{22}$/)
    const qrAddress = (await h.get('/api/WxGzh/getQrcode', { uid: String(inviter.uid) }, inviter.token)).data
    expect(new URL(qrAddress).pathname).toBe(`${path}/qrcode.png`)
    const qr = await h.server.app.inject({ method: 'GET', url: `${path}/qrcode.png` })
    expect(qr.headers['content-type']).toBe('image/png')
    // A PNG starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3 of the
    // raw payload.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // Goes through the web page's two forms, code then sign-up, and returns the last page shown.
    // If no code was sent, that is the first form's answer with its reason. The minute added
    // between them also spaces the friends' `created_at`, which `rows` sorts by.
    const signUp = async (phone: string) => {
      const form = (url: string, body: Record<string, string>) =>
        h.server.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(body).toString(),
        })
      const asked = (await form(`${path}/code`, { phone })).body
      if (!asked.includes('验证码已发送')) return asked
      h.clock.advance(60_000)
      return (await form(path, { phone, code: h.server.sandbox.sms.lastCode(phone)! })).body
    }
    expect(await signUp('13800138021')).toContain('注册成功')
    expect(await signUp('13800138021')).toContain('该手机号已注册')
    await signUp('13800138022')
    const rows = () => h.server.db.prepare('SELECT invitee_uid, points FROM invitations ORDER BY created_at').all()
    // Three sign-ups but two rows: the repeated number was not credited again.
    expect(rows()).toHaveLength(2)
    await signUp('13800138023')
    // The point sits on the third friend's row, and the inviter's total is the sum: 0 + 0 + 1 = 1.
    expect(rows().map((r: any) => r.points)).toEqual([0, 0, 1])
    const points = await h.get('/api/account/getPointInfo', { uid: String(inviter.uid) }, inviter.token)
    expect(points.data).toEqual({ total: 1 })
  })
})

describe('an invitation link gives nobody away', () => {
  it('names the inviter by a code of their own, kept from the first share on, not by their uid', async () => {
    const ann = await h.signIn('13800138040')
    const ben = await h.signIn('13800138041')
    const linkOf = async (who: typeof ann) =>
      (await h.get('/api/WxGzh/getShareInfo', { uid: String(who.uid) }, who.token)).data.href as string
    const first = await linkOf(ann)
    expect(first).not.toContain(String(ann.uid))
    // Asking again gives the same link, so one that has already been shared keeps working.
    expect(await linkOf(ann)).toBe(first)
    expect(await linkOf(ben)).not.toBe(first)
    const page = await h.server.app.inject({ url: new URL(first).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`${ann.nickname} 邀请你注册`)
    for (const secret of [String(ann.uid), '13800138040', '0040', '138****']) expect(page.body).not.toContain(secret)
  })

  // The paths are functions because the uid exists only once the test has signed someone in. The
  // made-up code has the length and characters of a real one, so its shape does not give it away.
  it.each([
    ['a uid', async (uid: number) => `/web/invite/${uid}`],
    ['a uid’s QR code', async (uid: number) => `/web/invite/${uid}/qrcode.png`],
    ['a made-up code', async () => `/web/invite/${'A'.repeat(22)}`],
  ])('%s is a page that is not there', async (_what, path) => {
    const someone = await h.signIn('13800138042')
    // Makes sure the customer has an invitation link, so the 404 is not merely due to there being
    // none.
    await h.get('/api/WxGzh/getShareInfo', { uid: String(someone.uid) }, someone.token)
    const res = await h.server.app.inject({ url: await path(someone.uid) })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain(someone.nickname)
  })

  it('gives a new customer a default nickname with none of the digits of their number', async () => {
    const phones = ['13800138043', '13912345678', '15000000000']
    for (const phone of phones) {
      const { nickname } = await h.signIn(phone)
      expect(nickname).toMatch(/^用户[A-Z]{4}$/)
    }
  })

  // A later sign-in takes the branch for an existing row, which updates the login time,
  // installation and position but leaves the nickname as it is.
  it('keeps the nickname of a customer who already has one', async () => {
    const old = await h.signIn('13800138044')
    h.server.db.prepare("UPDATE users SET nickname = '用户8044' WHERE uid = ?").run(old.uid)
    expect((await h.signIn('13800138044')).nickname).toBe('用户8044')
  })
})

describe('suggestions', () => {
  it.each(['post', 'get'] as const)(
    'keeps a suggestion sent by %s and answers a receipt; refuses what it cannot keep',
    async (method) => {
      const user = await h.signIn(method === 'post' ? '13800138030' : '13800138032')
      // `h[method]` picks the helper by name, so both methods send the same fields. `fields` is
      // spread last and overrides the valid defaults, which lets each refusal below spoil just one
      // of them.
      const send = (fields: Record<string, string>) =>
        h[method](
          '/api/bug/addBug',
          {
            info: '希望增加夜间配送',
            phone: '13800138030',
            name: '小林',
            type: '投诉',
            uid: String(user.uid),
            from: '用户端',
            add_time: '1767578400',
            ...fields,
          },
          user.token,
        )
      const ok = await send({})
      expect(ok.error_code).toBe(0)
      expect(ok.data).toMatch(/^感谢您的投诉，我们已收到（受理编号 \d+）/)
      // The whole table is compared, so a suggestion stored twice would fail as well.
      expect(h.server.db.prepare('SELECT kind, info FROM suggestions').all()).toEqual([
        { kind: '投诉', info: '希望增加夜间配送' },
      ])
      // Two spaces count as an empty text, and 501 characters are one over the limit of 500.
      for (const [fields, text] of [
        [{ phone: '' }, '请输入联系电话'],
        [{ info: '  ' }, '请输入意见和建议'],
        [{ info: '长'.repeat(501) }, '意见和建议请不超过500字'],
        [{ type: '表扬' }, '请选择建议或投诉'],
      ] as const) {
        expect(await send(fields)).toMatchObject({ error_code: 1, error_desc: text })
      }
      // Sent without uid or token, and answered with 401 in the envelope's `error_code`.
      expect((await h.get('/api/bug/addBug', { info: 'x', phone: '1', type: '建议' })).error_code).toBe(401)
    },
  )
})

describe('the sandbox authorisation sheet', () => {
  it('takes a limited number of sign-ins from one address a minute, refused in the envelope', async () => {
    // A second server with the limit lowered to 2, so the third request in a row is the first one
    // refused. `h` keeps its usual settings and is closed by `afterEach`.
    const limited = await harness({ settings: { address_oauth_authorize_per_minute: 2 } })
    try {
      // Injected directly because the test needs the HTTP status as well as the JSON body.
      const authorize = () =>
        limited.server.app.inject({
          method: 'POST',
          url: '/sandbox/oauth/authorize',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'provider=wechat&account=new',
        })
      for (let i = 0; i < 2; i++) expect((await authorize()).json()).toMatchObject({ error_code: 0 })
      const refused = await authorize()
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toMatchObject({ error_code: 1, error_desc: expect.stringMatching(/^请求过于频繁/) })
    } finally {
      // `afterEach` knows only `h`, so this server is closed here, even when an expectation above
      // fails.
      await limited.close()
    }
  })
})
