import type { Params } from '../../api/server-api'
import type { PageServices } from '../page-services'
import type { Query } from '../route'

/** One GET as a screen sends it: its path and its parameters, in the order they go out. */
export type Ask = [path: string, params: Params]

/** What a screen opens with: the query of its link, the signed-in user's id and the stored places. */
export interface Opening {
  query: Query
  uid: string | number
  services: Pick<PageServices, 'getFromAd' | 'getToAd'>
}
