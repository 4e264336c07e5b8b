import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { same, zero } from '../../api/response-check'
import { buildUrl, type Query } from '../../app/route'
import { HOME } from '../../app/orders/cancellation'
import { asRecord } from '../../api/read'
import { orderRefused } from '../../app/orders/answers'
import { cancelsAtOnce, cancelsWithNotice } from '../../app/orders/status'

interface TipsState {
  order_id: string
  title: string
  uid: string | number
  /** False once the order is known to be past cancelling (delivered, closed or cancelled). */
  cancellable: boolean
}

export const RULES_ARTICLE_ID = 6

/** What cancelling a taken order means now, with the way to cancel it anyway. */
export default class CancelTips extends Screen<TipsState> {
  readonly state = reactive<TipsState>({ order_id: '', title: '', uid: '', cancellable: true })

  override onLoad(query: Query): void {
    this.state.uid = this.uid
    this.state.order_id = query.order_id ?? ''
    // The order view leaves "正在取消" up while it opens this screen.
    this.ui.hideLoading()
    this.load()
    // The order may be delivered while the customer reads: the notice and the offer follow it.
    this.listenPush({
      onFrame: (frame) => {
        if (frame.action === 'onMessge' && same(frame.order_id ?? '', this.state.order_id)) this.load()
      },
    })
  }

  private load(): void {
    this.api.get('/api/order/getCancelOrderInfo', { uid: this.uid, order_id: this.state.order_id }, (r) => {
      const title = asRecord<{ title?: unknown }>(r.data)?.title
      if (title !== undefined && title !== null) this.state.title = String(title)
    })
    // Until the order is known the server decides; once it is past cancelling, "取消" is no longer offered.
    this.api.get('/api/order/getPayedOrderInfo', { order_id: this.state.order_id, uid: this.uid }, (r) => {
      const status = asRecord<{ status?: unknown }>(r.data)?.status
      if (orderRefused(r) || status === undefined) return
      this.state.cancellable = cancelsAtOnce(status) || cancelsWithNotice(status)
    })
  }

  openRules(): void {
    this.nav.open(buildUrl('/pages/article/articleDetail', { article_id: RULES_ARTICLE_ID }))
  }

  keepOrder(): void {
    this.nav.back()
  }

  cancelOrder(): void {
    this.ui.modal({ title: '提示', content: '是否取消该订单' }, (ok) => {
      if (!ok) return
      this.ui.showLoading('加载中')
      this.api.get(
        '/api/order/cancelOrder',
        { uid: this.uid, order_id: this.state.order_id },
        (r) => {
          if (!zero(r)) return this.ui.fail(r.error_desc)
          this.ui.modal({ content: String(r.error_desc ?? ''), showCancel: false }, () => this.nav.relaunch(HOME))
        },
        // Also when no answer comes, so the indicator does not stay up for good.
        () => this.ui.hideLoading(),
      )
    })
  }
}
