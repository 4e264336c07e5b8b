/*
 * Drives the payment screen from its opening route to the screen that follows a payment, with
 * scripted server replies and a payment platform whose outcome the test sets. Cases with a
 * signed-in user start in `atPay`, which stores that user, registers replies and launches the app
 * on the payment route. Answers, toasts and route changes are checked after `flush`, while the
 * indicator that a tap shows at once is checked before it. The channel cases turn on
 * `state.repeat`, the lock shared by WeChat Pay and Alipay, which the balance payment does not
 * consult.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type OrderPay from './orderpay'
import { NO_ANSWER, PAYING } from '../../app/payment'

const WECHAT = '/api/pay/appApplyPayOrderWechat'
const ALIPAY = '/api/order/applyAliPay'
const BALANCE = '/api/pay/balancepay'
/**
 * The two channels differ in form: Alipay's order is one signed text that must reach the platform
 * character for character, WeChat Pay's is an object that is turned into JSON text on the way.
 */
const ALIPAY_ORDER = 'app_id=sandbox&biz_content=%7B%22out_trade_no%22%3A%22P1%22%7D&sign=ab12'
const WECHAT_ORDER = {
  appid: 'wx1',
  partnerid: '10',
  prepayid: 'wx-P2',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 'cd',
}

async function atPay(
  route = 'pages/index/orderpay?order_id=7&price=12.50',
  setup: (t: ReturnType<typeof testApp>) => void = () => {},
) {
  const t = testApp({ initialRoute: route })
  // Without a stored user the route ends at the login screen; the uid 5 reappears in the request
  // parameters below.
  t.seed({ [StoreKey.userinfo]: { uid: 5, token: 'tok' } })
  t.http.on('/api/pay/getpaytype', ok(1))
  t.http.on('/api/account/getAccountInfouser', ok({ money: '100.00' }))
  t.http.on('/api/order/getobtainOrder', ok({ id: 7, type: 'send' }))
  t.http.on(ALIPAY, ok(ALIPAY_ORDER))
  t.http.on(WECHAT, ok(WECHAT_ORDER))
  t.http.on(BALANCE, ok({ money: '87.50' }))
  // Runs after the default replies so that a case can replace them, and before the launch because
  // `onLoad` and `onShow` send their requests during it.
  setup(t)
  await t.launch()
  return { t, screen: t.top<OrderPay>() }
}

describe('payment screen: what it loads and shows', () => {
  // The pay type belongs to `onLoad`, the balance and the order to `onShow`. Covering the screen
  // with another and going back shows it a second time, so the counts end at one request for the
  // pay type and two for each of the others.
  it('asks for the pay type once, and the balance and the order on every show', async () => {
    const { t, screen } = await atPay()
    expect(screen.state).toMatchObject({
      order_id: '7',
      price: '12.50',
      order_price_id: '0',
      extpay: 1,
      total_money: '100.00',
    })
    expect(screen.state.orderinfos).toEqual({ id: 7, type: 'send' })
    expect(t.http.last('/api/account/getAccountInfouser')!.pairs).toEqual([
      ['uid', '5'],
      ['type', '1'],
    ])
    expect(t.http.last('/api/order/getobtainOrder')!.pairs).toEqual([['order_id', '7']])

    // A changed balance proves that the second answer is really taken over, not just asked for.
    t.http.on('/api/account/getAccountInfouser', ok({ money: '87.50' }))
    t.core.nav.open('/pages/ucenter/addlist')
    await t.flush()
    t.core.nav.back()
    await t.flush()
    expect(screen.state.total_money).toBe('87.50')
    expect(t.http.to('/api/pay/getpaytype')).toHaveLength(1)
    expect(t.http.to('/api/account/getAccountInfouser')).toHaveLength(2)
    expect(t.http.to('/api/order/getobtainOrder')).toHaveLength(2)
  })

  // The value must equal 1, as a number or as text, in an answer that is itself accepted. A 2
  // therefore offers nothing, and a refusal offers nothing even though its data is 1.
  it.each([
    ['the number 1', ok(1), 1],
    ['the text "1"', ok('1'), 1],
    ['0', ok(0), 0],
    ['2', ok(2), 0],
    ['a refusal that carries 1', { ...refused('x'), data: 1 }, 0],
    ['no answer', 'fail', 0],
  ] as const)('pay type %s: Alipay and balance offered = %s', async (_what, reply, extpay) => {
    const { screen } = await atPay(undefined, (t) => t.http.on('/api/pay/getpaytype', reply as never))
    expect(screen.state.extpay).toBe(extpay)
  })

  it('keeps its defaults when the balance and the order are refused or unanswered', async () => {
    const { screen } = await atPay(undefined, (t) => {
      t.http.on('/api/account/getAccountInfouser', refused('无账户'))
      t.http.on('/api/order/getobtainOrder', 'fail')
    })
    // The number 0 is the initial state, where a loaded balance would be text such as '100.00'.
    expect(screen.state.total_money).toBe(0)
    expect(screen.state.orderinfos).toEqual({})
  })

  it('shows an absent price as nothing and carries a given quote id in every payment request', async () => {
    const { t, screen } = await atPay('pages/index/orderpay?order_id=7&order_price_id=31')
    // `onLoad` replaces the default '0' with nothing, so the user is not shown a price of zero
    // while the real one is unknown.
    expect(screen.state.price).toBe('')
    screen.balancepay()
    await t.flush()
    expect(t.http.last(BALANCE)!.pairs).toEqual([
      ['order_id', '7'],
      ['uid', '5'],
      ['order_price_id', '31'],
    ])
  })

  // The order's `total_price` fills in only when the route named neither a price nor a quote. With
  // 12.50 in the order record, `order_id=7` alone shows 12.50, while a given 9.00 or a quote's
  // 240.00 stays as it was opened.
  it.each([
    ["opened without an amount shows the order's own once it has come", 'order_id=7', '12.50'],
    ['opened with an amount keeps it', 'order_id=7&price=9.00', '9.00'],
    ["paying a quote keeps the quote's amount", 'order_id=7&order_price_id=31&price=240.00', '240.00'],
  ])('%s', async (_what, query, shown) => {
    const { screen } = await atPay(`pages/index/orderpay?${query}`, (t) =>
      t.http.on('/api/order/getobtainOrder', ok({ id: 7, type: 'send', total_price: '12.50' })),
    )
    expect(screen.state.price).toBe(shown)
  })

  it('sends a visitor to the login screen and asks the server nothing', async () => {
    // Built without `atPay`, because that helper would store a user.
    const t = testApp({ initialRoute: 'pages/index/orderpay?order_id=7' })
    await t.launch()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.http.to('/api/pay/getpaytype')).toHaveLength(0)
    expect(t.http.to('/api/account/getAccountInfouser')).toHaveLength(0)
  })
})

