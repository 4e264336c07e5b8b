/*
 * Checks what the user-centre screens show and do when their requests get no answer. `offlineAt`
 * signs a user in, makes the known paths fail and launches on a route; the `online` it returns
 * puts the answers in place and announces the network, upon which the screens ask again. The tests
 * compare the state before and after that moment and look for the shared no-answer toast. They
 * cover figures, the order preference switches and actions the user starts.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import { NO_ANSWER_TEXT } from '../../app/no-answer'
import type { Screen } from '../../app/screen'
import type Wallet from './wallet'
import type Chongzhi from './chongzhi'
import type Point from './point'
import type Ucenter from './index'
import type OrderSetting from './ordersetting'
import type Invitation from './yaoqing'
import type CouponGet from './couponget'
import type Suggest from './suggest'

const NO_ANSWER = { title: NO_ANSWER_TEXT, icon: 'none' }

/**
 * The keys are the paths that fail at launch, the values what they answer after `online`. A screen
 * whose request has no entry here would not recover in these tests.
 */
const ANSWERS: Record<string, Record<string, unknown>> = {
  '/api/account/getAccountInfouser': ok({ money: '155.00' }),
  '/api/user/getChongzhiList': ok([{ title: '充100元送10元', money: '100.00', coupon: '10.00' }]),
  '/api/account/getPointInfo': ok({ total: 12 }),
  '/api/account/getPointList': ok({ list: [{ add_time: '2027-01-01', point: '1', point_info: '邀请' }] }),
  '/api/order/getPopNum': ok({ unpay_num: 0, doing_num: 1 }),
  '/api/UserConfig/getUserConf': ok({ baowen: 1, nocall: 0, tixing: 0 }),
  '/api/WxGzh/getQrcode': ok('https://api.test/qr.png'),
}

/** A signed-in phone with no network: every request ends without an answer until `online`. */
async function offlineAt(route: string) {
  const t = testApp({ initialRoute: route })
  t.seed({ [StoreKey.userinfo]: { uid: 5, phone: '13800138000', nickname: '小林', token: 'tok' } })
  // Redeeming and suggesting fail as well, but they are not in ANSWERS, so `online` leaves them
  // failing.
  for (const path of [...Object.keys(ANSWERS), '/api/coupon/getCouponByCode', '/api/bug/addBug'])
    t.http.on(path, 'fail')
  await t.launch()
  const online = async () => {
    // The answers must be in place before comeBack, since the network's return is what makes the
    // screens ask again; the other way round they could meet the old failures.
    for (const [path, answer] of Object.entries(ANSWERS)) t.http.on(path, answer)
    t.network.comeBack()
    await t.flush()
  }
  return { t, online }
}

describe('a screen offline shows no figure it never received, says so, and fills in once the network is back', () => {
  // Each row holds a route, a reader for one figure, and its value before and after. A total that
  // never came reads '--' rather than 0, so it can't be taken for a real balance.
  it.each([
    ['wallet', 'pages/ucenter/wallet', (s: Screen) => (s as Wallet).state.total.value, '--', '155.00'],
    ['recharge balance', 'pages/ucenter/chongzhi', (s: Screen) => (s as Chongzhi).state.total.value, '--', '155.00'],
    [
      'recharge offers',
      'pages/ucenter/chongzhi',
      (s: Screen) => (s as Chongzhi).state.list.map((o) => o.title).join(),
      '',
      '充100元送10元',
    ],
    ['points total', 'pages/ucenter/point', (s: Screen) => (s as Point).state.total.value, '--', 12],
    ['points history', 'pages/ucenter/point', (s: Screen) => (s as Point).state.newsList.length, 0, 1],
    ['user centre balance', 'pages/ucenter/index', (s: Screen) => (s as Ucenter).money.value, '--', '155.00'],
    [
      'invitation code',
      'pages/ucenter/yaoqing',
      (s: Screen) => (s as Invitation).state.qrcode,
      '',
      'https://api.test/qr.png',
    ],
  ] as const)('%s', async (_what, route, shown, before, after) => {
    const { t, online } = await offlineAt(route)
    expect(shown(t.top())).toBe(before)
    expect(t.ui.toasts).toContainEqual(NO_ANSWER)
    await online()
    expect(shown(t.top())).toBe(after)
  })

  it('a balance received before stays, marked, when a later ask brings nothing', async () => {
    const { t, online } = await offlineAt('pages/ucenter/wallet')
    await online()
    const wallet = t.top<Wallet>()
    // The balance fails from here on, although 155.00 has already been received.
    t.http.on('/api/account/getAccountInfouser', 'fail')
    // Leaving the wallet and coming back makes it ask again. That ask fails, so the old amount
    // stays with `stale` set instead of falling back to '--'.
    wallet.recharge()
    await t.flush()
    t.core.nav.back()
    await t.flush()
    expect(wallet.state.total).toEqual({ value: '155.00', stale: true })
    // The amount is the same as before; only the mark shows that the new answer has arrived.
    await online()
    expect(wallet.state.total).toEqual({ value: '155.00', stale: false })
  })

  it('a screen covered when the network comes back asks again once it is in front', async () => {
    const { t, online } = await offlineAt('pages/ucenter/point')
    const point = t.top<Point>()
    t.core.nav.open('/pages/ucenter/wallet')
    await t.flush()
    await online()
    // Still just the failed request from launch: the covered screen has held its retry back.
    expect(t.http.to('/api/account/getPointInfo')).toHaveLength(1)
    t.core.nav.back()
    await t.flush()
    expect(point.state.total.value).toBe(12)
    expect(t.http.to('/api/account/getPointInfo')).toHaveLength(2)
  })
})

