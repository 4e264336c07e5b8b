import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero, num } from '../../api/response-check'
import { AgreementPopup } from '../../app/agreement'
import { buildUrl } from '../../app/route'
import { asRecord, asText } from '../../api/read'

export const AGREEMENT_DELAY_MS = 1500

/** Takes the phone number and asks the server to text a code to it. */
export default class Login extends Screen<{ phone: string; qq: number; wechat: number }> {
  readonly state = reactive({ phone: '', qq: 0, wechat: 0 })
  /** The agreement pop-up's links and buttons. */
  readonly agreement = new AgreementPopup(this, this.ctx)

  override onLoad(): void {
    this.api.get('/api/login/getlogintype', {}, (r) => {
      this.state.qq = num(r.qq) || 0
      this.state.wechat = num(r.wechat) || 0
    })
    this.later(AGREEMENT_DELAY_MS, () => this.agreement.check())
  }

  sendCode(): void {
    this.api.get('/api/index/sendcode', { phone: this.state.phone, type: 'login' }, (r) => {
      if (!aboveZero(r)) return this.ui.fail(r.error_desc)
      const phone = asText(asRecord(r.data)?.phone)
      this.nav.open(buildUrl('logincode', { phone, code: 1 }), { animation: 'slide-in-right' })
    })
  }

  /** The links under the button: the service's pages on the API server. */
  openUserAgreement(): void {
    this.services.webview(this, { src: '/Web/article/detail/id/4.html' })
  }
  openPrivacyPolicy(): void {
    this.services.webview(this, { src: '/Web/article/detail/id/5.html' })
  }

  // WeChat and QQ sign-in come with their own screens' work; until then a tap does nothing.
  wechatLogin(): void {}
  qqLogin(): void {}
}
