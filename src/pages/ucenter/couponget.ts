import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero } from '../../api/response-check'
import { orNoAnswer } from '../../app/no-answer'

interface CouponGetState {
  /** The typed code; 0 until the customer types. */
  code: string | number
}

export const ASK_CODE = '请输入兑换码'

/** Turns a redemption code into a coupon on the account; the server says whether the code is good. */
export default class CouponGet extends Screen<CouponGetState> {
  readonly state = reactive<CouponGetState>({ code: 0 })

  input(text: string): void {
    this.state.code = text
  }

  redeem(): void {
    const { code } = this.state
    if (code === 0 || code === '') return this.ui.toast({ title: ASK_CODE, icon: 'none' })
    this.api.get(
      '/api/coupon/getCouponByCode',
      { uid: this.uid, code },
      ...orNoAnswer(
        (r) => {
          if (!aboveZero(r)) return this.ui.fail(r.error_desc)
          this.ui.toast({ title: '领取成功', icon: 'none' })
        },
        () => this.ui.noAnswer(),
      ),
    )
  }
}
