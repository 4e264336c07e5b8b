import { reactive } from 'vue'
import { same } from '../../api/response-check'
import { buildUrl, type Query } from '../../app/route'
import { FollowScreen, followDefaults, type FollowAction, type FollowState } from '../../app/orders/follow-screen'
import { viewOneMoreOrder } from '../../app/orders/kinds'
import type { OrderAction, OrderInfo } from '../../app/orders/types'
import type { PushFrame } from '../../api/push-channel'

interface ViewState extends FollowState {
  /** 1 while "取消订单" may be offered; 2 for good once a help or buy order is past cancelling here. */
  cancel: 1 | 2
}

/** Follows one paid order and keeps itself current from the push channel. */
export default class OrderView extends FollowScreen<ViewState> {
  readonly state = reactive<ViewState>({ ...followDefaults(), cancel: 1 })
  protected readonly rateDueRoute = 'orderDetails'

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.listenPush({
      onFrame: (frame) => this.onPush(frame),
      // Changes pushed while the link was down are lost; look again once a new connection is bound.
      onConnected: () => this.loadOrder(),
    })
  }

  protected oneMoreOrderUrl(kind: unknown, order_id: string): string | null {
    return viewOneMoreOrder(kind, order_id)
  }

  protected took(info: OrderInfo): void {
    const kind = info.type
    if (same(info.step_detail?.step ?? '', 3) && (kind === 'help' || kind === 'buy')) this.state.cancel = 2
  }

  override get canCancel(): boolean {
    return !same(this.info.status ?? '', 6) && this.state.cancel === 1
  }

  /** While a rider carries the order, the way to its map, where the rider can be seen riding. */
  override get actions(): Array<OrderAction<FollowAction>> {
    const base = super.actions
    return same(this.info.status ?? '', 3) ? [{ key: 'map', text: '查看骑士位置' }, ...base] : base
  }

  get hasCodes(): boolean {
    const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
    return filled(this.info.start_code) || filled(this.info.end_code)
  }

  onPush(frame: PushFrame): void {
    if (frame.action !== 'onMessge') return
    if (same(frame.type ?? '', 2)) {
      // Only this screen's own order: another order's news must not take over what this screen shows.
      if (same(frame.order_id ?? '', this.state.order_id)) this.loadOrder()
      return
    }
    this.nav.replace(buildUrl('orderview', { order_id: this.state.order_id }))
  }

  askCancelOrder(): void {
    this.askCancel(same(this.info.status, 3) ? '骑士已接单，您确定取消订单吗？' : '骑士正在接单，您确定取消订单吗？')
  }

  protected cancelOrder(): void {
    this.ui.showLoading('正在取消')
    const path = this.cancelPath()
    // The notice screen takes the indicator down when it has loaded.
    if (path === 'notice') return this.openNotice()
    if (path === 'now')
      return this.sendCancel(
        () => '已经把款退回您的账户余额',
        () => this.ui.hideLoading(),
      )
    // Finished and cancelled orders are never cancelled: nothing to wait for.
    this.ui.hideLoading()
  }
}
