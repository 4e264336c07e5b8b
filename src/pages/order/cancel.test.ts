/*
 * Runs order cancellation and deletion from end to end in a test app with a scripted server,
 * dialogs and socket. Each case opens a route with a chosen order already answering, sets how
 * dialogs will be answered, calls a screen method and flushes. It then reads what was sent, shown
 * and left on the route stack. Answers and `modalAnswer` must be set before the call that uses
 * them. Server answers come in three sorts, accepted, refused and `'fail'` for no answer, and the
 * screens must treat the last two differently.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type { Screen } from '../../app/screen'
import type OrderView from './orderview'
import type OrderTracking from './orderinfo'
import type CancelTips from './canceltips'
import type OrderCancelled from './ordercancel'
import type OrderUnpaid from './orderunpay'

/**
 * A waiting, paid order unless told otherwise: `order(3)` is a taken one and `order(2, 0)` a
 * waiting one not yet paid. The single `detail` entry is what the `rows` checks further down
 * expect back.
 */
const order = (status: number, is_pay = 1) => ({
  status,
  is_pay,
  type: 'send',
  detail: [{ title: '订单金额', desc: '9.00元' }],
  log: [],
  step_detail: { step: 2 },
})

/**
 * The user and the order answer are put in place before `launch()`, because the screens ask for
 * their data as they load. `T` is the caller's word, not checked against the route, which lets one
 * test drive two screens through a method they share.
 */
async function open<T extends Screen>(route: string, answer: unknown = ok(order(2))) {
  const t = testApp({ initialRoute: route })
  t.seed({ [StoreKey.userinfo]: { uid: 9 } })
  t.http.on('/api/order/getPayedOrderInfo', answer as never)
  await t.launch()
  return { t, screen: t.top<T>() }
}

