import { TAB_FILTERS } from './tab-filters'

export { tabIndex } from './tab-filters'

export interface OrderTab {
  text: string
  filter: string | number
  count?: 'unpay_num' | 'doing_num' | 'done_num' | 'cancel_num'
}

/** The order list's status tabs, in screen order, with the filter each asks the server for. */
export const TABS: readonly OrderTab[] = [
  { text: '全部', filter: TAB_FILTERS[0] },
  { text: '待支付', filter: TAB_FILTERS[1], count: 'unpay_num' },
  { text: '进行中', filter: TAB_FILTERS[2], count: 'doing_num' },
  { text: '已完成', filter: TAB_FILTERS[3], count: 'done_num' },
  { text: '已取消', filter: TAB_FILTERS[4], count: 'cancel_num' },
]
