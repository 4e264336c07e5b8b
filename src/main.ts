import { createApp as createVue, nextTick } from 'vue'
import './theme.css'
import App from './App.vue'
import { webPlatform } from './platform/web'
import { createApp, launch } from './app/core'
import { loadView } from './app/views'
import { followNewBuilds, servedByWorker } from './platform/web/fresh-build'
import { loadController, prefetchScreenList } from './app/screens'
import { nameBuiltInControls } from './platform/web/control-names'
import { vTappable } from './components/tappable'
import { whenIdle } from './components/later'
import { prefetchScreenFiles } from './app/screen-files'
import { LAYERS } from './components/layer'

// From the first moment, so that a new build's worker taking over early is not missed.
const builds = followNewBuilds()
const platform = webPlatform()
const core = createApp(platform, {
  loader: (route) =>
    loadController(route).catch((error: unknown) => {
      builds.chunkFailed(error)
      throw error
    }),
})
// The offline copy's registration is a chunk of its own: a launch the worker serves fetches it from there.
const keepForOffline = () =>
  void import('./platform/web/offline')
    .then((offline) => offline.keepForOffline(() => void builds.reloadOnce()))
    .catch((error: unknown) => console.warn('[tavexo] offline copy not registered:', error))
const returning = servedByWorker()
if (returning) keepForOffline()
nameBuiltInControls()
// What the first screen asks the server for goes out first, then its controller is fetched, and its view
// beside it rather than once the controller has run: all before Vue is started.
const launched = launch(core)
void loadView(core.nav.firstRoute()).catch(() => {})
createVue(App, { core }).provide(LAYERS, core.platform.layers).directive('tappable', vTappable).mount('#app')
launched
  .then(async () => {
    // The launch image stays until the entry screen has been drawn: its view is a chunk of its own, so wait
    // for the views of the screens the app opened with and drew, then for Vue to draw them.
    const drawn = core.nav.stack.filter((entry) => !entry.dormant)
    await Promise.all(drawn.map((entry) => loadView(entry.route))).catch(() => {})
    await new Promise((done) => setTimeout(done))
    await nextTick()
  })
  // A first screen that cannot open must not leave the launch image up for good.
  .catch((error: unknown) => console.error('The first screen could not open:', error))
  .finally(() => {
    const splash = document.getElementById('launch')
    splash?.classList.add('gone')
    setTimeout(() => splash?.remove(), 300)
    // The offline copy and keys that press the page's own controls and stay inside pop-ups: chunks of their
    // own that nothing on the first screen waits for, fetched once the page has gone quiet rather than beside
    // the first screen's map tiles. A pop-up already open by then is taken in as it is. The list of screens
    // and the phone's services no first screen uses come once the first screen's content is drawn and the
    // page is quiet again, so that the first tap finds them.
    whenIdle(() => {
      prefetchScreenFiles(() =>
        whenIdle(() => {
          prefetchScreenList()
          platform.prefetchServices()
        }),
      )
      if (!returning) keepForOffline()
      Promise.all([import('./platform/web/keyboard-controls'), import('./platform/web/layer-focus')])
        .then(([keys, layers]) => {
          keys.pressWithKeys()
          layers.keepFocusInLayers()
        })
        .catch((error: unknown) => console.error('The keyboard controls could not load:', error))
    })
  })
