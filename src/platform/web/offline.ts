/**
 * Registers the service worker that keeps the app for offline launches. A first visit registers it after the
 * first screen, so it costs the first load nothing; a launch the worker already serves registers it at once,
 * the browser having already begun to look for a newer build. When a newer build's worker takes over, the page
 * reloads onto that build once (`reload`): the old page's screens would ask for chunks the new worker no
 * longer keeps.
 */
export function keepForOffline(reload: () => void): void {
  nameManifest()
  if (!('serviceWorker' in navigator)) return
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true, onNeedReload: reload }))
    .catch((error: unknown) => console.warn('[tavexo] offline copy not registered:', error))
}

/**
 * Names the app's manifest (written beside the page by the build, build/pwa.ts), which the page as served
 * leaves out: a browser that finds it there checks at once whether the app can be installed, fetching the
 * manifest and its icon beside the first screen's chunks, on two of the six connections it keeps to the server.
 */
function nameManifest(): void {
  if (!import.meta.env.PROD || document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = 'manifest.webmanifest'
  document.head.append(link)
}
