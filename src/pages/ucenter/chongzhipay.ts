import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero, same } from '../../api/response-check'
import type { Query } from '../../app/route'
import { payThroughProvider } from '../../app/payment'
import type { PayProvider } from '../../platform/ports'

interface RechargePayState {
  money: string
  extpay: number
}

const APPLY: Record<PayProvider, string> = {
  wxpay: '/api/account/rechargeApplyWxpay',
  alipay: '/api/account/rechargeApplyAlipay',
}

export const RECHARGED = '充值成功'

/** Pays a recharge through WeChat Pay or Alipay, never from the balance it tops up. */
export default class ChongzhiPay extends Screen<RechargePayState> {
  readonly state = reactive<RechargePayState>({ money: '100', extpay: 0 })
  /** A recharge on its way to the provider: neither channel takes a tap until it is over. */
  private paying = false

  override onLoad(query: Query): void {
    if (query.money) this.state.money = query.money
    this.api.get('/api/pay/getpaytype', {}, (r) => {
      if (aboveZero(r) && same(r.data, 1)) this.state.extpay = 1
    })
  }

  wxpay(): void {
    this.payWith('wxpay')
  }

  alipay(): void {
    if (this.state.extpay === 1) this.payWith('alipay')
  }

  private payWith(provider: PayProvider): void {
    if (this.paying) return
    this.paying = true
    const done = () => (this.paying = false)
    payThroughProvider({
      ui: this.ui,
      payment: this.ctx.platform.payment,
      provider,
      send: (answer, complete) =>
        this.api.get(APPLY[provider], { uid: this.uid, money: this.state.money }, answer, complete),
      refused: (r) => !aboveZero(r),
      // The amount is the server's to judge; its text says what to change.
      onRefused: (r) => {
        done()
        this.ui.fail(r.error_desc)
      },
      onDone: (paid) => {
        done()
        if (!paid) return
        this.ui.toast({ title: RECHARGED, icon: 'success' })
        this.nav.back()
      },
      onLost: done,
    })
  }
}
