import type { Component } from 'vue'
import type { ScreenClass } from './screen'
import { PlaceholderScreen } from './placeholder-screen'
import { fetchScreenFiles } from './screen-files'

// Each screen's controller is its own chunk, found by its route: pages/<group>/<screen>.ts. What else it
// needs comes from the build's table of screen files (see screen-files.ts).
const controllers = import.meta.glob<{ default: ScreenClass }>(['../pages/*/*.ts', '!../pages/**/*.test.ts'])

export function hasController(route: string): boolean {
  return `../${route}.ts` in controllers
}

export async function loadController(route: string): Promise<ScreenClass> {
  const load = controllers[`../${route}.ts`]
  if (!load) return PlaceholderScreen
  await fetchScreenFiles(`${route}.ts`)
  return (await load()).default
}

type ViewList = typeof import('./view-list')

let list: Promise<ViewList> | null = null

/**
 * The list of every screen's view, fetched with the first view other than the home screen's, or ahead of it
 * once the page has gone quiet (`prefetchViewList`). The home screen's view is named on its own, so that a
 * first load of it does not wait for the list.
 */
export function viewList(): Promise<ViewList> {
  // A list that could not be fetched (the network gone) is asked for again by the next screen.
  list ??= import('./view-list').catch((error: unknown) => {
    list = null
    throw error
  })
  return list
}

export const homeView = (): Promise<{ default: Component }> => import('../pages/index/index.vue')

export const prefetchViewList = (): void => void viewList().catch(() => {})
