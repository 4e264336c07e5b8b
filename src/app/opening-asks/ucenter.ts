// The requests the user centre and the wallet open with, built here for them and for the launch.
import type { Ask, Opening } from './ask'
import { orderCountsAsk } from './orders'

/** The user's account: the balance among it. */
export const accountAsk = (uid: unknown): Ask => ['/api/account/getAccountInfouser', { uid, type: 1 }]

export const ucenterAsks = ({ uid }: Opening): Ask[] => [accountAsk(uid), orderCountsAsk(uid)]

export const walletAsks = ({ uid }: Opening): Ask[] => [accountAsk(uid)]
