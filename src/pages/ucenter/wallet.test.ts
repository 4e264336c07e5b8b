/*
 * Follows money and coupons through the wallet, recharge, payment and redemption screens, with the
 * server and the payment provider under the test's control. signedInAt sets the usual answers,
 * lets a test replace some of them, and only then launches. An amount travels as text from the
 * recharge screen to the payment screen in the page address, then to the server, whose order is
 * handed to the provider. Answers changed after launch affect later requests, which is how the
 * tests tell a fresh balance from a kept one. Requests, routes, toasts and the loading indicator
 * are read after a flush, unless the moment before it matters.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import { NO_ANSWER, PAYING } from '../../app/payment'
import type Wallet from './wallet'
import type Chongzhi from './chongzhi'
import { RECHARGE_NOTICE } from './chongzhi'
import type ChongzhiPay from './chongzhipay'
import { RECHARGED } from './chongzhipay'
import type CouponGet from './couponget'

/**
 * The first offer is the one selected at the start. Its two decimals matter, because an offer's
 * amount is passed on as this very text, 100.00 and not 100.
 */
const OFFERS = [
  { title: '充100元送10元', money: '100.00', coupon: '10.00' },
  { title: '充50元送5元', money: '50.00', coupon: '5.00' },
]
const WECHAT = '/api/account/rechargeApplyWxpay'
const ALIPAY = '/api/account/rechargeApplyAlipay'
/**
 * An object, where the Alipay answer is plain text: the payment tests check that this one is
 * turned into JSON and the other is left as it is.
 */
const WECHAT_ORDER = { appid: 'wx1', prepayid: 'wx-R1', sign: 'cd' }

/**
 * setup runs after the default answers, so it can replace them, and before launch, so the requests
 * made while the first screen loads already get its answers.
 */
async function signedInAt(route: string, setup: (t: ReturnType<typeof testApp>) => void = () => {}) {
  const t = testApp({ initialRoute: route })
  t.seed({ [StoreKey.userinfo]: { uid: 5, token: 'tok' } })
  t.http.on('/api/account/getAccountInfouser', ok({ money: '100.00' }))
  t.http.on('/api/user/getChongzhiList', ok(OFFERS))
  // With 1 Alipay is available beside WeChat Pay; the test that answers 0 finds it switched off.
  t.http.on('/api/pay/getpaytype', ok(1))
  t.http.on(WECHAT, ok(WECHAT_ORDER))
  t.http.on(ALIPAY, ok('app_id=sandbox&sign=ab'))
  setup(t)
  await t.launch()
  return t
}

describe('wallet', () => {
  it('shows the balance on every show, so a recharge is there on return', async () => {
    const t = await signedInAt('pages/ucenter/wallet')
    const wallet = t.top<Wallet>()
    expect(wallet.state.total.value).toBe('100.00')
    // Changed after the first show, so 210.00 can reach the screen through a new request alone.
    // Going back from the recharge screen is what triggers it.
    t.http.on('/api/account/getAccountInfouser', ok({ money: '210.00' }))
    wallet.recharge()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/ucenter/chongzhi')
    t.core.nav.back()
    await t.flush()
    expect(wallet.state.total.value).toBe('210.00')
  })

  it('shows no balance it never received when the balance is refused', async () => {
    const t = await signedInAt('pages/ucenter/wallet', (t) =>
      t.http.on('/api/account/getAccountInfouser', refused('x')),
    )
    // With no earlier balance to fall back on, the placeholder is not marked stale.
    expect(t.top<Wallet>().state.total).toEqual({ value: '--', stale: false })
  })

  it.each([
    ['accountInfo', '/web/user/accountinfo?uid=5'],
    ['couponList', '/web/user/couponlist?uid=5'],
  ] as const)('%s opens the service page naming the user', async (action, path) => {
    const t = await signedInAt('pages/ucenter/wallet')
    t.top<Wallet>()[action]()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/common/webview')
    // The URL parser needs an absolute address, so the query is put behind a made-up host. Reading
    // src through searchParams also undoes its encoding.
    const src = new URL(`https://app${t.core.nav.top!.url.slice(t.core.nav.top!.url.indexOf('?'))}`).searchParams
    expect(src.get('src')).toContain(`https://api.test${path}`)
  })

  it('sends a visitor to the login screen', async () => {
    // Launched directly, without the seeded user that signedInAt adds, so nobody is signed in. The
    // wallet is not left under the login screen, and no balance is requested.
    const t = testApp({ initialRoute: 'pages/ucenter/wallet' })
    await t.launch()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.http.to('/api/account/getAccountInfouser')).toHaveLength(0)
  })
})

