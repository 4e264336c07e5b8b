// Build-time settings of the app. They are fixed into the bundle by Vite, so a wrong value must stop the
// build here rather than surface as a broken app on a phone.

export interface BuildSettings {
  /** Base address of the API server. */
  https: string
  /** Base address of the host of the service's own web pages. */
  payhttps: string
  /** Base address of the image host. */
  imghost: string
  /** Address of the push server. */
  push: string
  /** Map tile URL template ({z}/{x}/{y}, optional {s}); '' draws the map without tiles. */
  tiles: string
  /** Coordinate system the tiles are drawn in. */
  tilesCrs: 'wgs84' | 'gcj02'
  /** Base address of the map place service the map search port talks to (around a point, by keyword in a
   * city, the city of a point). */
  places: string
}

export const DEFAULT_SETTINGS: BuildSettings = {
  https: 'http://localhost:8080',
  payhttps: 'http://localhost:8080',
  imghost: 'http://localhost:8080/img',
  push: 'ws://localhost:8284',
  tiles: '',
  tilesCrs: 'wgs84',
  places: 'http://localhost:8080/sandbox/places',
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

export class SettingsError extends Error {}

function checkUrl(name: string, value: string, secure: string, plain: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`${name}="${value}" is not a URL`)
  }
  const scheme = url.protocol.replace(/:$/, '')
  if (scheme !== secure && scheme !== plain) {
    throw new SettingsError(`${name}="${value}" must use ${secure}: (or ${plain}: on a loopback host)`)
  }
  if (scheme === plain && !LOOPBACK.test(url.hostname)) {
    throw new SettingsError(
      `${name}="${value}" points at the non-loopback host ${url.hostname} without ${secure}:; ` +
        `only localhost may be reached unencrypted`,
    )
  }
  // Paths are appended to these bases, so a trailing slash would double up.
  return value.replace(/\/+$/, '')
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const pick = (name: string, fallback: string) => {
    const v = env[name]
    return v === undefined || v.trim() === '' ? fallback : v.trim()
  }
  const https = checkUrl('TAVEXO_API', pick('TAVEXO_API', DEFAULT_SETTINGS.https), 'https', 'http')
  return {
    https,
    payhttps: checkUrl('TAVEXO_WEB', pick('TAVEXO_WEB', DEFAULT_SETTINGS.payhttps), 'https', 'http'),
    imghost: checkUrl('TAVEXO_IMG', pick('TAVEXO_IMG', DEFAULT_SETTINGS.imghost), 'https', 'http'),
    push: checkUrl('TAVEXO_PUSH', pick('TAVEXO_PUSH', DEFAULT_SETTINGS.push), 'wss', 'ws'),
    tiles: readTiles(pick('TAVEXO_TILES', '')),
    tilesCrs: readTilesCrs(pick('TAVEXO_TILES_CRS', DEFAULT_SETTINGS.tilesCrs)),
    // The reference server's sandbox world answers beside its API unless a map provider's adapter is named.
    places: checkUrl('TAVEXO_PLACES', pick('TAVEXO_PLACES', `${https}/sandbox/places`), 'https', 'http'),
  }
}

function readTiles(value: string): string {
  if (value === '') return ''
  // The placeholders are not URL-safe as they stand; check the address with them filled in.
  checkUrl('TAVEXO_TILES', value.replace(/\{[a-z]\}/g, '0'), 'https', 'http')
  if (!/\{z\}/.test(value) || !/\{x\}/.test(value) || !/\{y\}/.test(value)) {
    throw new SettingsError(`TAVEXO_TILES="${value}" must hold {z}, {x} and {y}`)
  }
  return value
}

function readTilesCrs(value: string): 'wgs84' | 'gcj02' {
  const v = value.toLowerCase()
  if (v !== 'wgs84' && v !== 'gcj02') throw new SettingsError(`TAVEXO_TILES_CRS="${value}" must be wgs84 or gcj02`)
  return v
}
