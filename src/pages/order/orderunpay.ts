import { reactive } from 'vue'
import { OneOrderScreen, type OneOrderState } from '../../app/orders/one-order-screen'
import { buildUrl, type Query } from '../../app/route'
import type { OrderInfo } from '../../app/orders/types'

/** A placed order that is not paid yet: pay it or delete it. */
export default class OrderUnpaid extends OneOrderScreen<OneOrderState & { uid: string | number }> {
  readonly state = reactive({
    order_id: '',
    orderinfo: {} as OrderInfo | Record<string, never>,
    uid: '' as string | number,
  })

  override onLoad(query: Query): void {
    this.loadOrder(query)
    this.state.uid = this.uid
  }

  /** The payment screen gets no amount from here. */
  pay(): void {
    this.nav.open(buildUrl('../index/orderpay', { order_id: this.state.order_id }))
  }
}
