// What the two cleaning forms ask for as they open: the coupons that fit a cleaning job before it is priced.
import type { Ask, Opening } from './ask'
import { couponListAsk } from './form'

/** The kind of order a cleaning job is. */
export const CLEANING_KIND = 'baojie'

export const cleaningFormAsks = ({ uid }: Opening): Ask[] => [couponListAsk(uid, { type: CLEANING_KIND })]
