import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero, same } from '../../api/response-check'
import { asRecord, asText } from '../../api/read'
import type { Query } from '../../app/route'
import { orderRefused } from '../../app/orders/answers'
import type { OrderInfo, OrderRider } from '../../app/orders/types'

/** The rating record: a headline about the order, a line under it, and the score given (0: not rated). */
export interface RatingRecord {
  title?: string
  desc?: string
  fenshu?: unknown
}

interface RatingState {
  order_id: string
  orderinfo: OrderInfo | Record<string, never>
  qishi: OrderRider
  order: RatingRecord
  fenshu: number
  msg: string
}

/** A finished order rated once, anonymously, with one to five stars; afterwards the score given. */
export default class OrderRating extends Screen<RatingState> {
  readonly state = reactive<RatingState>({ order_id: '', orderinfo: {}, qishi: {}, order: {}, fenshu: 0, msg: '' })
  /** A rating on its way: a second tap would only be refused as a second rating. */
  private sending = false

  override onLoad(query: Query): void {
    this.state.order_id = query.order_id ?? ''
    this.api.get('/api/order/getPayedOrderInfo', { order_id: this.state.order_id, uid: this.uid }, (r) => {
      if (orderRefused(r)) return this.ui.fail(r.error_desc)
      this.state.orderinfo = asRecord<OrderInfo>(r.data) ?? {}
    })
    this.loadRating()
  }

  /** "<kind> | <item>已完成", empty until the order has come. */
  get heading(): string {
    const o = this.state.orderinfo as OrderInfo
    return o.type_desc || o.obj_type ? `${asText(o.type_desc)} | ${asText(o.obj_type)}已完成` : ''
  }

  get rated(): boolean {
    return !same(this.state.order.fenshu ?? 0, 0)
  }

  get riderPhone(): string {
    return asText(this.state.qishi.phone)
  }

  loadRating(): void {
    this.api.get('/api/order/getPingjiaInfo', { uid: this.uid, order_id: this.state.order_id }, (r) => {
      const data = asRecord<{ qishi?: unknown; order?: unknown }>(r.data)
      if (!data) return
      this.state.qishi = asRecord<OrderRider>(data.qishi) ?? {}
      this.state.order = asRecord<RatingRecord>(data.order) ?? {}
    })
  }

  choose(fenshu: number): void {
    this.state.fenshu = fenshu
  }

  submit(): void {
    if (this.state.fenshu === 0) return this.ui.toast({ title: '请选择分数', icon: 'none' })
    if (this.sending) return
    this.sending = true
    const params = { uid: this.uid, order_id: this.state.order_id, fenshu: this.state.fenshu, msg: this.state.msg }
    this.api.get(
      '/api/order/pingjia',
      params,
      (r) => {
        // Refused or not, what the server holds now is shown: a rating given elsewhere meanwhile, too.
        if (!aboveZero(r)) this.ui.fail(r.error_desc)
        this.loadRating()
      },
      () => {
        this.sending = false
      },
    )
  }

  callRider(): void {
    if (this.riderPhone) this.ctx.platform.dialler.call(this.riderPhone)
  }
}
