/*
 * Drives the order details screen through a test app whose order endpoint answers with a prepared
 * record, then checks what the screen derives from it and what its actions lead to. The base
 * record is a finished, paid send order, and a case overrides just the fields it is about. The
 * first suite covers loading, rows, codes, places and the offered actions; the second follows
 * act() into dialogs, requests and routes. User and order answer have to be in place before
 * launch, because launching already shows the screen and makes it ask for its order.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type OrderDetails from './orderDetails'

/**
 * Overrides are spread last and replace whole fields, without merging into nested ones: `qishi:
 * {}` leaves a rider with neither name nor phone, not the default one.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  status: 5,
  status_desc: '已完成',
  type: 'send',
  add_time_desc: '01-05 10:00',
  add_time: '2026-01-05 10:00',
  total_price: '18.30',
  pay_type: '余额支付',
  is_pay: 1,
  pay_time: '2026-01-05 10:01',
  pay_back: 0,
  pay_back_time: '',
  order_sn: '20260105880001',
  obj_type: '文件',
  weight: '5',
  tip: '3.00',
  baowen: '否',
  tool: '电车',
  tips: '轻放',
  start_code: '1234',
  end_code: '5678',
  qishi: { name: '王师傅', phone: '13900000001' },
  from_lat: '30.27',
  from_tag: '取',
  from_address_name: '武林广场',
  from_ad: '杭州市下城区武林广场',
  from_name: '张三',
  from_phone: '13800000000',
  to_lat: '30.25',
  to_tag: '收',
  to_address_name: '西湖文化广场',
  to_ad: '杭州市西湖文化广场',
  to_name: '李四',
  to_phone: '13700000000',
  ...over,
})

/**
 * Each call builds its own app, so a test can compare two orders by calling it twice. The seed and
 * the answer come before launch(), since the request already goes out during it.
 */
async function atDetails(over: Record<string, unknown> = {}) {
  const t = testApp({ initialRoute: 'pages/order/orderDetails?order_id=17' })
  t.seed({ [StoreKey.userinfo]: { uid: 9 } })
  t.http.on('/xcxapi/order/getOrderInfo', ok(detail(over)))
  await t.launch()
  return { t, page: t.top<OrderDetails>() }
}

/**
 * Keyed by title, this loses the row order and would keep just the last of two equal titles; tests
 * about order map page.rows themselves.
 */
const facts = (page: OrderDetails) => Object.fromEntries(page.rows.map((r) => [r.title, r.desc]))

