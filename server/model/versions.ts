// Which build of the app is the newest, per platform. A phone is offered an update when the newest build
// of its own platform has a higher number than the one it runs; a platform with no published build (the
// browser) is always up to date.
import type { SettingsStore } from './settings.ts'

export interface PublishedVersion {
  build: number
  desc: string
  link: string
  level: number
}

/** The newest build published for a platform, or null; an operator's malformed entry counts as none. */
function newestVersion(settings: SettingsStore, platform: string): PublishedVersion | null {
  const all: unknown = settings.get('app_versions')
  if (!all || typeof all !== 'object' || !Object.hasOwn(all, platform)) return null
  const v = (all as Record<string, unknown>)[platform]
  if (!v || typeof v !== 'object') return null
  const { build, desc, link, level } = v as Record<string, unknown>
  if (typeof build !== 'number' || !Number.isInteger(build)) return null
  return { build, desc: String(desc ?? ''), link: String(link ?? ''), level: Number(level) || 0 }
}

/** The version to offer a phone of `platform` running build `v`, or null when it is up to date. */
export function updateFor(settings: SettingsStore, platform: string, v: string): PublishedVersion | null {
  const running = /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
  const newest = newestVersion(settings, platform.trim().toLowerCase())
  if (!newest || !Number.isFinite(running) || newest.build <= running) return null
  return newest
}

/** The newest build of any platform, for the stand-alone update page, which names none. */
export function newestOfAll(settings: SettingsStore): PublishedVersion | null {
  const all: unknown = settings.get('app_versions')
  if (!all || typeof all !== 'object') return null
  let best: PublishedVersion | null = null
  for (const platform of Object.keys(all)) {
    const v = newestVersion(settings, platform)
    if (v && (!best || v.build > best.build)) best = v
  }
  return best
}
