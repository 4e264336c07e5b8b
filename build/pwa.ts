// The installable app: its manifest, and a service worker that keeps the app shell and every screen's code
// so that the app opens and draws its screens with no network. Nothing the server answers is kept: an
// offline request fails the way it fails in any other browser tab, and the app says so.
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { PNG_ICONS } from './icons'

/** Paths the server answers itself; a navigation to them never gets the app shell. */
const SERVER_PATHS = /^\/(api|qapi|xcxapi|web)(\/|$)/i

export function installableApp() {
  return [pwa(), manifestNamedLater()]
}

/**
 * Takes the manifest's link out of the page as served; the page names the manifest itself once its first
 * screen is drawn (src/platform/web/offline.ts), so that the browser's look at it costs the first screen none
 * of its connections.
 */
function manifestNamedLater(): Plugin {
  return {
    name: 'tavexo-manifest-named-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
    },
  }
}

function pwa() {
  return VitePWA({
    // The page registers the worker itself, after the first screen is drawn (src/platform/web/offline.ts).
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: {
      name: 'Tavexo用户端',
      short_name: 'Tavexo',
      description: '同城跑腿：帮送、帮取、帮买、帮排队，骑手就近接单。',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F7B521',
      background_color: '#F8F8F8',
      icons: [
        { src: 'icons/tavexo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        { src: 'icons/tavexo-maskable.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
        // For installers and launchers that take no SVG.
        ...PNG_ICONS.filter((icon) => icon.purpose).map((icon) => ({
          src: `icons/${icon.file}`,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        })),
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,woff2,webmanifest}'],
      // Leaflet and the screens together pass Workbox's default of 2 MB only by a margin; no file is left out.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      // A new build replaces the old one at once, and the page reloads onto it (see offline.ts), so no page
      // keeps running an old shell whose chunks the new worker no longer holds.
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  })
}