describe('cancelling from the order view and the tracking screen', () => {
  // The two screens get the same server answer but tell the refund differently: the order view
  // uses a fixed sentence, the tracking screen repeats the server's `error_desc`.
  it.each([
    ['order view', 'pages/order/orderview?order_id=17', '已经把款退回您的账户余额'],
    ['tracking screen', 'pages/order/orderinfo?order_id=17', '已退款12.00元到余额'],
  ])('%s: a paid waiting order is refunded, told, and the home screen comes back alone', async (_what, route, text) => {
    const { t, screen } = await open<OrderView>(route)
    t.http.on('/api/order/cancelOrder', ok('', { error_desc: '已退款12.00元到余额' }))
    t.ui.modalAnswer = false // "确定取消" is the question's cancel button
    screen.askCancelOrder()
    await t.flush()
    // The confirm button means "keep waiting" here, so a dialog answered false is the one that
    // cancels. Swapping the two labels without the logic would cancel orders for customers who
    // chose to wait.
    expect(t.ui.modals[0]).toEqual({
      content: '骑士正在接单，您确定取消订单吗？',
      confirmText: '继续等待',
      cancelText: '确定取消',
      cancelActs: true,
    })
    // Pairs are compared as text and in order, so the numeric uid 9 is expected as '9'.
    expect(t.http.last('/api/order/cancelOrder')!.pairs).toEqual([
      ['uid', '9'],
      ['order_id', '17'],
    ])
    // `modalAnswer` is still false for this second dialog, yet the home screen must follow: the
    // notice informs and does not ask.
    expect(t.ui.modals[1]).toEqual({ content: text, showCancel: false })
    // The whole stack is compared, not just its top, so a cancelled order left underneath to go
    // back to would fail here.
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.ui.loading).toBeNull()
  })

  it.each(['pages/order/orderview?order_id=17', 'pages/order/orderinfo?order_id=17'])(
    '%s: an unpaid order relaunches the home screen at once',
    async (route) => {
      const { t, screen } = await open<OrderView>(route, ok(order(2, 0)))
      t.ui.modalAnswer = false
      screen.askCancelOrder()
      await t.flush()
      // Just the question itself: with nothing paid there is no refund to announce, so no second
      // dialog may hold up the relaunch.
      expect(t.ui.modals).toHaveLength(1)
      expect(t.routes()).toEqual(['pages/index/index'])
    },
  )

  it.each(['pages/order/orderview?order_id=17', 'pages/order/orderinfo?order_id=17'])(
    '%s: a refusal is shown and the screen stays',
    async (route) => {
      const { t, screen } = await open<OrderView>(route)
      t.http.on('/api/order/cancelOrder', refused('骑士已取货，不能取消'))
      t.ui.modalAnswer = false
      screen.askCancelOrder()
      await t.flush()
      expect(t.ui.lastToast).toEqual({ title: '骑士已取货，不能取消', icon: 'none' })
      // `routes()` gives paths without their query, so the part from "?" on is cut before
      // comparing.
      expect(t.routes().at(-1)).toBe(route.split('?')[0])
      expect(t.ui.loading).toBeNull()
    },
  )

  it('order view: a taken order asks with its own words and goes to the notice screen, which takes "正在取消" down', async () => {
    const { t, screen } = await open<OrderView>('pages/order/orderview?order_id=17', ok(order(3)))
    t.ui.modalAnswer = false
    screen.askCancelOrder()
    await t.flush()
    expect(t.ui.modals[0].content).toBe('骑士已接单，您确定取消订单吗？')
    // `loadingShown` keeps the titles that were put up, while `loading` is what is up now. Both
    // are needed, since the indicator has come and gone by the time of these checks.
    expect(t.ui.loadingShown).toContain('正在取消')
    // Nothing may be cancelled yet: the request belongs to the notice screen, after the customer
    // has read the cost and confirmed there.
    expect(t.http.to('/api/order/cancelOrder')).toHaveLength(0)
    expect(t.routes().at(-1)).toBe('pages/order/canceltips')
    expect(t.core.nav.top!.query).toEqual({ order_id: '17' })
    // `CancelTips.onLoad` hides the indicator that the order view left up. Without that call it
    // would cover the notice.
    expect(t.ui.loading).toBeNull()
  })

  // No cancel request goes out for these statuses, so hiding the indicator cannot be left to a
  // request's completion.
  it.each([5, 6])('order view: status %s sends nothing and takes "正在取消" down', async (status) => {
    const { t, screen } = await open<OrderView>('pages/order/orderview?order_id=17', ok(order(status)))
    t.ui.modalAnswer = false
    screen.askCancelOrder()
    await t.flush()
    expect(t.http.to('/api/order/cancelOrder')).toHaveLength(0)
    expect(t.ui.loading).toBeNull()
  })

  it('order view: a cancellation that gets no answer takes "正在取消" down', async () => {
    const { t, screen } = await open<OrderView>('pages/order/orderview?order_id=17')
    // `'fail'` means no answer at all, unlike `refused`, which is an answer carrying a reason.
    t.http.on('/api/order/cancelOrder', 'fail')
    t.ui.modalAnswer = false
    screen.askCancelOrder()
    await t.flush()
    expect(t.ui.loading).toBeNull()
    expect(t.routes().at(-1)).toBe('pages/order/orderview')
  })

  // The last column is the route on top afterwards. For status 5 it is the tracking screen's own,
  // meaning nothing was opened.
  it.each([
    ['taken order: to the notice screen', 3, 'pages/order/canceltips'],
    ['finished order: nothing', 5, 'pages/order/orderinfo'],
  ])('tracking screen, %s', async (_what, status, route) => {
    const { t, screen } = await open<OrderTracking>('pages/order/orderinfo?order_id=17', ok(order(status)))
    t.ui.modalAnswer = false
    screen.askCancelOrder()
    await t.flush()
    expect(t.http.to('/api/order/cancelOrder')).toHaveLength(0)
    expect(t.routes().at(-1)).toBe(route)
  })

  // `modalAnswer` is left alone, and the harness then confirms, which for this question means
  // "继续等待".
  it('"继续等待" offers the order to the riders again and reloads it', async () => {
    const { t, screen } = await open<OrderView>('pages/order/orderview?order_id=17')
    screen.askCancelOrder()
    await t.flush()
    expect(t.http.last('/api/order/pushNewOrder')!.pairs).toEqual([['order_id', '17']])
    // One request from opening the screen and one from the reload.
    expect(t.http.to('/api/order/getPayedOrderInfo')).toHaveLength(2)
    expect(t.http.to('/api/order/cancelOrder')).toHaveLength(0)
  })
})

