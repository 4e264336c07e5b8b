import { reactive } from 'vue'
import { Screen } from './screen'
import type { Query } from './route'
import { webTarget, type WebTarget } from './web-address'

export interface WebScreenState {
  src: string
  target: WebTarget
}

/** A screen that is nothing but a web view of the address in its query. */
export abstract class WebScreen extends Screen<WebScreenState> {
  readonly state = reactive<WebScreenState>({ src: '', target: { kind: 'refused', src: '' } })

  override onLoad(query: Query): void {
    this.showPage(query.src ?? '')
  }

  protected showPage(src: string): void {
    this.state.src = src
    this.state.target = webTarget(src, [this.settings.https, this.settings.payhttps])
  }

  /** The way out for a page that refuses to be shown inside another. */
  openInBrowser(): void {
    if (this.state.target.kind === 'page') this.ctx.platform.browser.open(this.state.target.src)
  }
}
