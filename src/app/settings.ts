// Global settings, fixed at build time (see build/settings.ts for how they are read and checked).

import type { BuildSettings } from '../../build/settings'

declare const __TAVEXO_SETTINGS__: BuildSettings

export interface AppSettings extends BuildSettings {
  version: string
  version_desc: string
}

export const TIMEOUTS = { request: 60000, socket: 60000, upload: 60000, download: 60000 } as const

export const WINDOW_DEFAULTS = {
  title: 'Tavexo',
  titleColor: '#000000',
  background: '#F8F8F8',
} as const

export function buildSettings(): AppSettings {
  return { ...__TAVEXO_SETTINGS__, version: '208', version_desc: '2.0.8' }
}
