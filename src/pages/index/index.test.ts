/*
 * Drives the home screen through the test app: its load, its shows, its adverts, its first visit,
 * and the map with the rows below it. Position, server answers, store and clock are all scripted,
 * so a test sets them before launch and then moves time on by hand. Advancing the clock fires the
 * timers, and the flush after it lets the requests and answers they started settle; checks made
 * without a flush cover what must change at once. Much of what is tested is order: which of the
 * agreement, the position question and the pop-up advert may show, and what has to wait for the
 * screen to be in front.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type Home from './index'
import { LOCATE_CONTROL_ID, LOCATE_WAIT_MS, LOCATION_PROMPT, NOT_KNOWN } from './index'

/**
 * Latitude first, then longitude; the checks below read the pair by index.
 */
const HERE: [number, number] = [30.2741, 120.1551]
/**
 * The count is text, as a server may send it, and the tests expect it on screen unchanged. The
 * icon's size is larger than the one the map shows, so the load test can see it scaled.
 */
const RIDERS = {
  qishi_map: [{ latitude: 30.275, longitude: 120.156, iconPath: 'https://img.test/rider.svg', width: 90, height: 120 }],
  near_num: '7',
  gettime: '2分钟',
}

/**
 * Launches the app on the home screen with a position, a city look-up and riders that all answer,
 * and with the full-screen advert refused, so that no countdown runs unless a test asks for one.
 * `script` runs after these defaults and before launch, so it can replace any of them in time for
 * the first requests.
 */
async function home(
  options: {
    seed?: Record<string, unknown>
    position?: [number, number] | null
    script?: (t: ReturnType<typeof testApp>) => void
  } = {},
) {
  const t = testApp()
  t.seed(options.seed ?? {})
  // Only a missing option means the usual position. Null is a value of its own, "no fix", so `??`
  // would not do here.
  t.position.position = options.position === undefined ? HERE : options.position
  t.http.on('/api/util/getaddressinfo', ok({ city: '杭州市' }))
  t.http.on('/api/index/getinfobylbs', ok(RIDERS))
  t.http.on('/api/ad/getAdFull', { error_code: 1, error_desc: '', msg: '', data: '' })
  options.script?.(t)
  await t.launch()
  return { t, screen: t.top<Home>() }
}

