// The home screen's pop-ups that its first frame never shows: each one's code is fetched when it first
// shows, and it is mounted from then on. (The agreement is part of the first frame of a first visit, and its
// code comes with the screen's.)
import { computed, defineAsyncComponent, type Component, type ComputedRef } from 'vue'

interface LaterPopup<C extends Component> {
  fetch(): Promise<C>
  /** The pop-up itself once its code is in, drawn in the same frame as its screen; until then, a stand-in that fetches it. */
  component(): C
}

function laterPopup<C extends Component>(load: () => Promise<{ default: C }>): LaterPopup<C> {
  let ready: C | undefined
  const fetch = () => load().then((m) => (ready = m.default))
  const later = defineAsyncComponent(fetch)
  return { fetch, component: () => ready ?? later }
}

export const updatePopup = laterPopup(() => import('../sfversion-update.vue'))
export const advertPopup = laterPopup(() => import('./AdvertPopup.vue'))

/** True from the first time `shown` is, and for good: a pop-up mounted then stays to close with its animation. */
export function shownOnce(shown: () => boolean): ComputedRef<boolean> {
  let seen = false
  return computed(() => (seen ||= shown()))
}
