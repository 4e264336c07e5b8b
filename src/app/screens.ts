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
