import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { num, oauthSignIn } from '../../api/response-check'
import type { ApiEnvelope } from '../../api/response-check'
import { StoreKey } from '../../app/store-keys'
import { AgreementPopup } from '../../app/agreement'
import { buildUrl } from '../../app/route'
import { asRecord, asText } from '../../api/read'
import { sendCode } from '../../app/sign-in-code'
import { signInTypesAsk } from '../../app/opening-asks/login'

/** Takes the phone number and asks the server to text a code to it. */
export default class Login extends Screen<{ phone: string; qq: number; wechat: number; typesKnown: boolean }> {
  /** `typesKnown`: the server has answered which sign-ins it allows, or cannot be asked. */
  readonly state = reactive({ phone: '', qq: 0, wechat: 0, typesKnown: false })
  /** The agreement pop-up's links and buttons. */
  readonly agreement = new AgreementPopup(this, this.ctx)

  override onLoad(): void {
    this.api.get(
      ...signInTypesAsk(),
      (r) => {
        this.state.qq = num(r.qq) || 0
        this.state.wechat = num(r.wechat) || 0
      },
      () => (this.state.typesKnown = true),
    )
    // Asked as the screen opens and drawn with it, not a moment later over a screen already being read:
    // whoever comes here without the home screen having asked (a link straight to a screen that needs a
    // user) is asked before signing in.
    this.agreement.check()
  }

  sendCode(): void {
    sendCode(this, this.api, this.state.phone, 'login', (r) => {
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

  /** WeChat sign-in: a bound account comes straight in, a new one binds a number first. */
  wechatLogin(): void {
    this.ctx.platform.oauth.wechat(
      this.whileOpen((grant) => {
        this.api.get('/api/Login/getWxUserInfo', { ...grant, cid: this.ctx.platform.device.pushClientId() }, (r) =>
          this.signedIn(r, 'wechat', grant.access_token),
        )
      }),
      () => {},
    )
  }

  /** QQ sign-in: authorisation, then the QQ profile, which goes to the server whole. */
  qqLogin(): void {
    const { oauth } = this.ctx.platform
    oauth.qq(
      this.whileOpen((grant) =>
        oauth.qqProfile(
          grant,
          this.whileOpen((profile) => {
            this.api.get(
              '/api/Login/uniappQQLogin',
              { ...profile, cid: this.ctx.platform.device.pushClientId() },
              (r) => this.signedIn(r, 'qq', grant.access_token),
            )
          }),
          () => {},
        ),
      ),
      () => {},
    )
  }

  /**
   * 0: signed in; -1: the account has no number yet, and the pending record keeps the provider's token,
   * with which the binding proves it comes from this client; anything else changes nothing.
   */
  private signedIn(r: ApiEnvelope, bindtype: 'wechat' | 'qq', accessToken: string): void {
    const outcome = oauthSignIn(r)
    if (outcome === 'signed-in') {
      this.store.set(StoreKey.userinfo, r.data)
      if (bindtype === 'wechat') this.store.set(StoreKey.wechatUid, asRecord(r.data)?.uid ?? '')
      this.nav.relaunch('/pages/index/index')
    } else if (outcome === 'needs-phone') {
      this.store.set(StoreKey.pendingOAuthUser, { ...asRecord(r.data), access_token: accessToken })
      this.nav.replace(buildUrl('/pages/common/bindphone', { bindtype }))
    }
  }
}
