// What a screen asks the server for as it opens, known without its code. The first screen of a link or a
// reload has its answers on the way while its chunks are still loading, instead of asking only once they
// have arrived and run: each ask here costs a whole exchange less. Every one must be a request the screen
// itself makes as it opens, with the same parameters, or it is sent for nothing (the screens' tests check).
import type { Params } from '../api/server-api'
import type { Query } from './route'
import { TABS, tabIndex } from './orders/tabs'

type Ask = [path: string, params: Params]

const popNum = (uid: unknown): Ask => ['/api/order/getPopNum', { uid }]
const account = (uid: unknown): Ask => ['/api/account/getAccountInfouser', { uid, type: 1 }]

const ASKS: Record<string, (query: Query, uid: string | number) => Ask[]> = {
  'pages/order/index': (query, uid) => [
    ['/Xcxapi/order/getOrderList', { uid, status: TABS[tabIndex(query.status)].filter, page: 1 }],
    popNum(uid),
  ],
  'pages/order/orderview': (query, uid) => [['/api/order/getPayedOrderInfo', { order_id: query.order_id ?? '', uid }]],
  'pages/ucenter/index': (_, uid) => [account(uid), popNum(uid)],
  'pages/ucenter/wallet': (_, uid) => [account(uid)],
}

/** The requests the screen at `route` makes as it opens with `query`, for the user `uid`. */
export function openingAsks(route: string, query: Query, uid: string | number): Ask[] {
  return ASKS[route]?.(query, uid) ?? []
}
