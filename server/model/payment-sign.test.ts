/*
 * Signs one fixed order in each channel's format and reads its trade number back, then feeds
 * altered, foreign-key and wrong-channel texts to the same reader. Signing and checking share only
 * the secret and the text itself, so no database is involved.
 */
import { describe, expect, it } from 'vitest'
import { alipayOrderText, signedTradeNo, wechatOrder, type IssuedOrder } from './payment-sign.ts'

const SECRET = 'server-secret'
const ORDER: IssuedOrder = {
  out_trade_no: 'P2026122300001',
  total_amount: '12.50',
  subject: '订单支付',
  now: Date.UTC(2026, 11, 23, 2, 0, 0),
}

describe('signed payment orders', () => {
  it('Alipay: an issued order text names its trade and reads like an app-payment order', () => {
    const text = alipayOrderText(SECRET, ORDER)
    const params = new URLSearchParams(text)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    // ORDER.now is 02:00 UTC; the signer adds eight hours for China Standard Time, giving 10:00
    // whatever the machine's time zone.
    expect(params.get('timestamp')).toBe('2026-12-23 10:00:00')
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({
      out_trade_no: ORDER.out_trade_no,
      total_amount: '12.50',
    })
    expect(signedTradeNo(SECRET, 'alipay', text)).toBe(ORDER.out_trade_no)
  })

  it('WeChat Pay: the parameters an app payment carries, checked after a trip through JSON', () => {
    const order = wechatOrder(SECRET, ORDER)
    expect(Object.keys(order).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // The trade number comes from prepayid once its "wx" prefix is cut off, so wxP2026122300001
    // yields P2026122300001.
    expect(signedTradeNo(SECRET, 'wxpay', JSON.stringify(order))).toBe(ORDER.out_trade_no)
  })

  // Built while tests are collected, because the it.each table needs them before any test body
  // runs. Digits and the dot survive URL encoding, so replacing 12.50 really alters the signed
  // amount.
  const alipay = alipayOrderText(SECRET, ORDER)
  const wechat = wechatOrder(SECRET, ORDER)
  it.each([
    ['an Alipay order with a lowered amount', 'alipay', alipay.replace('12.50', '0.01')],
    ['an Alipay order signed with another secret', 'alipay', alipayOrderText('other', ORDER)],
    ['an Alipay order without its signature', 'alipay', alipay.replace(/&sign=[^&]*/, '')],
    ['an Alipay order with a field given twice', 'alipay', `${alipay}&charset=utf-8`],
    ['a WeChat order pointing at another trade', 'wxpay', JSON.stringify({ ...wechat, prepayid: 'wxP2026122300002' })],
    ['a WeChat order signed with another secret', 'wxpay', JSON.stringify(wechatOrder('other', ORDER))],
    ['a WeChat order handed to Alipay', 'alipay', JSON.stringify(wechat)],
    ['an Alipay order handed to WeChat Pay', 'wxpay', alipay],
    ['text that is no order', 'wxpay', 'null'],
  ] as const)('refuses %s', (_what, channel, text) => {
    // Malformed input must give null, not throw: the literal null parses as JSON and is stopped by
    // the object check, while Alipay text fails parsing.
    expect(signedTradeNo(SECRET, channel, text)).toBeNull()
  })
})