describe('recharge: the amount', () => {
  // taps are the offers tapped in order, and typed is the input's final text, with 'cleared' a
  // marker for an empty one. In the third row 88 wins although offer 1 is selected.
  it.each([
    ['the first offer when nothing else is chosen', [], '', '100.00'],
    ['the offer selected', [1], '', '50.00'],
    ['a typed amount over any offer', [1], '88', '88'],
    ['the selected offer once the typed amount is cleared', [1], 'cleared', '50.00'],
  ] as const)('pays %s', async (_what, taps, typed, money) => {
    const t = await signedInAt('pages/ucenter/chongzhi')
    const screen = t.top<Chongzhi>()
    expect(screen.state.total.value).toBe('100.00')
    for (const i of taps) screen.tapOffer(i)
    screen.state.number = typed === 'cleared' ? '' : typed
    screen.recharge()
    await t.flush()
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '提示', content: RECHARGE_NOTICE })
    expect(t.core.nav.top!.url).toBe(`pages/ucenter/chongzhipay?money=${encodeURIComponent(money)}`)
  })

  // The form of the text is checked before the limits: 0 gets the format message although it is
  // also below 1.00, and 1e3 is refused although it would be 1000, within the limits. 0.99 and
  // 6000 are well formed and fail on the limits.
  it.each([
    ['0', '请输入正确的充值金额，最多两位小数'],
    ['-5', '请输入正确的充值金额，最多两位小数'],
    ['0.001', '请输入正确的充值金额，最多两位小数'],
    ['1e3', '请输入正确的充值金额，最多两位小数'],
    ['0.99', '充值金额不能少于1.00元'],
    ['6000', '单次充值金额不能超过5000.00元'],
  ])('a typed %s is refused before the notice, with the text the server refuses it with', async (typed, text) => {
    // The limits sit beside the offers at the top level of the answer, not inside its data.
    const t = await signedInAt('pages/ucenter/chongzhi', (t) =>
      t.http.on('/api/user/getChongzhiList', { ...ok(OFFERS), min_money: '1.00', max_money: '5000.00' }),
    )
    const screen = t.top<Chongzhi>()
    screen.state.number = typed
    screen.recharge()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
    expect(t.ui.modals).toEqual([])
    expect(t.routes().at(-1)).toBe('pages/ucenter/chongzhi')
  })

  // 5000 equals the maximum and passes, so the upper limit is inclusive. 6000.5 would exceed it,
  // but passes when no limits are given.
  it.each([
    ['within the limits', { min_money: '1.00', max_money: '5000.00' }, '5000'],
    ['when the server names no limits', {}, '6000.5'],
  ])('a typed amount %s goes on to the notice', async (_what, limits, typed) => {
    const t = await signedInAt('pages/ucenter/chongzhi', (t) =>
      t.http.on('/api/user/getChongzhiList', { ...ok(OFFERS), ...limits }),
    )
    const screen = t.top<Chongzhi>()
    screen.state.number = typed
    screen.recharge()
    await t.flush()
    expect(t.core.nav.top!.url).toBe(`pages/ucenter/chongzhipay?money=${typed}`)
  })

  it('a typed amount leaves no offer shown as chosen; a tap on an offer makes it the amount again', async () => {
    const t = await signedInAt('pages/ucenter/chongzhi')
    const screen = t.top<Chongzhi>()
    expect([0, 1].map((i) => screen.isChosen(i))).toEqual([true, false])
    // Typing hides the selection without being a tap. Tapping offer 0 then has to empty the input,
    // or the typed 30 would still win over the offer.
    screen.state.number = '30'
    expect([0, 1].map((i) => screen.isChosen(i))).toEqual([false, false])
    screen.tapOffer(0)
    expect(screen.state.number).toBe('')
    expect([0, 1].map((i) => screen.isChosen(i))).toEqual([true, false])
  })

  it('"充值协议" opens the recharge agreement page', async () => {
    const t = await signedInAt('pages/ucenter/chongzhi')
    t.top<Chongzhi>().openAgreement()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/common/webview')
    // The service page's address is itself encoded inside the webview's address, so it is decoded
    // before the comparison.
    expect(decodeURIComponent(t.core.nav.top!.url)).toContain('https://api.test/web/index/rechargeagreement')
  })

  it('keeps the bonus of the offer selected, and a tap on the selected offer changes nothing', async () => {
    const t = await signedInAt('pages/ucenter/chongzhi')
    const screen = t.top<Chongzhi>()
    screen.tapOffer(1)
    expect(screen.state).toMatchObject({ item_index: 1, money: '50.00', coupon: '5.00' })
    screen.tapOffer(1)
    expect(screen.state.item_index).toBe(1)
  })

  it('opens nothing when the notice is cancelled', async () => {
    const t = await signedInAt('pages/ucenter/chongzhi')
    // The dialog is otherwise confirmed, as the tests that reach the payment screen rely on.
    t.ui.modalAnswer = false
    t.top<Chongzhi>().recharge()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/ucenter/chongzhi')
  })

  it('without offers pays the typed amount, or 100', async () => {
    const t = await signedInAt('pages/ucenter/chongzhi', (t) => t.http.on('/api/user/getChongzhiList', 'fail'))
    const screen = t.top<Chongzhi>()
    expect(screen.state.list).toEqual([])
    screen.recharge()
    await t.flush()
    // The fallback is the plain text 100, without the decimals an offer would bring.
    expect(t.core.nav.top!.url).toBe('pages/ucenter/chongzhipay?money=100')
  })
})

