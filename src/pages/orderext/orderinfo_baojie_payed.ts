import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import type { Query } from '../../app/route'
import { buildUrl } from '../../app/route'
import { orderRefused } from '../../app/orders/answers'
import type { OrderLogEntry, OrderRow } from '../../app/orders/types'
import { asList, asRecord, asText } from '../../api/read'
import { same, zero } from '../../api/response-check'

/** One cleaner's quote for the job; its id is what the payment names. */
export interface CleaningQuote {
  id: number | string
  qs_name: string
  price: number | string
}

interface CleaningJob {
  status_desc?: string
  type_desc?: string
  obj_type?: string
  info?: string
  qishi?: { headimgurl?: string }
  log?: OrderLogEntry[]
  detail?: OrderRow[]
}

/**
 * A cleaning job and the quotes cleaners sent for it: choose one and pay exactly that quote, ask for more,
 * or cancel. New quotes show as they come: the job and its list load again on each message about it and after
 * the push link is back, so its status reads as it is now.
 */
export default class OrderinfoBaojie extends Screen {
  readonly state = reactive({
    order_id: '',
    orderinfo: {} as CleaningJob,
    qishi: {} as { headimgurl?: string },
    log: [] as OrderLogEntry[],
    plist: [] as CleaningQuote[],
  })

  override onLoad(query: Query): void {
    this.state.order_id = query.order_id ?? ''
    this.loadOrder(true)
    this.loadQuotes(true)
    this.listenPush({
      onFrame: (frame) => {
        if (frame.action === 'onMessge' && same(frame.order_id ?? '', this.state.order_id)) this.reload()
      },
      onConnected: () => this.reload(),
    })
  }

  /** The job's status as the server words it; nothing until the job has been received. */
  get statusDesc(): string {
    return asText(this.state.orderinfo.status_desc)
  }

  get rows(): OrderRow[] {
    return asList<OrderRow>(this.state.orderinfo.detail)
  }

  private reload(): void {
    this.loadOrder(false)
    this.loadQuotes(false)
  }

  /** The job; a refusal says why when the customer opened the screen, and quietly keeps the job later. */
  private loadOrder(say: boolean): void {
    this.api.get('/api/order/getOrderExtInfo', { order_id: this.state.order_id, uid: this.uid }, (r) => {
      if (orderRefused(r)) return say ? this.ui.fail(r.error_desc) : undefined
      const job = asRecord<CleaningJob>(r.data) ?? {}
      this.state.orderinfo = job
      this.state.qishi = asRecord(job.qishi) ?? {}
      this.state.log = asList<OrderLogEntry>(job.log)
    })
  }

  /** The quotes; a refusal says why when the customer opened the screen, and quietly keeps the list later. */
  private loadQuotes(say: boolean): void {
    this.api.get('/api/orderExt/getPriceList', { order_id: this.state.order_id, uid: this.uid }, (r) => {
      if (zero(r)) this.state.plist = asList<CleaningQuote>(r.data)
      else if (say) this.ui.fail(r.error_desc)
    })
  }

  openLog(): void {
    this.services.popOpen(this, 'log')
  }

  /** "选择并付款": the payment screen charges the quote, and shows its amount. */
  choose(quote: CleaningQuote): void {
    const { order_id } = this.state
    this.nav.open(
      buildUrl('/pages/index/orderpay', { order_id, order_price_id: asText(quote.id), price: asText(quote.price) }),
    )
  }

  moreQuotes(): void {
    this.api.get('/api/OrderExt/renoteQishi', { uid: this.uid, order_id: this.state.order_id }, (r) =>
      this.ui.toast({ title: asText(r.error_desc), icon: 'none' }),
    )
  }

  cancelOrder(): void {
    this.ui.modal(
      { content: '您确定取消订单吗？', confirmText: '继续等待', cancelText: '确定取消', cancelActs: true },
      (keepWaiting) => {
        if (keepWaiting) return
        this.api.get('/api/OrderExt/cancelOrder', { uid: this.uid, order_id: this.state.order_id }, (r) => {
          if (zero(r)) this.nav.back()
          else this.ui.fail(r.error_desc)
        })
      },
    )
  }
}
