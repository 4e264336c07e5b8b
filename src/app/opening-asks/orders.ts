// The requests the order list and the order view open with, built here for them and for the launch.
import { TABS, tabIndex } from '../orders/tabs'
import type { Ask, Opening } from './ask'

export const orderPageAsk = (uid: unknown, status: unknown, page: number): Ask => [
  '/Xcxapi/order/getOrderList',
  { uid, status, page },
]

/** The number of orders in each state, for the badges. */
export const orderCountsAsk = (uid: unknown): Ask => ['/api/order/getPopNum', { uid }]

export const paidOrderAsk = (order_id: string, uid: unknown): Ask => ['/api/order/getPayedOrderInfo', { order_id, uid }]

/** The first page of the tab the link names, then the counts. */
export const orderListAsks = ({ query, uid }: Opening): Ask[] => [
  orderPageAsk(uid, TABS[tabIndex(query.status)].filter, 1),
  orderCountsAsk(uid),
]

export const orderViewAsks = ({ query, uid }: Opening): Ask[] => [paidOrderAsk(query.order_id ?? '', uid)]
