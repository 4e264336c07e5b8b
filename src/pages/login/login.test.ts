/*
 * Covers the phone sign-in in two halves: the login screen, which asks for a code, and the code
 * screen, which exchanges it for a stored user. The first half starts in `atLogin`, which reaches
 * the screen through the login guard, the second in `atCode`, which opens the code screen directly
 * with a code already typed. Both run on scripted replies, and `flush` lets the answers arrive
 * before state, routes or the store are checked. Cases that need another order of events, such as
 * a held reply or a preset pop-up key, build their own app.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type Login from './login'
import type LoginCode from './logincode'

/**
 * The app is pointed at a screen that needs a user; with none in the seed, the guard puts the
 * login screen there instead.
 */
async function atLogin(seed: Record<string, unknown> = {}) {
  const t = testApp({ initialRoute: 'pages/ucenter/index' })
  t.seed(seed)
  // The flags sit beside `data` in the answer, not inside it, which is where `onLoad` reads them.
  // One is a number and one is text, so the state of 1 and 0 also shows the conversion.
  t.http.on('/api/login/getlogintype', ok('', { qq: 1, wechat: '0' }))
  await t.launch()
  return t
}

describe('login screen', () => {
  it('is where the guard sends a visitor, and offers the sign-ins the server allows', async () => {
    const t = await atLogin()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.top<Login>().state).toMatchObject({ qq: 1, wechat: 0 })
  })

  it.each([
    ['both allowed', ok('', { qq: 1, wechat: 1 }), { qq: 1, wechat: 1 }],
    ['refused', refused('busy'), { qq: 0, wechat: 0 }],
    ['unanswered', 'fail' as const, { qq: 0, wechat: 0 }],
  ])(
    'draws the other sign-ins and the terms only once the server is heard from: %s',
    async (_what, answer, offered) => {
      const t = testApp({ initialRoute: 'pages/ucenter/index' })
      // Holding the reply makes the time before the answer visible. `typesKnown` is set by the
      // completion callback, so it turns true after a refusal or a failure as well, with both
      // flags left at 0.
      t.http.on('/api/login/getlogintype', answer).hold('/api/login/getlogintype')
      await t.launch()
      expect(t.top<Login>().state.typesKnown).toBe(false)
      t.http.release('/api/login/getlogintype')
      await t.flush()
      expect(t.top<Login>().state).toMatchObject({ ...offered, typesKnown: true })
    },
  )

  it.each([
    ['shown at once when it was never shown', false, true],
    ['not shown when the home screen showed it', true, false],
  ])('agreement pop-up: %s, and never on a later visit', async (_what, shownBefore, shown) => {
    // The home screen below shares the pop-up's key; let it settle first, then set the key as the case needs.
    const t = testApp()
    t.http.on('/api/login/getlogintype', ok('', { qq: 1, wechat: '0' }))
    await t.launch()
    t.clock.advance(10000)
    // Both cases start from the same settled home screen and differ only in this key, which
    // records that the pop-up was shown.
    if (shownBefore) t.core.store.set(StoreKey.show_rule, 1)
    else t.core.store.remove(StoreKey.show_rule)
    t.core.nav.open('/pages/login/login')
    await t.flush()
    const login = t.top<Login>()
    // No wait: it is there when the screen is first drawn.
    expect(!!login.pop.rule).toBe(shown)
    // The key is 1 in both cases, so a first showing on the login screen counts as the showing for
    // later visits too.
    expect(t.core.store.get(StoreKey.show_rule)).toBe(1)
    login.agreement.close()
    expect(login.pop.rule).toBe(false)
    // Advancing the clock would bring out a delayed pop-up, so a closed one is also shown not to
    // return on a timer.
    t.clock.advance(10000)
    expect(login.pop.rule).toBe(false)

    t.core.nav.back()
    t.core.nav.open('/pages/login/login')
    await t.flush()
    t.clock.advance(10000)
    // The second visit builds a new screen object; what keeps the pop-up away is therefore the
    // stored key and not state left in the old screen.
    expect(t.top<Login>()).not.toBe(login)
    expect(t.top<Login>().pop.rule).toBeFalsy()
  })

  it('sends the typed number unchecked and opens the code screen with the number the server names', async () => {
    const t = await atLogin()
    t.http.on('/api/index/sendcode', ok({ phone: '13800138000' }))
    const login = t.top<Login>()
    // The spaces are deliberate: the request must carry them as typed, and the code screen must
    // show the number from the server's answer, 13800138000, rather than the typed one.
    login.state.phone = '138 0013 8000'
    login.sendCode()
    await t.flush()
    expect(t.http.last('/api/index/sendcode')!.pairs).toEqual([
      ['phone', '138 0013 8000'],
      ['type', 'login'],
    ])
    expect(t.routes().at(-1)).toBe('pages/login/logincode')
    expect(t.top<LoginCode>().state.phone).toBe('13800138000')
    expect(t.ui.lastToast).toEqual({ title: '验证码已发送', icon: 'none', duration: 4000 })
  })

  it('shows the refusal and stays; a failed exchange does nothing', async () => {
    const t = await atLogin()
    // The two single replies are used up in order: the first tap is refused, the second gets no
    // answer. The toast count staying at 1 shows that the failure added none.
    t.http.once('/api/index/sendcode', refused('请输入正确的手机号'))
    t.http.once('/api/index/sendcode', 'fail')
    t.top<Login>().sendCode()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '请输入正确的手机号', icon: 'none' })
    t.top<Login>().sendCode()
    await t.flush()
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.routes().at(-1)).toBe('pages/login/login')
  })

  it('asks for a fresh code when the user comes back and taps again', async () => {
    const t = await atLogin()
    t.http.on('/api/index/sendcode', ok({ phone: '13800138000' }))
    t.top<Login>().sendCode()
    await t.flush()
    // Keeps the first code screen so that it can be compared with the one opened by the second
    // tap: going back closes it, and a new request opens a fresh one.
    const first = t.top()
    t.core.nav.back()
    await t.flush()
    t.top<Login>().sendCode()
    await t.flush()
    expect(t.http.to('/api/index/sendcode')).toHaveLength(2)
    expect(t.top()).not.toBe(first)
    expect(first.isClosed).toBe(true)
  })

  it('opens the agreements: the links on the screen through the API host, the pop-up ones on the web host', async () => {
    const t = await atLogin()
    const login = t.top<Login>()
    login.openUserAgreement()
    await t.flush()
    expect(t.core.nav.top!.route).toBe('pages/common/webview')
    // The screen's link passes a path without a host and ends on the API host; the pop-up's own
    // link below ends on the web host and in a different web screen.
    expect(t.core.nav.top!.query.src).toBe('https://api.test/Web/article/detail/id/4.html')
    t.core.nav.back()
    await t.flush()
    login.agreement.open('privacy')
    await t.flush()
    expect(t.core.nav.top!.route).toBe('pages/common/webopen')
    expect(t.core.nav.top!.query.src).toBe('https://web.test/web/article/detail/id/5.html')
  })
})

