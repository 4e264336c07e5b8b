import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero } from '../../api/response-check'
import { buildUrl } from '../../app/route'
import { updateVersionAppstore } from '../../components/sfversion'
import { signOut } from '../../app/ucenter/sign-out'
import { asRecord, asText } from '../../api/read'
import { StoreKey } from '../../app/store-keys'

export interface SettingState {
  phone: string
  version_desc: string
  uid: string | number
}

/**
 * What clearing the cache removes from the store: the last own position and its city, which the home screen
 * finds again on its next show. Nothing of the account, the address slots or the choices the customer made.
 */
const CACHED_KEYS = [StoreKey.lat, StoreKey.lng, StoreKey.curcity] as const

/** A size as the customer reads it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`
}

/** The service's account pages, addressed with the user's id. */
export const ACCOUNT_PAGES = {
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

  /** The screen that changes the number itself, rather than a page saying where it is. */
  openChangePhone(): void {
    this.nav.open('../common/changephone')
  }

  openAddresses(): void {
    this.nav.open(buildUrl('addlist', { setup: 1 }))
  }

  openOrderSettings(): void {
    this.nav.open('ordersetting')
  }

  /** Clears the kept pictures and answers and the stored position, and says how much that freed. */
  clearCache(): void {
    this.ui.showLoading('清理中')
    const encoder = new TextEncoder()
    let stored = 0
    for (const key of CACHED_KEYS) {
      const value = this.store.get(key)
      if (value === '' || value === undefined || value === null) continue
      stored += encoder.encode(JSON.stringify(value)).length
      this.store.remove(key)
    }
    this.ctx.platform.cache.clear(
      this.whileOpen((kept: number) => {
        this.ui.hideLoading()
        const freed = stored + kept
        this.ui.toast({
          title: freed ? `清理完毕，共释放${sizeText(freed)}` : '清理完毕，没有可清理的缓存',
          icon: 'none',
        })
      }),
    )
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
