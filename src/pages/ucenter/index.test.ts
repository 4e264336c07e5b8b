/*
 * Runs the user centre inside a test app and checks its badges, its balance, its reloads and the
 * screens it opens. `atUcenter` signs a user in, scripts the account and count answers, and
 * launches, so the first load is complete when a test begins. Later shows are produced by opening
 * another screen and pressing back, since it is `onShow` that reloads the data.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type Ucenter from './index'

const USER = { uid: 7, token: 'tok', nickname: '小李', headimgurl: 'https://img.test/a.jpg' }

/**
 * The default counts cover three cases: a zero, a number, and a count sent as a string. A test can
 * pass a different answer for the counts; the account answer is fixed here.
 */
async function atUcenter(counts: unknown = ok({ unpay_num: 0, doing_num: 3, done_num: '2' })) {
  const t = testApp({ initialRoute: 'pages/ucenter/index' })
  t.seed({ [StoreKey.userinfo]: USER })
  t.http.on('/api/account/getAccountInfouser', ok({ uid: 7, money: '88.00' }))
  t.http.on('/api/order/getPopNum', counts as Record<string, unknown>)
  await t.launch()
  return { t, screen: t.top<Ucenter>() }
}

describe('user centre', () => {
  it('shows the user, the balance and a badge for each count above 0, "已完成" included', async () => {
    const { t, screen } = await atUcenter()
    expect(screen.state.userinfo).toMatchObject({ nickname: '小李' })
    expect(screen.state.account).toEqual({ uid: 7, money: '88.00' })
    // Status 0 is the entry for all orders and has no count of its own. The string '2' becomes the
    // number 2.
    expect([0, 1, 2, 3].map((s) => screen.badge(s))).toEqual([0, 0, 3, 2])
    expect(t.http.last('/api/account/getAccountInfouser')!.pairs).toEqual([
      ['uid', '7'],
      ['type', '1'],
    ])
    expect(t.http.last('/api/order/getPopNum')!.pairs).toEqual([['uid', '7']])
  })

  it('reads the user again on every show, so a name changed on the profile shows on return', async () => {
    const { t, screen } = await atUcenter()
    screen.openProfile()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/ucenter/userinfo')
    // Stands in for a change made on the profile: only the stored user differs, and the screen
    // picks it up when it is shown again.
    t.seed({ [StoreKey.userinfo]: { ...USER, nickname: '大李' } })
    t.history.pressBack()
    await t.flush()
    expect(screen.state.userinfo.nickname).toBe('大李')
    // One request from the launch and one from the return.
    expect(t.http.to('/api/account/getAccountInfouser')).toHaveLength(2)
  })

  // The refused answer carries an `unpay_num` of 9 on purpose. If the screen read the data without
  // checking the error code, the first badge below would turn from 0 to 9.
  it.each([
    ['refused', { error_code: 1, error_desc: '忙', msg: '', data: { unpay_num: 9 } }],
    ['unanswered', 'fail'],
  ])('a %s count request on a later show keeps the badges it had', async (_what, answer) => {
    const { t, screen } = await atUcenter()
    // Swapped only after the launch, so the first load has already filled the badges and the
    // balance that must survive.
    t.http.on('/api/order/getPopNum', answer as Record<string, unknown>)
    t.http.on('/api/account/getAccountInfouser', answer as Record<string, unknown>)
    screen.openSettings()
    await t.flush()
    t.history.pressBack()
    await t.flush()
    expect([1, 2, 3].map((s) => screen.badge(s))).toEqual([0, 3, 2])
    expect(screen.state.account.money).toBe('88.00')
  })

  it('without a signed-in user the login screen takes its place', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/index' })
    await t.launch()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.http.to('/api/account/getAccountInfouser')).toHaveLength(0)
  })

  it('opens the order list by status, the account screens and the help page', async () => {
    const { t, screen } = await atUcenter()
    const opened: string[] = []
    // Records the route a tap leads to, then goes back, so every tap starts from the user centre
    // and the routes do not pile up.
    const visit = async (tap: () => void) => {
      tap()
      await t.flush()
      opened.push(t.history.current!)
      t.history.pressBack()
      await t.flush()
    }
    await visit(() => screen.openOrders(3))
    await visit(() => screen.openWallet())
    await visit(() => screen.openPoints())
    await visit(() => screen.openInvitation())
    await visit(() => screen.openSuggestions())
    await visit(() => screen.openCustomerService())
    await visit(() => screen.openSettings())
    // Listed in the order of the visits above. The help page is given as a bare path by the
    // screen, but reaches the web view as a full, encoded address.
    expect(opened).toEqual([
      'pages/order/index?status=3',
      'pages/ucenter/wallet',
      'pages/ucenter/point',
      'pages/ucenter/yaoqing',
      'pages/ucenter/suggest',
      `pages/common/webview?src=${encodeURIComponent('https://api.test/web/index/help')}`,
      'pages/ucenter/setting',
    ])
  })
})
