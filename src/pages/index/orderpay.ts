import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero, same } from '../../api/response-check'
import type { ApiEnvelope } from '../../api/response-check'
import { buildUrl, type Query } from '../../app/route'
import { NO_ANSWER, PAYING, payThroughProvider } from '../../app/payment'
import type { PayProvider } from '../../platform/ports'
import { asRecord, asText } from '../../api/read'

type OrderRecord = Record<string, unknown>

interface State {
  order_id: string
  price: string
  order_price_id: string
  extpay: number
  total_money: unknown
  orderinfos: OrderRecord
  /** 1 while a WeChat Pay or Alipay payment is under way; stays 1 after the server refused one. */
  repeat: number
}

const APPLY: Record<PayProvider, string> = {
  wxpay: '/api/pay/appApplyPayOrderWechat',
  alipay: '/api/order/applyAliPay',
}

/** Pays a placed order from the balance or through WeChat Pay or Alipay; the server decides every payment. */
export default class OrderPay extends Screen<State> {
  readonly state = reactive<State>({
    order_id: '0',
    price: '0',
    order_price_id: '0',
    extpay: 0,
    total_money: 0,
    orderinfos: {},
    repeat: 0,
  })
  /** Opened without an amount (the unpaid-order screen): the order's own, once it has come, is shown. */
  private priceUntold = false

  override onLoad(query: Query): void {
    // An absent price is nothing, not the default 0, until the order's own amount comes.
    this.state.price = query.price ?? ''
    this.priceUntold = query.price === undefined && !query.order_price_id
    this.state.order_id = query.order_id ?? ''
    if (query.order_price_id) this.state.order_price_id = query.order_price_id
    this.api.get('/api/pay/getpaytype', {}, (r) => {
      if (aboveZero(r) && same(r.data, 1)) this.state.extpay = 1
    })
  }

  // Back from a payment app the balance and the order may have changed, so both are asked again.
  override onShow(): void {
    this.api.get('/api/account/getAccountInfouser', { uid: this.uid, type: 1 }, (r) => {
      const data = asRecord<OrderRecord>(r.data)
      if (aboveZero(r) && data) this.state.total_money = data.money
    })
    this.api.get('/api/order/getobtainOrder', { order_id: this.state.order_id }, (r) => {
      const data = asRecord<OrderRecord>(r.data)
      if (!aboveZero(r) || !data) return
      this.state.orderinfos = data
      if (this.priceUntold && asText(data.total_price) !== '') this.state.price = asText(data.total_price)
    })
  }

  wxpay(): void {
    this.payWith('wxpay')
  }

  alipay(): void {
    this.payWith('alipay')
  }

  /** No tap guard here: the server refuses a second payment of the same order. */
  balancepay(): void {
    this.ui.showLoading(PAYING, true)
    const params = { order_id: this.state.order_id, uid: this.uid, order_price_id: this.state.order_price_id }
    this.request(
      '/api/pay/balancepay',
      params,
      (r) => {
        this.ui.hideLoading()
        if (!aboveZero(r)) return this.ui.fail(r.error_desc)
        this.afterPayment()
      },
      () => this.noAnswer(),
    )
  }

  private payWith(provider: PayProvider): void {
    if (this.state.repeat === 1) return
    this.state.repeat = 1
    const params = { uid: this.uid, order_id: this.state.order_id, order_price_id: this.state.order_price_id }
    payThroughProvider({
      ui: this.ui,
      payment: this.ctx.platform.payment,
      provider,
      send: (answer, complete) => this.api.get(APPLY[provider], params, answer, complete),
      refused: (r) => !aboveZero(r),
      // A refused payment keeps both platform choices locked for the rest of this screen's life.
      onRefused: (r) => this.ui.fail(r.error_desc),
      onDone: (paid) => {
        if (paid) return this.afterPayment()
        this.state.repeat = 0
      },
      onLost: () => {
        this.state.repeat = 0
      },
    })
  }

  /** Like `api.get`, with `lost` run when the exchange brought no answer at all (no network, time-out). */
  private request(
    path: string,
    params: Record<string, unknown>,
    onAnswer: (r: ApiEnvelope) => void,
    lost: () => void,
  ): void {
    let answered = false
    this.api.get(
      path,
      params,
      (r) => {
        answered = true
        onAnswer(r)
      },
      () => {
        if (!answered) lost()
      },
    )
  }

  private noAnswer(): void {
    this.ui.hideLoading()
    this.ui.toast({ title: NO_ANSWER, icon: 'none' })
  }

  private afterPayment(): void {
    if (same(this.state.orderinfos.type, 'clean')) this.nav.replace(buildUrl('/pages/order/index', { status: 2 }))
    else this.nav.replace(buildUrl('/pages/order/orderview', { order_id: this.state.order_id }))
  }
}
