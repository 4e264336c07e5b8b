import type { ScreenClass } from './screen'
import { PlaceholderScreen } from './placeholder-screen'

// Each screen's controller is its own chunk, found by its route: pages/<group>/<screen>.ts.
const controllers = import.meta.glob<{ default: ScreenClass }>(['../pages/*/*.ts', '!../pages/**/*.test.ts'])

export function hasController(route: string): boolean {
  return `../${route}.ts` in controllers
}

export async function loadController(route: string): Promise<ScreenClass> {
  const load = controllers[`../${route}.ts`]
  return load ? (await load()).default : PlaceholderScreen
}
