import { num, same } from '../../api/response-check'
import { Screen } from '../screen'
import { buildUrl, type Query } from '../route'
import { orderRefused } from './answers'
import { isUnpaid } from './status'
import { cancelNow, cancelPath, openCancelNotice } from './cancellation'
import { type OrderAction, type OrderInfo, type OrderLogEntry, type OrderRider, type OrderRow } from './types'
import { asList, asRecord } from '../../api/read'
import { paidOrderAsk } from '../opening-asks/orders'

export interface FollowState {
  order_id: string
  orderinfo: OrderInfo | Record<string, never>
  qishi: OrderRider
  log: OrderLogEntry[]
  map_width: number
  /** The push link is down and being tried again: what the screen shows may be behind. */
  reconnecting: boolean
}

export const followDefaults = (): FollowState => ({
  order_id: '',
  orderinfo: {},
  qishi: {},
  log: [],
  map_width: 0,
  reconnecting: false,
})

/** What the order screens offer: order the same again, cancel, and (where there is none) the map. */
export type FollowAction = 'again' | 'cancel' | 'map'

const windowWidth = () => (typeof window !== 'undefined' ? window.innerWidth : 375)

/**
 * What the tracking screen and the order view share: loading the paid order, the hand-overs by status, the
 * rider card and "继续等待". Each screen says where a finished order goes, which form "再来一单" opens and
 * how a cancellation is answered.
 */
export abstract class FollowScreen<S extends FollowState> extends Screen<S> {
  /** Where an order awaiting its rating goes instead of being shown here. */
  protected abstract readonly rateDueRoute: string
  protected abstract oneMoreOrderUrl(kind: unknown, order_id: string): string | null
  /** Called with every order this screen takes in. */
  protected abstract took(info: OrderInfo): void

  override onLoad(query: Query): void {
    this.state.order_id = query.order_id ?? ''
    this.loadOrder()
    this.state.map_width = Math.min(windowWidth(), 480)
    const push = this.ctx.push
    this.state.reconnecting = push.isReconnecting
    this.onClose(push.watchLink((reconnecting) => (this.state.reconnecting = reconnecting)))
  }

  get info(): OrderInfo {
    return this.state.orderinfo as OrderInfo
  }

  get rows(): OrderRow[] {
    return asList<OrderRow>(this.info.detail)
  }

  /** The phone icon only for a number the phone can dial. */
  get riderPhone(): string {
    const phone = this.state.qishi?.phone
    return num(phone) > 0 ? String(phone) : ''
  }

  callRider(): void {
    if (this.riderPhone) this.ctx.platform.dialler.call(this.riderPhone)
  }

  loadOrder(order_id: string = this.state.order_id): void {
    this.api.get(...paidOrderAsk(order_id, this.uid), (r) => {
      if (orderRefused(r)) return this.ui.fail(r.error_desc)
      const info = asRecord<OrderInfo>(r.data)
      if (info) this.takeIn(info)
    })
  }

  /** Shows an order as received, handing over to the screen its status belongs on. */
  protected takeIn(info: OrderInfo): void {
    if (same(info.status, 4)) this.nav.replace(buildUrl(this.rateDueRoute, { order_id: this.state.order_id }))
    else if (isUnpaid(info.status)) this.nav.replace(buildUrl('orderunpay', { order_id: this.state.order_id }))
    this.state.orderinfo = info
    this.state.qishi = asRecord<OrderRider>(info.qishi) ?? {}
    this.state.log = asList<OrderLogEntry>(info.log)
    this.took(info)
  }

  openLog(): void {
    this.services.popOpen(this, 'log')
  }

  closeLog(): void {
    this.services.popClose(this, 'log')
  }

  oneMoreOrder(): void {
    const url = this.oneMoreOrderUrl(this.info.type, this.state.order_id)
    if (url) this.nav.open(url)
  }

  /** Whether "取消订单" is offered. */
  get canCancel(): boolean {
    return true
  }

  get actions(): Array<OrderAction<FollowAction>> {
    const again: OrderAction<'again'> = { key: 'again', text: '再来一单' }
    return this.canCancel ? [again, { key: 'cancel', text: '取消订单' }] : [again]
  }

  act(key: FollowAction): void {
    if (key === 'again') this.oneMoreOrder()
    else if (key === 'cancel') this.askCancelOrder()
    else this.nav.open(buildUrl('orderinfo', { order_id: this.state.order_id }))
  }

  abstract askCancelOrder(): void

  /** Offers the order to the riders again and shows what it has become. */
  keepWaiting(): void {
    this.services.poptoqishitask(this.state.order_id, () => this.loadOrder())
  }

  /** The cancel question; "确定取消" is its cancel button, so a dismissed question cancels too. */
  protected askCancel(content: string): void {
    this.ui.modal({ content, confirmText: '继续等待', cancelText: '确定取消', cancelActs: true }, (wait) => {
      if (wait) this.keepWaiting()
      else this.cancelOrder()
    })
  }

  protected abstract cancelOrder(): void

  /** Sends the cancellation of an order nobody carries yet; `paidText` is what a refunded customer reads. */
  protected sendCancel(paidText: (error_desc: string) => string, settled?: () => void): void {
    cancelNow({
      screen: this,
      api: this.api,
      uid: this.uid,
      order_id: this.state.order_id,
      is_pay: () => this.info.is_pay,
      paidModal: (error_desc) => ({ content: paidText(error_desc), showCancel: false }),
      settled,
    })
  }

  protected openNotice(): void {
    openCancelNotice(this, this.state.order_id)
  }

  protected cancelPath(): 'now' | 'notice' | 'none' {
    return cancelPath(this.info.status)
  }
}
