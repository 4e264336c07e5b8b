/*
 * Runs the offers screen in a test app with scripted HTTP replies and a push socket moved by hand.
 * atOffers seeds a user, scripts the offer list, launches the screen and opens the socket; the
 * cases then send a push, a refusal or a confirmation and look at the cards or at the number of
 * list requests. Opening already loads the list, so reloads are counted from a baseline.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type OrderCleaner from './order_Cleaner'

/**
 * One offer not yet confirmed and one confirmed, so each order status shows both outcomes of
 * choice side by side.
 */
const OFFERS = [
  { pid: 11, name: '王师傅', code: 'QS0001', price: '80.00', qs_checkeds: 0, address: { streetNumber: '文三路90号' } },
  { pid: 12, name: '李师傅', code: 'QS0002', price: '80.00', qs_checkeds: 1, address: { streetNumber: '学院路3号' } },
]
const frame = (f: Record<string, unknown>) => JSON.stringify([f])

async function atOffers(status = 2) {
  const t = testApp({ initialRoute: 'pages/index/order_Cleaner?order_id=880800' })
  t.seed({ [StoreKey.userinfo]: { uid: 7, token: 't' } })
  t.http.on('/api/OrderClean/getOfferlist', ok(OFFERS, { orderdata: { status } }))
  await t.launch()
  t.socket.current!.open()
  return { t, screen: t.top<OrderCleaner>(), loads: () => t.http.to('/api/OrderClean/getOfferlist').length }
}

describe('offers of an appliance cleaning', () => {
  it.each([
    [2, ['confirm', 'chosen']],
    [3, [null, 'accepted']],
    [5, [null, 'accepted']],
    [6, [null, null]],
  ])('with the order at status %s the cards show %j', async (status, choices) => {
    const { screen } = await atOffers(status)
    expect(screen.state.list.map((o) => screen.choice(o))).toEqual(choices)
  })

  it('loads again on every order message, for any order, and after the link is back; not on a greeting', async () => {
    const { t, loads } = await atOffers()
    const before = loads()
    // The message names order 1 while the screen shows 880800, and it still reloads, since the
    // screen looks only at the action. The greeting text adds nothing, so the count rises by
    // exactly one.
    t.socket.current!.receive(frame({ action: 'onMessge', type: 2, order_id: 1, order_status: 3 }))
    t.socket.current!.receive('hello')
    await t.flush()
    expect(loads()).toBe(before + 1)
    t.socket.current!.greet('c-1')
    await t.flush()
    expect(loads()).toBe(before + 2)
  })

  it('a refused list keeps the offers shown', async () => {
    const { t, screen } = await atOffers()
    t.http.once('/api/OrderClean/getOfferlist', refused('订单不存在'))
    screen.loadOffers()
    await t.flush()
    // A refused reply fails the zero check, so loadOffers returns before it touches the state.
    expect(screen.state.list).toHaveLength(2)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['accepted', ok(''), '等待骑士确认', 1],
    ['refused', refused('报价已被骑士取消'), '报价已被骑士取消', 1],
    ['unanswered', 'fail' as const, undefined, 0],
  ])('a confirmation %s: its text, then the list again', async (_what, reply, text, reloads) => {
    const { t, screen, loads } = await atOffers()
    t.http.once('/api/OrderClean/choiceknight', reply)
    const before = loads()
    // Both toast and reload sit in the reply callback; a call that fails does not reach it, hence
    // no text and 0 reloads.
    screen.confirm(screen.state.list[0])
    await t.flush()
    expect(t.http.last('/api/OrderClean/choiceknight')!.pairs).toEqual([['pr_id', '11']])
    expect(t.ui.lastToast?.title).toBe(text)
    expect(loads() - before).toBe(reloads)
  })
})
