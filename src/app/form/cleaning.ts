// What the cleaning forms share: the items of each kind of cleaning job, and where a placed job goes.
import { buildUrl } from '../route'

/** The two tabs of the cleaning form; the chosen one is the job's `obj_type`. */
export const CLEANING_TABS = [
  { title: '家庭保洁', items: ['地面清扫', '房间清洁整理', '门窗清洁'] },
  {
    title: '开荒保洁',
    items: ['装修保洁', '除四害服务', '防水补漏服务', '无尘车间保洁服务', '厂房设备保养维护', '喷漆房保养维护'],
  },
] as const

/** The ticked items, then the customer's own words, joined with ","; either may be missing. */
export function cleaningItems(otherinfo: string, info: string): string {
  return [otherinfo, info].filter((t) => t !== '').join(',')
}

/** A placed cleaning job waits on its quotes screen. */
export const quotesRoute = (order_id: string | number): string =>
  buildUrl('/pages/orderext/orderinfo_baojie', { order_id })