describe('order details page', () => {
  it('asks for the order of its route as the signed-in user, on every show', async () => {
    const { t, page } = await atDetails()
    // The seeded uid is the number 9, but request pairs are compared as text, hence '9'.
    expect(t.http.last('/xcxapi/order/getOrderInfo')!.pairs).toEqual([
      ['uid', '9'],
      ['order_id', '17'],
    ])
    expect(page.state.odata.status_desc).toBe('已完成')
    page.nav.open('orderpingjia?order_id=17')
    await t.flush()
    t.core.nav.back()
    await t.flush()
    // One request from the launch and one from coming back off the rating screen: the load hangs
    // on onShow, not on onLoad, which runs once.
    expect(t.http.to('/xcxapi/order/getOrderInfo')).toHaveLength(2)
  })

  it('sends nobody signed in to sign in and asks for nothing', async () => {
    const t = testApp({ initialRoute: 'pages/order/orderDetails?order_id=17' })
    await t.launch()
    // The sign-in screen takes the place of the details screen above home, so going back from it
    // does not reach a page without a user.
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.http.to('/xcxapi/order/getOrderInfo')).toHaveLength(0)
  })

  it('shows nothing, not even actions, when the order is refused', async () => {
    const t = testApp({ initialRoute: 'pages/order/orderDetails?order_id=17' })
    t.seed({ [StoreKey.userinfo]: { uid: 9 } })
    t.http.on('/xcxapi/order/getOrderInfo', refused('订单不存在'))
    await t.launch()
    const page = t.top<OrderDetails>()
    // With no order in odata the status is NaN, which matches no entry of the action table, and
    // rows returns early instead of listing blank facts.
    expect(page.actions).toEqual([])
    expect(page.rows).toEqual([])
  })

  // 0 and 1 expect the same actions because the status getter folds 0 into 1; the text '1' makes
  // sure a status sent as a string finds the same entry.
  it.each([
    [0, ['立即支付*', '删除订单', '再来一单']],
    ['1', ['立即支付*', '删除订单', '再来一单']],
    [2, ['取消订单', '再来一单*']],
    [3, ['取消订单', '再来一单*']],
    [4, ['去评价*', '再来一单']],
    [5, ['再来一单*']],
    [6, ['删除订单']],
  ])('status %s offers %o (* the main one)', async (status, expected) => {
    const { page } = await atDetails({ status })
    expect(page.actions.map((a) => a.text + (a.main ? '*' : ''))).toEqual(expected)
  })

  // The record carries both codes in every case, so type and status alone decide: help and buy
  // show just the end code, line shows none, and at status 4 even a send order shows none.
  it.each([
    [3, 'send', ['取货码：1234', '收货码：5678']],
    [3, 'help', ['服务码：5678']],
    [3, 'buy', ['收货码：5678']],
    [3, 'line', []],
    [4, 'send', []],
  ])('status %s %s shows the codes %o', async (status, type, lines) => {
    const { page } = await atDetails({ status, type })
    expect(page.codes.map((l) => l.label + l.code)).toEqual(lines)
  })

  it('lists every fact of a finished order in order, with the pictures of the image host', async () => {
    const { page } = await atDetails()
    expect(page.rows.map((r) => [r.title, r.desc])).toEqual([
      ['订单金额', '￥18.30元'],
      ['付款方式', '余额支付'],
      ['骑士姓名', '王师傅'],
      ['骑士电话', '13900000001'],
      ['下单时间', '2026-01-05 10:00'],
      ['付款时间', '2026-01-05 10:01'],
      ['订单号', '20260105880001'],
      ['物品信息', '文件 / 5公斤'],
      ['加小费', '3.00元'],
      ['要求保温箱配送', '否'],
      ['配送工具', '电车'],
      ['备注', '轻放'],
    ])
    // The icon addresses begin with the image host from the settings, copied into the state by
    // onLoad. Index 3 is the rider's phone row, whose icon lies in a subfolder.
    expect(page.rows[0]).toMatchObject({ icon: 'https://img.test/obj.png', strong: true })
    expect(page.rows[3].icon).toBe('https://img.test/xcx/tel.png')
    expect(page.rows.find((r) => r.title === '订单号')!.selectable).toBe(true)
  })

  it('an errand names its kind without a weight and lists what the customer asked for after it', async () => {
    const { page } = await atDetails({
      type: 'line',
      obj_type: '医院挂号',
      weight: '',
      facts: [
        { title: '排队内容', desc: '挂专家号' },
        { title: '排队时长', desc: '2小时' },
      ],
    })
    const rows = page.rows.map((r) => [r.title, r.desc])
    // Found by title, so the check holds the facts to their place between the goods row and the
    // tip row, however many rows come before. The empty weight also drops the " / 5公斤" part.
    const at = rows.findIndex(([title]) => title === '物品信息')
    expect(rows.slice(at, at + 4)).toEqual([
      ['物品信息', '医院挂号'],
      ['排队内容', '挂专家号'],
      ['排队时长', '2小时'],
      ['加小费', '3.00元'],
    ])
  })

  it('an unpaid order: no payment or rider rows; no remark reads "无" and no tip 0', async () => {
    // The record still names a rider here; his rows are missing because status 1 hides them. The
    // payment time goes because is_pay is 0, the payment method because the status is not 3, 4 or
    // 5.
    const { page } = await atDetails({ status: 1, is_pay: 0, pay_type: '', pay_time: '', tip: '', tips: '' })
    const shown = facts(page)
    expect(Object.keys(shown)).not.toContain('付款方式')
    expect(Object.keys(shown)).not.toContain('付款时间')
    expect(Object.keys(shown)).not.toContain('骑士姓名')
    expect(shown['备注']).toBe('无')
    expect(shown['加小费']).toBe('0元')
  })

  it('a cancelled order that was paid and refunded names both times and offers only deletion', async () => {
    // Each row has its own condition: payment time needs is_pay 1 whatever the status, refund time
    // needs status 6 together with pay_back 1, and the payment method stays out at status 6
    // although pay_type is filled.
    const { page } = await atDetails({ status: 6, pay_back: 1, pay_back_time: '2026-01-05 10:05', qishi: {} })
    expect(facts(page)).toMatchObject({ 付款时间: '2026-01-05 10:01', 退款时间: '2026-01-05 10:05' })
    expect(Object.keys(facts(page))).not.toContain('付款方式')
    expect(page.actions.map((a) => a.text)).toEqual(['删除订单'])
  })

  it('draws both places, and no pick-up block for an order without a pick-up point', async () => {
    const { page } = await atDetails()
    expect(page.fromPlace).toEqual({
      tag: '取',
      name: '武林广场',
      address: '杭州市下城区武林广场',
      contact: '张三 13800000000',
    })
    expect(page.toPlace?.name).toBe('西湖文化广场')
    // Only the latitude is emptied; the other pick-up fields keep their text, so it is the
    // latitude that decides whether the block exists.
    const { page: help } = await atDetails({ type: 'help', from_lat: '' })
    expect(help.fromPlace).toBeNull()
    expect(help.toPlace).not.toBeNull()
  })

  it("calls the rider's phone through the dialler", async () => {
    const { t, page } = await atDetails()
    page.rowAct('call')
    expect(t.dialler.calls).toEqual(['13900000001'])
  })
})

