/*
 * Drives an app built on the test harness and checks the screen stack, the browser history that
 * mirrors it and the sign-in guard. A test builds the app, seeds the store before launch when the
 * opened screen needs a user, then asks for a move or presses back. Moves are queued and run one
 * after another, so the stack and the address are read after `flush` has let the queue drain. The
 * reload tests add a second app that takes over what the first one's tab kept, and their probe
 * screens write each load to a shared log.
 */
import { describe, expect, it } from 'vitest'
import { reloadOf, testApp, type TestApp } from '../../test/harness'
import { StoreKey } from './store-keys'
import { SCREENS } from './registry'
import { Screen } from './screen'
import { reactive } from 'vue'
import type { UserInfo } from './user'
import { buildUrl, type Query } from './route'

describe('screen stack', () => {
  it('opens a deep link above the entry screen, which stays at the bottom', async () => {
    const t = testApp({ initialRoute: 'pages/login/logincode?phone=13800138000&code=1' })
    await t.launch()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/logincode'])
    expect(t.core.nav.top!.query).toEqual({ phone: '13800138000', code: '1' })
    // The query returns to the address as it was written, because an entry's url is the registry
    // route plus everything from the question mark on.
    expect(t.history.current).toBe('pages/login/logincode?phone=13800138000&code=1')
  })

  it('goes back one screen on the back key, and no further than the entry screen', async () => {
    const t = testApp({ initialRoute: 'pages/index/citylist' })
    await t.launch()
    t.history.pressBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
    // With one screen left the step count is min(1, 0) = 0, so the stack stays as it is and the
    // entry screen's address is put back over whatever the browser moved to.
    t.history.pressBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.history.current).toBe('pages/index/index')
  })

  it('replaces, relaunches and goes back with the address following the top screen', async () => {
    const t = testApp()
    await t.launch()
    t.core.nav.open('citylist')
    t.core.nav.open('/pages/login/login')
    // A relative route is resolved when its turn in the queue comes, against the screen then on
    // top. Here that is pages/login/login, so `logincode` becomes pages/login/logincode, and the
    // replaced login screen leaves the stack at three entries.
    t.core.nav.replace('logincode?phone=1')
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/citylist', 'pages/login/logincode'])
    expect(t.history.entries).toEqual(['pages/index/index', 'pages/index/citylist', 'pages/login/logincode?phone=1'])
    t.core.nav.back()
    await t.flush()
    expect(t.history.current).toBe('pages/index/citylist')
    t.core.nav.relaunch('/pages/index/index')
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it('runs load once, show on every return to the front, hide and unload', async () => {
    const t = testApp()
    await t.launch()
    const home = t.top()
    const log: string[] = []
    // The hooks are wrapped on the instance after launch, so the show that launch itself caused is
    // not in the log. The original still runs, bound to its screen.
    for (const hook of ['onShow', 'onHide'] as const) {
      const original = home[hook].bind(home)
      home[hook] = () => (log.push(hook), original())
    }
    t.core.nav.open('citylist')
    await t.flush()
    const city = t.top()
    city.onUnload = () => log.push('unload city')
    t.core.nav.back()
    await t.flush()
    // The upper screen is unloaded before the lower one is shown; swapping those two steps in the
    // navigator would fail here.
    expect(log).toEqual(['onHide', 'unload city', 'onShow'])
    expect(city.isClosed).toBe(true)
  })

  it('titles the window from the registry, or from the screen at run time', async () => {
    const t = testApp({ initialRoute: 'pages/note/index' })
    // The message screen is guarded, so without a stored user the login screen would open in its
    // place and set the title.
    t.seed({ [StoreKey.userinfo]: { uid: 1 } })
    await t.launch()
    expect(t.history.title).toBe('消息中心')
    t.top().setTitle('新的标题')
    expect(t.history.title).toBe('新的标题')
    // Going back sets the title anew from the screen now on top, so a run-time title does not
    // outlive its screen.
    t.core.nav.back()
    await t.flush()
    expect(t.history.title).toBe('Tavexo')
  })

  it('makes a closed screen inert: late answers neither navigate nor toast', async () => {
    const t = testApp({ initialRoute: 'pages/index/citylist' })
    await t.launch()
    const gone = t.top()
    t.core.nav.back()
    await t.flush()
    // The reference outlives the screen, as it does in a late answer's handler. The queue drops a
    // verb whose asking screen is closed by the time the verb would run.
    gone.nav.open('/pages/login/login')
    gone.ui.toast({ title: 'late' })
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.ui.toasts).toEqual([])
  })

  it('lets a closed screen still take down its loading indicator', async () => {
    const t = testApp({ initialRoute: 'pages/index/citylist' })
    await t.launch()
    const s = t.top()
    s.ui.showLoading('加载中')
    t.core.nav.back()
    await t.flush()
    // This call has to pass even after closing: if it were dropped like the navigation and the
    // toast above, the indicator would stay up with its screen gone.
    s.ui.hideLoading()
    expect(t.ui.loading).toBeNull()
  })

  it('resolves the quotes address of the list to the paid-quotes screen', async () => {
    const t = testApp()
    t.seed({ [StoreKey.userinfo]: { uid: 1 } })
    await t.launch()
    t.core.nav.open('/pages/orderext/orderinfo_baojie?order_id=3')
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/orderext/orderinfo_baojie_payed')
  })
})

