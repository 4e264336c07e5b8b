/*
 * Follows the alert from the push socket to the speech port. A status frame goes in through the
 * fake socket, the app asks for the `tixing` preference, and `outside.spoken` shows what was said.
 * The socket must be open before a frame is pushed, and the preference's answer needs a flush
 * before the check.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../store-keys'
import { RIDER_TOOK_ORDER } from './rider-alert'

const status = (order_id: number, order_status: number | string) =>
  JSON.stringify([{ action: 'onMessge', type: 2, order_id, order_status }])

async function signedIn(tixing: unknown) {
  const t = testApp()
  t.seed({ [StoreKey.userinfo]: { uid: 7, token: 'tok' } })
  t.http.on('/api/UserConfig/getUserConf', ok({ baowen: 0, nocall: 0, tixing }))
  await t.launch()
  t.socket.current!.open()
  return t
}

describe('spoken alert when a rider takes an order', () => {
  it.each([
    ['on', 1, [RIDER_TOOK_ORDER]],
    ['on, as text', '1', [RIDER_TOOK_ORDER]],
    ['off', 0, []],
  ])('with the preference %s', async (_what, tixing, spoken) => {
    const t = await signedIn(tixing)
    t.socket.current!.receive(status(31, 3))
    await t.flush()
    expect(t.outside.spoken).toEqual(spoken)
    expect(t.http.last('/api/UserConfig/getUserConf')!.params).toEqual({ uid: '7' })
  })

  it('speaks only for the take: not for payment, the pick-up (same status) or the delivery', async () => {
    const t = await signedIn(1)
    // For order 31 only the first 3 speaks: the second finds 3 remembered, and 2 and 4 are other
    // statuses. Order 32 is remembered apart and its text '3' counts too, which makes two alerts
    // and two preference requests.
    for (const s of [2, 3, 3, 4]) t.socket.current!.receive(status(31, s))
    t.socket.current!.receive(status(32, '3'))
    await t.flush()
    expect(t.outside.spoken).toEqual([RIDER_TOOK_ORDER, RIDER_TOOK_ORDER])
    expect(t.http.to('/api/UserConfig/getUserConf')).toHaveLength(2)
  })

  it('a screen following the order does not keep the alert from sounding', async () => {
    const t = await signedIn(1)
    t.core.push.listen({ onFrame: () => {} })
    t.socket.current!.receive(status(31, 3))
    await t.flush()
    expect(t.outside.spoken).toEqual([RIDER_TOOK_ORDER])
  })
})
