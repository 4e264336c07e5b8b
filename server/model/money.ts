// Money is integer cents everywhere inside the server. Yuan texts exist only at the edges: read once with
// `parseYuan` where a request or a setting brings one in, written once with `yuan` where an answer carries one.
// Any amount that can come out fractional (a share, a percentage) goes through `roundCents`, the one rounding
// rule, before it is stored, compared or shown.

/** Whole cents; never a fraction, never a float yuan. */
export type Cents = number

/** The one rounding rule: to the nearest cent, halves away from zero (so a refund and a charge mirror). */
export function roundCents(amount: number): Cents {
  const r = Math.round(Math.abs(amount))
  return amount < 0 && r !== 0 ? -r : r
}

/** Cents of a yuan text such as "100", "12.5" or "12.50" (or the same as a number); null for anything else. */
export function parseYuan(value: unknown): Cents | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Cents as the app shows money: "12.50", "0.05", "-3.00". */
export function yuan(cents: Cents): string {
  const c = roundCents(cents)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  const fraction = abs % 100
  // Every figure of every answer passes here: plain concatenation, no padding helpers.
  return sign + Math.floor(abs / 100) + (fraction < 10 ? '.0' : '.') + fraction
}
