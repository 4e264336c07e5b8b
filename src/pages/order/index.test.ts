/*
 * Exercises the order list in a running test app: its tabs and paging, the count badges, the
 * screens its actions open, and deletion. `atList` launches the screen with its server answers
 * prepared, then the tests call the screen's methods and compare its state with the requests sent.
 * Holding a request back exposes the state between asking and answering, where the highlight, the
 * page number and the list change at different moments. Answers queued with `once` are used up in
 * order, so each test must queue as many as the pages it asks for.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type OrderList from './index'

/**
 * A waiting order. `over` is spread last, so a test names just the fields it cares about.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 'send',
  status: 2,
  status_desc: '待接单',
  fenshu: 0,
  total_price: '12.50',
  ...over,
})
const page = (...ids: number[]) => ok({ list: ids.map((id) => item(id)) })

/**
 * `setup` runs before `launch()` because the screen asks for its first page and its counts while
 * opening. Answers registered later would miss those requests.
 */
async function atList(route = 'pages/order/index', setup: (t: ReturnType<typeof testApp>) => void = () => {}) {
  const t = testApp({ initialRoute: route })
  t.seed({ [StoreKey.userinfo]: { uid: 9, token: 'tk' } })
  setup(t)
  await t.launch()
  return { t, list: t.top<OrderList>() }
}

