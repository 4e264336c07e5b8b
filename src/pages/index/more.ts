import { reactive } from 'vue'
import { asRecord } from '../../api/read'
import { Screen } from '../../app/screen'
import { aboveZero, same } from '../../api/response-check'
import { buildUrl, type Query } from '../../app/route'
import { PAYING, payThroughProvider } from '../../app/payment'
import type { PayProvider } from '../../platform/ports'

const APPLY: Record<PayProvider, string> = {
  wxpay: '/api/pay/appApplyPayOrderWechat',
  alipay: '/api/order/applyAliPay',
}

/** Another way to pay a placed order; whatever its kind, a paid order goes on to its order view. */
export default class More extends Screen {
  readonly state = reactive({
    order_id: '',
    price: '',
    order_price_id: '0' as string | number,
    extpay: 0,
    total_money: 0 as unknown,
  })

  override onLoad(q: Query): void {
    this.state.price = q.price ?? ''
    this.state.order_id = q.order_id ?? ''
    this.state.order_price_id = q.order_price_id ? q.order_price_id : 0
    this.api.get('/api/pay/getpaytype', {}, (r) => {
      if (same(r.data, 1)) this.state.extpay = 1
    })
  }

  /** Back from a payment app the balance may have changed. */
  override onShow(): void {
    this.api.get('/qapi/account/getAccountInfo', { uid: this.uid }, (r) => {
      const data = asRecord(r.data)
      if (data && 'total' in data) this.state.total_money = data.total
    })
  }

  wxpay(): void {
    this.payWith('wxpay')
  }

  alipay(): void {
    this.payWith('alipay')
  }

  balancepay(): void {
    const s = this.state
    this.ui.showLoading(PAYING, true)
    this.api.get(
      '/api/pay/balancepay',
      { order_id: s.order_id, uid: this.uid, order_price_id: s.order_price_id },
      (r) => {
        this.ui.hideLoading()
        if (!aboveZero(r)) return this.ui.fail(r.error_desc)
        this.toOrderView()
      },
      // The indicator never outlives the request, answered or not.
      () => this.ui.hideLoading(),
    )
  }

  /** A payment that fails or that the customer cancels leaves the screen as it is. */
  private payWith(provider: PayProvider): void {
    const s = this.state
    payThroughProvider({
      ui: this.ui,
      payment: this.ctx.platform.payment,
      provider,
      send: (answer, complete) =>
        this.api.get(
          APPLY[provider],
          { uid: this.uid, order_id: s.order_id, order_price_id: s.order_price_id },
          answer,
          complete,
        ),
      refused: (r) => !aboveZero(r),
      onRefused: (r) => this.ui.fail(r.error_desc),
      onDone: (paid) => {
        if (paid) this.toOrderView()
      },
      onLost: () => {},
    })
  }

  private toOrderView(): void {
    this.nav.replace(buildUrl('../order/orderview', { order_id: this.state.order_id }))
  }
}