describe('recharge payment', () => {
  // Starts on the recharge screen and opens the payment on top of it, so that a finished payment
  // has a screen to return to. An empty query opens it with no amount.
  async function atPay(query = '?money=50', setup?: (t: ReturnType<typeof testApp>) => void) {
    const t = await signedInAt('pages/ucenter/chongzhi', setup)
    t.core.nav.open(`/pages/ucenter/chongzhipay${query}`)
    await t.flush()
    return { t, screen: t.top<ChongzhiPay>() }
  }

  it.each([
    ['WeChat Pay takes the parameters as JSON text', 'wxpay', WECHAT, JSON.stringify(WECHAT_ORDER)],
    ['Alipay takes the order text unchanged', 'alipay', ALIPAY, 'app_id=sandbox&sign=ab'],
  ] as const)('%s; once paid the recharge screen is back', async (_what, provider, path, orderInfo) => {
    const { t, screen } = await atPay()
    // A held payment stays open until finish is called, which lets the test look at the state in
    // between.
    t.payment.outcome = 'held'
    screen[provider]()
    // Checked before the flush: the indicator must be up as soon as the button is tapped, not when
    // the order arrives.
    expect(t.ui.loading).toEqual({ title: PAYING, mask: true })
    await t.flush()
    expect(t.http.last(path)!.pairs).toEqual([
      ['uid', '5'],
      ['money', '50'],
    ])
    expect(t.payment.calls).toEqual([{ provider, orderInfo }])
    t.payment.finish(true)
    await t.flush()
    expect(t.ui.loading).toBeNull()
    expect(t.routes().at(-1)).toBe('pages/ucenter/chongzhi')
  })

  it('back on the recharge screen after a payment: the thanks, and the balance as it is now', async () => {
    const { t, screen } = await atPay()
    // Set once the recharge screen has already loaded 100.00, so 150.00 shows that it asked again
    // on return.
    t.http.on('/api/account/getAccountInfouser', ok({ money: '150.00' }))
    screen.wxpay()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/ucenter/chongzhi')
    expect(t.ui.lastToast).toEqual({ title: RECHARGED, icon: 'success' })
    expect(t.top<Chongzhi>().state.total.value).toBe('150.00')
  })

  it('pays 100 when opened without an amount, and offers WeChat Pay alone when the server says so', async () => {
    const { t, screen } = await atPay('', (t) => t.http.on('/api/pay/getpaytype', ok(0)))
    expect(screen.state).toEqual({ money: '100', extpay: 0 })
    // Alipay is tapped first to show that a tap on the unavailable channel sends nothing and does
    // not lock WeChat Pay.
    screen.alipay()
    screen.wxpay()
    await t.flush()
    expect(t.http.to(ALIPAY)).toHaveLength(0)
    expect(t.http.last(WECHAT)!.pairs).toContainEqual(['money', '100'])
  })

  // Three taps come before any answer: the second tries the other channel and the third the same
  // one again, yet one payment starts. After the failure the screen stays open, and Alipay goes
  // through.
  it('locks both channels while a payment is under way, and frees them after a failure', async () => {
    const { t, screen } = await atPay()
    t.payment.outcome = 'held'
    screen.wxpay()
    screen.alipay()
    screen.wxpay()
    await t.flush()
    expect(t.payment.calls).toHaveLength(1)
    expect(t.http.to(ALIPAY)).toHaveLength(0)
    t.payment.finish(false)
    await t.flush()
    expect(t.ui.loading).toBeNull()
    expect(t.routes().at(-1)).toBe('pages/ucenter/chongzhipay')
    screen.alipay()
    await t.flush()
    expect(t.payment.calls.map((c) => c.provider)).toEqual(['wxpay', 'alipay'])
  })

  it("shows the server's refusal of the amount and stays, free to try again", async () => {
    const { t, screen } = await atPay('?money=0.5', (t) => t.http.on(WECHAT, refused('充值金额不能少于1.00元')))
    screen.wxpay()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '充值金额不能少于1.00元', icon: 'none' })
    expect(t.ui.loading).toBeNull()
    expect(t.payment.calls).toHaveLength(0)
    // The second request is the proof that the lock was released; with the channels still locked
    // the count would stay at 1.
    screen.wxpay()
    await t.flush()
    expect(t.http.to(WECHAT)).toHaveLength(2)
  })

  it('takes the indicator down and frees the channels when the request brings no answer', async () => {
    const { t, screen } = await atPay('?money=50', (t) => t.http.on(WECHAT, 'fail'))
    screen.wxpay()
    await t.flush()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast).toEqual({ title: NO_ANSWER, icon: 'none' })
    // The same tap now gets an order and reaches the provider, so the lost request left no lock
    // behind.
    t.http.on(WECHAT, ok(WECHAT_ORDER))
    screen.wxpay()
    await t.flush()
    expect(t.payment.calls).toHaveLength(1)
  })
})