describe('a reload', () => {
  // Shared by the tests of this group, so each empties it before the loads it wants to count.
  const log: string[] = []
  class Probe extends Screen<object> {
    readonly state = reactive({})
    override onLoad(query: Query): void {
      log.push(`${this.route} ${JSON.stringify(query)}`)
    }
  }
  const screens = Object.fromEntries(
    ['pages/index/index', 'pages/ucenter/index', 'pages/ucenter/wallet', 'pages/ucenter/chongzhi'].map((r) => [
      r,
      Probe,
    ]),
  )

  /** Home → user centre → wallet → recharge (with a query that needs encoding), then the tab reloads. */
  async function reloadedOnRecharge() {
    const before = testApp({ screens })
    before.seed({ [StoreKey.userinfo]: { uid: 1 } })
    await before.launch()
    before.core.nav.open('/pages/ucenter/index')
    before.core.nav.open('wallet')
    // The note holds the two separators of a query. Unencoded it would read back as note=a and
    // b=c, so the reloaded screen proves that the value survives both the kept address and the
    // parsing.
    before.core.nav.open(buildUrl('chongzhi', { money: '100', note: 'a&b=c' }))
    await before.flush()
    log.length = 0
    const t = reloadOf(before, { screens })
    await t.launch()
    return t
  }

  it('keeps the way back: the top screen loads, each one below loads with its query when back reaches it', async () => {
    const t = await reloadedOnRecharge()
    expect(t.routes()).toEqual([
      'pages/index/index',
      'pages/ucenter/index',
      'pages/ucenter/wallet',
      'pages/ucenter/chongzhi',
    ])
    // Four screens are on the stack but one has loaded; the three below are dormant until back
    // reaches them.
    expect(log).toEqual(['pages/ucenter/chongzhi {"money":"100","note":"a&b=c"}'])
    for (const [route, url] of [
      ['pages/ucenter/wallet', 'pages/ucenter/wallet'],
      ['pages/ucenter/index', 'pages/ucenter/index'],
      ['pages/index/index', 'pages/index/index'],
    ]) {
      t.history.pressBack()
      await t.flush()
      expect(log.at(-1)).toBe(`${route} {}`)
      expect(t.history.current).toBe(url)
    }
    expect(log).toHaveLength(4)
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it('meets the screens below with the sign-in guard when the user has gone meanwhile', async () => {
    const t = await reloadedOnRecharge()
    // The user leaves while the wallet is still dormant, and the guard looks at the store when
    // back reaches it, not when the stack was laid out.
    t.store.remove(StoreKey.userinfo)
    t.history.pressBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/ucenter/index', 'pages/login/login'])
    // The wallet gave way to the login screen without ever loading, so the log still holds the
    // recharge screen alone.
    expect(log).toEqual(['pages/ucenter/chongzhi {"money":"100","note":"a&b=c"}'])
  })

  it('starts afresh when the tab kept nothing: a deep link opens above a dormant entry screen', async () => {
    log.length = 0
    const t = testApp({ screens, initialRoute: 'pages/index/citylist' })
    await t.launch()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/citylist'])
    // The addresses of the whole stack are kept after every verb that runs, dormant entry screen
    // included, which is what a later reload starts from.
    expect(t.history.kept).toEqual(['pages/index/index', 'pages/index/citylist'])
    expect(log.filter((l) => l.startsWith('pages/index/index'))).toEqual([])
  })
})

describe('sign-in guard', () => {
  // Written out by hand rather than derived from the registry, so opening a screen to visitors, or
  // closing one, has to be a deliberate change in both places.
  const open = new Set([
    'pages/index/index',
    'pages/index/citylist',
    'pages/login/login',
    'pages/login/logincode',
    'pages/common/bindphone',
    'pages/common/update',
    'pages/common/webview',
    'pages/common/webopen',
    'pages/order/webopen',
    'pages/choose-location/choose-location',
    'pages/ucenter/intell',
    'pages/index/order_list',
    'pages/index/order_typelist',
  ])

  it('lists 53 screens, the entry screen first, and leaves exactly the listed ones open to visitors', () => {
    expect(SCREENS).toHaveLength(53)
    expect(SCREENS[0].route).toBe('pages/index/index')
    expect(new Set(SCREENS.filter((s) => s.open).map((s) => s.route))).toEqual(open)
  })

  it.each(SCREENS.filter((s) => !s.open && s.route !== 'pages/index/index').map((s) => s.route))(
    '%s sends a visitor to the login screen',
    async (route) => {
      const t = testApp({ initialRoute: route })
      await t.launch()
      // The guard swaps in the login screen while the entry is being created, so the guarded
      // screen is not constructed at all.
      expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    },
  )

  it('lets any stored record pass, handing the screen its user and uid (empty without one) before it loads', async () => {
    const seen: Array<[UserInfo, string | number]> = []
    class Probe extends Screen<object> {
      readonly state = reactive({})
      override onLoad(): void {
        seen.push([this.user, this.uid])
      }
    }
    const t = testApp({ screens: { 'pages/ucenter/index': Probe } })
    await t.launch()
    // A record without a uid still counts as signed in, since the guard tests for the presence of
    // a record; the uid handed over is then an empty string.
    t.seed({ [StoreKey.userinfo]: { nickname: 'x' } })
    t.core.nav.open('/pages/ucenter/index')
    await t.flush()
    t.seed({ [StoreKey.userinfo]: { uid: '42' } })
    // Opening the route already on top pushes a second entry with a screen of its own, which is
    // why the probe reports twice.
    t.core.nav.open('/pages/ucenter/index')
    await t.flush()
    expect(seen).toEqual([
      [{ nickname: 'x' }, ''],
      [{ uid: '42' }, '42'],
    ])
  })

  it('hands a guarded screen the stored user again each time it comes back to the front', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/wallet' })
    t.seed({ [StoreKey.userinfo]: { uid: 1, nickname: '旧' } })
    await t.launch()
    const wallet = t.top()
    t.core.nav.open('/pages/ucenter/userinfo')
    await t.flush()
    // The record changes while the wallet is covered. Going back reads the store again before the
    // wallet's show handler runs, so the wallet does not act on the old nickname.
    t.seed({ [StoreKey.userinfo]: { uid: 1, nickname: '新' } })
    t.history.pressBack()
    await t.flush()
    expect(wallet.user).toEqual({ uid: 1, nickname: '新' })
  })

  // Both ways end in the same stack but handle the address differently: after the back key the
  // current address is replaced, while the app's own back asks the history to step back.
  it.each([
    ['the back key', (t: TestApp) => t.history.pressBack()],
    ['the app going back', (t: TestApp) => t.core.nav.back()],
  ])(
    'puts the login screen in the place of a guarded screen that comes back after its user has gone (%s)',
    async (_, back) => {
      const t = testApp({ initialRoute: 'pages/ucenter/wallet' })
      t.seed({ [StoreKey.userinfo]: { uid: 1 } })
      await t.launch()
      const wallet = t.top()
      t.core.nav.open('/pages/index/citylist')
      await t.flush()
      // The city list is open to visitors, so losing the user changes nothing until the wallet is
      // due in front. Then both the list and the wallet are closed, and three entries become two.
      t.store.remove(StoreKey.userinfo)
      back(t)
      await t.flush()
      expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
      expect(wallet.isClosed).toBe(true)
    },
  )
})

describe('an expired session', () => {
  it('signs the app out of the dead session, so the next screen that needs a user asks for a sign-in', async () => {
    const t = testApp()
    t.seed({ [StoreKey.userinfo]: { uid: 3, token: 'gone' } })
    await t.launch()
    // Set after launch, so the session dies while the app is running; the relaunch below then
    // builds a new home screen that meets this answer.
    t.http.on('/api/order/getPopNum', { error_code: 401, error_desc: '登录已失效，请重新登录', msg: '', data: '' })
    t.core.nav.relaunch('/pages/index/index')
    await t.flush()
    expect(t.core.store.get(StoreKey.userinfo)).toBe('')
    expect(t.core.push.isOpen).toBe(false)
    t.core.nav.open('/pages/ucenter/index')
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})