describe('order list tabs and paging', () => {
  it('highlights the asked tab at once and sends its filter with the first page', async () => {
    // With the answer held back, the checks up to the release see the screen while its first page
    // is still on its way.
    const { t, list } = await atList('pages/order/index?status=2', (t) => t.http.hold('/Xcxapi/order/getOrderList'))
    expect(list.state.status).toBe(2)
    expect(t.ui.loading?.title).toBe('加载中')
    // Tab 2 goes out as the filter 'doing', not as its number.
    expect(t.http.last('/Xcxapi/order/getOrderList')!.pairs).toEqual([
      ['uid', '9'],
      ['status', 'doing'],
      ['page', '1'],
    ])
    t.http.release('/Xcxapi/order/getOrderList')
    await t.flush()
    expect(t.ui.loading).toBeNull()
  })

  it('moves the highlight only when the tapped tab has answered, and starts it from its first page', async () => {
    const { t, list } = await atList('pages/order/index?status=2', (t) =>
      t.http.on('/Xcxapi/order/getOrderList', page(1, 2)),
    )
    list.onReachBottom()
    await t.flush()
    // Both pages answer with ids 1 and 2, and pages are appended without removing repeats, hence
    // four entries.
    expect(list.state.list).toHaveLength(4)
    t.http.hold('/Xcxapi/order/getOrderList')
    list.tapTab(3)
    // A tap empties the list at once but leaves the highlight on tab 2 until the answer comes,
    // unlike opening the screen, which highlights straight away.
    expect(list.state.status).toBe(2)
    expect(list.state.list).toEqual([])
    t.http.release('/Xcxapi/order/getOrderList')
    await t.flush()
    expect(list.state.status).toBe(3)
    // The page counter stood at 2 after the scroll. Without the reset the new tab would start from
    // its second page.
    expect(t.http.last('/Xcxapi/order/getOrderList')!.params).toMatchObject({ status: 'done', page: '1' })
  })

  it('ignores a tap on the highlighted "全部" tab but reloads any other tab tapped again', async () => {
    const { t, list } = await atList()
    list.tapTab(0)
    await t.flush()
    expect(t.http.to('/Xcxapi/order/getOrderList')).toHaveLength(1)
    list.tapTab(4)
    await t.flush()
    list.tapTab(4)
    await t.flush()
    // Three requests: the opening one with filter '0', then one for each tap on tab 4. The tap on
    // the active tab 0 sent nothing.
    expect(t.http.to('/Xcxapi/order/getOrderList').map((r) => r.params.status)).toEqual(['0', 'cancel', 'cancel'])
  })

  it('shows the end line after an empty page and keeps asking for the next page', async () => {
    // The first request gets one order and later ones get an empty list.
    const { t, list } = await atList('pages/order/index', (t) =>
      t.http.once('/Xcxapi/order/getOrderList', page(1)).on('/Xcxapi/order/getOrderList', ok({ list: [] })),
    )
    expect(list.state.itemnum).toBe(1)
    list.onReachBottom()
    await t.flush()
    expect(list.state.itemnum).toBe(0)
    list.onReachBottom()
    await t.flush()
    // An empty page does not stop paging: the counter moves on with each scroll, so page 3 is
    // asked for after page 2 came back empty.
    expect(t.http.to('/Xcxapi/order/getOrderList').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(list.state.list.map((o) => o.id)).toEqual([1])
  })

  it('takes "加载中" down when a page gets no answer, keeping what was loaded', async () => {
    const { t, list } = await atList('pages/order/index', (t) => t.http.once('/Xcxapi/order/getOrderList', page(1)))
    t.http.once('/Xcxapi/order/getOrderList', 'fail')
    list.onReachBottom()
    await t.flush()
    expect(t.ui.loading).toBeNull()
    // Scrolling loads without a reset, so a lost page costs nothing that was already in the list.
    expect(list.state.list.map((o) => o.id)).toEqual([1])
  })

  it.each([
    ['answered', page(1, 2)],
    ['never answered', 'fail' as const],
  ])(
    'a pull-down refresh reloads the highlighted tab from page 1 and the counts, and ends when %s',
    async (_w, reply) => {
      const { t, list } = await atList('pages/order/index?status=2', (t) =>
        t.http.on('/Xcxapi/order/getOrderList', page(1, 2)),
      )
      // Moves the counter to page 2 first, otherwise the return to page 1 would prove nothing.
      list.onReachBottom()
      await t.flush()
      const counts = t.http.to('/api/order/getPopNum').length
      t.http.hold('/Xcxapi/order/getOrderList')
      // The reply is chosen while the request is held, so the refreshing state can be checked
      // before either outcome arrives.
      t.http.on('/Xcxapi/order/getOrderList', reply)
      list.pullDownRefresh()
      expect(list.refreshing.value).toBe(true)
      expect(t.http.last('/Xcxapi/order/getOrderList')!.params).toMatchObject({ status: 'doing', page: '1' })
      expect(t.http.to('/api/order/getPopNum')).toHaveLength(counts + 1)
      t.http.release('/Xcxapi/order/getOrderList')
      await t.flush()
      // The pull-down ends in the callback that runs with or without an answer. Ending it in the
      // answer callback would leave it spinning after a failure.
      expect(list.refreshing.value).toBe(false)
      // A refresh clears the list before asking, so a lost answer leaves it empty instead of
      // bringing the old orders back.
      expect(list.state.list.map((o) => o.id)).toEqual(reply === 'fail' ? [] : [1, 2])
    },
  )

  // Failure is considered before the list's length: the last row has an order loaded and still
  // ends with the network text, since more orders may exist.
  it.each([
    ['a tab with orders, at its end', [page(1), ok({ list: [] })], '数据加载完毕'],
    ['an empty tab', [ok({ list: [] })], '暂无订单'],
    ['a first page that never came', ['fail' as const], '网络不给力，请稍后重试'],
    ['a later page that never came', [page(1), 'fail' as const], '网络不给力，请稍后重试'],
  ])('ends %s with %j', async (_what, replies, text) => {
    const { t, list } = await atList('pages/order/index', (t) => {
      for (const reply of replies) t.http.once('/Xcxapi/order/getOrderList', reply)
    })
    // Launching uses up the first reply, so two replies need one scroll and a single reply needs
    // none.
    for (let more = replies.length - 1; more > 0; more--) {
      list.onReachBottom()
      await t.flush()
    }
    // A lost page leaves `itemnum` at '', not 0, so `failed` has to be looked at as well.
    expect(list.state.itemnum === 0 || list.state.failed).toBe(true)
    expect(list.endText).toBe(text)
  })

  // An answer without a list still counts as an answer: it is taken as an empty page and `itemnum`
  // becomes 0.
  it('adds nothing for an answer without a list', async () => {
    const { list } = await atList('pages/order/index', (t) =>
      t.http.on('/Xcxapi/order/getOrderList', { error_code: 1, error_desc: 'x', msg: '', data: '' }),
    )
    expect(list.state.list).toEqual([])
    expect(list.state.itemnum).toBe(0)
  })
})

describe('order list counts', () => {
  it('refreshes the counts on every show and badges only counts above 0', async () => {
    const { t, list } = await atList('pages/order/index', (t) =>
      t.http.on(
        '/api/order/getPopNum',
        ok({ unpay_num: '0', doing_num: 2, done_num: 0, cancel_num: '3', waitorder_num: 1 }),
      ),
    )
    expect(t.http.last('/api/order/getPopNum')!.pairs).toEqual([['uid', '9']])
    expect(list.state.waitorder_num).toBe(1)
    const asked = t.http.to('/api/order/getPopNum').length
    const { TABS } = await import('../../app/orders/tabs')
    // In tab order: the first has no badge, '0' and 0 give none, 2 gives '2' and '3' stays '3'.
    // `waitorder_num` is 1 but shows on no tab.
    expect(TABS.map((tab) => list.badge(tab))).toEqual([undefined, undefined, '2', undefined, '3'])
    // When the request gets no answer the old counts stay, so `doing_num` is still 2 and the
    // badges do not drop to nothing.
    t.http.once('/api/order/getPopNum', 'fail')
    list.onHide()
    list.onShow()
    await t.flush()
    expect(list.state.doing_num).toBe(2)
    expect(t.http.to('/api/order/getPopNum')).toHaveLength(asked + 1)
  })

  it('sends a visitor to the login screen and asks nothing', async () => {
    // Launched without `atList`, which would seed a user. The list must be gone from the stack,
    // leaving login directly above home.
    const t = testApp({ initialRoute: 'pages/order/index' })
    await t.launch()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.http.to('/Xcxapi/order/getOrderList')).toHaveLength(0)
  })
})

