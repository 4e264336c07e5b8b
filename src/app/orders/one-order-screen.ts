import { Screen } from '../screen'
import type { Query } from '../route'
import { orderRefused } from './answers'
import { type OrderInfo, type OrderRow } from './types'
import { asList, asRecord } from '../../api/read'

export interface OneOrderState {
  order_id: string
  orderinfo: OrderInfo | Record<string, never>
}

/** A screen that shows one finished-with order (unpaid or cancelled) and lets the customer delete it. */
export abstract class OneOrderScreen<S extends OneOrderState> extends Screen<S> {
  /** Loads the order of the route. */
  protected loadOrder(query: Query): void {
    this.state.order_id = query.order_id ?? ''
    this.api.get('/api/order/getPayedOrderInfo', { order_id: this.state.order_id, uid: this.uid }, (r) => {
      if (orderRefused(r)) return this.ui.fail(r.error_desc)
      this.state.orderinfo = asRecord<OrderInfo>(r.data) ?? {}
    })
  }

  get rows(): OrderRow[] {
    return asList<OrderRow>((this.state.orderinfo as OrderInfo).detail)
  }

  deleteOrder(): void {
    this.ui.showLoading('')
    let answered = false
    this.api.get(
      '/api/order/del',
      { uid: this.uid, order_id: this.state.order_id },
      () => {
        answered = true
      },
      () => {
        this.ui.hideLoading()
        // Without an answer the order may still be there: stay, so the customer can try again.
        if (answered) this.nav.back()
      },
    )
  }
}
