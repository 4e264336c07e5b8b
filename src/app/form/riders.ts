// The preferred rider of a buy order: the riders near its places, and the one the customer chose.
import type { ApiClient } from '../../api/server-api'
import { asList } from '../../api/read'
import type { AddressRecord } from '../address'
import { pointOf } from './place-fields'

interface Rider {
  name?: string
  uid?: number | string
  [field: string]: unknown
}

export interface RiderState {
  rider_list: Rider[]
  rider_index: number
  rider: Rider | null
  /** The chosen rider's uid, sent as `zhipai_qs_uid`; empty while none is chosen. */
  rider_uid: number | string
}

export const emptyRiders = (): RiderState => ({ rider_list: [], rider_index: 0, rider: null, rider_uid: '' })

/** Asks for the riders near the places; an answer without a list keeps the riders shown. */
export function loadNearRiders(api: ApiClient, from: AddressRecord | null, to: AddressRecord, state: RiderState): void {
  api.get('/api/util/getNearQishiList', { ...pointOf(from, 'from'), ...pointOf(to, 'to') }, (r) => {
    if (Array.isArray(r.data)) state.rider_list = asList<Rider>(r.data)
  })
}

export function chooseRider(state: RiderState, i: number): void {
  const rider = state.rider_list[i]
  if (!rider) return
  state.rider_index = i
  state.rider = rider
  state.rider_uid = rider.uid ?? ''
}
