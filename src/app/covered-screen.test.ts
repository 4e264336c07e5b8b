/*
 * Pins down what becomes of a screen's requests, delays, navigation and pop-ups once another
 * screen covers it or it closes. The first suites stack two probes above the home screen and act
 * through one of them: what a covered screen wants to show or open waits, while answers still
 * reach its state. The last suite repeats this with the real order screens, where a late answer, a
 * countdown or a push arrives under another screen. `flush()` lets queued navigation and answers
 * settle; timers are moved on by `t.clock.advance`.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ok, testApp } from '../../test/harness'
import { Screen } from './screen'
import { StoreKey } from './store-keys'
import type Order from '../pages/index/order'

/** A screen that lets a test ask what any screen may ask. */
class Probe extends Screen {
  /**
   * Callbacks append here in the order they run, so a test can tell a dropped answer from a late
   * one and check the sequence too.
   */
  readonly state = reactive({ heard: [] as string[] })
  ask(path: string): void {
    this.api.get(
      path,
      {},
      () => this.state.heard.push('answer'),
      () => this.state.heard.push('complete'),
    )
  }
  /**
   * Goes through `lastingApi` instead of `api`, which is the one difference that lets the answer
   * arrive after the screen has closed.
   */
  askLasting(path: string): void {
    this.lastingApi.get(path, {}, () => this.state.heard.push('lasting answer'))
  }
  delay(ms: number, fn: () => void): void {
    this.later(ms, fn)
  }
}

/**
 * Routes of the app for which `testApp` is given `Probe` as the screen, so the tests use the
 * normal navigation path without the real screens' behaviour.
 */
const LOWER = 'pages/ucenter/suggest'
const UPPER = 'pages/note/index'

/** The home screen, a probe and a second probe covering it (both at routes that need a user). */
async function covered() {
  const t = testApp({ screens: { [LOWER]: Probe, [UPPER]: Probe } })
  // The user has to be stored before the launch, because both probe routes ask for one.
  t.seed({ [StoreKey.userinfo]: { uid: 1 } })
  await t.launch()
  // Opened through the app's navigator rather than a screen's own `nav`, so neither opening is
  // tied to a screen that might be covered.
  t.core.nav.open('/' + LOWER)
  await t.flush()
  const lower = t.top<Probe>()
  t.core.nav.open('/' + UPPER)
  await t.flush()
  const upper = t.top<Probe>()
  return { t, lower, upper }
}

// Each row gives the verb, the request made on the lower probe, and the stack expected once the
// upper one is gone. For `replace`, home/LOWER/UPPER stays as it is until the back press, then
// LOWER gives way to the city list: home/citylist.
describe('navigation asked by a screen acts on that screen', () => {
  it.each([
    ['replace', (s: Probe) => s.nav.replace('/pages/index/citylist'), ['pages/index/index', 'pages/index/citylist']],
    ['open', (s: Probe) => s.nav.open('/pages/index/citylist'), ['pages/index/index', LOWER, 'pages/index/citylist']],
    ['back', (s: Probe) => s.nav.back(), ['pages/index/index']],
    ['relaunch', (s: Probe) => s.nav.relaunch('/pages/index/citylist'), ['pages/index/citylist']],
  ])('a covered screen’s %s waits until it is in front again', async (_verb, ask, after) => {
    const { t, lower } = await covered()
    ask(lower)
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', LOWER, UPPER])
    t.history.pressBack()
    await t.flush()
    expect(t.routes()).toEqual(after)
    // The browser-side history must agree with the stack, or the next back press would lead
    // somewhere else.
    expect(t.history.current).toBe(after.at(-1))
  })

  it('drops what a covered screen asked when the screen closes before it is in front again', async () => {
    const { t, lower, upper } = await covered()
    lower.nav.replace('/pages/index/citylist')
    // Going back two steps closes the upper and the lower probe together, so the lower one is
    // never in front and its waiting `replace` has no moment to run.
    upper.nav.back(2)
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(lower.isClosed).toBe(true)
  })

  it('keeps a request back that lands after the screen’s own opening has covered it', async () => {
    const { t, lower } = await covered()
    t.history.pressBack()
    await t.flush()
    // A tap opens a screen, and an answer arriving in the same moment asks to replace the one tapped.
    lower.nav.open('/' + UPPER)
    // The `open` just before has already claimed the front, so this `replace` waits. Run at once,
    // it could have taken away the screen the user had just tapped open.
    lower.nav.replace('/pages/index/citylist')
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', LOWER, UPPER])
    t.history.pressBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/citylist'])
  })

  it('lets the screen on top navigate while the one below waits', async () => {
    const { t, lower, upper } = await covered()
    lower.nav.replace('/pages/index/citylist')
    upper.nav.replace('/pages/login/login')
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', LOWER, 'pages/login/login'])
  })
})

