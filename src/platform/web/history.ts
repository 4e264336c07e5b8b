import type { HistoryPort } from '../ports'
import { asRecord } from '../../api/read'
import { num } from '../../api/response-check'

/** Where the tab keeps its screen stack across a reload. */
const KEPT_STACK = 'tavexo:stack'

let reloading = false

/**
 * Reloads the page. Until the new page takes over the old one still runs, and a step through the history
 * it makes meanwhile (a pop-up closing on its timer) would cancel the reload: so none is made any more.
 */
export function reloadPage(): void {
  reloading = true
  window.location.reload()
}

/**
 * Mirrors the top screen in the address ("/#/pages/x/y?a=1") and turns the browser's back button into the
 * app's back.
 *
 * Every history entry the app makes has the state `{ tavexo: depth }`, depth being the number of the app's
 * entries below it, so that a back gesture can be told from a forward one; an entry laid over a screen's
 * (a pop-up's) numbers itself the same way. The stack of screens is not in the entries but in the tab's
 * session storage (addresses, bottom first), which outlives a reload and not the tab: a page reloaded on
 * an entry of the app's own takes that entry's depth back and hands the kept stack to the navigator.
 */
export class HashHistory implements HistoryPort {
  private depth = 0
  private swallow = 0
  /** What was asked while a step back of the app's own was still under way, in order. */
  private readonly afterStep: Array<() => void> = []
  private handler: () => void = () => {}
  private readonly kept: string[] = []
  private readonly session = tabStorage()

  constructor() {
    window.addEventListener('popstate', (e) => this.popped(e.state))
    const depth = num(asRecord(window.history.state)?.tavexo)
    const kept = this.session ? readKept(this.session) : []
    if (!Number.isNaN(depth) && kept.length && sameAddress(kept[kept.length - 1], this.initialRoute())) {
      this.depth = depth
      this.kept = kept
    }
  }

  initialRoute(): string {
    const h = window.location.hash
    return h.startsWith('#/') ? h.slice(2) : ''
  }

  push(url: string): void {
    this.inTurn(() => {
      this.depth += 1
      window.history.pushState({ tavexo: this.depth }, '', '#/' + url)
    })
  }

  pushLayer(): void {
    this.inTurn(() => {
      this.depth += 1
      const state = asRecord(window.history.state) ?? {}
      // Marked, so that an entry of a pop-up can be told from a screen's after a reload.
      window.history.pushState({ ...state, tavexo: this.depth, layer: num(state.layer || 0) + 1 }, '')
    })
  }

  replace(url: string): void {
    this.inTurn(() => {
      const layer = asRecord(window.history.state)?.layer
      window.history.replaceState({ tavexo: this.depth, ...(layer ? { layer } : {}) }, '', '#/' + url)
    })
  }

  back(steps: number): void {
    this.inTurn(() => {
      if (steps <= 0 || this.depth <= 0 || reloading) return
      const n = Math.min(steps, this.depth)
      this.depth -= n
      this.swallow += 1
      window.history.go(-n)
    })
  }

  onBack(handler: () => void): void {
    this.handler = handler
  }

  setTitle(title: string): void {
    document.title = title
  }

  keepStack(urls: string[]): void {
    try {
      this.session?.setItem(KEPT_STACK, JSON.stringify(urls))
    } catch {
      // Storage full or refused: a reload then starts on the top screen alone, as a deep link does.
    }
  }

  keptStack(): string[] {
    return this.kept
  }

  /**
   * A step through the history lands later, in a task of its own; an entry pushed or replaced before it has
   * landed would be the one stepped away from, so what is asked meanwhile waits for the landing.
   */
  private inTurn(change: () => void): void {
    if (this.swallow > 0) this.afterStep.push(change)
    else change()
  }

  private popped(state: unknown): void {
    if (this.swallow > 0) {
      this.swallow -= 1
      while (this.swallow === 0 && this.afterStep.length) this.afterStep.shift()!()
      return
    }
    const d = num(asRecord(state)?.tavexo)
    if (Number.isNaN(d)) {
      // An address typed by hand: start over on it, the way a fresh visit would.
      reloadPage()
      return
    }
    if (d < this.depth) {
      this.depth = d
      this.handler()
    } else if (d > this.depth && !reloading) {
      // Forward has no screen to return to; step back to where the app is.
      this.swallow += 1
      window.history.go(this.depth - d)
    }
  }
}

/** The tab's session storage; a browser that refuses it to the page keeps no stack. */
function tabStorage(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

function readKept(session: Storage): string[] {
  try {
    const urls: unknown = JSON.parse(session.getItem(KEPT_STACK) ?? '[]')
    return Array.isArray(urls) && urls.every((u) => typeof u === 'string') ? urls : []
  } catch {
    return []
  }
}

/** Two screen addresses as the address bar writes them (it encodes what a route may leave unencoded). */
function sameAddress(a: string, b: string): boolean {
  const hash = (route: string) => new URL('#/' + route, window.location.href).hash
  return hash(a) === hash(b)
}
