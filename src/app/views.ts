import { defineAsyncComponent, type Component } from 'vue'
import { fetchScreenFiles } from './screen-files'
import { ENTRY_ROUTE } from './registry'
import { homeView, screenList } from './screens'

// The stand-in for screens not built yet: never part of the first load.
const comingSoon = () => import('../components/ComingSoon.vue').then((m) => m.default)
const ComingSoon = defineAsyncComponent(comingSoon)

// Each screen's view is its own chunk beside its controller: pages/<group>/<screen>.vue (screen-list.ts).
// What else it needs comes from the build's table of screen files (see screen-files.ts), not from lists in the
// entry chunk.
const cache = new Map<string, Component>()
const loads = new Map<string, Promise<Component>>()

/** The view's chunk, fetched once; resolves when the view can be drawn. */
export function loadView(route: string): Promise<Component> {
  let load = loads.get(route)
  if (!load) {
    const home = route === ENTRY_ROUTE
    load = Promise.all([home ? null : screenList(), fetchScreenFiles(`${route}.vue`)]).then(([list]) => {
      const chunk = home ? homeView : list?.views[`../${route}.vue`]
      return chunk ? chunk().then((m) => m.default) : ComingSoon
    })
    loads.set(route, load)
  }
  return load
}

export function viewOf(route: string): Component {
  let view = cache.get(route)
  if (!view) {
    view = defineAsyncComponent(() => loadView(route))
    cache.set(route, view)
  }
  return view
}