describe('order preferences without a network', () => {
  it('offers no switch before the record has come, then shows it', async () => {
    const { t, online } = await offlineAt('pages/ucenter/ordersetting')
    const screen = t.top<OrderSetting>()
    expect(screen.state.received).toBe(false)
    // Before the record has come there is no earlier value to return to, so setConf drops the
    // flip: no request goes out and the switch doesn't move.
    screen.setConf('nocall', true)
    expect(t.http.to('/api/UserConfig/setConf')).toHaveLength(0)
    expect(screen.isOn('nocall')).toBe(false)
    await online()
    expect(screen.state.received).toBe(true)
    expect(screen.isOn('baowen')).toBe(true)
  })

  it.each([
    ['brings no answer', 'fail' as const],
    ['is refused', { error_code: 1, error_desc: '设置失败', msg: '', data: '' }],
  ])('a flip whose change %s flips back', async (_what, reply) => {
    const { t, online } = await offlineAt('pages/ucenter/ordersetting')
    await online()
    const screen = t.top<OrderSetting>()
    // Removes what the offline launch left behind, so the last check sees only the flip's own
    // toasts. The array is emptied in place because the harness keeps writing to it.
    t.ui.toasts.length = 0
    t.http.on('/api/UserConfig/setConf', reply)
    // The record read back afterwards cannot come either.
    t.http.on('/api/UserConfig/getUserConf', 'fail')
    screen.setConf('nocall', true)
    // The switch moves before the answer is in.
    expect(screen.isOn('nocall')).toBe(true)
    await t.flush()
    // With the read-back failing too, only the value remembered before the flip can have restored
    // the switch.
    expect(screen.isOn('nocall')).toBe(false)
    // Both rows end with one toast but get there differently: an unanswered change reports itself
    // and reads nothing back, while a refused one is silent and the failed read-back brings the
    // toast.
    expect(t.ui.toasts).toEqual([NO_ANSWER])
  })
})

describe('actions without a network say so', () => {
  it('redeeming a code', async () => {
    const { t } = await offlineAt('pages/ucenter/couponget')
    const screen = t.top<CouponGet>()
    screen.input('TAVEXO5')
    screen.redeem()
    await t.flush()
    expect(t.ui.lastToast).toEqual(NO_ANSWER)
  })

  it('sending a suggestion', async () => {
    const { t } = await offlineAt('pages/ucenter/suggest')
    const screen = t.top<Suggest>()
    // The phone is already filled in from the user, so the text is all that's needed to pass the
    // field checks.
    screen.state.info = '骑士很准时'
    screen.send()
    await t.flush()
    expect(t.ui.lastToast).toEqual(NO_ANSWER)
    // Without a receipt the screen must stay open instead of going back.
    expect(t.routes().at(-1)).toBe('pages/ucenter/suggest')
  })

  it('sharing the invitation', async () => {
    const { t } = await offlineAt('pages/ucenter/yaoqing')
    // The QR request that failed at launch showed this same toast, so it is cleared to leave only
    // the share's own.
    t.ui.toasts.length = 0
    // `offlineAt` doesn't script this path, so the failure is set here.
    t.http.on('/api/WxGzh/getShareInfo', 'fail')
    t.top<Invitation>().shareToFriend()
    await t.flush()
    expect(t.ui.toasts).toEqual([NO_ANSWER])
    // The cover must come down even though the share details never arrived.
    expect(t.ui.loading).toBeNull()
    expect(t.share.shared).toEqual([])
  })
})
