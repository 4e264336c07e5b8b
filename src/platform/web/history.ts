import type { HistoryPort } from '../ports'
import { asRecord } from '../../api/read'
import { num } from '../../api/response-check'

/**
 * Mirrors the top screen in the address ("/#/pages/x/y?a=1") and turns the browser's back button into the
 * app's back. Each entry remembers its depth, so a back gesture can be told from a forward one.
 */
export class HashHistory implements HistoryPort {
  private depth = 0
  private swallow = 0
  private handler: () => void = () => {}

  constructor() {
    window.addEventListener('popstate', (e) => this.popped(e.state))
  }

  initialRoute(): string {
    const h = window.location.hash
    return h.startsWith('#/') ? h.slice(2) : ''
  }

  push(url: string): void {
    this.depth += 1
    window.history.pushState({ tavexo: this.depth }, '', '#/' + url)
  }

  replace(url: string): void {
    window.history.replaceState({ tavexo: this.depth }, '', '#/' + url)
  }

  back(steps: number): void {
    if (steps <= 0 || this.depth <= 0) return
    const n = Math.min(steps, this.depth)
    this.depth -= n
    this.swallow += 1
    window.history.go(-n)
  }

  onBack(handler: () => void): void {
    this.handler = handler
  }

  setTitle(title: string): void {
    document.title = title
  }

  private popped(state: unknown): void {
    if (this.swallow > 0) {
      this.swallow -= 1
      return
    }
    const d = num(asRecord(state)?.tavexo)
    if (Number.isNaN(d)) {
      // An address typed by hand: start over on it, the way a fresh visit would.
      window.location.reload()
      return
    }
    if (d < this.depth) {
      this.depth = d
      this.handler()
    } else if (d > this.depth) {
      // Forward has no screen to return to; step back to where the app is.
      this.swallow += 1
      window.history.go(this.depth - d)
    }
  }
}
