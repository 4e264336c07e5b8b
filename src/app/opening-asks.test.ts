/*
 * Checks that the requests a linked screen opens with are sent while its code is still loading,
 * and that the screen then takes those answers instead of asking again. The screens' code is held
 * behind a promise the test resolves itself, which splits a launch in two: first what was asked
 * with no screen on the stack, then what the opened screen shows. The recorded requests are
 * compared in order at both points. For the errand forms, the expected list comes from a second
 * app that opens the same form from the home screen.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../test/harness'
import { StoreKey } from './store-keys'
import type OrderList from '../pages/order/index'
import type OrderView from '../pages/order/orderview'
import type Ucenter from '../pages/ucenter/index'
import type Wallet from '../pages/ucenter/wallet'
import { reactive } from 'vue'
import { Screen } from './screen'
import { answerForms, HOME_PLACE, SHOP } from '../../test/errand-forms'
import type Order from '../pages/index/order'
import type OrderBaojie from '../pages/index/order_baojie'
import type OrderCleaning from '../pages/index/order_cleaning'
import type Login from '../pages/login/login'

/**
 * The expectations below rest on these values: done_num 4 is the badge of both the order list and
 * the user centre, and 88.00 is the balance the user centre and the wallet show.
 */
const ANSWERS: Record<string, unknown> = {
  '/Xcxapi/order/getOrderList': {
    list: [{ id: 31, type: 'send', status: 2, status_desc: '待接单', total_price: '9.00' }],
  },
  '/api/order/getPopNum': { unpay_num: 0, doing_num: 1, done_num: 4 },
  '/api/order/getPayedOrderInfo': { status: 2, type: 'send', qishi: { name: '王师傅', sn: '', phone: '' } },
  '/api/account/getAccountInfouser': { money: '88.00' },
}
/** Answered beside `data`, as the server sends it. */
const SIGN_IN_TYPES = { qq: 1, wechat: '0' }

/** A signed-in customer's app opened by a link, with the screens' code held back until `arrive`. */
function opened(route: string, user: object | null = { uid: 9, token: 'tk' }) {
  // A promise runs its executor at once, so `arrive` is set before anything can call it.
  let arrive!: () => void
  const t = testApp({ initialRoute: route, codeArrives: new Promise<void>((done) => (arrive = done)) })
  // A visitor has to be passed as null, because leaving the argument out gives the default
  // signed-in user.
  if (user) t.seed({ [StoreKey.userinfo]: user })
  for (const [path, data] of Object.entries(ANSWERS)) t.http.on(path, ok(data))
  t.http.on('/api/login/getlogintype', ok('', SIGN_IN_TYPES))
  // Not awaited here: the launch cannot finish before the code arrives, and waiting for it would
  // block the test before it could release the code.
  const launched = t.launch()
  return { t, arrive: async () => (arrive(), await launched) }
}