describe('home screen: load', () => {
  // Only silence from the server earns the network message. A refusal is an ordinary answer to the
  // advert request, meaning there is nothing to show, so the customer is told nothing.
  it.each([
    ['no answer at all', 'fail' as const, ['网络不给力，请稍后重试']],
    ['a refusal', { error_code: 1, error_desc: '', msg: '', data: '' }, []],
  ])('after %s to its first request tells the customer as much as that', async (_what, reply, toasts) => {
    const { t } = await home({ script: (t) => t.http.on('/api/ad/getAdFull', reply) })
    await t.flush()
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(toasts)
  })

  it('locates, names the city, then loads the riders around the fix and shows the agreement once', async () => {
    const { t, screen } = await home()
    // The coordinates are empty although a fix follows: the advert is asked for without waiting
    // for the position.
    expect(t.http.last('/api/ad/getAdFull')!.pairs).toEqual([
      ['uid', ''],
      ['lat', ''],
      ['lng', ''],
    ])
    expect(screen.state).toMatchObject({ lat: HERE[0], lng: HERE[1], currentCity: '杭州市' })
    expect([
      t.core.store.get(StoreKey.lat),
      t.core.store.get(StoreKey.lng),
      t.core.store.get(StoreKey.curcity),
    ]).toEqual([...HERE, '杭州市'])
    // The fix is already known here, but the riders are not asked for until the wait has run out.
    expect(t.http.to('/api/index/getinfobylbs')).toHaveLength(0)

    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    expect(t.http.last('/api/index/getinfobylbs')!.pairs).toEqual([
      ['lat', String(HERE[0])],
      ['lng', String(HERE[1])],
    ])
    // 90 × 120 from the server becomes 30 × 40 on the map, a third of each side; the place and the
    // icon pass through as they came.
    expect(screen.state.markers).toEqual([
      { latitude: 30.275, longitude: 120.156, iconPath: 'https://img.test/rider.svg', width: 30, height: 40 },
    ])
    expect([screen.state.qs_num, screen.state.qs_time]).toEqual(['7', '2分钟'])
    expect(t.ui.modals).toHaveLength(0)
    expect(screen.pop.rule).toBe(true)
    expect(t.core.store.get(StoreKey.show_rule)).toBe(1)
  })

  it('without a fix asks for the position, loads riders for an empty point and shows no figures on failure', async () => {
    const { t, screen } = await home({
      position: null,
      seed: { [StoreKey.show_rule]: 1 },
      script: (t) => t.http.on('/api/index/getinfobylbs', 'fail'),
    })
    expect(screen.state.lat).toBe('')
    // Set after launch, so the first attempt has found nothing and the question is still due,
    // while the attempt that follows the question's answer finds a fix.
    t.position.position = HERE
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    expect(t.ui.modals[0]).toMatchObject({ content: LOCATION_PROMPT, confirmText: '确定', cancelText: '取消' })
    // The riders are asked for with an empty point, because the wait ends before the new fix is
    // in.
    expect(t.http.last('/api/index/getinfobylbs')!.pairs).toEqual([
      ['lat', ''],
      ['lng', ''],
    ])
    expect([screen.state.qs_num, screen.state.qs_time]).toEqual([NOT_KNOWN, NOT_KNOWN])
    // Either answer of the modal locates again.
    expect(screen.state.lat).toBe(HERE[0])
    expect(screen.pop.rule).toBeFalsy()
  })

  // The launch is itself the first show and takes the chosen city. The second show below goes to
  // the own position and the third back to the city, so a change to what a show does must keep
  // count of the one at launch.
  it('with a chosen city neither locates at load nor asks; shows alternate between the city and the own position', async () => {
    const seed = { [StoreKey.city_lat]: 39.9042, [StoreKey.city_lng]: 116.4074, [StoreKey.city_title]: '北京市' }
    const { t, screen } = await home({ seed })
    expect(t.http.to('/api/util/getaddressinfo')).toHaveLength(0)
    expect(screen.state).toMatchObject({ currentCity: '北京市', lat: 39.9042, lng: 116.4074 })
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    expect(t.ui.modals).toHaveLength(0)
    expect(t.http.to('/api/index/getinfobylbs')).toHaveLength(0)

    screen.onShow()
    await t.flush()
    expect(screen.state).toMatchObject({ currentCity: '杭州市', lat: HERE[0], lng: HERE[1] })
    screen.onShow()
    // No flush is needed: the chosen city comes straight from the store, whereas the own position
    // above had to be located first.
    expect(screen.state).toMatchObject({ currentCity: '北京市', lat: 39.9042, lng: 116.4074 })
  })

  it('after another city, "当前定位" in the city list names the own city again and goes back to the own position', async () => {
    const { t, screen } = await home()
    expect(screen.state.currentCity).toBe('杭州市')
    screen.openCitylist()
    await t.flush()
    t.top<any>().pickCity({ title: '北京市', lat: 39.9042, lng: 116.4074 })
    await t.flush()
    expect(screen.state).toMatchObject({ currentCity: '北京市', lat: 39.9042 })

    screen.openCitylist()
    await t.flush()
    // With the look-up held back, the city's name can only come from what the app already knows.
    // Without this, the check below would also pass if the name arrived late from the server.
    t.http.hold('/api/util/getaddressinfo')
    t.top<any>().pickOwnLocation()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(screen.state.currentCity).toBe('杭州市')
    expect(screen.state).toMatchObject({ lat: HERE[0], lng: HERE[1] })
    t.http.release('/api/util/getaddressinfo')
  })

  it.each([
    [
      'a screen that asks for the agreement itself shows it, and the home screen then does not',
      'pages/login/login',
      'login',
    ],
    [
      'a screen that does not ask leaves it to the home screen, once it is back in front',
      'pages/index/citylist',
      'home',
    ],
  ])('opened under a deep link: %s', async (_what, initialRoute, shownBy) => {
    const t = testApp({ initialRoute })
    t.position.position = HERE
    await t.launch()
    const top = t.top()
    // The home screen lies at the bottom of the stack under the linked screen, so it is reached
    // through the stack and not through `t.top`.
    const home = t.core.nav.stack[0].screen as Home
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    expect(home.pop.rule).toBeFalsy()
    expect(!!top.pop.rule).toBe(shownBy === 'login')
    t.core.nav.back()
    await t.flush()
    // A second wait is needed, because the home screen begins its load only when it comes to the
    // front; the time spent under the other screen does not count.
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    expect(!!home.pop.rule).toBe(shownBy === 'home')
    // Both paths end with the flag stored, whichever screen showed the agreement, and that flag is
    // what keeps it from being shown twice.
    expect(t.core.store.get(StoreKey.show_rule)).toBe(1)
  })

  it('opened under a deep link without a position, asks for it only once back in front', async () => {
    const t = testApp({ initialRoute: 'pages/index/citylist' })
    // The agreement is marked as shown, because an open one would hold the position question back
    // and hide what is tested here.
    t.seed({ [StoreKey.show_rule]: 1 })
    await t.launch()
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    expect(t.ui.modals).toHaveLength(0)
    t.core.nav.back()
    await t.flush()
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    expect(t.ui.modals.map((m) => m.content)).toEqual([LOCATION_PROMPT])
  })

  it('under a deep link asks the server and the position for nothing until it first comes to the front', async () => {
    const t = testApp({ initialRoute: 'pages/login/login' })
    t.position.position = HERE
    await t.launch()
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    const homeCalls = ['/api/ad/getAdFull', '/api/order/getPopNum', '/api/index/getinfobylbs']
    // Collects the requests of all three paths into one list, so a single stray call is enough to
    // fail the check.
    expect(homeCalls.flatMap((path) => t.http.to(path))).toEqual([])
    expect(t.core.nav.stack[0].dormant).toBe(true)
    t.core.nav.back()
    await t.flush()
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    expect(t.core.nav.stack[0].dormant).toBe(false)
    // Coming to the front runs the load and the show together, and each request must go out once,
    // not once for either.
    expect(homeCalls.map((path) => t.http.to(path).length)).toEqual([1, 1, 1])
    expect((t.top() as Home).state.lat).toBe(HERE[0])
  })

  it('relaunched with reload relaunches itself plainly and neither asks for adverts nor locates', async () => {
    const { t } = await home()
    // Requests are only ever added, so this count marks where those of the relaunch begin.
    const before = t.http.requests.length
    t.core.nav.relaunch('/pages/index/index?reload=1')
    await t.flush()
    const during = t.http.requests.slice(before)
    expect(t.history.current).toBe('pages/index/index')
    // The plain instance does its own load: one advert request and one locate, not two.
    expect(during.filter((r) => r.path === '/api/ad/getAdFull')).toHaveLength(1)
    expect(during.filter((r) => r.path === '/api/util/getaddressinfo')).toHaveLength(1)
    expect(during.filter((r) => r.path === '/api/version/checkVersion')).toHaveLength(1)
  })
})