describe('cancellation notice screen', () => {
  // Opens the notice for a waiting order, status 2, so cancelling is on offer when a test starts.
  async function atNotice() {
    const { t, screen } = await open<CancelTips>('pages/order/canceltips?order_id=17')
    return { t, tips: screen }
  }

  it('shows the server notice and links to the rules article', async () => {
    // Set up by hand because the notice text is requested in `onLoad`, so its answer has to be
    // registered before launch.
    const t = testApp({ initialRoute: 'pages/order/canceltips?order_id=17' })
    t.seed({ [StoreKey.userinfo]: { uid: 9 } })
    t.http.on('/api/order/getCancelOrderInfo', ok({ title: '骑士已接单，取消将扣除3.00元' }))
    await t.launch()
    const tips = t.top<CancelTips>()
    expect(t.http.last('/api/order/getCancelOrderInfo')!.pairs).toEqual([
      ['uid', '9'],
      ['order_id', '17'],
    ])
    expect(tips.state.title).toBe('骑士已接单，取消将扣除3.00元')
    tips.openRules()
    await t.flush()
    expect(t.core.nav.top!.route).toBe('pages/article/articleDetail')
    // The literal pins `RULES_ARTICLE_ID`: changing that constant fails here. Query values arrive
    // as text.
    expect(t.core.nav.top!.query).toEqual({ article_id: '6' })
  })

  it('cancels after the question: the server text, then the home screen alone', async () => {
    const { t, tips } = await atNotice()
    t.http.on('/api/order/cancelOrder', ok('', { error_desc: '已取消，扣除3.00元，退回9.00元到余额' }))
    tips.cancelOrder()
    await t.flush()
    expect(t.ui.modals[0]).toEqual({ title: '提示', content: '是否取消该订单' })
    expect(t.ui.loadingShown.at(-1)).toBe('加载中')
    // The server's wording must reach the customer unchanged, as it holds the amounts kept and
    // returned.
    expect(t.ui.modals[1]).toEqual({ content: '已取消，扣除3.00元，退回9.00元到余额', showCancel: false })
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.ui.loading).toBeNull()
  })

  // Both rows must end with the indicator down. It is hidden in the callback that runs with or
  // without an answer, while the toast comes from the answer callback, so the `'fail'` row expects
  // none.
  it.each([
    [
      'a refusal shows the reason and stays',
      refused('骑士已取货，不能取消'),
      [{ title: '骑士已取货，不能取消', icon: 'none' }],
    ],
    ['no answer takes "加载中" down and stays', 'fail', []],
  ] as const)('%s', async (_what, answer, toasts) => {
    const { t, tips } = await atNotice()
    t.http.on('/api/order/cancelOrder', answer as never)
    tips.cancelOrder()
    await t.flush()
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.ui.loading).toBeNull()
    expect(t.routes().at(-1)).toBe('pages/order/canceltips')
  })

  // `cancellable` starts true and changes when an order with a status arrives. Status 4 therefore
  // turns it off, while a refusal or silence leaves the offer up and lets the server decide.
  it.each([
    [3, true, ok(order(3))],
    [2, true, ok(order(2))],
    [4, false, ok(order(4))],
    [5, false, ok(order(5))],
    [6, false, ok(order(6))],
    ['unknown (refused)', true, refused('订单不存在')],
    ['unknown (no answer)', true, 'fail'],
  ] as const)('an order of status %s is offered "取消": %s', async (_status, offered, answer) => {
    const { screen } = await open<CancelTips>('pages/order/canceltips?order_id=17', answer)
    expect(screen.state.cancellable).toBe(offered)
  })

  it('stops offering "取消" when a message says the order was delivered meanwhile', async () => {
    const { t, tips } = await atNotice()
    t.socket.current!.open()
    // Both answers change before any frame is sent, so a reload set off by the wrong frame would
    // show at once.
    t.http.on('/api/order/getPayedOrderInfo', ok(order(4)))
    t.http.on('/api/order/getCancelOrderInfo', ok({ title: '订单已完成，不能取消' }))
    // Order 18 is not the one on screen. If the id check were dropped, this frame would reload the
    // notice and turn `cancellable` false.
    t.socket.current!.receive(JSON.stringify([{ action: 'onMessge', type: 2, order_id: 18, order_status: 4 }]))
    await t.flush()
    expect(tips.state.cancellable).toBe(true)
    // The numeric 17 has to match the '17' taken from the query, and one matching frame refreshes
    // both the offer and the title.
    t.socket.current!.receive(JSON.stringify([{ action: 'onMessge', type: 2, order_id: 17, order_status: 4 }]))
    await t.flush()
    expect(tips.state).toMatchObject({ cancellable: false, title: '订单已完成，不能取消' })
  })

  it('sends nothing when the question is declined, and "暂不取消" goes back', async () => {
    const { t, tips } = await atNotice()
    // On this screen false is a plain "no", the opposite of its meaning in the order view's
    // question.
    t.ui.modalAnswer = false
    tips.cancelOrder()
    await t.flush()
    expect(t.http.to('/api/order/cancelOrder')).toHaveLength(0)
    tips.keepOrder()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
  })
})