describe('coupon redemption', () => {
  // A typed null means the input is never touched, unlike the empty text in the second row. A null
  // reply means that no request may be sent, so it also decides the expected count.
  it.each([
    ['nothing typed', null, null, '请输入兑换码'],
    ['a typed code then emptied', '', null, '请输入兑换码'],
    ['a code the server refuses', 'NOPE', refused('兑换码不存在，请核对后再输入'), '兑换码不存在，请核对后再输入'],
    ['a good code', 'TAVEXO5', ok({ title: '口令立减5元' }), '领取成功'],
  ] as const)('%s: "%s"', async (_what, typed, reply, toast) => {
    const t = await signedInAt(
      'pages/ucenter/couponget',
      (t) => reply && t.http.on('/api/coupon/getCouponByCode', reply),
    )
    const screen = t.top<CouponGet>()
    if (typed !== null) screen.input(typed)
    screen.redeem()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: toast, icon: 'none' })
    expect(t.http.to('/api/coupon/getCouponByCode')).toHaveLength(reply ? 1 : 0)
    if (reply)
      expect(t.http.last('/api/coupon/getCouponByCode')!.pairs).toEqual([
        ['uid', '5'],
        ['code', typed],
      ])
    // The screen stays open after success as well as after a refusal.
    expect(t.routes().at(-1)).toBe('pages/ucenter/couponget')
  })

  // The two calls follow each other without a flush, so the second starts before the first is
  // answered. Unlike the payment channels, redeeming takes no lock, and the code stays in the
  // input afterwards.
  it('sends the same code again unchanged when redeemed twice', async () => {
    const t = await signedInAt('pages/ucenter/couponget', (t) =>
      t.http.on('/api/coupon/getCouponByCode', refused('您已领取过该优惠券')),
    )
    const screen = t.top<CouponGet>()
    screen.input('TAVEXO5')
    screen.redeem()
    screen.redeem()
    await t.flush()
    expect(t.http.to('/api/coupon/getCouponByCode').map((r) => r.pairs)).toEqual([
      [
        ['uid', '5'],
        ['code', 'TAVEXO5'],
      ],
      [
        ['uid', '5'],
        ['code', 'TAVEXO5'],
      ],
    ])
    expect(screen.state.code).toBe('TAVEXO5')
  })
})