describe('home screen: show', () => {
  it('checks the version with the device facts and opens the update pop-up only for a newer build', async () => {
    const user = { uid: 12, token: 't' }
    const { t, screen } = await home({
      seed: { [StoreKey.userinfo]: user },
      // The answer that announces a build carries error_code 1 together with its data. It must
      // open the pop-up and not be reported as an error, which is why the test ends by checking
      // that there was no toast.
      script: (t) =>
        t.http.on('/api/version/checkVersion', {
          error_code: 1,
          error_desc: '',
          msg: '',
          data: { desc: '修复问题', link: 'https://dl.test/app' },
        }),
    })
    expect(t.http.last('/api/version/checkVersion')!.pairs).toEqual([
      ['v', '208'],
      ['brand', 'Xiaomi'],
      ['platform', 'android'],
      ['uid', '12'],
    ])
    expect(screen.pop.update).toBe(true)
    expect(screen.state.updateDesc).toBe('修复问题')
    screen.update()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/common/webopen')
    // The download address travels inside the route's query, so it has to be encoded, or its own
    // characters would be read as part of the route.
    expect(t.history.current).toContain(encodeURIComponent('https://dl.test/app'))
    expect(t.ui.toasts).toHaveLength(0)
  })

  // The refusal carries a 9 in its data on purpose: the code must be looked at before the count,
  // or the badge would show 9.
  it.each([
    ['code 0 keeps the count', ok(4), 4],
    ['a refusal leaves the badge hidden', { error_code: 1, error_desc: 'x', msg: '', data: 9 }, 0],
  ])('unread count: %s', async (_what, answer, expected) => {
    const { t, screen } = await home({ script: (t) => t.http.on('/api/note/getUnreadNum', answer) })
    expect(t.http.last('/api/note/getUnreadNum')!.pairs).toEqual([
      ['uid', ''],
      ['type', 'client'],
    ])
    expect(screen.state.unread_num).toBe(expected)
  })

  it('takes the running-order count with the uid stored at the time of the call', async () => {
    const { t, screen } = await home({ script: (t) => t.http.on('/api/order/getPopNum', ok({ doing_num: '2' })) })
    expect(screen.state.doing_num).toBe('2')
    // The user is stored after launch, so a uid remembered from the load would still be empty in
    // the request below.
    t.seed({ [StoreKey.userinfo]: { uid: 33 } })
    screen.onShow()
    await t.flush()
    expect(t.http.last('/api/order/getPopNum')!.pairs).toEqual([['uid', '33']])
    screen.openRunningOrders()
    await t.flush()
    expect(t.history.current).toBe('pages/order/index?status=2')
  })

  it('copies both slots and sizes the map, its controls and the bubble from the window', async () => {
    const from = {
      lat: 30.1,
      lng: 120.1,
      address_name: '西溪银泰城',
      address_detail: '3楼',
      name: '张三',
      phone: '13800138000',
    }
    const { t, screen } = await home({ seed: { [StoreKey.from_ad]: from } })
    expect(screen.rowMain('from_ad')).toBe('西溪银泰城 3楼')
    expect(screen.rowSub('from_ad')).toBe('张三 13800138000')
    // An empty slot gives its row a prompt in place of an address and a contact.
    expect([screen.rowMain('to_ad'), screen.rowSub('to_ad')]).toEqual(['要送到哪里？', '点击选择收货地址'])
    // 375 × 667 with a 20 px status bar.
    expect(screen.state).toMatchObject({
      width: 375,
      height: 667,
      opt_width: 365,
      opt_top: 20,
      qs_left: 102.5,
      qs_top: 228.5,
    })
    // The same centre places the control: its corner is 25 px to the left and 45 px above.
    expect(screen.state.controls.map((c) => [c.id, c.clickable, c.position])).toEqual([
      [undefined, false, { left: 162.5, top: 288.5, width: 40, height: 40 }],
    ])
    expect(t.routes()).toEqual(['pages/index/index'])
  })
})

