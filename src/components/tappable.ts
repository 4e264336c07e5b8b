import type { Directive } from 'vue'

/**
 * `v-tappable` on an element that answers a tap but is not a button or a link: Tab reaches it, assistive
 * technology hears a button (unless the element names another role), and Enter or Space presses it
 * (src/platform/web/keyboard-controls.ts). `v-tappable="false"` leaves an element that only sometimes
 * answers taps alone. Its name comes from its text, or from its alt or aria-label where it has none.
 */
function mark(el: HTMLElement, on: boolean | null | undefined): void {
  if (on === false) {
    el.removeAttribute('tabindex')
    if (el.getAttribute('role') === 'button') el.removeAttribute('role')
    return
  }
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  el.tabIndex = 0
}

export const vTappable: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, { value }) => mark(el, value),
  updated: (el, { value, oldValue }) => {
    if ((value === false) !== (oldValue === false)) mark(el, value)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vTappable: typeof vTappable
  }
}
