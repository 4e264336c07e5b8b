/*
 * Runs the order view against scripted order answers and a fake push socket, and checks what it
 * loads, where it navigates and which actions it offers. The shared setup launches the screen,
 * which loads its order once, and then opens the socket; request counts in the push tests
 * therefore start at one. Tests steer the screen either by changing the next order answer or by
 * feeding frames to the socket. The reconnecting test also covers the tracking screen, since both
 * show the same link state.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type OrderView from './orderview'
import { KEEPALIVE_MS } from '../../api/push-channel'

/**
 * A paid order still waiting for its rider. Overrides are spread last and replace whole fields, so
 * passing step_detail as { step: 3 } drops the default desc and count_time.
 */
const info = (over: Record<string, unknown> = {}) => ({
  status: 2,
  is_pay: 1,
  type: 'send',
  type_desc: '帮我送',
  obj_type: '文件',
  status_desc: '骑士正在接单',
  start_code: '',
  end_code: '',
  qishi: { name: '', sn: '', phone: '' },
  detail: [{ title: '订单金额', desc: '12.50元' }],
  log: [{ title: '下单成功', time: '10:00' }],
  step_detail: { step: 0, desc: '', count_time: 0 },
  ...over,
})
/**
 * A push message travels as a JSON array of frames; the tests send one frame in each.
 */
const frame = (f: Record<string, unknown>) => JSON.stringify([f])

async function atView(first: Record<string, unknown> = info(), order_id = '17') {
  const t = testApp({ initialRoute: `pages/order/orderview?order_id=${order_id}` })
  t.seed({ [StoreKey.userinfo]: { uid: 9, token: 'tk' } })
  // Scripted before the launch because the screen asks for its order as soon as it loads.
  t.http.on('/api/order/getPayedOrderInfo', ok(first))
  await t.launch()
  const socket = t.socket.current!
  socket.open()
  return { t, view: t.top<OrderView>(), socket }
}

describe('order view loading', () => {
  it('loads the order it was opened with and shows it', async () => {
    const { t, view } = await atView(info({ qishi: { name: '王师傅', sn: 'QS01', phone: '13900001111' } }))
    expect(t.http.last('/api/order/getPayedOrderInfo')!.pairs).toEqual([
      ['order_id', '17'],
      ['uid', '9'],
    ])
    expect(view.state.qishi.name).toBe('王师傅')
    expect(view.riderPhone).toBe('13900001111')
    view.callRider()
    expect(t.dialler.calls).toEqual(['13900001111'])
    expect(view.state.log).toEqual([{ title: '下单成功', time: '10:00' }])
    expect(view.rows).toHaveLength(1)
  })

  // The last case sends the status as text, so the hand-over must not depend on the server using
  // numbers.
  it.each([
    ['status 4 hands over to the details page', 4, 'pages/order/orderDetails'],
    ['status 0 hands over to the unpaid order screen', 0, 'pages/order/orderunpay'],
    ['status "1" hands over to the unpaid order screen', '1', 'pages/order/orderunpay'],
  ])('%s', async (_what, status, route) => {
    const { t } = await atView(info({ status }))
    await t.flush()
    // The view is gone from the stack, so going back from the new screen leads to the index rather
    // than to an order view that would hand over again.
    expect(t.routes()).toEqual(['pages/index/index', route])
    expect(t.core.nav.top!.query).toEqual({ order_id: '17' })
  })

  it('shows a refusal and keeps what it showed', async () => {
    const { t, view } = await atView()
    // The refusal answers a single request, and the order taken in at launch must survive it.
    t.http.once('/api/order/getPayedOrderInfo', { error_code: 3, error_desc: '订单不存在', msg: '', data: '' })
    view.loadOrder()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '订单不存在', icon: 'none' })
    expect(view.state.orderinfo).toMatchObject({ status: 2 })
  })

  // Two conditions withdraw cancelling: a help or buy order at step 3, as number or text, and
  // status 6 for any kind. The send order at the same step shows that the kind matters.
  it.each([
    [
      'a help order at step 3 loses its cancel action',
      info({ type: 'help', status: 3, step_detail: { step: 3 } }),
      false,
    ],
    ['a buy order at step "3" too', info({ type: 'buy', status: 3, step_detail: { step: '3' } }), false],
    ['a send order at step 3 keeps it', info({ type: 'send', status: 3, step_detail: { step: 3 } }), true],
    ['a cancelled order has none', info({ status: 6 }), false],
  ])('%s', async (_what, order, offered) => {
    const { view } = await atView(order)
    expect(view.canCancel).toBe(offered)
  })

  it('never offers cancelling again once a help order has passed step 3', async () => {
    const { t, view } = await atView(info({ type: 'help', status: 3, step_detail: { step: 3 } }))
    // The step goes back from 3 to 2 here. The screen only ever moves cancel from 1 to 2, so the
    // later answer cannot bring the action back.
    t.http.on('/api/order/getPayedOrderInfo', ok(info({ type: 'help', status: 3, step_detail: { step: 2 } })))
    view.loadOrder()
    await t.flush()
    expect(view.state.cancel).toBe(2)
  })

  // One filled code is enough to show the row; empty text counts as not filled.
  it.each([
    ['both codes empty', { start_code: '', end_code: '' }, false],
    ['only a delivery code', { start_code: '', end_code: '4821' }, true],
  ])('codes row with %s', async (_what, codes, shown) => {
    const { view } = await atView(info(codes))
    expect(view.hasCodes).toBe(shown)
  })
})

