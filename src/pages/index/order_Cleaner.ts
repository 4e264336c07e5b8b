import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import type { Query } from '../../app/route'
import { asList, asRecord } from '../../api/read'
import { num, same, zero } from '../../api/response-check'

/** A rider's offer to do an appliance cleaning. */
export interface CleaningOffer {
  pid: number | string
  headimgurl?: string
  name?: string
  code?: string
  price?: number | string
  qs_checkeds?: number | string
  address?: { streetNumber?: string }
}

/**
 * The riders' offers for a paid appliance cleaning; the customer confirms one, whose rider still has to
 * accept. The list loads again on every message about orders, and after the push link is back, so no offer
 * is missed while the link was down.
 */
export default class OrderCleaner extends Screen {
  readonly state = reactive({
    order_id: '',
    list: [] as CleaningOffer[],
    orderdata: {} as { status?: number | string },
    titleList: [{ name: '按价格排序', type: 'price' }],
    tabindex: 0,
  })

  override onLoad(query: Query): void {
    this.state.order_id = query.order_id ?? ''
    this.loadOffers()
    this.listenPush({
      onFrame: (frame) => {
        if (frame.action === 'onMessge') this.loadOffers()
      },
      onConnected: () => this.loadOffers(),
    })
  }

  loadOffers(): void {
    this.api.get('/api/OrderClean/getOfferlist', { order_id: this.state.order_id }, (r) => {
      if (!zero(r)) return
      this.state.list = asList<CleaningOffer>(r.data)
      this.state.orderdata = asRecord(r.orderdata) ?? {}
    })
  }

  /**
   * What an offer's card shows at its right: "确认" or "已选择" while the order waits for a rider; once the
   * rider has accepted and while the job goes on or is done, "已接单" on the confirmed offer, so the customer
   * still sees who took it. A cancelled order marks nothing.
   */
  choice(offer: CleaningOffer): 'confirm' | 'chosen' | 'accepted' | null {
    const status = num(this.state.orderdata.status ?? '')
    const confirmed = same(offer.qs_checkeds ?? 0, 1)
    if (status === 2) return confirmed ? 'chosen' : 'confirm'
    return confirmed && status >= 3 && status <= 5 ? 'accepted' : null
  }

  confirm(offer: CleaningOffer): void {
    this.api.get('/api/OrderClean/choiceknight', { pr_id: offer.pid }, (r) => {
      this.ui.toast({ title: zero(r) ? '等待骑士确认' : '报价已被骑士取消', icon: 'none' })
      this.loadOffers()
    })
  }
}
