/*
 * Runs the order tracking screen against a fake clock, prepared server answers and a fake push
 * socket. The suites follow an order's life: waiting for a rider, taken by one, following the
 * rider on the map, and keeping up with status changes and pushes. Time and answers move
 * separately: advancing the clock fires the timers, and a flush then lets the requests they
 * started settle, so checks on a poll need both, in that order. Answers queued with `once` are
 * used up first, after which the standing `on` answer serves the remaining loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import { FOLLOW_MS } from './orderinfo'
import type OrderTracking from './orderinfo'

/**
 * The latitudes differ on purpose: 30.25 is the drop-off and 30.27 the pick-up, so the checks
 * below can tell the points apart by latitude alone.
 */
const to = { lat: 30.25, lng: 120.16, tag: '收' }
const from = { lat: 30.27, lng: 120.12, tag: '取' }
/**
 * The first argument is merged into step_detail and the second into the top level. Points and
 * countdown therefore go in the first; a step_detail in the second would replace the whole block.
 */
const info = (step_detail: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
  status: 2,
  is_pay: 1,
  type: 'send',
  type_desc: '帮我送',
  obj_type: '文件',
  status_desc: '骑士正在接单',
  qishi: { name: '', phone: '0' },
  detail: [],
  log: [],
  step_detail: { desc: '', count_time: 0, from, to, ...step_detail },
  ...over,
})

/**
 * The answer is a standing one, so every reload gets the same order until a test registers
 * another.
 */
async function atTracking(first: Record<string, unknown>) {
  const t = testApp({ initialRoute: 'pages/order/orderinfo?order_id=17' })
  t.seed({ [StoreKey.userinfo]: { uid: 9 } })
  t.http.on('/api/order/getPayedOrderInfo', ok(first))
  await t.launch()
  return { t, screen: t.top<OrderTracking>() }
}

