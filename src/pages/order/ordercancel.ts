/*
 * Hands the route query to the inherited `loadOrder` when the screen loads; `orderinfo` starts as
 * an empty record, so nothing can be read from it before then.
 */
import { reactive } from 'vue'
import type { Query } from '../../app/route'
import { OneOrderScreen, type OneOrderState } from '../../app/orders/one-order-screen'
import type { OrderInfo } from '../../app/orders/types'

/** A cancelled order, which the customer may delete. */
export default class OrderCancelled extends OneOrderScreen<OneOrderState> {
  readonly state = reactive({ order_id: '', orderinfo: {} as OrderInfo | Record<string, never> })

  override onLoad(query: Query): void {
    this.loadOrder(query)
  }
}
