import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readBuildSettings, SettingsError } from './build/settings.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { leafletCss } from './build/leaflet-css.ts'
import { contentSecurityPolicyFile } from './build/csp.ts'
import { precompressBuild } from './build/precompress.ts'
import { installableApp } from './build/pwa.ts'
import { firstScreenPreload } from './build/first-screen.ts'
import { homeChunk } from './build/home-chunk.ts'
import { screenChunks } from './build/screen-chunks.ts'

// The home screen: the entry screen of the app, and its controller and view.
const HOME_SCREEN = ['src/pages/index/index.ts', 'src/pages/index/index.vue']

// The errand forms, the send/get form and its nine siblings, the cleaning form among them: what only they use
// is one chunk.
const ERRAND_FORMS = /\/src\/pages\/index\/order(_(buy|bao|help|helps|line|house|clean|cleaning|baojie))?\.(ts|vue)$/

// A screen's controller or view: any of them may be the first, under a deep link.
const SCREENS = /\/src\/pages\/[^/]+\/[^/.]+\.(ts|vue)$/
// Vant's index, and the name code imports it by: a screen that imports a part of it needs that part only.
const VANT = { 'node_modules/vant/es/index.mjs': 'vant' }

function settings() {
  try {
    return readBuildSettings(process.env)
  } catch (e) {
    // Refused settings end the run with status 1 and just their message; anything else is rethrown
    // with its stack trace.
    if (e instanceof SettingsError) {
      console.error(`\nBuild settings refused: ${e.message}\n`)
      process.exit(1)
    }
    throw e
  }
}

export default defineConfig(() => {
  const built = settings()
  return {
    plugins: [
      vue(),
      vantIconFont('node_modules/.cache/tavexo-fonts'),
      leafletCss(),
      homeChunk({
        controller: HOME_SCREEN[0],
        view: HOME_SCREEN[1],
        map: ['src/components/MapView.vue'],
        screens: SCREENS,
        forms: ERRAND_FORMS,
        barrels: VANT,
        // Every other screen: its controller and view one chunk, and what screens share one more.
        more: [
          (graph, ids, taken) =>
            screenChunks(graph, ids, { screens: SCREENS, home: HOME_SCREEN, barrels: VANT }, taken),
        ],
      }),
      // Tiles in another frame than the positions: the home map converts, and needs the frames as it opens.
      firstScreenPreload('pages/index/index', built.tilesCrs === 'gcj02' ? ['src/components/map/frames.ts'] : []),
      contentSecurityPolicyFile(built),
      installableApp(),
      precompressBuild(),
    ],
    base: './',
    define: {
      __TAVEXO_SETTINGS__: JSON.stringify(built),
      // Every component, ours and Vant's, is written with setup(): Vue's options API is dead weight in the
      // first load.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 600 },
  }
})
