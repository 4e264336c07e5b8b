import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { buildUrl } from '../../app/route'
import { requestBalance } from '../../app/wallet/balance'
import { notReceived, type Figure } from '../../app/figure'

interface WalletState {
  total: Figure
}

/** The balance, the way to recharge it, and the account statement, the coupons and coupon redemption. */
export default class Wallet extends Screen<WalletState> {
  readonly state = reactive<WalletState>({ total: notReceived() })

  override onLoad(): void {
    this.askAgainOnline(() => this.getBalance())
  }

  // Back from a recharge the balance has grown: it is asked for on every show.
  override onShow(): void {
    this.getBalance()
  }

  private getBalance(): void {
    requestBalance(this.api, this.uid, this.state.total, () => this.ui.noAnswer())
  }

  recharge(): void {
    this.nav.open('chongzhi')
  }

  accountInfo(): void {
    this.services.webview(this, { src: buildUrl('/web/user/accountinfo', { uid: this.uid }) })
  }

  couponList(): void {
    this.services.webview(this, { src: buildUrl('/web/user/couponlist', { uid: this.uid }) })
  }

  redeemCoupon(): void {
    this.nav.open('couponget')
  }
}
