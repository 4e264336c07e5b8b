/*
 * Takes the settings screen through what it offers: calling customer service, clearing caches,
 * opening account pages, checking the version and signing out. `atSettings` launches it signed in,
 * with a service number and a web ticket ready, and the tests replace single answers where they
 * need a refusal or a failure. Results are read from the harness: toasts, the route stack, the
 * store and the push socket. The sign-out test depends on its order, as it holds the server's
 * answer back until the local effects have been checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import { parseUrl } from '../../app/route'
import { sizeText } from './setting'
import type Setting from './setting'
import type WebView from '../common/webview'

const USER = { uid: 7, token: 'tok', nickname: '小李' }

async function atSettings() {
  const t = testApp({ initialRoute: 'pages/ucenter/setting' })
  t.seed({ [StoreKey.userinfo]: USER, [StoreKey.city_title]: '宁波市', [StoreKey.from_ad]: { lat: 30 } })
  t.http.on('/api/index/getKefuPhone', ok({ phone: '400-800-1234' }))
  t.http.on('/api/user/webTicket', ok({ ticket: '7.999.sig' }))
  await t.launch()
  return { t, screen: t.top<Setting>() }
}

/**
 * The page's address travels in the `src` query of the current route, so it is parsed out of
 * there; a route must be open.
 */
const openedSrc = (t: ReturnType<typeof testApp>) => parseUrl(t.history.current!).query.src

describe('settings', () => {
  it('shows the version of this build and the customer-service number, which it calls', async () => {
    const { t, screen } = await atSettings()
    // The version is spelled out, so raising it means changing this line too.
    expect(screen.state).toMatchObject({ version_desc: '2.0.8', phone: '400-800-1234' })
    screen.callService()
    expect(t.outside.calls).toEqual(['400-800-1234'])
  })

  it('"清除缓存" clears the kept pictures and answers and the stored position, keeps the account and the slots, and says how much it freed', async () => {
    const { t, screen } = await atSettings()
    t.seed({
      [StoreKey.lat]: 30.2741,
      [StoreKey.lng]: 120.1551,
      [StoreKey.curcity]: '杭州市',
      [StoreKey.from_ad]: { address_name: '西湖' },
    })
    t.cache.bytes = 2048
    screen.clearCache()
    await t.flush()
    expect(t.ui.loading).toBeNull()
    // 7 + 8 bytes of numbers, 11 of the city's quoted name and the 2 KB the caches held.
    expect(t.ui.lastToast).toEqual({ title: '清理完毕，共释放2.0KB', icon: 'none' })
    // The fallback accepts a removed key as well as an emptied one.
    expect([StoreKey.lat, StoreKey.lng, StoreKey.curcity].map((k) => t.core.store.get(k) ?? '')).toEqual(['', '', ''])
    expect(t.core.store.get(StoreKey.userinfo)).toMatchObject({ uid: 7 })
    expect(t.core.store.get(StoreKey.from_ad)).toEqual({ address_name: '西湖' })

    // A second run finds nothing left, which shows that the first also emptied the caches and not
    // just the stored position.
    screen.clearCache()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '清理完毕，没有可清理的缓存', icon: 'none' })
  })

  // Below 1024 the count stays in whole bytes; KB and MB carry one decimal, as in 1536 / 1024 =
  // 1.5.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.5KB'],
    [3 * 1024 * 1024, '3.0MB'],
  ])('reads %i bytes as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text))

  it('"修改手机号" opens the screen that changes the number', async () => {
    const { t, screen } = await atSettings()
    screen.openChangePhone()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/common/changephone')
  })

  it('opens the account pages with the user id and a ticket for that user', async () => {
    const { t, screen } = await atSettings()
    screen.openPage('help')
    await t.flush()
    expect(t.http.last('/api/user/webTicket')!.params).toEqual({ uid: '7' })
    // The route names the page alone (a ticket there would be stale after a reload); the page is shown with it.
    expect(openedSrc(t)).toBe('https://api.test/web/index/help?uid=7')
    expect(t.top<WebView>().state.src).toBe('https://api.test/web/index/help?uid=7&ticket=7.999.sig')
  })

  it.each([
    ['refused', { error_code: 1, error_desc: '', msg: '', data: '' }],
    ['unanswered', 'fail'],
  ])('a %s ticket still opens the page, which then asks to sign in', async (_what, answer) => {
    const { t, screen } = await atSettings()
    // Replaces the good ticket that `atSettings` set up.
    t.http.on('/api/user/webTicket', answer as Record<string, unknown>)
    screen.openPage('passwordset')
    await t.flush()
    // The ticket parameter is left out altogether, not sent empty, and the uid stays.
    expect(t.top<WebView>().state.src).toBe('https://api.test/web/user/passwordset?uid=7')
  })

  it('opens the address book to manage it and the order preferences', async () => {
    const { t, screen } = await atSettings()
    screen.openAddresses()
    await t.flush()
    expect(t.history.current).toBe('pages/ucenter/addlist?setup=1')
    // Settings must be in front again before its second page is opened.
    t.history.pressBack()
    await t.flush()
    screen.openOrderSettings()
    await t.flush()
    expect(t.history.current).toBe('pages/ucenter/ordersetting')
  })
})