describe('cancelled and unpaid order screens', () => {
  // Both screens offer `rows` and `deleteOrder`, so one type serves for the two routes.
  it.each([
    ['cancelled order screen', 'pages/order/ordercancel?order_id=17'],
    ['unpaid order screen', 'pages/order/orderunpay?order_id=17'],
  ])('%s: shows the rows and deletes without asking, going back whatever the server says', async (_what, route) => {
    const { t, screen } = await open<OrderCancelled>(route, ok(order(6)))
    const s = screen
    expect(s.rows).toEqual([{ title: '订单金额', desc: '9.00元' }])
    // A refusal is used on purpose: leaving the screen must not depend on the deletion having
    // succeeded.
    t.http.on('/api/order/del', refused('不能删除'))
    s.deleteOrder()
    // Read before the flush, while the request is still under way.
    expect(t.ui.loading).toEqual({ title: '', mask: false })
    await t.flush()
    expect(t.ui.modals).toHaveLength(0)
    expect(t.http.last('/api/order/del')!.pairs).toEqual([
      ['uid', '9'],
      ['order_id', '17'],
    ])
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.ui.loading).toBeNull()
  })

  // Here silence differs from refusal: without an answer the customer stays on the order and can
  // try again.
  it.each(['pages/order/ordercancel?order_id=17', 'pages/order/orderunpay?order_id=17'])(
    '%s: a deletion without an answer takes the indicator down and stays',
    async (route) => {
      const { t, screen } = await open<OrderCancelled>(route, ok(order(6)))
      t.http.on('/api/order/del', 'fail')
      screen.deleteOrder()
      await t.flush()
      expect(t.ui.loading).toBeNull()
      expect(t.routes().at(-1)).toBe(route.split('?')[0])
    },
  )

  it('a refused order request shows the reason and leaves the rows empty', async () => {
    const { t, screen } = await open<OrderUnpaid>('pages/order/orderunpay?order_id=17', refused('订单不存在'))
    expect(t.ui.lastToast).toEqual({ title: '订单不存在', icon: 'none' })
    expect(screen.rows).toEqual([])
  })

  it('"去支付" opens the payment screen with the order id only', async () => {
    const { t, screen } = await open<OrderUnpaid>('pages/order/orderunpay?order_id=17', ok(order(1, 0)))
    screen.pay()
    await t.flush()
    expect(t.core.nav.top!.route).toBe('pages/index/orderpay')
    // An exact match, so a price added to the query would fail. The order list's own "pay" action
    // does send one.
    expect(t.core.nav.top!.query).toEqual({ order_id: '17' })
  })
})
