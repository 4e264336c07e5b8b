import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero, num } from '../../api/response-check'
import { buildUrl } from '../../app/route'
import type { UserInfo } from '../../app/user'
import { asRecord, asScalar } from '../../api/read'
import { NOT_RECEIVED, type Figure } from '../../app/figure'
import { orNoAnswer } from '../../app/no-answer'
import { accountAsk } from '../../app/opening-asks/ucenter'
import { orderCountsAsk } from '../../app/opening-asks/orders'

export interface UcenterState {
  userinfo: UserInfo
  account: Record<string, unknown>
  unpay_num: number
  doing_num: number
  done_num: number
  /** The latest ask for the account brought nothing, so the balance shown may be old. */
  accountStale: boolean
}

/** A count as a badge number; anything that is not a count shows no badge. */
const count = (v: unknown): number => {
  const n = num(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The order list filters the four order entries open, in screen order. */
export const ORDER_ENTRIES = [
  { text: '全部', status: 0 },
  { text: '待支付', status: 1 },
  { text: '进行中', status: 2 },
  { text: '已完成', status: 3 },
] as const

/** The user centre: who is signed in, the balance, the orders by status and the account screens. */
export default class Ucenter extends Screen<UcenterState> {
  readonly state = reactive<UcenterState>({
    userinfo: {},
    account: {},
    unpay_num: 0,
    doing_num: 0,
    done_num: 0,
    accountStale: false,
  })

  // Everything on show: a name or picture changed on the profile is current on return, and so are the counts.
  override onShow(): void {
    this.state.userinfo = this.user
    this.load()
  }

  override onLoad(): void {
    this.askAgainOnline(() => this.load())
  }

  /** The balance as last received; "--" until the account has come. */
  get money(): Figure {
    const { money } = this.state.account
    return money === undefined
      ? { value: NOT_RECEIVED, stale: false }
      : { value: asScalar(money), stale: this.state.accountStale }
  }

  private load(): void {
    this.api.get(
      ...accountAsk(this.uid),
      ...orNoAnswer(
        (r) => {
          const account = asRecord(r.data)
          if (!aboveZero(r) || !account) return
          this.state.account = account
          this.state.accountStale = false
        },
        () => {
          this.state.accountStale = true
          this.ui.noAnswer()
        },
      ),
    )
    this.api.get(...orderCountsAsk(this.uid), (r) => {
      const counts = asRecord(r.data)
      if (!aboveZero(r) || !counts) return
      this.state.unpay_num = count(counts.unpay_num)
      this.state.doing_num = count(counts.doing_num)
      this.state.done_num = count(counts.done_num)
    })
  }

  /** The badge of an order entry; 0 shows none. */
  badge(status: number): number {
    if (status === 1) return this.state.unpay_num
    if (status === 2) return this.state.doing_num
    if (status === 3) return this.state.done_num
    return 0
  }

  openProfile(): void {
    this.nav.open('userinfo')
  }

  openWallet(): void {
    this.nav.open('wallet')
  }

  openOrders(status: number): void {
    this.nav.open(buildUrl('../order/index', { status }))
  }

  openPoints(): void {
    this.nav.open('point')
  }

  openInvitation(): void {
    this.nav.open('yaoqing')
  }

  openSuggestions(): void {
    this.nav.open('suggest')
  }

  openCustomerService(): void {
    this.services.webview(this, { src: '/web/index/help' })
  }

  openSettings(): void {
    this.nav.open('setting')
  }
}
