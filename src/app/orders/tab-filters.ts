// Apart from the tabs' texts: the launch reads these to ask for a linked tab's first page.
import { num } from '../../api/response-check'

/** What each of the order list's tabs asks the server for, in screen order. */
export const TAB_FILTERS = [0, 'unpay', 'doing', 'done', 'cancel'] as const

/** The tab a link's `status` names; the first for anything that names none. */
export function tabIndex(value: unknown): number {
  const n = num(value)
  return Number.isInteger(n) && n >= 0 && n < TAB_FILTERS.length ? n : 0
}
