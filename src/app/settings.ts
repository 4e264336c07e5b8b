// Global settings, fixed at build time (see build/settings.ts for how they are read and checked).

declare const __TAVEXO_SETTINGS__: {
  https: string
  payhttps: string
  imghost: string
  push: string
  tiles: string
  tilesCrs: 'wgs84' | 'gcj02'
  places: string
}

export interface AppSettings {
  /** Base address of the API server. */
  https: string
  /** Base address of the host of the service's own web pages. */
  payhttps: string
  /** Base address of the image host. */
  imghost: string
  /** Address of the push server. */
  push: string
  /** Map tile URL template ('' for none) and the tiles' coordinate system. */
  tiles: string
  tilesCrs: 'wgs84' | 'gcj02'
  /** Base address of the map place service the map search port talks to. */
  places: string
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
