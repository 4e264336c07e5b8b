import { defineAsyncComponent, type Component } from 'vue'
import ComingSoon from '../components/ComingSoon.vue'

// Each screen's view is its own chunk beside its controller: pages/<group>/<screen>.vue.
const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const cache = new Map<string, Component>()

export function viewOf(route: string): Component {
  let view = cache.get(route)
  if (!view) {
    const load = views[`../${route}.vue`]
    view = load ? defineAsyncComponent(async () => (await load()).default) : ComingSoon
    cache.set(route, view)
  }
  return view
}
