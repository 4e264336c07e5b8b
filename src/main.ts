import { createApp as createVue, nextTick } from 'vue'
import './theme.css'
import App from './App.vue'
import { webPlatform } from './platform/web'
import { createApp, launch } from './app/core'

const core = createApp(webPlatform())
createVue(App, { core }).mount('#app')
launch(core).then(async () => {
  // The launch image stays until the entry screen has been drawn.
  await nextTick()
  const splash = document.getElementById('launch')
  splash?.classList.add('gone')
  setTimeout(() => splash?.remove(), 300)
})
