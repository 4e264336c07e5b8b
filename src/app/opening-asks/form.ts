// The requests every errand form builds the same way, for the forms and for the launch alike.
import type { Ask } from './ask'

/** The option lists every form offers, as the server keeps them. */
export const defaultArgsAsk = (): Ask => ['/api/order/getDefaultArgs', {}]

/** The coupons of an order that has no price yet (`type` its kind), or of one priced at `price`. */
export const couponListAsk = (uid: unknown, order: { type: string; price?: number | string }): Ask => [
  '/api/coupon/couponlist',
  { uid, ...order },
]
