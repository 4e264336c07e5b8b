// Sandbox settings an operator may change in the database's `settings` table (values are JSON texts).
import type { Db } from '../db/index.ts'

const DEFAULT_SETTINGS = {
  /** Offer QQ sign-in on the login screen. */
  login_qq: 1,
  /** Offer WeChat sign-in on the login screen. */
  login_wechat: 1,
  /** Days a session may go unused before its token stops working. */
  session_idle_days: 30,
  /** Codes texted to one number in one day (China time). */
  code_daily_limit: 10,
  /** Wrong codes one number may take within the window, across all the codes it was sent. */
  code_wrong_limit: 10,
  code_wrong_window_minutes: 60,
  /** Code requests, and sign-ins with a code, from one client address in a minute. */
  address_sendcode_per_minute: 10,
  address_signin_per_minute: 30,
}

export type SandboxSettings = { [K in keyof typeof DEFAULT_SETTINGS]: (typeof DEFAULT_SETTINGS)[K] }
export type SettingKey = keyof SandboxSettings
type NumberKey = { [K in SettingKey]: SandboxSettings[K] extends number ? K : never }[SettingKey]

export class SettingsStore {
  constructor(private readonly db: Db) {}

  get<K extends SettingKey>(key: K): SandboxSettings[K] {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
    const fallback = DEFAULT_SETTINGS[key]
    if (!row) return fallback
    let value: unknown
    try {
      value = JSON.parse(row.value)
    } catch {
      value = row.value
    }
    // An operator's typo must not crash an endpoint: a value of the wrong kind counts as unset.
    if (
      typeof fallback === 'number' &&
      typeof value === 'string' &&
      value.trim() !== '' &&
      !Number.isNaN(Number(value))
    ) {
      value = Number(value)
    }
    return (typeof value === typeof fallback ? value : fallback) as SandboxSettings[K]
  }

  /** A count or length that must be above zero: anything else an operator wrote counts as unset. */
  positive(key: NumberKey): number {
    const value = this.get(key)
    return Number.isFinite(value) && value > 0 ? value : DEFAULT_SETTINGS[key]
  }

  set<K extends SettingKey>(key: K, value: SandboxSettings[K]): void {
    this.db
      .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, JSON.stringify(value))
  }

  setMany(values: Partial<SandboxSettings>): void {
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined && key in DEFAULT_SETTINGS) this.set(key as SettingKey, value as never)
    }
  }

  all(): SandboxSettings {
    const out = { ...DEFAULT_SETTINGS }
    for (const key of Object.keys(DEFAULT_SETTINGS) as SettingKey[])
      (out as Record<string, unknown>)[key] = this.get(key)
    return out
  }
}
