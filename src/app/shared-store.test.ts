/*
 * Runs two copies of the app over one store and checks that what one tab writes or clears there
 * decides the other's request tokens, push link and screens. `twoTabs` seeds the user before
 * either app launches, so both start signed in. A test then changes the store or has a request
 * refused in one tab. Token and push link are checked at once, while refusals and screen changes
 * need a flush first.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'
import { StoreKey } from './store-keys'

const REFUSED = { error_code: 401, error_desc: '登录已失效，请重新登录', msg: '', data: '' }

/** Two tabs of one browser: one store, two running apps. */
async function twoTabs(user: object = { uid: 3, token: 'tok-3' }) {
  const one = testApp()
  one.seed({ [StoreKey.userinfo]: user })
  // The second app is built on the first one's storage, so the one seeded record serves both.
  const two = testApp({ storage: one.store.shared })
  await one.launch()
  await two.launch()
  return { one, two }
}

/**
 * Writes the record with no login request, so the other tab can learn of it only from the shared
 * storage.
 */
const signIn = (tab: ReturnType<typeof testApp>, user: object) => tab.core.store.set(StoreKey.userinfo, user)

describe('tabs sharing one store', () => {
  it('sends a token only with the uid of its own stored record', async () => {
    const { one, two } = await twoTabs()
    signIn(two, { uid: 4, token: 'tok-4' })
    // The store now holds uid 4. Uid 3 does not match it, so no token goes out; the text '4'
    // matches the number 4; a missing or empty uid names nobody else, so the stored token goes
    // along.
    for (const [params, authorization] of [
      [{ uid: 3 }, undefined],
      [{ uid: '4' }, 'Bearer tok-4'],
      [{}, 'Bearer tok-4'],
      [{ uid: '' }, 'Bearer tok-4'],
    ] as const) {
      one.core.api.get('/api/probe', params)
      expect(one.http.last('/api/probe')!.headers.authorization).toBe(authorization)
    }
  })

  it('forgets a refused session only while the store still holds it', async () => {
    const { one, two } = await twoTabs()
    // The answer is held back so that the stored user can change between sending and refusal: the
    // request leaves for uid 3, and by the release the store holds uid 4.
    one.http.on('/api/probe', REFUSED).hold('/api/probe')
    one.core.api.get('/api/probe', { uid: 3 })
    signIn(two, { uid: 4, token: 'tok-4' })
    one.http.release('/api/probe')
    await one.flush()
    // The refusal concerned the earlier session; clearing the store here would sign out user 4,
    // whose token nobody refused.
    expect(one.core.store.get(StoreKey.userinfo)).toEqual({ uid: 4, token: 'tok-4' })

    // The refused token is the stored one: this session is over.
    one.core.api.get('/api/probe', { uid: 4 })
    await one.flush()
    expect(one.core.store.get(StoreKey.userinfo)).toBe('')
  })

  it('follows another tab’s sign-out and sign-in: the push link closes, then binds the new user', async () => {
    const { one, two } = await twoTabs()
    one.socket.current!.open()
    expect(one.core.push.isOpen).toBe(true)

    // No flush follows, so the link must close within the other tab's call.
    two.core.store.clear()
    expect(one.core.push.isOpen).toBe(false)
    expect(one.socket.current!.closed).toBe(true)
    one.core.nav.open('/pages/ucenter/index')
    await one.flush()
    expect(one.routes()).toEqual(['pages/index/index', 'pages/login/login'])

    signIn(two, { uid: 5, token: 'tok-5' })
    // Already true before the new socket has opened; the bind request goes out only after the
    // greeting brings a client id.
    expect(one.core.push.isOpen).toBe(true)
    one.socket.current!.open()
    one.socket.current!.greet('c-5')
    await one.flush()
    const bind = one.http.last('/api/User/bdWsClientId')!
    expect(bind.params.uid).toBe('5')
    expect(bind.headers.authorization).toBe('Bearer tok-5')
  })

  it('keeps its push link when another tab only rewrites the same user (a profile edit)', async () => {
    const { one, two } = await twoTabs()
    one.socket.current!.open()
    signIn(two, { uid: 3, token: 'tok-3', nickname: '新昵称' })
    // A single socket task means no reconnect: uid and token are unchanged, only the nickname is
    // new.
    expect(one.socket.tasks).toHaveLength(1)
    expect(one.socket.current!.closed).toBe(false)
  })
})

describe('a user gone in any tab', () => {
  /** Tab one on the wallet, tab two on the home screen, both signed in. */
  async function walletInOne() {
    const tabs = await twoTabs()
    tabs.one.core.nav.open('/pages/ucenter/wallet')
    await tabs.one.flush()
    return { ...tabs, wallet: tabs.one.top() }
  }
  type Tab = ReturnType<typeof testApp>

  // The tab that signs out relaunches itself (the settings screen does); the others hear it from the store.
  it.each([
    ['another tab signs out', (_one: Tab, two: Tab) => two.core.store.clear(), ['one']],
    [
      'another tab has the session refused',
      (_one: Tab, two: Tab) => two.core.api.get('/api/probe', { uid: 3 }),
      ['one', 'two'],
    ],
    ['this tab has the session refused', (one: Tab) => one.core.api.get('/api/probe', { uid: 3 }), ['one', 'two']],
  ])('starts the tabs that showed the user afresh on the home screen when %s', async (_, leave, afresh) => {
    const { one, two, wallet } = await walletInOne()
    const tabs = { one, two }
    // The home screens are kept for comparison by identity, because the route reads the same
    // before and after a fresh start.
    const homes = { one: one.core.nav.stack[0].screen, two: two.core.nav.stack[0].screen }
    for (const tab of [one, two]) tab.http.on('/api/probe', REFUSED)
    leave(one, two)
    await one.flush()
    await two.flush()
    expect(one.routes()).toEqual(['pages/index/index'])
    expect(wallet.isClosed).toBe(true)
    for (const name of afresh as Array<'one' | 'two'>) {
      const home = tabs[name].top()
      expect(home).not.toBe(homes[name])
      expect(home.uid).toBe('')
    }
  })

  it('leaves a visitor on the login screen with what they typed', async () => {
    const one = testApp({ initialRoute: 'pages/login/login' })
    const two = testApp({ storage: one.store.shared })
    await one.launch()
    await two.launch()
    const login = one.top()
    signIn(two, { uid: 3, token: 'tok-3' })
    two.core.store.clear()
    await one.flush()
    expect(one.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    // The same screen object, not merely the same route, is what keeps the typed text.
    expect(one.top()).toBe(login)
  })
})
