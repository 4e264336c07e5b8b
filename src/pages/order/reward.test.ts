/*
 * Takes the tip screen from choosing an amount, through the tip request, to the payment started
 * with its answer. The setup scripts the rider and the rider's figures, while each test scripts
 * the tip answer and sets the payment outcome: held, failed or paid. Holding a payment lets a test
 * look at the screen between the request and the result. Together the tests pin down when the
 * panel closes, when the loading indicator goes and when another tip may be sent.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import { NO_ANSWER, PAYING } from '../../app/payment'
import type Reward from './reward'

/**
 * Stands in the tip answer as an object; the payment call must receive it as JSON text, whereas
 * the alipay answer is already text and is passed on unchanged.
 */
const WECHAT_ORDER = { appid: 'wx1', prepayid: 'p1', sign: 's' }

async function atReward() {
  const t = testApp({ initialRoute: 'pages/order/reward?order_id=17&qishi_uid=3' })
  t.seed({ [StoreKey.userinfo]: { uid: 9 } })
  t.http.on('/api/Reward/getQiShiInfo', ok({ name: '张师傅', headimgurl: '' }))
  t.http.on('/api/Reward/getServiceInfo', ok({ day: 420, serviceCount: 12, serviceScore: 4.8, rewardCount: 3 }))
  await t.launch()
  return { t, screen: t.top<Reward>() }
}