describe('order view push messages', () => {
  it('reloads on a status change of its own order, the id sent as a number or a text', async () => {
    const { t, socket } = await atView()
    socket.receive(frame({ action: 'onMessge', type: '2', order_id: 17, order_status: 3 }))
    socket.receive(frame({ action: 'onMessge', type: 2, order_id: '17', order_status: 4 }))
    await t.flush()
    // One request comes from the launch and one from each frame. The frames also differ in how
    // they write the type, "2" and 2.
    expect(t.http.to('/api/order/getPayedOrderInfo').map((r) => r.params.order_id)).toEqual(['17', '17', '17'])
  })

  it('ignores a status change of another order', async () => {
    const { t, view, socket } = await atView()
    socket.receive(frame({ action: 'onMessge', type: 2, order_id: 18, order_status: 3 }))
    await t.flush()
    // The single request is the one made at launch.
    expect(t.http.to('/api/order/getPayedOrderInfo')).toHaveLength(1)
    expect(t.top()).toBe(view)
  })

  it('replaces itself by a fresh view of its own order for any other message', async () => {
    const { t, view, socket } = await atView()
    // For a type other than 2 the frame's order id is not compared, so 99 still triggers the
    // replacement, but the new view opens with this screen's own 17.
    socket.receive(frame({ action: 'onMessge', type: 5, order_id: 99 }))
    await t.flush()
    // Old and new view share a route, so only the closed flag proves that the screen was replaced.
    expect(view.isClosed).toBe(true)
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/orderview'])
    expect(t.core.nav.top!.query).toEqual({ order_id: '17' })
  })

  // The screen compares the action with the exact text onMessge, so onMessage counts as another
  // action even with a matching type and order id.
  it.each([
    ['the keep-alive text', 'hello'],
    ['a frame of another action', frame({ action: 'onMessage', type: 2, order_id: 17 })],
    ['a frame that is not JSON', '{oops'],
  ])('does nothing for %s', async (_what, text) => {
    const { t, view, socket } = await atView()
    socket.receive(text)
    await t.flush()
    expect(t.http.to('/api/order/getPayedOrderInfo')).toHaveLength(1)
    expect(t.top()).toBe(view)
  })

  it('reloads once a new connection has been bound, to catch what the broken link missed', async () => {
    const { t, socket } = await atView()
    // The greeting supplies the client id that is then bound to the user. Opening the socket in
    // the setup causes no reload; the second order request comes after this binding.
    socket.greet('c-2')
    await t.flush()
    expect(t.http.last('/api/User/bdWsClientId')!.params).toEqual({ uid: '9', ws_client_id: 'c-2' })
    expect(t.http.to('/api/order/getPayedOrderInfo')).toHaveLength(2)
  })

  it('stops listening when it closes', async () => {
    const { t, socket } = await atView()
    t.core.nav.back()
    await t.flush()
    // Both kinds of frame are sent after closing, since one would reload the order and the other
    // would navigate.
    socket.receive(frame({ action: 'onMessge', type: 2, order_id: 17 }))
    socket.receive(frame({ action: 'onMessge', type: 5, order_id: 17 }))
    await t.flush()
    expect(t.http.to('/api/order/getPayedOrderInfo')).toHaveLength(1)
    expect(t.routes()).toEqual(['pages/index/index'])
  })
})