describe('settings: the version check', () => {
  // In this answer error_code 1 announces a newer version and is no refusal, so its data holds the
  // description and the link to open.
  const newer = { error_code: 1, error_desc: '', msg: '', data: { desc: '修复若干问题', link: 'https://dl.test/app' } }

  // After the reply come the user's answer to the modal, the toasts in order and the screen in
  // front at the end. A check without an answer adds no toast of its own, and above all doesn't
  // claim the version is the latest.
  it.each([
    ['a newer version, taken', newer, true, ['检查更新中'], 'pages/common/webopen'],
    ['a newer version, declined', newer, false, ['检查更新中'], 'pages/ucenter/setting'],
    ['up to date', ok(''), true, ['检查更新中', '当前已经是最新版本'], 'pages/ucenter/setting'],
    ['no answer', 'fail', true, ['检查更新中'], 'pages/ucenter/setting'],
  ])('%s', async (_what, answer, confirm, toasts, after) => {
    const { t, screen } = await atSettings()
    t.http.on('/api/version/checkVersion', answer as Record<string, unknown>)
    t.ui.modalAnswer = confirm
    screen.checkVersion()
    await t.flush()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.routes().at(-1)).toBe(after)
    if (after === 'pages/common/webopen') expect(openedSrc(t)).toBe('https://dl.test/app')
  })
})

describe('settings: signing out', () => {
  it('ends the session on the server, empties the store, closes the push channel and relaunches home', async () => {
    const { t, screen } = await atSettings()
    // This also fails if there is no socket at all, so the later check for a closed one means
    // something.
    expect(t.socket.current?.closed).toBe(false)
    // With the answer held, the checks up to the release show that signing out doesn't wait for
    // the server.
    t.http.hold('/api/login/logout')
    // The spy still lets the real relaunch run. It is needed for the `reload=1`, which the history
    // no longer shows afterwards.
    const relaunch = vi.spyOn(t.core.nav, 'relaunch')
    screen.logout()
    await t.flush()
    const logout = t.http.last('/api/login/logout')!
    // The request carries the session's token, so the token has to be read before the store is
    // emptied.
    expect(logout.headers.authorization).toBe('Bearer tok')
    expect(logout.params).toEqual({ uid: '7' })
    // Emptied whole; the home screen it relaunches then asks for the agreement again, and notes that it did.
    expect([...t.store.data.keys()]).toEqual([StoreKey.show_rule])
    expect(t.socket.current?.closed).toBe(true)
    expect(relaunch.mock.calls[0][0]).toBe('/pages/index/index?reload=1')
    expect(t.history.current).toBe('pages/index/index')
    // Home stands alone, so there is no signed-in screen left to go back to.
    expect(t.routes()).toEqual(['pages/index/index'])

    // Nobody waits for the server's answer, and the next screen that needs a user asks for a sign-in.
    t.core.nav.open('/pages/ucenter/index')
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    // The late answer arrives while the sign-in screen is open and must not bring the old user
    // back into the store.
    t.http.release('/api/login/logout')
    await t.flush()
    expect(t.store.data.has(StoreKey.userinfo)).toBe(false)
  })
})
