import { num, same } from '../../api/response-check'

// Order status codes as the server sends them ("2" is 2): 0 and 1 unpaid, 2 waiting for a rider, 3 taken,
// 4 to be rated, 5 closed, 6 cancelled. The app knows only what each code lets the customer do; the texts
// that go with them are the server's `status_desc`.

const statusOf = (value: unknown): number => num(value)

/** 0 is handled as 1 everywhere: not paid yet. */
export const isUnpaid = (status: unknown): boolean => same(status, 0) || same(status, 1)

/** Cancelled at once by the screen that shows it: nobody is carrying it yet. */
export const cancelsAtOnce = (status: unknown): boolean => isUnpaid(status) || same(status, 2)

/** A rider has it: cancelling goes through the notice of what it costs now. */
export const cancelsWithNotice = (status: unknown): boolean => same(status, 3)

/** Colour of `status_desc` in the order list; '' keeps the default text colour. */
export function statusColour(status: unknown): string {
  const s = statusOf(status)
  if (s === 1) return '#ee0a24'
  if (s === 4 || s === 5) return '#07c160'
  if (s === 6) return '#ccc'
  return ''
}
