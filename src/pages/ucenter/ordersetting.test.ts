/*
 * Checks how the stored preference record turns into switches, and what a flip sends and shows.
 * `atPreferences` launches on the screen with a chosen reply for the record, and `switches` reads
 * the three states in the order baowen, nocall, tixing. The main flip test holds the change open,
 * which separates the request itself from the read-back that follows its answer.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type OrderSetting from './ordersetting'

async function atPreferences(conf: unknown) {
  const t = testApp({ initialRoute: 'pages/ucenter/ordersetting' })
  t.seed({ [StoreKey.userinfo]: { uid: 7, token: 'tok' } })
  t.http.on('/api/UserConfig/getUserConf', conf as Record<string, unknown>)
  await t.launch()
  return { t, screen: t.top<OrderSetting>() }
}

const switches = (s: OrderSetting) => (['baowen', 'nocall', 'tixing'] as const).map((k) => s.isOn(k))

describe('order preferences', () => {
  // Only 1, as number or text, means on, so '2' reads as off. Without an answer or a record `conf`
  // stays empty and the switches read off.
  it.each([
    ['numbers', ok({ baowen: 1, nocall: 0, tixing: 1 }), [true, false, true]],
    ['texts', ok({ baowen: '1', nocall: '0', tixing: '2' }), [true, false, false]],
    ['no answer', 'fail', [false, false, false]],
    ['no record', ok(''), [false, false, false]],
  ])('a record of %s sets the switches', async (_what, conf, on) => {
    const { t, screen } = await atPreferences(conf)
    expect(t.http.last('/api/UserConfig/getUserConf')!.pairs).toEqual([['uid', '7']])
    expect(switches(screen)).toEqual(on)
  })

  it('a flip sends the key and 1 or 0, then shows what the server stored', async () => {
    const { t, screen } = await atPreferences(ok({ baowen: 0, nocall: 0, tixing: 0 }))
    // Held so that the single read counted below proves the record isn't read back until the
    // change is answered.
    t.http.hold('/api/UserConfig/setConf')
    screen.setConf('nocall', true)
    await t.flush()
    expect(t.http.last('/api/UserConfig/setConf')!.pairs).toEqual([
      ['uid', '7'],
      ['key', 'nocall'],
      ['value', '1'],
    ])
    expect(t.http.to('/api/UserConfig/getUserConf')).toHaveLength(1)

    // The server refused it: the record read back puts the switch where it was.
    t.http.on('/api/UserConfig/setConf', { error_code: 1, error_desc: '设置失败', msg: '', data: '' })
    t.http.release('/api/UserConfig/setConf')
    await t.flush()
    expect(t.http.to('/api/UserConfig/getUserConf')).toHaveLength(2)
    expect(switches(screen)).toEqual([false, false, false])
    // A refusal that was answered shows no toast; the switch moving back is the only sign.
    expect(t.ui.toasts).toEqual([])
  })

  it('switching off sends 0', async () => {
    const { t, screen } = await atPreferences(ok({ baowen: 1, nocall: 0, tixing: 0 }))
    screen.setConf('baowen', false)
    await t.flush()
    expect(t.http.last('/api/UserConfig/setConf')!.params).toMatchObject({ key: 'baowen', value: '0' })
  })
})