describe('tracking screen while the order waits for a rider', () => {
  it('centres the map on the drop-off with one pin and the tip text', async () => {
    const { screen } = await atTracking(info({ step: 0, desc: '正在为您寻找骑士' }))
    expect(screen.state).toMatchObject({
      map_lat: 30.25,
      map_lng: 120.16,
      maptips: '正在为您寻找骑士',
      includepoints: [],
    })
    // While waiting, the map is centred by map_lat and map_lng on a single pin, so includepoints
    // stays empty although the answer holds both points.
    expect(screen.state.markers).toEqual([{ id: 0, latitude: 30.25, longitude: 120.16, width: 40, height: 40 }])
    // The answer carries '0' as the phone of a rider not yet found; it has to read as no number at
    // all.
    expect(screen.riderPhone).toBe('')
  })

  it('counts down from count_time and then hands over to the order view', async () => {
    const { t, screen } = await atTracking(info({ step: 1, count_time: 95 }))
    // 95 seconds are 1 minute and 35 seconds. After 94 of them one second is left and the screen
    // must still be there; the next one replaces it with the order view.
    expect(screen.countdownText).toBe('00:01:35')
    t.clock.advance(94_000)
    expect(screen.countdownText).toBe('00:00:01')
    expect(t.routes().at(-1)).toBe('pages/order/orderinfo')
    t.clock.advance(1000)
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/orderview'])
    expect(t.core.nav.top!.query).toEqual({ order_id: '17' })
    // The countdown must clear its own timer on reaching zero, or it would go on firing behind the
    // order view.
    expect(t.clock.pending).toBe(0)
  })

  it('stops its countdown when it closes', async () => {
    const { t } = await atTracking(info({ step: 0, count_time: 30 }))
    t.core.nav.back()
    await t.flush()
    // Twice the countdown of 30 seconds: a timer that outlived the screen would have opened the
    // order view by now.
    t.clock.advance(60_000)
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it('at peak time asks again after each wait until a rider comes', async () => {
    const t = testApp({ initialRoute: 'pages/order/orderinfo?order_id=17' })
    t.seed({ [StoreKey.userinfo]: { uid: 9 } })
    // A count_time of -1 marks peak time and must be recognised as a number and as text. Two such
    // answers are queued, and the standing one with 60 ends the round of questions.
    t.http.once('/api/order/getPayedOrderInfo', ok(info({ step: 1, count_time: -1 })))
    t.http.once('/api/order/getPayedOrderInfo', ok(info({ step: 1, count_time: '-1' })))
    t.http.on('/api/order/getPayedOrderInfo', ok(info({ step: 1, count_time: 60 })))
    await t.launch()
    await t.flush()
    const peak = {
      content: '正在高峰期，您可以继续等待或者取消订单',
      cancelText: '取消订单',
      confirmText: '继续等待',
      cancelActs: true,
    }
    // One question for each -1 answer. The app's default modal answer confirms, which here means
    // going on waiting.
    expect(t.ui.modals).toEqual([peak, peak])
    expect(t.http.last('/api/order/waitOrder')!.pairs).toEqual([
      ['uid', '9'],
      ['order_id', '17'],
    ])
    expect(t.http.last('/api/order/pushNewOrder')!.pairs).toEqual([['order_id', '17']])
    // Fixes the order within each round: wait, then push the order again, then reload. getPopNum
    // is filtered out because it shares the path prefix but is not part of this sequence.
    expect(
      t.http.requests.map((r) => r.path).filter((p) => p.startsWith('/api/order/') && p !== '/api/order/getPopNum'),
    ).toEqual([
      '/api/order/getPayedOrderInfo',
      '/api/order/waitOrder',
      '/api/order/pushNewOrder',
      '/api/order/getPayedOrderInfo',
      '/api/order/waitOrder',
      '/api/order/pushNewOrder',
      '/api/order/getPayedOrderInfo',
    ])
    expect(t.top<OrderTracking>().state.count_time).toBe(60)
  })

  // The last two columns are the expected numbers of pushes and loads. A refusal is still an
  // answer, so the round completes with 1 push and 2 loads; with no answer it stops at the first
  // load.
  it.each([
    [
      'a refusal still re-offers the order and reloads it',
      { error_code: 1, error_desc: '订单当前无需重新推送', msg: '', data: '' },
      1,
      2,
    ],
    ['no answer leads nowhere', 'fail', 0, 1],
  ] as const)('"继续等待" at peak time: %s', async (_what, answer, pushed, loaded) => {
    const t = testApp({ initialRoute: 'pages/order/orderinfo?order_id=17' })
    t.seed({ [StoreKey.userinfo]: { uid: 9 } })
    t.http.once('/api/order/getPayedOrderInfo', ok(info({ step: 1, count_time: -1 })))
    // The second load gives 0 and not -1, so the peak question does not come again and the counts
    // stay exact.
    t.http.on('/api/order/getPayedOrderInfo', ok(info({ step: 1, count_time: 0 })))
    t.http.on('/api/order/waitOrder', answer as never)
    await t.launch()
    await t.flush()
    expect(t.http.to('/api/order/pushNewOrder')).toHaveLength(pushed)
    expect(t.http.to('/api/order/getPayedOrderInfo')).toHaveLength(loaded)
    // Neither the refusal nor the lost request may show a message.
    expect(t.ui.toasts).toEqual([])
  })
})

describe('tracking screen once a rider has the order', () => {
  // The second case gives the pick-up a latitude and longitude of 0, which means no such point:
  // one marker is left, not one drawn at 0, 0.
  it.each([
    [
      'both points, drop-off first',
      { step: 2 },
      [
        ['收', '#999', 30.25],
        ['取', '#f7b521', 30.27],
      ],
    ],
    ['no pick-up point', { step: 3, from: { lat: 0, lng: 0, tag: '取' } }, [['收', '#999', 30.25]]],
  ] as const)('draws labelled markers for %s and keeps them in view', async (_what, step, expected) => {
    const { screen } = await atTracking(info(step as Record<string, unknown>, { status: 3 }))
    expect(screen.state.markers.map((m) => [m.label!.content, m.label!.bgColor, m.latitude])).toEqual(expected)
    // The points to keep in view match the markers in number and order, and map_lat stays empty,
    // since the view now comes from these points and not from a centre.
    expect(screen.state.includepoints.map((p) => p.latitude)).toEqual(expected.map((e) => e[2]))
    expect(screen.state.map_lat).toBe('')
  })

  // The route list holds home and the new screen alone: tracking is replaced, so going back does
  // not return to an order that has moved on.
  it.each([
    ['status 4 by the rating screen', 4, 'pages/order/orderpingjia'],
    ['status 1 by the unpaid order screen', 1, 'pages/order/orderunpay'],
  ])('is replaced at %s', async (_what, status, route) => {
    const { t } = await atTracking(info({ step: 4 }, { status }))
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', route])
  })

  it.each([
    ['clean', '/pages/index/order?order_id=17&judge=zldd'],
    ['buy', '/pages/index/order_buy?order_id=17'],
  ])('"再来一单" on a %s order', async (type, url) => {
    const { t, screen } = await atTracking(info({ step: 2 }, { type }))
    // Watches the call itself, because the exact address with its parameters is what differs
    // between types: clean shares a form and adds a judge parameter, buy has a form of its own.
    const open = vi.spyOn(t.core.nav, 'open')
    screen.oneMoreOrder()
    expect(open).toHaveBeenCalledWith(url, expect.anything())
  })
})

describe('tracking screen following its rider', () => {
  // A rider is followed only while the answer carries a position; step 3 and status 3 put the
  // order on the road.
  const riding = (lat: number, lng: number) => info({ step: 3 }, { status: 3, qishi: { name: '王师傅', lat, lng } })

  it('draws the rider where the server says and moves the marker as the rider rides, the map holding still', async () => {
    const t = testApp({ initialRoute: 'pages/order/orderinfo?order_id=17' })
    t.seed({ [StoreKey.userinfo]: { uid: 9 } })
    // The launch uses the first answer, the first poll the second, and later polls the standing
    // one, in which the rider has no position.
    t.http.once('/api/order/getPayedOrderInfo', ok(riding(30.26, 120.13)))
    t.http.once('/api/order/getPayedOrderInfo', ok(riding(30.258, 120.135)))
    t.http.on('/api/order/getPayedOrderInfo', ok(info({ step: 4 }, { status: 3, qishi: { name: '王师傅' } })))
    await t.launch()
    const screen = t.top<OrderTracking>()
    const rider = () => screen.state.markers.find((m) => m.rider)
    expect(rider()).toEqual({ id: 2, latitude: 30.26, longitude: 120.13, width: 36, height: 36, rider: true })
    // Drop-off, pick-up and rider, in that order: the rider is added to the points kept in view
    // when first drawn.
    expect(screen.state.includepoints.map((p) => p.latitude)).toEqual([30.25, 30.27, 30.26])
    t.clock.advance(FOLLOW_MS)
    await t.flush()
    expect(rider()).toMatchObject({ latitude: 30.258, longitude: 120.135 })
    // A poll moves the existing rider marker: both place markers remain and no fourth point joins
    // the view.
    expect(screen.state.markers.filter((m) => !m.rider)).toHaveLength(2)
    expect(screen.state.includepoints).toHaveLength(3)
    // Arrived: no position any more, so no marker and no more asking.
    t.clock.advance(FOLLOW_MS)
    await t.flush()
    expect(rider()).toBeUndefined()
    t.clock.advance(5 * FOLLOW_MS)
    await t.flush()
    // The launch and two polls make 3. Five more intervals add none, so following has ended and is
    // not just waiting for an answer.
    expect(t.http.to('/api/order/getPayedOrderInfo')).toHaveLength(3)
    expect(t.clock.pending).toBe(0)
  })

  it('stops asking once it closes, and keeps the marker through a refused answer', async () => {
    const { t, screen } = await atTracking(riding(30.26, 120.13))
    // A refusal differs from an answer without a position: it says nothing about the rider, so the
    // last known place at 30.26 stays drawn and no message appears.
    t.http.on('/api/order/getPayedOrderInfo', { error_code: 1, error_desc: '订单不存在', msg: '', data: null })
    t.clock.advance(FOLLOW_MS)
    await t.flush()
    expect(screen.state.markers.find((m) => m.rider)).toMatchObject({ latitude: 30.26 })
    expect(t.ui.toasts).toEqual([])
    t.core.nav.back()
    await t.flush()
    // Ten intervals after closing, a poll that was still scheduled would show up as a pending
    // timer.
    t.clock.advance(10 * FOLLOW_MS)
    await t.flush()
    expect(t.clock.pending).toBe(0)
  })
})

describe('tracking screen keeping up with its order', () => {
  // Leaving out `lat` gives a rider without a position, so the screen does not poll; the push test
  // relies on this.
  const at = (step: number, status_desc: string, lat?: number) =>
    info(
      { step },
      { status: 3, status_desc, start_code: '7401', end_code: '4457', qishi: { name: '王师傅', lat, lng: 120.13 } },
    )
  // The socket delivers its messages as a JSON array, here with a single entry.
  const frame = (f: Record<string, unknown>) => JSON.stringify([f])

  it('moves the status on with the rider, and hands a delivered order over to the rating screen', async () => {
    const t = testApp({ initialRoute: 'pages/order/orderinfo?order_id=17' })
    t.seed({ [StoreKey.userinfo]: { uid: 9 } })
    // Polls must take over the whole order and not just the position: the status text changes with
    // the second answer, and status 4 in the third ends tracking.
    t.http.once('/api/order/getPayedOrderInfo', ok(at(2, '骑士已接单', 30.26)))
    t.http.once('/api/order/getPayedOrderInfo', ok(at(3, '配送中', 30.258)))
    t.http.on('/api/order/getPayedOrderInfo', ok(info({ step: 4 }, { status: 4, status_desc: '待评价' })))
    await t.launch()
    const screen = t.top<OrderTracking>()
    t.clock.advance(FOLLOW_MS)
    await t.flush()
    expect(screen.info.status_desc).toBe('配送中')
    expect(screen.state.markers.find((m) => m.rider)).toMatchObject({ latitude: 30.258 })
    t.clock.advance(FOLLOW_MS)
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/orderpingjia'])
    // Being replaced has to stop the polling too, just as closing does.
    expect(t.clock.pending).toBe(0)
  })

  it('keeps following through a network loss and goes on where the rider is when it is back', async () => {
    const { t, screen } = await atTracking(at(2, '骑士已接单', 30.26))
    t.http.on('/api/order/getPayedOrderInfo', 'fail')
    // Five failed polls in a row: each must schedule the next one, or the working answer set
    // afterwards would never be fetched.
    for (let i = 0; i < 5; i++) {
      t.clock.advance(FOLLOW_MS)
      await t.flush()
    }
    expect(screen.state.markers.find((m) => m.rider)).toMatchObject({ latitude: 30.26 })
    t.http.on('/api/order/getPayedOrderInfo', ok(at(3, '配送中', 30.255)))
    t.clock.advance(FOLLOW_MS)
    await t.flush()
    expect(screen.state.markers.find((m) => m.rider)).toMatchObject({ latitude: 30.255 })
    expect(screen.info.status_desc).toBe('配送中')
    expect(t.ui.toasts).toEqual([])
  })

  it('reloads on a message about its own order and once the push link is back, not for another order', async () => {
    const { t, screen } = await atTracking(at(4, '骑士已接单'))
    const socket = t.socket.current!
    socket.open()
    const loads = () => t.http.to('/api/order/getPayedOrderInfo').length
    // Counted after the socket has opened, so a load caused by opening it does not blur the
    // differences below.
    const before = loads()
    t.http.on('/api/order/getPayedOrderInfo', ok(at(4, '配送中')))
    socket.receive(frame({ action: 'onMessge', type: 2, order_id: 99, order_status: 3 }))
    await t.flush()
    expect(loads()).toBe(before)
    // The message carries the number 17 while the route holds the text '17'; they must count as
    // the same order. Order 99 before it caused no load.
    socket.receive(frame({ action: 'onMessge', type: 2, order_id: 17, order_status: 3 }))
    await t.flush()
    expect(loads()).toBe(before + 1)
    expect(screen.info.status_desc).toBe('配送中')
    // A renewed greeting means messages may have been missed in between, so the screen reloads
    // without being told that anything changed.
    socket.greet('c-2')
    await t.flush()
    expect(loads()).toBe(before + 2)
  })

  // The first three rows share status 3 and step 3, so the type alone makes the difference there:
  // send may still be cancelled, help and buy may not. The last two show that a send order loses
  // the action at status 5 and 6.
  it.each([
    ['a send order a rider carries', true, 'send', 3, 3],
    ['a help order at work', false, 'help', 3, 3],
    ['a buy order picked up', false, 'buy', 3, 3],
    ['a closed order', false, 'send', 5, 4],
    ['a cancelled order', false, 'send', 6, 0],
  ] as const)('offers "取消订单" on %s: %s', async (_what, offered, type, status, step) => {
    const { screen } = await atTracking(info({ step }, { type, status }))
    expect(screen.actions.some((a) => a.key === 'cancel')).toBe(offered)
  })
})
