import { reactive } from 'vue'

export interface OrderStatusChange {
  order_id: number | string
  order_status: number | string
}

/** Latest pushed status of each order; fed by the push channel. */
export class OrderStatusStore {
  readonly state = reactive({ latest: {} as Record<string, OrderStatusChange> })

  setOrderList(change: OrderStatusChange): void {
    this.state.latest[String(change.order_id)] = { order_id: change.order_id, order_status: change.order_status }
  }
}
