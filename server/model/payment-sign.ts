// Signing the payment orders this server issues for Alipay and WeChat Pay, shaped like the real app-payment
// orders and signed with the server's secret (HMAC-SHA256), so that whoever settles one (today the sandbox
// provider) can tell an order this server issued from one an app made up or altered.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export type Channel = 'alipay' | 'wxpay'

export interface IssuedOrder {
  out_trade_no: string
  /** Yuan text, "12.50". */
  total_amount: string
  subject: string
  /** Milliseconds since the epoch. */
  now: number
}

const ALIPAY_APP_ID = '2021000000000001'
const WECHAT_APP_ID = 'wx0000sandbox0001'
const WECHAT_PARTNER_ID = '1900000001'
const WECHAT_PREPAY_PREFIX = 'wx'

function sign(secret: string, fields: Record<string, string>): string {
  const content = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(content).digest('base64')
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function alipayTime(ms: number): string {
  // Alipay writes its timestamps in China Standard Time, as "yyyy-MM-dd HH:mm:ss".
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The order text an app hands to the Alipay SDK. */
export function alipayOrderText(secret: string, order: IssuedOrder): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.out_trade_no,
      total_amount: order.total_amount,
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: alipayTime(order.now),
    version: '1.0',
  }
  const text = new URLSearchParams(
    Object.keys(fields)
      .sort()
      .map((k) => [k, fields[k]]),
  )
  text.append('sign', sign(secret, fields))
  return text.toString()
}

/** The app-payment parameters an app hands to the WeChat SDK. */
export function wechatOrder(secret: string, order: IssuedOrder): Record<string, string> {
  const fields: Record<string, string> = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: WECHAT_PREPAY_PREFIX + order.out_trade_no,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(order.now / 1000)),
  }
  return { ...fields, sign: sign(secret, fields) }
}

/** The trade number of a payment order this server signed, or null for anything else. */
export function signedTradeNo(secret: string, channel: Channel, orderInfo: string): string | null {
  return channel === 'alipay' ? alipayTradeNo(secret, orderInfo) : wechatTradeNo(secret, orderInfo)
}

function alipayTradeNo(secret: string, text: string): string | null {
  const params = new URLSearchParams(text)
  const given = params.get('sign')
  if (!given) return null
  params.delete('sign')
  const fields: Record<string, string> = {}
  for (const [k, v] of params) {
    if (k in fields) return null
    fields[k] = v
  }
  if (fields.app_id !== ALIPAY_APP_ID || !sameSignature(given, sign(secret, fields))) return null
  try {
    const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null
  } catch {
    return null
  }
}

function wechatTradeNo(secret: string, text: string): string | null {
  let order: unknown
  try {
    order = JSON.parse(text)
  } catch {
    return null
  }
  if (!order || typeof order !== 'object' || Array.isArray(order)) return null
  const { sign: given, ...rest } = order as Record<string, unknown>
  if (typeof given !== 'string' || !Object.values(rest).every((v) => typeof v === 'string')) return null
  const fields = rest as Record<string, string>
  if (fields.appid !== WECHAT_APP_ID || !sameSignature(given, sign(secret, fields))) return null
  const prepay = fields.prepayid ?? ''
  return prepay.startsWith(WECHAT_PREPAY_PREFIX) ? prepay.slice(WECHAT_PREPAY_PREFIX.length) : null
}

/** A fresh signing secret for a server that has none yet. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url')
}
