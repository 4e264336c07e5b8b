import { num } from '../../api/response-check'

export interface OrderTab {
  text: string
  filter: string | number
  count?: 'unpay_num' | 'doing_num' | 'done_num' | 'cancel_num'
}

/** The order list's status tabs, in screen order, with the filter each asks the server for. */
export const TABS: readonly OrderTab[] = [
  { text: '全部', filter: 0 },
  { text: '待支付', filter: 'unpay', count: 'unpay_num' },
  { text: '进行中', filter: 'doing', count: 'doing_num' },
  { text: '已完成', filter: 'done', count: 'done_num' },
  { text: '已取消', filter: 'cancel', count: 'cancel_num' },
]

/** The tab a link's `status` names; the first for anything that names none. */
export function tabIndex(value: unknown): number {
  const n = num(value)
  return Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0
}
