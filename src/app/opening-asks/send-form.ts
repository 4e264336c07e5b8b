// What the send form asks for as it opens, and how it builds those requests whenever it sends them again.
import { hasPlace, type AddressRecord } from '../address'
import { pointOf } from '../form/points'
import type { Ask, Opening } from './ask'
import { defaultArgsAsk } from './form'

const points = (from: AddressRecord | null, to: AddressRecord | null) => ({
  ...pointOf(from, 'from'),
  ...pointOf(to, 'to'),
})

/** What the server prices on the send form beside its places. */
export interface SendChoices {
  weight: number | string
  tip: number | string
  coupon_id: number | string
  tools: number | string
  send_time: string
  /** The insurance fee, only while its box is ticked ('' otherwise). */
  baojia: number | string
  baowen: number
}

/** The choices of a form nobody has touched yet. */
const UNTOUCHED: SendChoices = {
  weight: 0,
  tip: 0,
  coupon_id: 0,
  tools: '不限',
  send_time: '立即',
  baojia: '',
  baowen: 0,
}

export const SEND_QUOTE_PATH = '/api/order/getPrice'

/** The choices go in the order `SendChoices` lists them, as every caller writes them. */
export const sendQuoteParams = (from: AddressRecord, to: AddressRecord, choices: SendChoices) => ({
  ...points(from, to),
  ...choices,
})

export const ridersNearAsk = (from: AddressRecord, to: AddressRecord): Ask => [
  '/api/util/getMyQishiList',
  points(from, to),
]

export const distanceTimeAsk = (from: AddressRecord, to: AddressRecord): Ask => [
  '/api/address/getDistanceTime',
  points(from, to),
]

/**
 * The form opening on the stored places: the option lists, the riders near, a quote; then, as it first
 * shows, the distance of the places it shows (none yet: they are put on the rows just after) and, unless it
 * gives way to the order list for want of a place, the quote again. A repeated order (`order_id`) is quoted
 * on the earlier order's places, known only from its answer: nothing is asked for it here.
 */
export function sendFormAsks({ query, services }: Opening): Ask[] {
  if (query.order_id) return []
  const from = services.getFromAd()
  const to = services.getToAd()
  const quote: Ask = [SEND_QUOTE_PATH, sendQuoteParams(from, to, UNTOUCHED)]
  const asks = [defaultArgsAsk(), ridersNearAsk(from, to), quote, distanceTimeAsk({}, {})]
  if (query.judge || hasPlace(from) || hasPlace(to)) asks.push(quote)
  return asks
}
