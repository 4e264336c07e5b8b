import { createApp, launch, type AppCore } from '../src/app/core'
import type { Screen, ScreenClass } from '../src/app/screen'
import { loadController } from '../src/app/screens'
import { pushLink } from '../src/app/push-link'
import { fakePlatform, type FakePlatform, type SharedStorage } from './fake-platform'
import type { AppSettings } from '../src/app/settings'

/** A scripted answer with error code 0 and `data`; `extra` sets any other envelope field. */
export const ok = (data: unknown = '', extra: object = {}) => ({
  error_code: 0,
  error_desc: '',
  msg: '',
  data,
  ...extra,
})
/** A scripted refusal in the server's words (error code 1 unless given). */
export const refused = (error_desc: string, error_code = 1) => ({ error_code, error_desc, msg: '', data: '' })

export const TEST_SETTINGS: AppSettings = {
  https: 'https://api.test',
  payhttps: 'https://web.test',
  imghost: 'https://img.test',
  push: 'wss://push.test:8284',
  tiles: '',
  tilesCrs: 'wgs84',
  places: 'https://api.test/sandbox/places',
  version: '208',
  version_desc: '2.0.8',
}

export interface TestApp extends FakePlatform {
  core: AppCore
  /** Lets answers, timers of 0 ms and pending navigation settle. */
  flush(): Promise<void>
  top<T extends Screen = Screen>(): T
  routes(): string[]
  /** Stores values as the app would have written them (JSON). */
  seed(values: Record<string, unknown>): void
  launch(): Promise<void>
}

export interface TestAppOptions {
  initialRoute?: string
  /** The stack a reloaded tab kept (see `reloadOf`). */
  keptStack?: string[]
  /** Give two apps one storage to play two tabs of one browser. */
  storage?: SharedStorage
  /** Controllers that stand in for the app's own at these routes. */
  screens?: Record<string, ScreenClass>
  /** The screens' code arrives only once this has settled, as chunks over a slow network would. */
  codeArrives?: Promise<void>
}

/** A running app on a fake phone. */
export function testApp(options: TestAppOptions = {}): TestApp {
  const platform = fakePlatform({
    base: TEST_SETTINGS.https,
    initialRoute: options.initialRoute,
    keptStack: options.keptStack,
    storage: options.storage,
  })
  const screens = options.screens ?? {}
  const core = createApp(platform, {
    settings: TEST_SETTINGS,
    push: pushLink,
    loader: async (route) => {
      await options.codeArrives
      return screens[route] ?? loadController(route)
    },
  })
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await core.nav.idle()
      await new Promise((r) => setTimeout(r, 0))
    }
  }
  return {
    ...platform,
    core,
    flush,
    top: <T extends Screen>() => core.nav.top!.screen as T,
    routes: () => core.nav.stack.map((e) => e.route),
    seed: (values) => {
      for (const [k, v] of Object.entries(values)) platform.store.write(k, JSON.stringify(v))
    },
    launch: async () => {
      await launch(core)
      await flush()
    },
  }
}

/**
 * The same tab after a reload: the old page is gone, and a new app opens on the same storage, the address
 * the old one showed and the stack it kept.
 */
export function reloadOf(t: TestApp, options: Pick<TestAppOptions, 'screens'> = {}): TestApp {
  t.store.shared.tabs.delete(t.store)
  return testApp({
    ...options,
    storage: t.store.shared,
    initialRoute: t.history.current,
    keptStack: t.history.kept,
  })
}
