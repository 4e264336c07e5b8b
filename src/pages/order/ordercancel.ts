import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import type { Query } from '../../app/route'
import { orderRefused } from '../../app/orders/answers'
import { asList, asRecord, type OrderInfo, type OrderRow } from '../../app/orders/types'

/** A cancelled order, which the customer may delete. */
export default class OrderCancelled extends Screen<{ order_id: string; orderinfo: OrderInfo | Record<string, never> }> {
  readonly state = reactive({ order_id: '', orderinfo: {} as OrderInfo | Record<string, never> })

  override onLoad(query: Query): void {
    if (!this.services.getuserinfo(this)) return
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