describe('home screen: adverts', () => {
  const full = ok({ img: 'https://api.test/ad/full.svg', url: 'https://ad.test/full', count: 5 })
  const pop = ok({ img: 'https://api.test/ad/pop.svg', url: 'https://ad.test/pop' })

  // Closing the advert hides it but leaves its five seconds running: 2000 + 2999 ms is still too
  // early for the pop-up advert, and one more millisecond brings it. The agreement is marked as
  // shown in the seed, since the pop-up would otherwise wait for it.
  it('counts the full-screen advert down; closing it early hides it at once and the pop-up still comes at the end', async () => {
    const { t, screen } = await home({
      seed: { [StoreKey.show_rule]: 1 },
      script: (t) => t.http.on('/api/ad/getAdFull', full).on('/api/ad/getAdPop', pop),
    })
    expect(screen.state.count).toBe(5)
    t.clock.advance(2000)
    expect(screen.state.count).toBe(3)
    screen.closeAdFull()
    expect([screen.state.count, screen.state.adfullclose]).toEqual([0, 1])
    t.clock.advance(2999)
    await t.flush()
    expect(t.http.to('/api/ad/getAdPop')).toHaveLength(0)
    t.clock.advance(1)
    await t.flush()
    expect(t.http.last('/api/ad/getAdPop')!.pairs).toEqual([['uid', '']])
    expect(screen.pop.adpop).toBe(true)
    expect(screen.state.adinfo.url).toBe('https://ad.test/pop')
    screen.closeAdPop()
    expect(screen.pop.adpop).toBe(false)
  })

  it('a refused full-screen advert means no countdown and no pop-up advert', async () => {
    // The pop-up advert is given a good answer, so the missing request below can only come from
    // the refused full-screen advert. Ten seconds are twice the countdown used in the test above.
    const { t, screen } = await home({ script: (t) => t.http.on('/api/ad/getAdPop', pop) })
    t.clock.advance(10000)
    await t.flush()
    expect(screen.state.count).toBe(0)
    expect(t.http.to('/api/ad/getAdPop')).toHaveLength(0)
  })
})

