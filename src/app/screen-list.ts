// Every screen's controller and view, found by route: pages/<group>/<screen>.ts and .vue, each a chunk of its
// own. What else each needs comes from the build's table of screen files (see screen-files.ts). The list is a
// chunk of its own too (screens.ts): a first load of the home screen opens that screen alone.
import type { Component } from 'vue'
import type { ScreenClass } from './screen'

export const controllers = import.meta.glob<{ default: ScreenClass }>(['../pages/*/*.ts', '!../pages/**/*.test.ts'])
export const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

export function hasController(route: string): boolean {
  return `../${route}.ts` in controllers
}
