import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero } from '../../api/response-check'
import { buildUrl } from '../../app/route'
import { updateVersionAppstore } from '../../components/sfversion'
import { signOut } from '../../app/ucenter/sign-out'
import { asRecord, asText } from '../../api/read'

export interface SettingState {
  phone: string
  version_desc: string
  uid: string | number
}

/** Pretends to clear a cache: there is none, the customer only expects the feedback. */
export const CLEAR_CACHE_MS = 1500

/** The service's account pages, addressed with the user's id. */
export const ACCOUNT_PAGES = {
  phoneset: '/web/user/phoneset',
  passwordset: '/web/user/passwordset',
  help: '/web/index/help',
  clause: '/web/index/clause',
  aboutus: '/web/index/aboutus',
} as const

/** Settings: the account pages, the address book, the order preferences, the version, customer service, sign-out. */
export default class Setting extends Screen<SettingState> {
  readonly state = reactive<SettingState>({ phone: '', version_desc: '', uid: '' })

  override onLoad(): void {
    this.state.version_desc = this.settings.version_desc
    if (!this.services.getuserinfo(this)) return
    this.state.uid = this.uid
    this.api.get('/api/index/getKefuPhone', {}, (r) => {
      const phone = asText(asRecord(r.data)?.phone)
      if (aboveZero(r) && phone) this.state.phone = phone
    })
  }

  override onShow(): void {
    this.ui.hideLoading()
  }

  openPage(page: keyof typeof ACCOUNT_PAGES): void {
    this.services.webview(this, { src: `${ACCOUNT_PAGES[page]}?uid=${this.state.uid}` })
  }

  openAddresses(): void {
    this.nav.open(buildUrl('addlist', { setup: 1 }))
  }

  openOrderSettings(): void {
    this.nav.open('ordersetting')
  }

  clearCache(): void {
    this.ui.showLoading('清理中')
    this.later(CLEAR_CACHE_MS, () => {
      this.ui.hideLoading()
      this.ui.toast({ title: '清理完毕', icon: 'success' })
    })
  }

  checkVersion(): void {
    updateVersionAppstore(
      { api: this.api, system: this.ctx.platform.system, settings: this.settings, ui: this.ui },
      (link) => this.services.webopen(this, { src: link }),
    )
  }

  callService(): void {
    if (this.state.phone) this.ctx.platform.dialler.call(this.state.phone)
  }

  /** No question first: the customer asked for it. */
  logout(): void {
    signOut(this.ctx, this.uid)
    this.nav.relaunch('/pages/index/index?reload=1')
  }
}
