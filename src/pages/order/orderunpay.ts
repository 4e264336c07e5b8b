import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { buildUrl, type Query } from '../../app/route'
import { orderRefused } from '../../app/orders/answers'
import { asList, asRecord, type OrderInfo, type OrderRow } from '../../app/orders/types'

/** A placed order that is not paid yet: pay it or delete it. */
export default class OrderUnpaid extends Screen<{ order_id: string; orderinfo: OrderInfo | Record<string, never>; uid: string | number }> {
  readonly state = reactive({ order_id: '', orderinfo: {} as OrderInfo | Record<string, never>, uid: '' as string | number })

  override onLoad(query: Query): void {
    if (!this.services.getuserinfo(this)) return
    this.state.uid = this.uid
    this.state.order_id = query.order_id ?? ''
    this.api.get('/api/order/getPayedOrderInfo', { order_id: this.state.order_id, uid: this.uid }, (r) => {
      if (orderRefused(r)) return this.ui.fail(r.error_desc)
      this.state.orderinfo = asRecord<OrderInfo>(r.data) ?? {}
    })
  }

  get rows(): OrderRow[] {
    return asList<OrderRow>((this.state.orderinfo as OrderInfo).detail)
  }

  /** The payment screen gets no amount from here. */
  pay(): void {
    this.nav.open(buildUrl('../index/orderpay', { order_id: this.state.order_id }))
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
        if (answered) this.nav.back()
      },
    )
  }
}
