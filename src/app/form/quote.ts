// A price quote: the server's total as it sent it, and its fee lines.
import type { ApiEnvelope } from '../../api/response-check'
import { num } from '../../api/response-check'

export interface PriceLine {
  title: string
  money: number | string
}

export interface QuoteState {
  price: number | string
  pricedetail: PriceLine[]
}

/** Applies an answer as it arrives; one without a total keeps the last price. */
export function applyQuote(state: QuoteState, answer: ApiEnvelope): void {
  const data = answer.data
  if (!data || typeof data !== 'object' || !('total_price' in data)) return
  state.price = (data as { total_price: number | string }).total_price
  const detail = (data as { detail?: unknown }).detail
  state.pricedetail = Array.isArray(detail) ? (detail as PriceLine[]) : []
}

/**
 * The lines the fee panel lists: those that cost something, and those that take something off (a coupon's
 * line is negative), so that the lines shown add up to the total. Lines of nothing are left out.
 */
export function chargedLines(detail: PriceLine[]): PriceLine[] {
  return detail.filter((line) => num(line.money) !== 0)
}