describe('what a covered screen shows waits for it', () => {
  it('keeps its toasts, modals, loading indicator and panels back until it is in front again', async () => {
    const { t, lower } = await covered()
    lower.ui.toast({ title: '已保存' })
    lower.ui.modal({ content: '确认删除订单吗？' })
    lower.ui.showLoading('加载中')
    // The panel is asked for through the shared services with the screen as an argument, not
    // through the screen's own `ui`, and must be held back all the same.
    t.core.services.popOpen(lower, 'coupon')
    expect(lower.pop.coupon).toBe(false)
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.modals).toEqual([])
    expect(t.ui.loading).toBeNull()
    t.history.pressBack()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '已保存' }])
    expect(t.ui.modals).toEqual([{ content: '确认删除订单吗？' }])
    expect(t.ui.loading).toEqual({ title: '加载中', mask: false })
    expect(lower.pop.coupon).toBe(true)
  })

  it('does not bring back a loading indicator taken down while it waited', async () => {
    const { t, lower } = await covered()
    lower.ui.showLoading('加载中')
    lower.ui.hideLoading()
    t.history.pressBack()
    await t.flush()
    // `loadingShown` is checked rather than `loading`: a final null would also fit an indicator
    // that flashed up and was taken down again.
    expect(t.ui.loadingShown).toEqual([])
  })

  it('runs a delay that fell due while covered once the screen is back, and never after it closed', async () => {
    const { t, lower, upper } = await covered()
    const onLower = vi.fn()
    const onUpper = vi.fn()
    lower.delay(500, onLower)
    upper.delay(500, onUpper)
    t.clock.advance(500)
    // Both delays fall due at the same 500 ms; the covered screen's callback is kept for its
    // return, while the one in front runs.
    expect(onLower).not.toHaveBeenCalled()
    expect(onUpper).toHaveBeenCalledOnce()
    t.history.pressBack()
    await t.flush()
    expect(onLower).toHaveBeenCalledOnce()
    // Second half: this delay is still pending when the back press closes the lower probe, so the
    // call count must stay at one after the clock moves on.
    lower.delay(500, onLower)
    t.history.pressBack()
    await t.flush()
    t.clock.advance(500)
    expect(onLower).toHaveBeenCalledOnce()
  })
})

describe('a screen that closes', () => {
  it('drops the answers to its requests, except those asked to outlast it', async () => {
    const { t, upper } = await covered()
    // Holding the answers keeps both requests open until the screen has closed; otherwise they
    // could arrive before the back press and prove nothing.
    t.http.hold('/api/probe')
    upper.ask('/api/probe')
    upper.askLasting('/api/probe')
    t.history.pressBack()
    await t.flush()
    t.http.release('/api/probe')
    await t.flush()
    // Neither 'answer' nor 'complete' is there: closing drops both callbacks of an ordinary
    // request.
    expect(upper.state.heard).toEqual(['lasting answer'])
  })

  it('hears its answers while covered, so its state is current when it returns', async () => {
    const { t, lower } = await covered()
    lower.ask('/api/probe')
    await t.flush()
    expect(lower.state.heard).toEqual(['answer', 'complete'])
  })

  it('takes its modal and its loading indicator with it, without answering the closed screen', async () => {
    const { t, upper } = await covered()
    // Keeps the modal open without an answer, so that closing the screen is what takes it away.
    t.ui.modalAnswer = 'held'
    const answered = vi.fn()
    upper.ui.modal({ content: '是否取消该订单' }, answered)
    upper.ui.showLoading('正在取消')
    t.history.pressBack()
    await t.flush()
    expect(t.ui.withdrawn).toEqual([{ content: '是否取消该订单' }])
    expect(t.ui.heldModals).toEqual([])
    expect(t.ui.loading).toBeNull()
    expect(answered).not.toHaveBeenCalled()
  })
})

