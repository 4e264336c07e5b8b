import { createApp, launch, type AppCore } from '../src/app/core'
import type { Screen } from '../src/app/screen'
import { fakePlatform, type FakePlatform } from './fake-platform'
import type { AppSettings } from '../src/app/settings'

export const TEST_SETTINGS: AppSettings = {
  https: 'https://api.test',
  payhttps: 'https://web.test',
  imghost: 'https://img.test',
  push: 'wss://push.test:8284',
  tiles: '',
  tilesCrs: 'wgs84',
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

export function testApp(options: { initialRoute?: string } = {}): TestApp {
  const platform = fakePlatform({ base: TEST_SETTINGS.https, initialRoute: options.initialRoute })
  const core = createApp(platform, { settings: TEST_SETTINGS })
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
