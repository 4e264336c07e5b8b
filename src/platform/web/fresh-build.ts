// A new build reaches the page whatever the browser. The service worker of a new build takes over as soon
// as it is installed; some engines do that before the page has registered anything, so the page listens for
// the change of controller from its first moment, and reloads once onto the new build. A screen whose code
// can no longer be fetched (an old build's chunk the server has replaced) reloads the page onto the build
// the server has now, instead of leaving the tap without an answer.

import { reloadPage } from './history'

/** Whether a service worker already serves this page: a launch after the first. */
export const servedByWorker = (): boolean => 'serviceWorker' in navigator && !!navigator.serviceWorker.controller

/** A second reload for the same reason within this time would be a loop: the page then stays as it is. */
export const RELOAD_GUARD_MS = 10_000
const RELOADED_AT = 'tavexo:build-reload'

export interface FreshBuildDeps {
  /** The page's service workers; absent where the browser has none. */
  workers?: { readonly controller: unknown; addEventListener(type: 'controllerchange', fn: () => void): void }
  events: { addEventListener(type: string, fn: (e: Event) => void): void }
  session: { getItem(key: string): string | null; setItem(key: string, value: string): void }
  online: () => boolean
  reload: () => void
  now: () => number
}

export interface FreshBuild {
  /** Reloads onto the build the server has now, at most once within the guard time; tells whether it did. */
  reloadOnce(): boolean
  /** A screen's code failed to load; tells whether the page is reloading for it. */
  chunkFailed(error: unknown): boolean
}

export function followNewBuilds(
  deps: FreshBuildDeps = {
    // Absent where the browser has no service workers, as in a page not served over https.
    workers: navigator.serviceWorker,
    events: window,
    session: sessionStorage,
    online: () => navigator.onLine,
    reload: reloadPage,
    now: Date.now,
  },
): FreshBuild {
  let reloading = false
  const reloadOnce = (): boolean => {
    if (reloading) return true
    if (deps.now() - Number(deps.session.getItem(RELOADED_AT)) < RELOAD_GUARD_MS) return false
    reloading = true
    deps.session.setItem(RELOADED_AT, String(deps.now()))
    deps.reload()
    return true
  }
  const chunkFailed = (error: unknown): boolean => {
    // Offline, a reload would only trade the screen for the browser's own error page.
    if (!deps.online()) return false
    if (reloadOnce()) return true
    console.error('[tavexo] reloaded already:', error)
    return false
  }
  // The first worker of a first visit also takes control; the page already runs its build then.
  const hadController = !!deps.workers?.controller
  deps.workers?.addEventListener('controllerchange', () => {
    if (hadController) reloadOnce()
  })
  // Vite's loader of a chunk and what it needs; the error goes on to the screen unless the page reloads.
  deps.events.addEventListener('vite:preloadError', (e) => {
    if (chunkFailed((e as Event & { payload?: unknown }).payload)) e.preventDefault()
  })
  return { reloadOnce, chunkFailed }
}
