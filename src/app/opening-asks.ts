// What a screen asks the server for as it opens, known without its code. The first screen of a link or a
// reload has its answers on the way while its chunks are still loading, instead of asking only once they
// have arrived and run: each ask here costs a whole exchange less. Each screen builds those requests from
// the same module as this table does, and its tests check that it asks them in the same order, or they
// would be sent for nothing.
import type { Ask, Opening } from './opening-asks/ask'
import { orderListAsks, orderViewAsks } from './opening-asks/orders'
import { ucenterAsks, walletAsks } from './opening-asks/ucenter'
import { sendFormAsks } from './opening-asks/send-form'
import { cleaningFormAsks } from './opening-asks/cleaning-form'
import { signInAsks } from './opening-asks/login'

const ASKS: Record<string, (opening: Opening) => Ask[]> = {
  'pages/order/index': orderListAsks,
  'pages/order/orderview': orderViewAsks,
  'pages/ucenter/index': ucenterAsks,
  'pages/ucenter/wallet': walletAsks,
  'pages/index/order': sendFormAsks,
  'pages/index/order_baojie': cleaningFormAsks,
  'pages/index/order_cleaning': cleaningFormAsks,
  'pages/login/login': signInAsks,
}

/** The requests the screen at `route` makes as it opens. */
export function openingAsks(route: string, opening: Opening): Ask[] {
  return ASKS[route]?.(opening) ?? []
}
