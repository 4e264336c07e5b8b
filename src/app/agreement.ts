import type { Screen } from './screen'
import type { PageServices } from './page-services'
import type { LocalStore } from './local-store'
import type { AppSettings } from './settings'
import { StoreKey } from './store-keys'

/** The pop-up panel's name on the screens that show it (the home and login screens). */
const AGREEMENT_POPUP = 'rule'

const PAGES = { agreement: '/web/article/detail/id/4.html', privacy: '/web/article/detail/id/5.html' } as const

/**
 * The agreement pop-up comes once per installation, whichever of the two screens gets there first; agreeing
 * and declining both only close it.
 */
export class AgreementPopup {
  constructor(
    private readonly screen: Screen,
    private readonly deps: { services: PageServices; store: LocalStore; settings: AppSettings },
  ) {}

  /** Opens the pop-up unless this installation has shown it before; tells whether it opened. */
  check(): boolean {
    if (this.deps.store.get(StoreKey.show_rule) !== '') return false
    this.deps.services.popOpen(this.screen, AGREEMENT_POPUP)
    this.deps.store.set(StoreKey.show_rule, 1)
    return true
  }

  /** The pop-up's links: the service's pages on the web host. */
  open(page: keyof typeof PAGES): void {
    this.deps.services.webopen(this.screen, { src: this.deps.settings.payhttps + PAGES[page] })
  }

  close(): void {
    this.deps.services.popClose(this.screen, AGREEMENT_POPUP)
  }
}
