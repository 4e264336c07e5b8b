import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { asRecord, asScalar, asText } from '../../api/read'
import { zero } from '../../api/response-check'
import type { Query } from '../../app/route'
import { payThroughProvider } from '../../app/payment'
import type { PayProvider } from '../../platform/ports'

/** The tips on offer, in yuan, in screen order. */
export const TIP_AMOUNTS = [1, 2, 5, 10] as const

/** The channels as the server numbers them: 1 Alipay, 2 WeChat Pay. Never the balance. */
const PROVIDER: Record<number, PayProvider> = { 1: 'alipay', 2: 'wxpay' }

interface RewardState {
  order_id: string
  qishi_uid: string
  qishiList: { name?: string; headimgurl?: string }
  day: string | number
  serviceCount: string | number
  serviceScore: string | number
  rewardCount: string | number
  money: number
  pay_type: number
}

const FIGURES = ['day', 'serviceCount', 'serviceScore', 'rewardCount'] as const

/** Tipping the rider of an order with one of four amounts, paid straight through Alipay or WeChat Pay. */
export default class Reward extends Screen<RewardState> {
  readonly state = reactive<RewardState>({
    order_id: '',
    qishi_uid: '',
    qishiList: {},
    day: 0,
    serviceCount: 0,
    serviceScore: 0,
    rewardCount: 0,
    money: 0,
    pay_type: 0,
  })
  /** A tip on its way to the provider: the channels take no tap until it is over. */
  private paying = false

  override onLoad(query: Query): void {
    this.state.order_id = query.order_id ?? ''
    this.state.qishi_uid = query.qishi_uid ?? ''
    const { order_id, qishi_uid } = this.state
    this.api.get('/api/Reward/getQiShiInfo', { uid: this.uid, order_id, qishi_uid }, (r) => {
      const rider = asRecord<RewardState['qishiList']>(r.data)
      if (zero(r) && rider) this.state.qishiList = rider
    })
    this.getServiceInfo()
  }

  /** The figures, the count of tips among them: asked again once a tip has been paid. */
  private getServiceInfo(): void {
    this.api.get('/api/Reward/getServiceInfo', { qishi_uid: this.state.qishi_uid }, (r) => {
      const data = asRecord(r.data)
      if (!zero(r) || !data) return
      for (const key of FIGURES) if (key in data) this.state[key] = asScalar(data[key])
    })
  }

  chooseMoney(money: number): void {
    if (!TIP_AMOUNTS.includes(money as (typeof TIP_AMOUNTS)[number])) return
    this.state.money = money
    this.services.popOpen(this, 'pay')
  }

  closeChoice(): void {
    this.services.popClose(this, 'pay')
  }

  /** 1 Alipay, 2 WeChat Pay. */
  payTip(pay_type: number): void {
    const provider = PROVIDER[pay_type]
    if (!provider || this.paying || this.state.money === 0) return
    this.paying = true
    this.state.pay_type = pay_type
    const { qishi_uid, order_id, money } = this.state
    payThroughProvider({
      ui: this.ui,
      payment: this.ctx.platform.payment,
      provider,
      send: (answer, complete) =>
        this.api.post(
          '/api/Reward/addReward',
          { u_id: this.uid, qishi_uid, order_id, money, pay_type },
          answer,
          complete,
        ),
      refused: (r) => !zero(r),
      onRefused: (r) => {
        this.ui.toast({ title: asText(r.msg), icon: 'none' })
        this.closeChoice()
        this.paying = false
      },
      // The panel goes as the payment app comes up, without waiting for its outcome.
      onHandedOver: () => this.closeChoice(),
      onDone: (paid) => {
        this.paying = false
        if (!paid) return
        this.ui.toast({ title: '打赏成功', icon: 'none' })
        this.getServiceInfo()
      },
      onLost: () => {
        this.paying = false
      },
    })
  }
}