describe('payment screen: WeChat Pay and Alipay', () => {
  it.each([
    ['Alipay takes the order text unchanged', 'alipay', ALIPAY, ALIPAY_ORDER],
    ['WeChat Pay takes the parameters as JSON text', 'wxpay', WECHAT, JSON.stringify(WECHAT_ORDER)],
  ] as const)('%s', async (_what, provider, path, orderInfo) => {
    const { t, screen } = await atPay()
    // A held payment stays open until `finish` is called, which lets the request and the platform
    // call be checked before the outcome arrives.
    t.payment.outcome = 'held'
    screen[provider]()
    expect(t.ui.loading).toEqual({ title: PAYING, mask: true })
    await t.flush()
    expect(t.http.last(path)!.pairs).toEqual([
      ['uid', '5'],
      ['order_id', '7'],
      ['order_price_id', '0'],
    ])
    expect(t.payment.calls).toEqual([{ provider, orderInfo }])
    // A paid outcome leads to `afterPayment`; the order's type is 'send', so the order view opens.
    t.payment.finish(true)
    await t.flush()
    expect(t.ui.loading).toBeNull()
    expect(t.routes().at(-1)).toBe('pages/order/orderview')
    expect(t.core.nav.top!.query).toEqual({ order_id: '7' })
  })

  it('ignores a second tap on either channel while a payment is under way', async () => {
    const { t, screen } = await atPay()
    // With the answer held back, the later taps arrive while the first is still waiting. `payWith`
    // sets `repeat` to 1 before it sends anything, so they return at once, whichever channel they
    // name.
    t.http.hold(WECHAT)
    screen.wxpay()
    screen.alipay()
    screen.wxpay()
    t.http.release(WECHAT)
    await t.flush()
    expect(t.http.to(WECHAT)).toHaveLength(1)
    expect(t.http.to(ALIPAY)).toHaveLength(0)
    expect(t.payment.calls).toHaveLength(1)
  })

  // A refusal leaves `repeat` at 1, unlike a failed payment or a lost answer, which set it back to
  // 0. `balancepay` never reads `repeat`, so it still sends its request.
  it('locks both channels after a refusal but leaves the balance open', async () => {
    const { t, screen } = await atPay(undefined, (t) => t.http.on(ALIPAY, refused('订单已支付')))
    screen.alipay()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '订单已支付', icon: 'none' }])
    expect(t.ui.loading).toBeNull()
    screen.wxpay()
    screen.alipay()
    await t.flush()
    expect(t.http.to(WECHAT)).toHaveLength(0)
    expect(t.http.to(ALIPAY)).toHaveLength(1)
    expect(t.payment.calls).toHaveLength(0)
    screen.balancepay()
    await t.flush()
    expect(t.http.to(BALANCE)).toHaveLength(1)
  })

  it('unlocks both channels silently when the payment fails or is cancelled', async () => {
    const { t, screen } = await atPay()
    t.payment.outcome = 'failed'
    screen.wxpay()
    await t.flush()
    expect(screen.state.repeat).toBe(0)
    expect(t.ui.loading).toBeNull()
    expect(t.ui.toasts).toEqual([])
    expect(t.routes().at(-1)).toBe('pages/index/orderpay')
    // The second attempt uses the other channel, which shows that the lock is lifted for both and
    // not just for the one that failed.
    t.payment.outcome = 'paid'
    screen.alipay()
    await t.flush()
    expect(t.payment.calls.map((c) => c.provider)).toEqual(['wxpay', 'alipay'])
    expect(t.routes().at(-1)).toBe('pages/order/orderview')
  })

  it.each([
    ['no network', 'fail'],
    ['a body that is not an answer', 'not-json'],
  ] as const)('after %s: takes the indicator down, says so and unlocks the channels', async (_what, reply) => {
    // `once` spoils a single reply; the next request gets the default order again. One platform
    // call at the end therefore means that the first tap never reached the payment platform and
    // the second did.
    const { t, screen } = await atPay(undefined, (t) => t.http.once(WECHAT, reply))
    screen.wxpay()
    await t.flush()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.toasts).toEqual([{ title: NO_ANSWER, icon: 'none' }])
    expect(screen.state.repeat).toBe(0)
    screen.wxpay()
    await t.flush()
    expect(t.payment.calls).toHaveLength(1)
  })
})