describe('order list actions', () => {
  // Statuses 2 and 3 are still being followed and open the order view, others the details. The
  // second row has '3' as text, as the comparison must accept both forms.
  it.each([
    ['a waiting order opens the order view', item(5, { status: 2 }), 'pages/order/orderview', { order_id: '5' }],
    ['a taken order opens the order view', item(5, { status: '3' }), 'pages/order/orderview', { order_id: '5' }],
    ['a finished order opens its details', item(5, { status: 5 }), 'pages/order/orderDetails', { order_id: '5' }],
    ['an unpaid order opens its details', item(5, { status: 1 }), 'pages/order/orderDetails', { order_id: '5' }],
  ])('%s', async (_what, order, route, query) => {
    const { t, list } = await atList()
    list.openOrder(order)
    await t.flush()
    expect(t.core.nav.top!.route).toBe(route)
    expect(t.core.nav.top!.query).toEqual(query)
  })

  // The routes are read after the flush, so they show where navigation ends. For 'baojie' the
  // action opens `orderinfo_baojie`, and the screen on top is then `orderinfo_baojie_payed`. For
  // the reward, the order's `qs_uid` travels under the name `qishi_uid`.
  it.each([
    ['rate', item(5, { status: 4 }), 'pages/order/orderpingjia', { order_id: '5' }],
    ['reward', item(5, { status: 5, qs_uid: 31 }), 'pages/order/reward', { order_id: '5', qishi_uid: '31' }],
    ['pay', item(5, { status: 1, total_price: '8.00' }), 'pages/index/orderpay', { order_id: '5', price: '8.00' }],
    ['quotes', item(5, { status: 1, type: 'baojie' }), 'pages/orderext/orderinfo_baojie_payed', { order_id: '5' }],
    ['quotes', item(5, { status: 2, type: 'clean' }), 'pages/index/order_Cleaner', { order_id: '5' }],
  ] as const)('"%s" opens %s', async (action, order, route, query) => {
    const { t, list } = await atList()
    list.act(order, action)
    await t.flush()
    expect(t.core.nav.top!.route).toBe(route)
    expect(t.core.nav.top!.query).toEqual(query)
  })

  // Both actions share one branch and the order's kind picks the form. The full URL is compared
  // here, so the encoding of the Chinese `typename` is covered too.
  it.each([
    [
      'resend',
      item(5, { status: 6, type: 'help' }),
      `/pages/index/order_helps?order_id=5&typename=${encodeURIComponent('万能帮帮')}`,
    ],
    ['again', item(5, { status: 3, type: 'buy' }), '/pages/index/order_bao?order_id=5&order_type=buy'],
  ] as const)('"%s" opens the form of the kind', async (action, order, url) => {
    const { t, list } = await atList()
    const open = vi.spyOn(t.core.nav, 'open')
    list.act(order, action)
    expect(open).toHaveBeenCalledWith(url, expect.anything())
  })

  it('"再来一单" on a kind without a form does nothing', async () => {
    const { t, list } = await atList()
    const open = vi.spyOn(t.core.nav, 'open')
    // No URL comes back for this kind, and the action must then stop instead of opening an empty
    // address.
    list.act(item(5, { status: 6, type: 'kaisuo' }), 'again')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('order list deletion', () => {
  it('asks, deletes, rebuilds the list from its first page and refreshes the counts, whatever the answer', async () => {
    const { t, list } = await atList('pages/order/index?status=1', (t) => {
      // Ids tell the page they came from: page 1 gives 11 and 12, page 2 gives 21 and 22, page 3
      // gives 31 and 32.
      t.http.on('/Xcxapi/order/getOrderList', (req) =>
        page(Number(req.params.page) * 10 + 1, Number(req.params.page) * 10 + 2),
      )
      t.http.on('/Api/Order/del', { error_code: 1, error_desc: '不能删除', msg: '', data: '' })
    })
    // Two scrolls without waiting ask for pages 2 and 3. Neither replaces the other, so six orders
    // are loaded.
    list.onReachBottom()
    list.onReachBottom()
    await t.flush()
    expect(list.state.list).toHaveLength(6)
    const counted = t.http.to('/api/order/getPopNum').length
    list.act(list.state.list[0], 'delete')
    await t.flush()
    expect(t.ui.modals.at(-1)).toEqual({ content: '确认删除订单吗？' })
    expect(t.http.last('/Api/Order/del')!.pairs).toEqual([
      ['uid', '9'],
      ['order_id', '11'],
    ])
    // Order 11 is still listed because the scripted server keeps sending it. That shows the list
    // was fetched again from page 1, not trimmed on the screen.
    expect(list.state.list.map((o) => o.id)).toEqual([11, 12])
    expect(t.http.last('/Xcxapi/order/getOrderList')!.params).toMatchObject({ status: 'unpay', page: '1' })
    expect(t.http.to('/api/order/getPopNum')).toHaveLength(counted + 1)
    // The toast has to come after the reload has put up its indicator, because it takes that
    // indicator's place. It reports success although the answer's text says the order cannot be
    // deleted.
    expect(t.ui.lastToast).toEqual({ title: '删除成功', icon: 'success', duration: 2000 })
  })

  it('sends nothing when the question is declined', async () => {
    const { t, list } = await atList()
    // For this question false means keeping the order, so no request may leave.
    t.ui.modalAnswer = false
    list.act(item(5, { status: 1, status_desc: '未支付' }), 'delete')
    await t.flush()
    expect(t.http.to('/Api/Order/del')).toHaveLength(0)
  })
})
