/*
 * Exercises the user centre through the running server: profile edits, picture upload, preferences
 * and the ticketed web pages. One harness with two signed-in customers is made before the first
 * test and closed after the last, so database, settings and clock carry over from test to test.
 * That makes order matter: a birthday can be set once, and the checks of starting values must run
 * before anything changes them. Small helpers send the requests, most of them as the first
 * customer unless told otherwise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harnessWith, type Customer, type Envelope, type Harness } from '../test-helper.ts'
import { issueTicket, ticketSecret, TICKET_TTL_MS } from '../model/web-tickets.ts'
import { sessionRef } from '../model/sessions.ts'

let h: Harness
let user: Customer
let other: Customer

beforeAll(async () => {
  ;[h, user, other] = await harnessWith(['13800000031', '13800000032'], { stillRiders: true })
})
afterAll(() => h.close())

/**
 * Profile edits are GET requests with the change in the query. The default customer is read at
 * call time, after `beforeAll` has filled it in.
 */
const qedit = (key: string, value: string, who: Customer = user) =>
  h.get('/api/user/qedit/', { uid: String(who.uid), key, value }, who.token)

describe('profile fields', () => {
  it('a nickname is trimmed and the whole record comes back with the session token', async () => {
    const r = await qedit('nickname', '  小李 ')
    expect(r.error_code).toBe(0)
    expect(r.data).toMatchObject({ uid: user.uid, nickname: '小李', phone: '13800000031', token: user.token })
  })

  // The long nickname has 21 characters, one over the limit. 1990-02-30 has the right form but is
  // no calendar day, 1899-12-31 is one day too early, and 2026-01-06 is tomorrow on the test
  // clock. This customer never gets a birthday, so those rows are refused for their value and not
  // by the set-once rule.
  it.each([
    ['nickname', '', '请输入昵称'],
    ['nickname', '   ', '请输入昵称'],
    ['nickname', '一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
    ['nickname', '小\u0007李', '昵称含有不能显示的字符'],
    ['nickname', '小\n李', '昵称含有不能显示的字符'],
    ['sex', '3', '请选择性别'],
    ['sex', 'm', '请选择性别'],
    ['birthday', '1990-02-30', '请选择正确的生日'],
    ['birthday', '1990/05/01', '请选择正确的生日'],
    ['birthday', '1899-12-31', '生日不在可选范围内'],
    ['birthday', '2026-01-06', '生日不在可选范围内'],
    ['birthday', '2028-01-05', '生日不在可选范围内'],
    ['phone', '13900000000', '不支持修改该项'],
    ['uid', '1', '不支持修改该项'],
  ])('%s %j is refused: %s', async (key, value, desc) => {
    // Writing the same nickname before and after is a way to read the whole record. Equal data
    // shows that the refused edit changed no other field.
    const before = await qedit('nickname', '小李')
    const r = await qedit(key, value)
    expect(r).toMatchObject({ error_code: 1, error_desc: desc })
    expect((await qedit('nickname', '小李')).data).toEqual(before.data)
  })

  it('twenty characters, counted as the user sees them, are fine; so are sex 0, 1 and 2', async () => {
    // Each emoji takes two UTF-16 units, so this name has a `length` of 40. A limit counted with
    // `length` would refuse it.
    expect((await qedit('nickname', '😀'.repeat(20))).error_code).toBe(0)
    for (const sex of [0, 1, 2]) expect((await qedit('sex', String(sex))).data.sex).toBe(sex)
  })

  it('the birthday is set once, at the edges of the range included, and never changed after', async () => {
    // The test clock is 2026-01-05 in China.
    const r = await qedit('birthday', '1900-01-01', other)
    expect(r.data.birthday).toBe('1900-01-01')
    expect(await qedit('birthday', '1990-05-01', other)).toMatchObject({
      error_code: 1,
      error_desc: '生日设置后不可修改',
    })
    // Editing another field afterwards must leave the stored birthday alone.
    expect((await qedit('nickname', '老王', other)).data.birthday).toBe('1900-01-01')
    // The second customer's birthday is already used up, so the upper edge, today itself, needs a
    // new customer.
    const third = await h.signIn('13800000033')
    expect((await qedit('birthday', '2026-01-05', third)).data.birthday).toBe('2026-01-05')
  })

  it('the path without its trailing slash is the same endpoint; another user id is refused', async () => {
    expect(
      (await h.get('/api/user/qedit', { uid: String(user.uid), key: 'sex', value: '1' }, user.token)).error_code,
    ).toBe(0)
    // The session is valid but the uid belongs to the other customer, which is answered 401 rather
    // than as a bad field.
    const stranger = await h.get(
      '/api/user/qedit/',
      { uid: String(other.uid), key: 'nickname', value: 'x' },
      user.token,
    )
    expect(stranger.error_code).toBe(401)
  })
})

/**
 * Real picture bytes, written out so that the served file can be compared with them byte for byte.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a30000000049454e44ae426082',
  'hex',
)

/**
 * Builds the multipart body by hand so that tests can send shapes a normal client would not. Null
 * leaves the file part out, while an empty Buffer is truthy and still sends a part with no bytes.
 * An empty `token` drops the authorization header; leaving it out uses the first customer's.
 */
async function upload(bytes: Buffer | null, options: { token?: string; field?: string; extra?: string } = {}) {
  const boundary = '----tavexo'
  const parts: Buffer[] = []
  // Placed ahead of the file, so the server meets the unwanted field first.
  if (options.extra)
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\n${options.extra}\r\n`))
  if (bytes)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'img'}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    )
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  const res = await h.server.app.inject({
    method: 'POST',
    url: '/api/index/uploadimg',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(options.token === '' ? {} : { authorization: `Bearer ${options.token ?? user.token}` }),
    },
    payload: Buffer.concat(parts),
  })
  return { status: res.statusCode, body: JSON.parse(res.body) as Envelope }
}

describe('picture upload and the head picture', () => {
  it('stores a picture, serves it back as what it is, and makes it the head picture', async () => {
    const { body } = await upload(PNG)
    expect(body.error_code).toBe(0)
    // The stored name is 32 hex digits and owes nothing to the 'a.png' that was sent.
    expect(body.data.path).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/)
    expect(body.data.url).toMatch(new RegExp(`^http://[^/]+/img${body.data.path}$`))
    const served = await h.server.app.inject({ url: `/img${body.data.path}` })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, because reading the body as text would damage binary data.
    expect(served.rawPayload.equals(PNG)).toBe(true)

    const saved = await h.get(
      '/api/user/saveHeadimg',
      { uid: String(user.uid), headimgurl: body.data.path },
      user.token,
    )
    expect(saved.error_code).toBe(0)
    // The path was sent, but the profile answers with the full image address.
    expect(saved.data).toMatchObject({ headimgurl: body.data.url, token: user.token })
  })

  // The upload limits allow one file and no fields, so the extra field fails even though the file
  // is good. The oversized row starts with a real picture and adds 5 MB of zeros, so it exceeds
  // the limit by exactly the length of PNG.
  it.each([
    [
      'a file that is not a picture',
      Buffer.from('<script>alert(1)</script>'),
      {},
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    ['an empty file', Buffer.alloc(0), {}, '请选择图片'],
    ['no file', null, {}, '请选择图片'],
    ['a file in another field', PNG, { field: 'file' }, '请选择图片'],
    ['a form field beside the file', PNG, { extra: 'x' }, '请选择图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), {}, '图片不能超过 5MB'],
  ])('%s is refused', async (_what, bytes, options, desc) => {
    const { body } = await upload(bytes, options)
    expect(body).toMatchObject({ error_code: 1, error_desc: desc })
  })

  it('an upload without a session is refused and stores nothing', async () => {
    // Counts the rows directly, since the refusal alone would not show whether something had been
    // stored.
    const count = () => (h.server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    const before = count()
    const { body } = await upload(PNG, { token: '' })
    expect(body.error_code).toBe(401)
    expect(count()).toBe(before)
  })

  // The paths are functions because the table is built before `beforeAll` runs, when no customer
  // exists yet. All four rows expect one message, so the answer does not tell another user's
  // picture from one that never existed.
  it.each([
    ["another user's upload", async () => (await upload(PNG, { token: other.token })).body.data.path],
    ['an outside address', async () => 'https://evil.example/a.png'],
    ['a path that was never uploaded', async () => '/upload/0123456789abcdef0123456789abcdef.png'],
    ['a path that climbs out', async () => '/upload/../../etc/passwd'],
  ])('the head picture cannot be %s', async (_what, path) => {
    const r = await h.get('/api/user/saveHeadimg', { uid: String(user.uid), headimgurl: await path() }, user.token)
    expect(r).toMatchObject({ error_code: 1, error_desc: '图片不存在，请重新上传' })
  })
})

describe('customer service and order preferences', () => {
  it('answers the customer-service number of the settings', async () => {
    // The default has to be read before the setting is changed. The second read shows that a
    // change applies without a restart.
    expect((await h.get('/api/index/getKefuPhone')).data).toEqual({ phone: '400-000-0000' })
    h.server.sandbox.settings.set('kefu_phone', '400-123-4567')
    expect((await h.get('/api/index/getKefuPhone')).data).toEqual({ phone: '400-123-4567' })
  })

  const conf = (who = user) => h.get('/api/UserConfig/getUserConf', { uid: String(who.uid) }, who.token)
  const setConf = (key: string, value: string, who = user) =>
    h.get('/api/UserConfig/setConf', { uid: String(who.uid), key, value }, who.token)

  // Turning `tixing` on and off again while `nocall` stays on shows that the keys do not disturb
  // each other. The last line shows that the other customer's stay untouched.
  it('keeps each of the three preferences per user, all off at first', async () => {
    expect((await conf()).data).toEqual({ baowen: 0, nocall: 0, tixing: 0 })
    expect((await setConf('nocall', '1')).error_code).toBe(0)
    expect((await setConf('tixing', '1')).error_code).toBe(0)
    expect((await setConf('tixing', '0')).error_code).toBe(0)
    expect((await conf()).data).toEqual({ baowen: 0, nocall: 1, tixing: 0 })
    expect((await conf(other)).data).toEqual({ baowen: 0, nocall: 0, tixing: 0 })
  })

  it.each([
    ['an unknown key', 'nickname', '1', '不支持的设置项'],
    ['a value other than 0 or 1', 'baowen', '2', '设置的值有误'],
  ])('refuses %s', async (_what, key, value, desc) => {
    expect(await setConf(key, value)).toMatchObject({ error_code: 1, error_desc: desc })
  })
})

describe('account pages of the web site', () => {
  // Sends no authorization header, so the ticket in the query is the only thing that can open a
  // page.
  const page = async (path: string, query: Record<string, string>) => {
    const res = await h.server.app.inject({ url: path, query })
    return { status: res.statusCode, body: res.body, headers: res.headers }
  }
  const ticketFor = async (who: Customer) =>
    (await h.get('/api/user/webTicket', { uid: String(who.uid) }, who.token)).data.ticket as string

  it('shows the account to its own user with a fresh ticket', async () => {
    // One ticket opens both pages, so it is not used up by the first visit.
    const ticket = await ticketFor(user)
    for (const path of ['/web/user/phoneset', '/web/user/passwordset']) {
      const r = await page(path, { uid: String(user.uid), ticket })
      expect(r.status).toBe(200)
      expect(r.body).toContain('138****0031')
      expect(r.headers['content-security-policy']).toContain("default-src 'none'")
    }
  })

  // The queries are functions for the same reason as the paths above. The forged ticket carries
  // the right uid, so a mismatch of users cannot be what refuses it. The expired one has a real
  // secret and session and is exactly TICKET_TTL_MS old, which shows that the limit itself already
  // counts as expired.
  it.each([
    ['a bare uid', async () => ({ uid: String(user.uid) }), '请先登录'],
    ["another user's ticket", async () => ({ uid: String(user.uid), ticket: await ticketFor(other) }), '请先登录'],
    [
      'a forged ticket',
      async () => ({ uid: String(user.uid), ticket: `${user.uid}.99999999999999.${'A'.repeat(43)}` }),
      '请先登录',
    ],
    [
      'an expired ticket',
      async () => ({
        uid: String(user.uid),
        ticket: issueTicket(
          ticketSecret(h.server.db),
          user.uid,
          sessionRef(h.server.db, user.token)!,
          h.clock.ms - TICKET_TTL_MS,
        ),
      }),
      '页面已过期',
    ],
  ])('%s shows a notice and no account data', async (_what, query, notice) => {
    const r = await page('/web/user/phoneset', await query())
    expect(r.body).toContain(notice)
    // The notice alone is not enough: the page must not show the masked number beside it.
    expect(r.body).not.toContain('138****')
  })

  it('a ticket ends with the session that asked for it, even when a new session of the user follows', async () => {
    // A session of its own, the newest row, so that signing in again may take its row.
    const phone = '13800000031'
    await h.get('/api/index/sendcode', { phone, type: 'login' })
    const code = h.server.sandbox.sms.lastCode(phone)!
    // The sign-in is done step by step to get a second session for the same user. `ended` and
    // `user` share a uid but hold different tokens.
    const ended = (await h.get('/api/login/loginbyphone', { phone, code, type: 'login' })).data.userinfo
    h.clock.advance(60_000)
    const ticket = await ticketFor(ended)
    const uid = String(ended.uid)
    // Opening the page before the logout proves the ticket was good, so the refusals below can
    // only come from the session's end.
    expect((await page('/web/user/accountinfo', { uid, ticket })).body).toContain('账户明细')
    expect((await page('/web/user/phoneset', { uid, ticket: await ticketFor(user) })).body).toContain('138****0031')

    await h.post('/api/login/logout', { uid }, ended.token)
    // Signing in again right after the logout checks that the old ticket does not come back to
    // life with the user's next session.
    const again = await h.signIn(phone)
    for (const path of ['/web/user/accountinfo', '/web/user/couponlist', '/web/user/phoneset']) {
      const r = await page(path, { uid, ticket })
      expect(r.body).toContain('页面已过期')
      expect(r.body).not.toContain('138****')
    }
    // The user's other sessions keep their pages.
    expect((await page('/web/user/phoneset', { uid, ticket: await ticketFor(again) })).body).toContain('138****0031')
    // `user` signed in before all this and was never logged out, so a fresh ticket from that
    // session must still work.
    expect((await page('/web/user/phoneset', { uid, ticket: await ticketFor(user) })).body).toContain('138****0031')
  })

  it('a ticket asked for another uid is refused', async () => {
    // The refusal comes when the ticket is requested, so no ticket for the other user is ever
    // handed out.
    expect((await h.get('/api/user/webTicket', { uid: String(other.uid) }, user.token)).error_code).toBe(401)
  })
})