describe('order details actions', () => {
  it.each([
    [
      '"立即支付" opens the payment screen with the amount',
      1,
      'pay',
      'pages/index/orderpay',
      { order_id: '17', price: '18.30' },
    ],
    ['"去评价" opens the rating screen', 4, 'rate', 'pages/order/orderpingjia', { order_id: '17' }],
    [
      '"再来一单" on a buy order opens its page form',
      5,
      'again',
      'pages/index/order_bao',
      { order_id: '17', order_type: 'buy' },
    ],
    [
      '"再来一单" on a help order opens the help form without the id',
      5,
      'again',
      'pages/index/order_helps',
      { typename: '万能帮帮' },
    ],
  ] as const)('%s', async (_what, status, action, route, query) => {
    // The order type is worked out from the expected route: an "again" case ending in "helps"
    // needs a help order, any other "again" case a buy order, and the remaining actions run on a
    // send order.
    const type = action === 'again' ? (route.endsWith('helps') ? 'help' : 'buy') : 'send'
    const { t, page } = await atDetails({ status, type })
    page.act(action)
    await t.flush()
    expect(t.core.nav.top!.route).toBe(route)
    // toEqual compares the whole query, so the help case also proves that no order_id is handed
    // on.
    expect(t.core.nav.top!.query).toEqual(query)
  })

  it('"删除订单" asks, deletes whatever the answer and goes back', async () => {
    // Starts on the order list and opens the details from there, so that going back after the
    // deletion has a list to land on.
    const t = testApp({ initialRoute: 'pages/order/index' })
    t.seed({ [StoreKey.userinfo]: { uid: 9 } })
    t.http.on('/xcxapi/order/getOrderInfo', ok(detail({ status: 6 })))
    t.http.on('/Api/Order/del', refused('订单不能删除'))
    await t.launch()
    t.top().nav.open('orderDetails?order_id=17')
    await t.flush()
    const page = t.top<OrderDetails>()
    // First the question is declined: no request may go out. The same action is then repeated with
    // consent on the same page.
    t.ui.modalAnswer = false
    page.act('delete')
    await t.flush()
    expect(t.http.to('/Api/Order/del')).toHaveLength(0)
    t.ui.modalAnswer = true
    page.act('delete')
    await t.flush()
    expect(t.ui.modals.at(-1)).toEqual({ content: '确认删除订单吗？' })
    expect(t.http.last('/Api/Order/del')!.pairs).toEqual([
      ['uid', '9'],
      ['order_id', '17'],
    ])
    // The endpoint was set to refuse, yet the toast and the step back are expected: a confirmed
    // deletion ends the same way whatever the server answers.
    expect(t.ui.toasts).toContainEqual({ title: '删除成功', icon: 'success', duration: 2000 })
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/index'])
  })

  // The last column counts the dialogs of the confirmed run: 2 for a paid order (question and
  // refund text), 1 for an unpaid one (question alone).
  it.each([
    [
      'a paid order: the refund text, then the home screen alone',
      2,
      1,
      ok('', { error_desc: '订单已取消，9.00元已退回您的账户余额' }),
      2,
    ],
    ['an unpaid order: straight home', 1, 0, ok('', { error_desc: '订单已取消' }), 1],
  ])('"取消订单", %s', async (_what, status, is_pay, answer, modals) => {
    const { t, page } = await atDetails({ status, is_pay })
    t.http.on('/api/order/cancelOrder', answer)
    t.ui.modalAnswer = false
    page.act('cancel')
    await t.flush()
    expect(t.http.to('/api/order/cancelOrder')).toHaveLength(0)
    t.ui.modalAnswer = true
    page.act('cancel')
    await t.flush()
    expect(t.ui.modals[1]).toEqual({ title: '取消订单', content: '确定取消订单吗？' })
    expect(t.http.last('/api/order/cancelOrder')!.pairs).toEqual([
      ['uid', '9'],
      ['order_id', '17'],
    ])
    // One is added for the question declined first. For the paid order that makes 3 dialogs: index
    // 0 declined, index 1 confirmed, index 2 the refund text.
    expect(t.ui.modals).toHaveLength(modals + 1)
    if (modals === 2) expect(t.ui.modals[2]).toEqual({ content: '订单已取消，9.00元已退回您的账户余额' })
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  // modalAnswer is left at its default, which confirms, so the question is passed in both halves.
  // Status 3 then leads to the notice screen without a cancel request.
  it('"取消订单" on a taken order goes to the notice screen; a refusal stays with the reason', async () => {
    const { t, page } = await atDetails({ status: 3 })
    page.act('cancel')
    await t.flush()
    expect(t.http.to('/api/order/cancelOrder')).toHaveLength(0)
    expect(t.core.nav.top!.route).toBe('pages/order/canceltips')
    expect(t.core.nav.top!.query).toEqual({ order_id: '17' })

    // A second app with its own answers, as the first one has already moved to the notice screen.
    // Status 2 cancels at once, so here the refusal comes from the server and the page has to
    // stay.
    const { t: t2, page: waiting } = await atDetails({ status: 2 })
    t2.http.on('/api/order/cancelOrder', refused('订单状态已变化'))
    waiting.act('cancel')
    await t2.flush()
    expect(t2.ui.lastToast).toEqual({ title: '订单状态已变化', icon: 'none' })
    expect(t2.routes().at(-1)).toBe('pages/order/orderDetails')
  })
})