describe('following an order while the push link is down', () => {
  it.each(['pages/order/orderview', 'pages/order/orderinfo'])(
    '%s says it is reconnecting while the link is down, and takes it down when it is back',
    async (route) => {
      // Built by hand because atView can launch only the order view, while this test runs for two
      // routes.
      const t = testApp({ initialRoute: `${route}?order_id=17` })
      t.seed({ [StoreKey.userinfo]: { uid: 9, token: 'tk' } })
      t.http.on('/api/order/getPayedOrderInfo', ok(info()))
      await t.launch()
      const screen = t.top<OrderView>()
      t.socket.current!.open()
      expect(screen.state.reconnecting).toBe(false)
      t.socket.current!.fail()
      expect(screen.state.reconnecting).toBe(true)
      // The test clock moves on one keep-alive period before the link opens again, and the current
      // socket is looked up anew each time instead of being kept.
      t.clock.advance(KEEPALIVE_MS)
      t.socket.current!.open()
      expect(screen.state.reconnecting).toBe(false)
      // A screen opened while the link is down says so from the start; a closed one hears nothing more.
      t.socket.current!.fail()
      // Whichever route started the test, the second screen is an order view.
      screen.nav.replace(`orderview?order_id=17`)
      await t.flush()
      const next = t.top<OrderView>()
      expect(next.state.reconnecting).toBe(true)
      t.clock.advance(KEEPALIVE_MS)
      t.socket.current!.open()
      expect(next.state.reconnecting).toBe(false)
      // The closed screen keeps the last value it was given, which shows that the restored link no
      // longer reaches it.
      expect(screen.state.reconnecting).toBe(true)
    },
  )
})

describe('order view actions', () => {
  // The forms do work of their own on load; what counts here is the address this screen opens.
  it.each([
    ['send', '/pages/index/order?order_id=17&judge=zldd'],
    ['help', '/pages/index/order_list?type=4'],
  ])('"再来一单" on a %s order', async (type, url) => {
    const { t, view } = await atView(info({ type }))
    // Spied on only after the launch, so the recorded call is the one made by the button.
    const open = vi.spyOn(t.core.nav, 'open')
    view.oneMoreOrder()
    expect(open).toHaveBeenCalledWith(url, expect.anything())
  })

  // Status 3 puts the map action in front, and status 6 drops cancelling. The default send order
  // at step 0 leaves cancelling untouched in the other rows.
  it.each([
    [2, ['再来一单', '取消订单']],
    [3, ['查看骑士位置', '再来一单', '取消订单']],
    [5, ['再来一单', '取消订单']],
    [6, ['再来一单']],
  ])('an order of status %s offers %j', async (status, texts) => {
    const { view } = await atView(info({ status }))
    expect(view.actions.map((a) => a.text)).toEqual(texts)
  })

  it('leads from an order under way to its map, the tracking screen, above this one', async () => {
    const { t, view } = await atView(info({ status: 3 }))
    view.act('map')
    await t.flush()
    // The map opens on top and the order view stays beneath it, unlike the status hand-overs,
    // which replace the view.
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/orderview', 'pages/order/orderinfo'])
    expect(t.core.nav.top!.query).toEqual({ order_id: '17' })
  })

  it('opens and closes the order log', async () => {
    const { view } = await atView()
    view.openLog()
    expect(view.pop.log).toBe(true)
    view.closeLog()
    expect(view.pop.log).toBe(false)
  })
})