describe('home screen: first visit', () => {
  // The length of the countdown is left to each test, so it can end before or after the other
  // events.
  const full = (count: number) => ok({ img: 'https://api.test/ad/full.svg', url: 'https://ad.test/full', count })
  const pop = ok({ img: 'https://api.test/ad/pop.svg', url: 'https://ad.test/pop' })
  /** What is open over the map: the agreement, the position question, the pop-up advert. */
  const layers = (t: ReturnType<typeof testApp>, screen: Home) => ({
    rule: !!screen.pop.rule,
    question: t.ui.heldModals.length > 0,
    adpop: !!screen.pop.adpop,
  })

  it.each([
    ['a first visit', {}, true],
    [
      'a first visit to a city chosen beforehand',
      { [StoreKey.city_lat]: 39.9, [StoreKey.city_lng]: 116.4, [StoreKey.city_title]: '北京市' },
      true,
    ],
    ['a visit after the pop-up was shown', { [StoreKey.show_rule]: 1 }, false],
  ])('the agreement on %s: at once as the screen opens, and once only', async (_what, seed, shown) => {
    const { t, screen } = await home({ seed })
    // No wait: it is there when the screen is first drawn.
    expect(!!screen.pop.rule).toBe(shown)
    expect(t.core.store.get(StoreKey.show_rule)).toBe(1)
    screen.agreement.close()
    t.clock.advance(10000)
    await t.flush()
    expect(screen.pop.rule).toBe(false)
    // The next start of the app on this phone does not ask again.
    t.core.nav.relaunch('/pages/index/index')
    await t.flush()
    t.clock.advance(10000)
    await t.flush()
    expect(t.top<Home>()).not.toBe(screen)
    expect(t.top<Home>().pop.rule).toBeFalsy()
  })

  // The three layers share one queue, and each step closes the front one and checks that just the
  // next appears. Modals are held, because one answered at once would never be seen as open.
  it('without a position asks one thing at a time: the agreement, then the position, then the pop-up advert', async () => {
    const { t, screen } = await home({
      position: null,
      script: (t) => {
        t.http.on('/api/ad/getAdFull', full(1)).on('/api/ad/getAdPop', pop)
        t.ui.modalAnswer = 'held'
      },
    })
    expect(layers(t, screen)).toEqual({ rule: true, question: false, adpop: false })
    // The advert's countdown ends and the position is given up on while the agreement is read: both wait.
    t.clock.advance(1000)
    await t.flush()
    // The advert has already been fetched; only showing it waits for its turn.
    expect(t.http.to('/api/ad/getAdPop')).toHaveLength(1)
    // Together with the second already spent, this reaches exactly LOCATE_WAIT_MS, the moment at
    // which the question falls due.
    t.clock.advance(LOCATE_WAIT_MS - 1000)
    await t.flush()
    expect(layers(t, screen)).toEqual({ rule: true, question: false, adpop: false })

    // Reading the agreement's page covers the screen; that does not count as closing the pop-up.
    screen.agreement.open('agreement')
    await t.flush()
    t.core.nav.back()
    await t.flush()
    expect(layers(t, screen)).toEqual({ rule: true, question: false, adpop: false })

    screen.agreement.close()
    await t.flush()
    expect(layers(t, screen)).toEqual({ rule: false, question: true, adpop: false })
    expect(t.ui.modals.map((m) => m.content)).toEqual([LOCATION_PROMPT])

    // Declining locates again, still without a fix. The question must not come back, or the advert
    // behind it would never get its turn.
    t.ui.answerModal(false)
    await t.flush()
    expect(layers(t, screen)).toEqual({ rule: false, question: false, adpop: true })
    expect(screen.state.adinfo.url).toBe('https://ad.test/pop')
  })

  // Closing the agreement makes way for the question but does not bring it forward. It is still
  // missing one millisecond before the wait ends and comes with the last one, so a slow fix keeps
  // its chance.
  it('an agreement closed at once still leaves the position its time before the question', async () => {
    const { t, screen } = await home({ position: null, script: (t) => (t.ui.modalAnswer = 'held') })
    screen.agreement.close()
    t.clock.advance(LOCATE_WAIT_MS - 1)
    await t.flush()
    expect(t.ui.modals).toHaveLength(0)
    t.clock.advance(1)
    await t.flush()
    expect(t.ui.modals.map((m) => m.content)).toEqual([LOCATION_PROMPT])
  })

  it('a fix that arrives while the agreement is read leaves the position question out', async () => {
    const { t, screen } = await home({
      position: null,
      script: (t) => t.http.on('/api/ad/getAdFull', full(5)).on('/api/ad/getAdPop', pop),
    })
    // The question falls due here and is waiting behind the agreement, so whether it is still
    // needed has to be decided when its turn comes, not now.
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    expect(screen.pop.rule).toBe(true)
    t.position.position = HERE
    screen.refreshPosition()
    await t.flush()
    screen.agreement.close()
    // Longer than what is left of the five-second countdown, so the advert is due for certain and
    // the only open matter is whether the question got in before it.
    t.clock.advance(5000)
    await t.flush()
    expect(t.ui.modals).toHaveLength(0)
    expect(screen.pop.adpop).toBe(true)
  })
})