describe('the order screens under another screen', () => {
  // The two ends of the order share this place except for the latitude (30.2795 and 30.25), so
  // both slots count as filled.
  const PLACE = { address: '文三路90号', address_name: '东部软件园', lat: 30.2795, lng: 120.1301, name: '张三' }
  const ARGS = {
    objtype: [{ id: 1, title: '文件' }],
    weightlist: [{ id: 1, title: '小于5公斤', value: 5 }],
    tiplist: [{ title: '不加小费', value: 0 }],
    tools: [{ title: '不限', value: '不限' }],
    objprice: [],
  }

  async function form() {
    const t = testApp({ initialRoute: 'pages/index/order' })
    t.seed({ [StoreKey.userinfo]: { uid: 7, token: 'tok' }, from_ad: PLACE, to_ad: { ...PLACE, lat: 30.25 } })
    t.http.on('/api/order/getDefaultArgs', ok(ARGS))
    t.http.on('/api/order/getPrice', ok({ total_price: '18.50', detail: [] }))
    await t.launch()
    return { t, form: t.top<Order>() }
  }

  it('keeps the address editor when the answer to "下单" comes while it is open, then goes on to payment', async () => {
    const { t, form: f } = await form()
    f.chooseObjType(0)
    f.chooseWeight(0)
    // The order request is held so that the address editor opens between sending it and its
    // answer.
    t.http.hold('/api/order/addOrder')
    t.http.on('/api/order/addOrder', ok({ id: 880123, total_price: '18.50' }))
    f.addOrder()
    f.form.editPlace('from_ad')
    await t.flush()
    t.http.release('/api/order/addOrder')
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/order', 'pages/ucenter/addedit'])
    t.history.pressBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/orderpay'])
    // The numeric id 880123 comes back as text because it travels in the payment screen's url.
    expect(t.core.nav.top!.query).toMatchObject({ order_id: '880123' })
  })

  it('opens the item panel only once the form is in front again', async () => {
    const { t, form: f } = await form()
    f.form.editPlace('to_ad')
    await t.flush()
    t.clock.advance(500)
    // The 500 ms have passed, yet the panel stays shut under the editor; it opens on the return
    // without the clock moving again.
    expect(f.pop.objselect).toBe(false)
    t.history.pressBack()
    await t.flush()
    expect(f.pop.objselect).toBe(true)
  })

  it('lets the tracking countdown that ends under a form replace the tracking screen, not the form', async () => {
    const t = testApp({ initialRoute: 'pages/order/orderinfo?order_id=17' })
    t.seed({ [StoreKey.userinfo]: { uid: 7, token: 'tok' } })
    t.http.on(
      '/api/order/getPayedOrderInfo',
      ok({ status: 2, is_pay: 1, type: 'send', step_detail: { step: 1, count_time: 3 }, detail: [], log: [] }),
    )
    await t.launch()
    t.top<Screen>().nav.open('/pages/index/citylist')
    await t.flush()
    // Five seconds outlast the three of `count_time`, so the countdown ends while the city list
    // covers the tracking screen.
    t.clock.advance(5000)
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/orderinfo', 'pages/index/citylist'])
    t.history.pressBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/orderview'])
  })

  it('lets a status push to the order view under "再来一单" move the order view, not the form above it', async () => {
    const t = testApp({ initialRoute: 'pages/order/orderview?order_id=17' })
    t.seed({ [StoreKey.userinfo]: { uid: 7, token: 'tok' } })
    const order = (status: number) => ok({ status, is_pay: 1, type: 'send', detail: [], log: [], step_detail: {} })
    t.http.on('/api/order/getPayedOrderInfo', order(2))
    await t.launch()
    t.socket.current!.open()
    t.top<Screen>().nav.open('/pages/index/citylist')
    await t.flush()
    // The server's answer changes to status 4 before the push arrives, so a screen that asks again
    // on hearing it reads the same status as the push.
    t.http.on('/api/order/getPayedOrderInfo', order(4))
    t.socket.current!.receive(JSON.stringify([{ action: 'onMessge', type: 2, order_id: 17, order_status: 4 }]))
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/orderview', 'pages/index/citylist'])
    t.history.pressBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/orderDetails'])
  })
})
