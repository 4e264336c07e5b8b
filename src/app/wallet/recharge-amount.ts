// A typed recharge amount, checked before any payment is asked for, with the texts the server refuses it with.
import { asText } from '../../api/read'

/** The range the server allows, as the yuan texts it sent; null ends while it has sent none. */
export interface RechargeLimits {
  min: string | null
  max: string | null
}

const AMOUNT_FORM = /^\d+(\.\d{1,2})?$/

/** Cents of a yuan text with at most two decimals; null for anything else. */
function cents(text: string): number | null {
  const t = text.trim()
  if (!AMOUNT_FORM.test(t)) return null
  const [whole, fen = ''] = t.split('.')
  return Number(whole) * 100 + Number(fen.padEnd(2, '0'))
}

/** The limits an offers answer carries beside its list. */
export function limitsOf(answer: Record<string, unknown>): RechargeLimits {
  const read = (v: unknown) => (cents(asText(v)) === null ? null : asText(v).trim())
  return { min: read(answer.min_money), max: read(answer.max_money) }
}

/** Why the amount cannot be recharged, or null when it can. */
export function amountRefusal(typed: string, limits: RechargeLimits): string | null {
  const amount = cents(typed)
  if (amount === null || amount <= 0) return '请输入正确的充值金额，最多两位小数'
  if (limits.min !== null && amount < cents(limits.min)!) return `充值金额不能少于${limits.min}元`
  if (limits.max !== null && amount > cents(limits.max)!) return `单次充值金额不能超过${limits.max}元`
  return null
}