describe('home screen: map and rows', () => {
  it('a map move loads the riders at the new centre and keeps it for the send page; markers stay when the list is absent', async () => {
    const { t, screen } = await home({ seed: { [StoreKey.userinfo]: { uid: 5 } } })
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    // There is no `qishi_map` at all, which differs from an empty list: the marker already on the
    // map stays. The count of 0 is a real figure and must show as 0, not as unknown.
    t.http.on('/api/index/getinfobylbs', ok({ near_num: 0, gettime: '暂无' }))
    screen.mapMoved({ latitude: 30.3, longitude: 120.2 })
    await t.flush()
    expect(t.http.last('/api/index/getinfobylbs')!.pairs).toEqual([
      ['lat', '30.3'],
      ['lng', '120.2'],
    ])
    expect(screen.state.markers).toHaveLength(1)
    expect([screen.state.qs_num, screen.state.qs_time]).toEqual([0, '暂无'])

    screen.editAddress('from_ad')
    await t.flush()
    // An empty pick-up row starts the editor at the map's centre. After the switch of tab the
    // order type becomes `get`, and the delivery row carries no coordinates.
    expect(t.history.current).toBe('pages/ucenter/addedit?type=from_ad&order_type=send&lat=30.3&lng=120.2')
    t.core.nav.back()
    await t.flush()
    screen.selectTab(1)
    screen.editAddress('to_ad')
    await t.flush()
    expect(t.history.current).toBe('pages/ucenter/addedit?type=to_ad&order_type=get')
    t.core.nav.back()
    await t.flush()
    screen.openBook('from_ad')
    await t.flush()
    expect(t.history.current).toBe('pages/ucenter/addlist?type=from_ad&order_type=get')
  })

  // A figure of '0' is shown as it is, while an empty or absent one counts as not known. For the
  // null case the request is held, not failed, so the bubble is seen while it is still waiting.
  it.each([
    ['no answer yet', null, [NOT_KNOWN, NOT_KNOWN]],
    ['no riders near', ok({ qishi_map: [], near_num: '0', gettime: '暂无' }), ['0', '暂无']],
    ['riders near', ok(RIDERS), ['7', '2分钟']],
    ['an answer without figures', ok({ qishi_map: [] }), [NOT_KNOWN, NOT_KNOWN]],
    ['empty figures', ok({ near_num: '', gettime: '' }), [NOT_KNOWN, NOT_KNOWN]],
  ])("the riders bubble with %s shows the server's figures and none of its own", async (_what, answer, shown) => {
    const { t, screen } = await home({
      seed: { [StoreKey.show_rule]: 1 },
      script: (t) => (answer ? t.http.on('/api/index/getinfobylbs', answer) : t.http.hold('/api/index/getinfobylbs')),
    })
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    expect([screen.state.qs_num, screen.state.qs_time]).toEqual(shown)
  })

  // The floor and door may be stored under either of two names, and both must give the same row
  // and fill the same field of the editor.
  it.each([
    ['typed in the editor', { address_detail: '5幢501' }],
    ['from a repeated order', { ad_detail: '5幢501' }],
  ])(
    'a filled row (floor and door %s) opens the editor on its own address and contact, not the map centre',
    async (_what, door) => {
      const to = {
        lat: 30.2571,
        lng: 120.1635,
        address: '上城区解放路',
        address_name: '湖滨银泰',
        name: '李四',
        phone: '13900139000',
        ...door,
      }
      const { t, screen } = await home({
        seed: { [StoreKey.userinfo]: { uid: 5 }, [StoreKey.to_ad]: to, [StoreKey.show_rule]: 1 },
      })
      expect(screen.rowMain('to_ad')).toBe('湖滨银泰 5幢501')
      // Moves the centre away from the stored address, so the editor would show 30.3 in place of
      // 30.2571 if it used the map's point.
      screen.mapMoved({ latitude: 30.3, longitude: 120.2 })
      screen.editAddress('to_ad')
      await t.flush()
      expect(t.history.current).toBe('pages/ucenter/addedit?type=to_ad&order_type=send')
      expect(t.top<any>().state).toMatchObject({
        lat: 30.2571,
        lng: 120.1635,
        address: '上城区解放路',
        address_name: '湖滨银泰',
        address_detail: '5幢501',
        name: '李四',
        phone: '13900139000',
      })
    },
  )

  it('the row of further services opens each one; the queue form starts from the map point', async () => {
    const { t, screen } = await home({ seed: { [StoreKey.userinfo]: { uid: 5 } } })
    t.clock.advance(LOCATE_WAIT_MS)
    await t.flush()
    screen.mapMoved({ latitude: 30.3, longitude: 120.2 })
    const opened: string[] = []
    // Going back after each one returns to the home screen before the next is opened. Of the six,
    // only the queue form at index 2 carries the map's point.
    for (let i = 0; i < 6; i++) {
      screen.openService(i)
      await t.flush()
      opened.push(t.history.current!)
      t.core.nav.back()
      await t.flush()
    }
    expect(opened).toEqual([
      'pages/index/order_list?type=2',
      'pages/index/order_list?type=4',
      'pages/index/order_line?lat=30.3&lng=120.2',
      'pages/index/order_typelist?type=10',
      'pages/index/order_cleaning',
      'pages/index/order_house',
    ])
  })

  it('the locate control re-centres on a new fix and names the own city it knows, dropping a chosen city, without a new look-up', async () => {
    const { t, screen } = await home({
      seed: {
        [StoreKey.city_lat]: 39.9,
        [StoreKey.city_lng]: 116.4,
        [StoreKey.city_title]: '北京市',
        [StoreKey.curcity]: '杭州市',
      },
    })
    expect(screen.state.currentCity).toBe('北京市')
    // Counted before the tap, because the check at the end is that the tap adds no look-up,
    // whatever the load has asked for.
    const asked = t.http.to('/api/util/getaddressinfo').length
    screen.controlTap(LOCATE_CONTROL_ID)
    await t.flush()
    // `recenter` goes up to 1 with the tap, and the name comes from the stored own city once the
    // chosen one is dropped.
    expect(screen.state).toMatchObject({ lat: HERE[0], lng: HERE[1], currentCity: '杭州市', recenter: 1 })
    expect(t.core.store.get(StoreKey.lat)).toBe(HERE[0])
    expect(t.core.store.get(StoreKey.city_title) ?? '').toBe('')
    expect(t.http.to('/api/util/getaddressinfo')).toHaveLength(asked)
  })
})
