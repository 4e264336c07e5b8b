/**
 * Registers the service worker that keeps the app for offline launches. It comes after the first screen,
 * so it costs the first load nothing. When a newer build's worker takes over, the page reloads onto that
 * build at once: the old page's screens would ask for chunks the new worker no longer keeps.
 */
export function keepForOffline(): void {
  if (!('serviceWorker' in navigator)) return
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => console.warn('[tavexo] offline copy not registered:', error))
}
