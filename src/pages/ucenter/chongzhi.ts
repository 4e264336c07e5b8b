import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero } from '../../api/response-check'
import { asList, asRecord, asScalar, asText } from '../../api/read'
import { buildUrl } from '../../app/route'
import { requestBalance } from '../../app/wallet/balance'
import { notReceived, type Figure } from '../../app/figure'
import { orNoAnswer } from '../../app/no-answer'
import { amountRefusal, limitsOf, type RechargeLimits } from '../../app/wallet/recharge-amount'

/** A recharge offer as the server lists it: `coupon` is its bonus, kept but not shown. */
export interface RechargeOffer {
  title: string
  money: string | number
  coupon: string | number
}

interface RechargeState {
  total: Figure
  list: RechargeOffer[]
  item_index: number
  money: string | number
  coupon: string | number
  /** The amount typed; '' until the customer types one. */
  number: string
}

const RECHARGE_AGREEMENT = '/web/index/rechargeagreement'

export const RECHARGE_NOTICE = '点击立即充值，即已同意充值协议，余额不可提现、转账、退款等'

function offer(value: unknown): RechargeOffer | null {
  const o = asRecord(value)
  return o ? { title: asText(o.title), money: asScalar(o.money), coupon: asScalar(o.coupon) } : null
}

/** The balance, the listed offers and a typed amount, checked against what the server allows. */
export default class Chongzhi extends Screen<RechargeState> {
  readonly state = reactive<RechargeState>({
    total: notReceived(),
    list: [],
    item_index: 0,
    money: 100,
    coupon: 10,
    number: '',
  })

  /** The offers have come; until then they are asked again whenever the network is back. */
  private offersReceived = false
  /** What the server allows a typed amount to be; without word from it, only the form is checked here. */
  private limits: RechargeLimits = { min: null, max: null }

  override onLoad(): void {
    this.getOffers()
    this.askAgainOnline(() => {
      this.getBalance()
      if (!this.offersReceived) this.getOffers()
    })
  }

  // Back from a recharge the balance has grown: it is asked for on every show.
  override onShow(): void {
    this.getBalance()
  }

  private getBalance(): void {
    requestBalance(this.api, this.uid, this.state.total, () => this.ui.noAnswer())
  }

  private getOffers(): void {
    this.api.get(
      '/api/user/getChongzhiList',
      {},
      ...orNoAnswer(
        (r) => {
          if (!aboveZero(r)) return
          this.offersReceived = true
          this.limits = limitsOf(r)
          this.state.list = asList(r.data)
            .map(offer)
            .filter((o): o is RechargeOffer => o !== null)
          if (this.state.list.length) this.select(0)
        },
        () => this.ui.noAnswer(),
      ),
    )
  }

  select(index: number): void {
    const chosen = this.state.list[index]
    if (!chosen) return
    this.state.money = chosen.money
    this.state.coupon = chosen.coupon
    this.state.item_index = index
  }

  /** The offer shown as chosen: none while a typed amount is what would be paid. */
  isChosen(index: number): boolean {
    return this.state.number === '' && index === this.state.item_index
  }

  /** A tap on an offer makes it the amount, over anything typed; the chosen one stays as it is. */
  tapOffer(index: number): void {
    if (this.isChosen(index)) return
    this.state.number = ''
    this.select(index)
  }

  recharge(): void {
    const typed = this.state.number !== ''
    const refusal = typed ? amountRefusal(this.state.number, this.limits) : null
    if (refusal) return this.ui.toast({ title: refusal, icon: 'none' })
    const money = typed ? this.state.number.trim() : this.state.money
    this.ui.modal({ title: '提示', content: RECHARGE_NOTICE }, (ok) => {
      if (ok) this.nav.open(buildUrl('chongzhipay', { money }))
    })
  }

  openAgreement(): void {
    this.services.webview(this, { src: RECHARGE_AGREEMENT })
  }
}
