import type { Component } from 'vue'
import type { ScreenClass } from './screen'
import { PlaceholderScreen } from './placeholder-screen'
import { fetchScreenFiles } from './screen-files'
import { ENTRY_ROUTE } from './registry'

/**
 * The list of every screen's code, fetched with the first screen other than the home screen, or ahead of it
 * once the page has gone quiet (`prefetchScreenList`). The home screen's own code is named here, so that a
 * first load of it does not wait for the list.
 */
let list: Promise<typeof import('./screen-modules')> | null = null
export function screenList(): Promise<typeof import('./screen-modules')> {
  // A list that could not be fetched (the network gone) is asked for again by the next screen.
  list ??= import('./screen-modules').catch((error: unknown) => {
    list = null
    throw error
  })
  return list
}
export const homeCode = {
  controller: () => import('../pages/index/index'),
  view: (): Promise<{ default: Component }> => import('../pages/index/index.vue'),
}

export const prefetchScreenList = (): void => void screenList().catch(() => {})

export async function loadController(route: string): Promise<ScreenClass> {
  const home = route === ENTRY_ROUTE
  const [list] = await Promise.all([home ? null : screenList(), fetchScreenFiles(`${route}.ts`)])
  const load = home ? homeCode.controller : list?.controllers[`../${route}.ts`]
  return load ? (await load()).default : PlaceholderScreen
}