describe('rider reward screen', () => {
  it("shows the order's rider and the rider's figures", async () => {
    const { t, screen } = await atReward()
    expect(t.http.last('/api/Reward/getQiShiInfo')!.pairs).toEqual([
      ['uid', '9'],
      ['order_id', '17'],
      ['qishi_uid', '3'],
    ])
    expect(t.http.last('/api/Reward/getServiceInfo')!.pairs).toEqual([['qishi_uid', '3']])
    expect(screen.state).toMatchObject({
      qishiList: { name: '张师傅' },
      day: 420,
      serviceCount: 12,
      serviceScore: 4.8,
      rewardCount: 3,
    })
  })

  it.each([
    [5, 2, 'wxpay', JSON.stringify(WECHAT_ORDER)],
    [1, 1, 'alipay', 'alipay-order-text'],
  ])('%s yuan by channel %s: the tip request and the %s payment it starts', async (money, pay_type, provider, info) => {
    const { t, screen } = await atReward()
    t.http.on('/api/Reward/addReward', ok(provider === 'wxpay' ? WECHAT_ORDER : 'alipay-order-text'))
    // Keeps the payment pending until finish is called, so the checks before that see an opened
    // but undecided payment.
    t.payment.outcome = 'held'
    screen.chooseMoney(money)
    expect(screen.pop.pay).toBe(true)
    screen.payTip(pay_type)
    // Checked before the flush: the indicator is up as soon as the channel is tapped, without
    // waiting for the server.
    expect(t.ui.loading).toEqual({ title: PAYING, mask: true })
    await t.flush()
    const sent = t.http.last('/api/Reward/addReward')!
    expect(sent.method).toBe('POST')
    // Either spelling of the header name is accepted, as header names are case-insensitive.
    expect(sent.headers['Content-Type'] ?? sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The user id is sent as u_id here, though the rider request calls it uid.
    expect(sent.pairs).toEqual([
      ['u_id', '9'],
      ['qishi_uid', '3'],
      ['order_id', '17'],
      ['money', String(money)],
      ['pay_type', String(pay_type)],
    ])
    expect(t.payment.calls).toEqual([{ provider, orderInfo: info }])
    // The panel goes as the payment app opens; the thanks come only with the payment.
    expect(screen.pop.pay).toBe(false)
    expect(t.ui.toasts).toEqual([])
    t.payment.finish(true)
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '打赏成功', icon: 'none' })
    expect(t.ui.loading).toBeNull()
  })

  it('counts the tip once it is paid, and only then', async () => {
    const { t, screen } = await atReward()
    t.http.on('/api/Reward/addReward', ok(WECHAT_ORDER))
    // Scripted after the launch has already read 3, so the screen can show 4 only by loading the
    // figures again.
    t.http.on('/api/Reward/getServiceInfo', ok({ day: 420, serviceCount: 12, serviceScore: 4.8, rewardCount: 4 }))
    t.payment.outcome = 'failed'
    screen.chooseMoney(5)
    screen.payTip(2)
    await t.flush()
    // The server side would already answer 4; still showing 3 proves that a failed payment does
    // not refresh the figures.
    expect(screen.state.rewardCount).toBe(3)
    t.payment.outcome = 'paid'
    screen.chooseMoney(5)
    screen.payTip(2)
    await t.flush()
    expect(screen.state.rewardCount).toBe(4)
    expect(t.http.to('/api/Reward/getServiceInfo').at(-1)!.pairs).toEqual([['qishi_uid', '3']])
  })

  it('takes no amount it does not offer and no channel but the two providers', async () => {
    const { t, screen } = await atReward()
    // Amount 3 leaves the panel shut, and the channel tapped after it sends nothing. The second
    // pair tries channel 3 instead.
    screen.chooseMoney(3)
    expect(screen.pop.pay).toBe(false)
    screen.payTip(2)
    screen.chooseMoney(2)
    screen.payTip(3)
    await t.flush()
    expect(t.http.to('/api/Reward/addReward')).toHaveLength(0)
  })

  it('locks both channels while a tip is under way, and opens them again when the payment fails', async () => {
    const { t, screen } = await atReward()
    t.http.on('/api/Reward/addReward', ok('alipay-order-text'))
    t.payment.outcome = 'held'
    screen.chooseMoney(10)
    screen.payTip(1)
    // The second tap comes before the tip request is answered, and the later one while the payment
    // is pending, so the lock has to span both stages.
    screen.payTip(2)
    await t.flush()
    screen.chooseMoney(10)
    screen.payTip(2)
    await t.flush()
    expect(t.http.to('/api/Reward/addReward')).toHaveLength(1)
    t.payment.finish(false)
    await t.flush()
    // A failed payment shows no toast; only the indicator goes.
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.loading).toBeNull()
    // No amount is chosen again after the failure, yet a second request goes out.
    screen.payTip(2)
    await t.flush()
    expect(t.http.to('/api/Reward/addReward')).toHaveLength(2)
  })

  it.each([
    [
      'with its msg, not its error_desc',
      { error_code: 1, error_desc: 'desc', msg: '打赏金额有误', data: '' },
      '打赏金额有误',
    ],
    ['without msg as an empty toast', { error_code: 1, error_desc: 'desc', data: '' }, ''],
  ])('shows a refusal %s, closes the panel and starts no payment', async (_what, answer, text) => {
    const { t, screen } = await atReward()
    t.http.on('/api/Reward/addReward', answer)
    screen.chooseMoney(5)
    screen.payTip(1)
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
    expect(screen.pop.pay).toBe(false)
    expect(t.payment.calls).toEqual([])
    expect(t.ui.loading).toBeNull()
    // The refusal closed the panel, so the amount is chosen again; the second request shows that
    // the lock was released too.
    screen.chooseMoney(5)
    screen.payTip(1)
    await t.flush()
    expect(t.http.to('/api/Reward/addReward')).toHaveLength(2)
  })

  it('takes "付款中" down and says so when the tip request gets no answer', async () => {
    const { t, screen } = await atReward()
    // Makes the request end without any answer, as opposed to an answer that refuses.
    t.http.on('/api/Reward/addReward', 'fail')
    screen.chooseMoney(5)
    screen.payTip(2)
    await t.flush()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast).toEqual({ title: NO_ANSWER, icon: 'none' })
    // The retry works without choosing an amount again, so the choice outlasts a request that got
    // no answer.
    screen.payTip(2)
    await t.flush()
    expect(t.http.to('/api/Reward/addReward')).toHaveLength(2)
  })
})
