import type { Component } from 'vue'
import type { ScreenClass } from './screen'
import { PlaceholderScreen } from './placeholder-screen'
import { fetchScreenFiles } from './screen-files'
import { ENTRY_ROUTE } from './registry'

type ScreenList = typeof import('./screen-list')

let list: Promise<ScreenList> | null = null

/**
 * The list of every screen's code, fetched with the first screen other than the home screen, or ahead of it
 * once the page has gone quiet (`prefetchScreenList`). The home screen's own code is named here, so that a
 * first load of it does not wait for the list.
 */
export function screenList(): Promise<ScreenList> {
  // A list that could not be fetched (the network gone) is asked for again by the next screen.
  list ??= import('./screen-list').catch((error: unknown) => {
    list = null
    throw error
  })
  return list
}

export const prefetchScreenList = (): void => void screenList().catch(() => {})

const homeController = (): Promise<{ default: ScreenClass }> => import('../pages/index/index')
export const homeView = (): Promise<{ default: Component }> => import('../pages/index/index.vue')

export async function loadController(route: string): Promise<ScreenClass> {
  const home = route === ENTRY_ROUTE
  const [found] = await Promise.all([home ? null : screenList(), fetchScreenFiles(`${route}.ts`)])
  const load = home ? homeController : found?.controllers[`../${route}.ts`]
  return load ? (await load()).default : PlaceholderScreen
}