/** Lets answers come in while the code is still held (`flush` would wait for the code). */
const settle = async () => {
  // Several rounds of the timer queue, so that an answer whose handling leads to further promises
  // has time to work through them.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
/**
 * Paths with their parameters in the order sent, so a comparison catches a repeated or reordered
 * request as well as a wrong one.
 */
const asked = (t: ReturnType<typeof testApp>) => t.http.requests.map((r) => [r.path, r.params])

describe('a screen opened by a link asks for its content while its code loads', () => {
  // Each row gives a name, the link, the requests expected in order, a reader for the opened
  // screen and what it should read. In the first row the link's status=2 has to come out as the
  // `doing` tab in the request, before the list's own code exists.
  it.each([
    [
      'the order list, on the tab the link names',
      'pages/order/index?status=2',
      [
        ['/Xcxapi/order/getOrderList', { uid: '9', status: 'doing', page: '1' }],
        ['/api/order/getPopNum', { uid: '9' }],
      ],
      (s: Screen) => [
        (s as OrderList).state.list.length,
        (s as OrderList).badge({ text: '', filter: '', count: 'done_num' }),
      ],
      [1, '4'],
    ],
    [
      'the order view',
      'pages/order/orderview?order_id=31',
      [['/api/order/getPayedOrderInfo', { order_id: '31', uid: '9' }]],
      (s: Screen) => [(s as OrderView).state.qishi.name],
      ['王师傅'],
    ],
    [
      'the user centre',
      'pages/ucenter/index',
      [
        ['/api/account/getAccountInfouser', { uid: '9', type: '1' }],
        ['/api/order/getPopNum', { uid: '9' }],
      ],
      (s: Screen) => [(s as Ucenter).money.value, (s as Ucenter).badge(3)],
      ['88.00', 4],
    ],
    [
      'the wallet',
      'pages/ucenter/wallet',
      [['/api/account/getAccountInfouser', { uid: '9', type: '1' }]],
      (s: Screen) => [(s as Wallet).state.total.value],
      ['88.00'],
    ],
  ])('%s: each request once, and the screen shows its answers', async (_screen, route, requests, shown, expected) => {
    const { t, arrive } = opened(route)
    await settle()
    // Answered, and the code still on its way.
    expect(t.core.nav.stack).toHaveLength(0)
    // The stack is still empty, so these requests cannot come from the screen itself.
    expect(asked(t)).toEqual(requests)
    // Requests sent ahead must carry the stored token just as the screen's own would.
    expect(t.http.requests.every((r) => r.headers.authorization === 'Bearer tk')).toBe(true)
    await arrive()
    await t.flush()
    // The same list as before the code came: the screen's opening requests were met by the early
    // answers and not sent again. The filtered path is not part of the screen's content.
    expect(asked(t).filter(([path]) => path !== '/api/User/bdWsClientId')).toEqual(requests)
    expect(shown(t.top())).toEqual(expected)
  })

  // Both links end on the login screen, so what is asked ahead must follow the screen the guard
  // lets through and not the address. For the wallet link no balance may be asked.
  it.each([
    ['sent to sign in by a link to a screen that needs a user', 'pages/ucenter/wallet'],
    ['opening the sign-in screen by its link', 'pages/login/login'],
  ])('a visitor %s has only the sign-in choices asked ahead, once', async (_case, route) => {
    const { t, arrive } = opened(route, null)
    await settle()
    expect(t.core.nav.stack).toHaveLength(0)
    expect(asked(t)).toEqual([['/api/login/getlogintype', {}]])
    await arrive()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.http.to('/api/login/getlogintype')).toHaveLength(1)
    // The server sends wechat as the string '0' and the screen holds the number 0, so an answer
    // taken from the early request still goes through the screen's own conversion.
    expect(t.top<Login>().state).toMatchObject({ qq: 1, wechat: 0, typesKnown: true })
  })

  it('asks again for what the screen asks again later, rather than answering from back then', async () => {
    const { t, arrive } = opened('pages/order/index')
    await arrive()
    await t.flush()
    t.top<OrderList>().pullDownRefresh()
    await t.flush()
    // One request was sent ahead and taken as the list opened; the second is the refresh, which
    // must reach the server to bring anything new.
    expect(t.http.to('/Xcxapi/order/getOrderList')).toHaveLength(2)
    expect(t.http.to('/api/order/getPopNum')).toHaveLength(2)
  })

  it('keeps nothing the screen did not take as it opened', async () => {
    // A wallet that asks for its balance only when told to: the answer asked ahead is not kept for it.
    class LateWallet extends Screen {
      readonly state = reactive({ money: '' })
      askBalance() {
        // The path and parameters match the balance request the real wallet opens with, so a kept
        // early answer would fit this call if it were not dropped.
        this.api.get('/api/account/getAccountInfouser', { uid: this.uid, type: 1 }, (r) => {
          this.state.money = String((r.data as { money: string }).money)
        })
      }
    }
    let arrive!: () => void
    const t = testApp({
      initialRoute: 'pages/ucenter/wallet',
      screens: { 'pages/ucenter/wallet': LateWallet },
      codeArrives: new Promise<void>((done) => (arrive = done)),
    })
    t.seed({ [StoreKey.userinfo]: { uid: 9, token: 'tk' } })
    // The two answers are used up in turn: 1.00 goes to the request sent ahead and 2.00 to the
    // later one. Reading 1.00 at the end would mean that a stale balance was served.
    t.http.once('/api/account/getAccountInfouser', ok({ money: '1.00' }))
    t.http.once('/api/account/getAccountInfouser', ok({ money: '2.00' }))
    const launched = t.launch()
    arrive()
    await launched
    t.top<LateWallet>().askBalance()
    await t.flush()
    expect(t.http.to('/api/account/getAccountInfouser')).toHaveLength(2)
    expect(t.top<LateWallet>().state.money).toBe('2.00')
  })
})