describe('code screen', () => {
  async function atCode(seed: Record<string, unknown> = {}) {
    // `code=1` in the route tells the screen that a code has just been sent, which it announces
    // with a toast.
    const t = testApp({ initialRoute: 'pages/login/logincode?phone=13800138000&code=1' })
    t.seed(seed)
    t.device.cid = 'cid-1'
    await t.launch()
    const screen = t.top<LoginCode>()
    screen.state.code = '123456'
    return { t, screen }
  }

  it('does not announce a code when the route carries none', async () => {
    const t = testApp({ initialRoute: 'pages/login/logincode?phone=13800138000' })
    await t.launch()
    expect(t.ui.toasts).toEqual([])
  })

  it('signs in: stores the user, opens the push channel and relaunches the home screen', async () => {
    const { t, screen } = await atCode({ [StoreKey.lat]: 30.25, [StoreKey.lng]: 120.16 })
    const userinfo = { uid: 5, phone: '13800138000', token: 'tok' }
    t.http.on('/api/login/loginbyphone', ok({ userinfo }))
    screen.login()
    expect(t.ui.loading).toEqual({ title: '正在登录', mask: false })
    await t.flush()
    // The pairs are compared as a list, so their order counts as well as their values; stored
    // numbers arrive as text, 30.25 as '30.25'.
    expect(t.http.last('/api/login/loginbyphone')!.pairs).toEqual([
      ['phone', '13800138000'],
      ['code', '123456'],
      ['type', 'login'],
      ['lat', '30.25'],
      ['lng', '120.16'],
      ['cid', 'cid-1'],
    ])
    expect(t.core.store.get(StoreKey.userinfo)).toEqual(userinfo)
    expect(t.socket.tasks).toHaveLength(1)
    // A single entry shows a relaunch: the code screen is gone from the stack, so going back
    // cannot return to it after signing in.
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.ui.loading).toBeNull()
  })

  it('sends empty coordinates when no position was ever stored', async () => {
    const { t, screen } = await atCode()
    screen.login()
    await t.flush()
    expect(t.http.last('/api/login/loginbyphone')!.params).toMatchObject({ lat: '', lng: '' })
  })

  // A record without a uid still counts as a sign-in and is stored whole, and the home screen
  // opens as usual; just the push channel is left out.
  it('stores a user without uid but opens no push channel', async () => {
    const { t, screen } = await atCode()
    t.http.on('/api/login/loginbyphone', ok({ userinfo: { phone: '13800138000' } }))
    screen.login()
    await t.flush()
    expect(t.core.store.get(StoreKey.userinfo)).toEqual({ phone: '13800138000' })
    expect(t.socket.tasks).toHaveLength(0)
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    [
      'a refusal shows the server text and keeps the code',
      refused('验证码错误'),
      [{ title: '验证码错误', icon: 'none' }],
    ],
    [
      'a negative code is a refusal too',
      refused('验证码已过期，请重新获取', -2),
      [{ title: '验证码已过期，请重新获取', icon: 'none' }],
    ],
    ['a failed exchange only hides the indicator', 'fail', []],
  ] as const)('%s', async (_what, reply, toasts) => {
    const { t, screen } = await atCode()
    // Opening with `code=1` has already produced a toast, which would otherwise be compared with
    // the expected ones.
    t.ui.toasts.length = 0
    t.http.on('/api/login/loginbyphone', reply as never)
    screen.login()
    await t.flush()
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.ui.loading).toBeNull()
    expect(t.routes().at(-1)).toBe('pages/login/logincode')
    // The typed code and the screen stay as they were, so the user can correct the code or try
    // again without starting over.
    expect(screen.state.code).toBe('123456')
    expect(t.core.store.get(StoreKey.userinfo)).toBe('')
  })
})