describe('payment screen: balance', () => {
  it('shows a refusal and lets the user tap again; every tap sends a request', async () => {
    const { t, screen } = await atPay(undefined, (t) => t.http.once(BALANCE, refused('余额不足')))
    screen.balancepay()
    expect(t.ui.loading).toEqual({ title: PAYING, mask: true })
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '余额不足', icon: 'none' }])
    expect(t.ui.loading).toBeNull()
    // Holding the answer keeps both taps in flight together. The total of 3 is the refused request
    // plus these two, so a tap does not wait for the one before it.
    t.http.hold(BALANCE)
    screen.balancepay()
    screen.balancepay()
    expect(t.http.to(BALANCE)).toHaveLength(3)
  })

  it('takes the indicator down and says so when the request gets no answer', async () => {
    const { t, screen } = await atPay(undefined, (t) => t.http.once(BALANCE, 'fail'))
    screen.balancepay()
    await t.flush()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast).toEqual({ title: NO_ANSWER, icon: 'none' })
    expect(t.routes().at(-1)).toBe('pages/index/orderpay')
  })
})

describe('payment screen: after payment', () => {
  // Only the type 'clean' leads to the order list with status 2; 'baojie' is a different value and
  // goes to the order view. When the record never came, `orderinfos` is still empty, its type
  // matches nothing, and the order view is the fallback.
  it.each([
    ['a cleaning-service order opens the running orders', ok({ type: 'clean' }), 'pages/order/index', { status: '2' }],
    ['a send order opens its order view', ok({ type: 'send' }), 'pages/order/orderview', { order_id: '7' }],
    ['a cleaning job opens its order view', ok({ type: 'baojie' }), 'pages/order/orderview', { order_id: '7' }],
    ['an order record that never came counts as not cleaning', 'fail', 'pages/order/orderview', { order_id: '7' }],
  ] as const)('%s', async (_what, order, route, query) => {
    const { t, screen } = await atPay(undefined, (t) => t.http.on('/api/order/getobtainOrder', order as never))
    screen.balancepay()
    await t.flush()
    // The payment screen is missing from the stack because it is replaced, so going back after
    // paying cannot land on it again.
    expect(t.routes()).toEqual(['pages/index/index', route])
    expect(t.core.nav.top!.query).toEqual(query)
  })

  it('does nothing when the payment app reports back after the user left', async () => {
    const { t, screen } = await atPay()
    t.payment.outcome = 'held'
    screen.alipay()
    await t.flush()
    // Leaving comes before the outcome. If the late success still navigated, it would put an order
    // screen in place of whatever the user is looking at by then.
    t.core.nav.back()
    await t.flush()
    t.payment.finish(true)
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
  })
})