describe('an errand form opened by a link asks what it opens with while its code loads', () => {
  const USER = { uid: 7, token: 'tok' }
  // Leaves out a request that does not belong to the form, so the two ways of opening it can be
  // compared.
  const own = (t: ReturnType<typeof testApp>) => asked(t).filter(([path]) => path !== '/api/User/bdWsClientId')

  /** What the form asks, opened from the home screen: nothing is asked ahead of it there. */
  async function askedOpenedFromHome(route: string, slots: Record<string, unknown>) {
    const t = testApp()
    t.seed({ [StoreKey.userinfo]: USER, ...slots })
    answerForms(t)
    await t.launch()
    const before = t.http.requests.length
    t.core.nav.open('/' + route)
    await t.flush()
    return own(t).slice(before)
  }

  // The number in each row is how many of the form's requests go out before its code arrives, and
  // the slots are store values seeded beside the user. The send form on no place is read by its
  // route, since the screen on top at the end is the order list.
  it.each([
    [
      'the send form on two places',
      'pages/index/order',
      { [StoreKey.from_ad]: SHOP, [StoreKey.to_ad]: HOME_PLACE },
      5,
      (s: Screen) => [(s as Order).state.price, (s as Order).state.coupon_num],
      ['18.50', 1],
    ],
    [
      'the send form on a drop-off place alone',
      'pages/index/order',
      { [StoreKey.to_ad]: HOME_PLACE },
      5,
      (s: Screen) => [(s as Order).state.price, (s as Order).state.to_ad.name],
      ['18.50', '李四'],
    ],
    [
      'the send form naming its judge, on no place',
      'pages/index/order?judge=1',
      {},
      5,
      (s: Screen) => [(s as Order).state.price],
      ['18.50'],
    ],
    [
      'the send form on no place, which gives way to the order list',
      'pages/index/order',
      {},
      4,
      (s: Screen) => [s.route],
      ['pages/order/index'],
    ],
    [
      'the cleaning form',
      'pages/index/order_baojie',
      { [StoreKey.to_ad]: HOME_PLACE },
      1,
      (s: Screen) => [(s as OrderBaojie).state.coupon_num],
      [1],
    ],
    [
      'the cleaning request',
      'pages/index/order_cleaning',
      {},
      1,
      (s: Screen) => [(s as OrderCleaning).state.coupon_num],
      [1],
    ],
  ])(
    '%s: the same requests in the same order, each sent once, and its answers shown',
    async (_form, route, slots, ahead, shown, expected) => {
      // Taken from a separate app with the same user and slots, so the expected order is what the
      // form really does and not a list to keep up by hand.
      const fromHome = await askedOpenedFromHome(route, slots)
      let arrive!: () => void
      const t = testApp({ initialRoute: route, codeArrives: new Promise<void>((done) => (arrive = done)) })
      t.seed({ [StoreKey.userinfo]: USER, ...slots })
      answerForms(t)
      const launched = t.launch()
      await settle()
      expect(t.core.nav.stack).toHaveLength(0)
      const early = own(t)
      // The early requests must be the beginning of the form's usual sequence. With 5 ahead, the
      // first five match in order, and anything after them waits for the code.
      expect(early).toEqual(fromHome.slice(0, ahead))
      arrive()
      await launched
      await t.flush()
      // Over the whole opening the list equals the usual one, so no early request was repeated by
      // the form and none of the later ones was lost.
      expect(own(t)).toEqual(fromHome)
      expect(shown(t.top())).toEqual(expected)
    },
  )
})
