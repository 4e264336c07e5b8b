/*
 * Opens the alternative payment screen on a scripted server and payment provider, then checks what
 * it requests, which indicator and toasts it shows and where it leads. The helper seeds a user and
 * scripts both opening answers before the launch, because the screen sends those requests while it
 * opens. Cases about paying then set a payment outcome or another answer first, tap, and flush so
 * that the answers arrive.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import type More from './more'
import { NO_ANSWER, PAYING } from '../../app/payment'

async function atMore(query = '?order_id=880100&price=12.50', paytype: unknown = 1) {
  const t = testApp({ initialRoute: `pages/index/more${query}` })
  t.seed({ userinfo: { uid: 7 } })
  t.http.on('/api/pay/getpaytype', ok(paytype))
  t.http.on('/qapi/account/getAccountInfo', ok({ total: '66.00' }))
  await t.launch()
  return { t, screen: t.top<More>() }
}

describe('alternative payment screen', () => {
  // The flag starts at 0 and is set only by an answer equal to 1, as a number or as text, so the
  // last row shows it left untouched.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
  ])('pay types %j offer the external kinds: %i', async (paytype, extpay) => {
    const { screen } = await atMore(undefined, paytype)
    expect(screen.state.extpay).toBe(extpay)
  })

  it('reads the balance from the account info on every show', async () => {
    const { t, screen } = await atMore()
    expect(screen.state.total_money).toBe('66.00')
    expect(t.http.last('/qapi/account/getAccountInfo')!.params).toEqual({ uid: '7' })
    // The launch has already shown the screen once, so this show makes the second request.
    screen.onShow()
    expect(t.http.to('/qapi/account/getAccountInfo')).toHaveLength(2)
  })

  it('without order_price_id every payment request carries 0, in the order each path wants', async () => {
    const { t, screen } = await atMore()
    // A failed outcome keeps the two provider payments from moving on. The checks compare `pairs`
    // because the order of the fields matters, which `params` would not show.
    t.payment.outcome = 'failed'
    screen.wxpay()
    screen.alipay()
    screen.balancepay()
    await t.flush()
    expect(t.http.last('/api/pay/appApplyPayOrderWechat')!.pairs).toEqual([
      ['uid', '7'],
      ['order_id', '880100'],
      ['order_price_id', '0'],
    ])
    expect(t.http.last('/api/order/applyAliPay')!.pairs.map(([k]) => k)).toEqual(['uid', 'order_id', 'order_price_id'])
    expect(t.http.last('/api/pay/balancepay')!.pairs).toEqual([
      ['order_id', '880100'],
      ['uid', '7'],
      ['order_price_id', '0'],
    ])
  })

  it.each([
    ['WeChat Pay', (s: More) => s.wxpay()],
    ['Alipay', (s: More) => s.alipay()],
    ['the balance', (s: More) => s.balancepay()],
  ])('a payment through %s goes on to the order view', async (_what, pay) => {
    const { t, screen } = await atMore()
    pay(screen)
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/order/orderview')
    expect(t.core.nav.top!.query).toEqual({ order_id: '880100' })
    expect(t.ui.loading).toBeNull()
  })

  it('a refused balance payment shows its text under no indicator; a cancelled external one stays silent', async () => {
    const { t, screen } = await atMore('?order_id=1&price=2&order_price_id=5')
    t.http.on('/api/pay/balancepay', refused('余额不足'))
    screen.balancepay()
    // Checked before the flush: the indicator must be up while the request is still out.
    expect(t.ui.loading).toEqual({ title: PAYING, mask: true })
    await t.flush()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast!.title).toBe('余额不足')
    expect(t.http.last('/api/pay/balancepay')!.params.order_price_id).toBe('5')
    t.payment.outcome = 'failed'
    // Counted after the refusal's own toast, so that the comparison below sees just the cancelled
    // payment.
    const toasts = t.ui.toasts.length
    screen.wxpay()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/index/more')
    expect(t.ui.toasts).toHaveLength(toasts)
  })

  it('an external payment is masked until its request is over, and one that brings no answer says so', async () => {
    const { t, screen } = await atMore()
    t.http.on('/api/order/applyAliPay', 'fail')
    screen.alipay()
    expect(t.ui.loading).toEqual({ title: PAYING, mask: true })
    await t.flush()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast).toEqual({ title: NO_ANSWER, icon: 'none' })
    expect(t.routes().at(-1)).toBe('pages/index/more')
  })
})
