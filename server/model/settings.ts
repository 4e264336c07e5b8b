// The operator's settings: one `settings` table of JSON texts, read through one typed record with a
// default for every key. An operator's typo never crashes an endpoint: a value of the wrong kind counts as
// unset.
import type { Db } from '../db/index.ts'
import { cachedConfig, configKey } from './config.ts'
import { parseYuan, type Cents } from './money.ts'
import { immediate, sql } from './sql.ts'

export interface Settings {
  /** Offer QQ sign-in on the login screen. */
  login_qq: number
  /** Offer WeChat sign-in on the login screen. */
  login_wechat: number
  /** Days a session may go unused before its token stops working. */
  session_idle_days: number
  /** Codes texted to one number in one day (China time). */
  code_daily_limit: number
  /** Wrong codes one number may take within the window, across all the codes it was sent. */
  code_wrong_limit: number
  code_wrong_window_minutes: number
  /** Code requests, and sign-ins with a code, from one client address in a minute. */
  address_sendcode_per_minute: number
  address_signin_per_minute: number
  /** Sign-ins on the sandbox WeChat/QQ authorisation sheet from one client address in a minute. */
  address_oauth_authorize_per_minute: number
  /** 1 when Alipay and the balance are offered beside WeChat Pay. */
  pay_type: number
  /** The balance a new account opens with (a yuan text in the table). */
  account_opening_cents: Cents
  /** The key payment orders are signed with; empty until the server makes one. */
  pay_secret: string
  /** The key tickets for one user's pages are signed with; empty until the server makes one. */
  web_ticket_secret: string
  /** From payment (or a new offer) to a rider taking the order. */
  rider_take_ms: number
  /** From taking to picking up. */
  rider_pickup_ms: number
  /** From picking up to delivery. */
  rider_deliver_ms: number
  /** How often the rider simulator looks at the orders. */
  rider_tick_ms: number
  /** 1 at peak time: no rider takes an order until the customer chooses to keep waiting. */
  rider_peak: number
  /** Kept when a taken order is cancelled before pick-up. */
  cancel_fee_cents: Cents
  /** The farthest apart, straight line, that pick-up and drop-off may be: one city, not two. */
  order_max_distance_m: number
  /** The largest tip an order may carry (a yuan text in the table). */
  order_max_tip_cents: Cents
  /** The largest total an order may come to (a yuan text in the table). */
  order_max_total_cents: Cents
  /** The customer-service number the settings screen shows and calls. */
  kefu_phone: string
  /**
   * The newest build of the app per platform, as the version check offers it: platform name to `build`
   * (the number the app sends as `v`), `desc`, `link` (the download page) and `level`. Read through
   * model/versions.ts, which ignores a malformed entry.
   */
  app_versions: Record<string, unknown>
  /** The least and the most one recharge may be (yuan texts in the table). */
  recharge_min_cents: Cents
  recharge_max_cents: Cents
  /** Points a delivered order earns per whole yuan paid for it. */
  points_per_yuan: number
  /** Unknown redemption codes one customer may try within the window. */
  coupon_code_wrong_limit: number
  coupon_code_wrong_window_minutes: number
  /** Redemption attempts from one client address in a minute. */
  address_coupon_code_per_minute: number
  /** Pictures one customer may upload in an hour. */
  uploads_per_hour: number
  /** What one customer's pictures may take up in all, in MiB. */
  upload_space_mb: number
  /** Between two cleaners' quotes for a cleaning job. */
  quote_ms: number
  /** Quotes that placing a cleaning job, or asking for more, brings. */
  quotes_per_request: number
  /** Between two riders' offers for a paid appliance cleaning. */
  offer_ms: number
  /** Offers a paid appliance cleaning receives. */
  offers_per_order: number
  /** From the customer's confirmation of an offer to its rider taking the order. */
  offer_accept_ms: number
}

const DEFAULT_SETTINGS: Settings = {
  login_qq: 1,
  login_wechat: 1,
  session_idle_days: 30,
  code_daily_limit: 10,
  code_wrong_limit: 10,
  code_wrong_window_minutes: 60,
  address_sendcode_per_minute: 10,
  address_signin_per_minute: 30,
  address_oauth_authorize_per_minute: 30,
  pay_type: 1,
  account_opening_cents: 10000,
  pay_secret: '',
  web_ticket_secret: '',
  rider_take_ms: 5000,
  rider_pickup_ms: 8000,
  rider_deliver_ms: 10000,
  rider_tick_ms: 500,
  rider_peak: 0,
  cancel_fee_cents: 300,
  order_max_distance_m: 100_000,
  order_max_tip_cents: 20000,
  order_max_total_cents: 100000,
  kefu_phone: '400-000-0000',
  // This build of the app is 208: up to date everywhere until an operator publishes a newer one.
  app_versions: {
    android: { build: 208, desc: '', link: '', level: 0 },
    ios: { build: 208, desc: '', link: '', level: 0 },
  },
  recharge_min_cents: 100,
  recharge_max_cents: 500000,
  points_per_yuan: 1,
  coupon_code_wrong_limit: 10,
  coupon_code_wrong_window_minutes: 60,
  address_coupon_code_per_minute: 30,
  uploads_per_hour: 30,
  upload_space_mb: 50,
  quote_ms: 4000,
  quotes_per_request: 3,
  offer_ms: 4000,
  offers_per_order: 3,
  offer_accept_ms: 5000,
}

/** Where a setting lives in the table when its key there is not its name here, and how it reads. */
const YUAN_KEYS: Partial<Record<keyof Settings, string>> = {
  account_opening_cents: 'account_opening_money',
  order_max_tip_cents: 'order_max_tip',
  order_max_total_cents: 'order_max_total',
  recharge_min_cents: 'recharge_min',
  recharge_max_cents: 'recharge_max',
}
const COUNTS = new Set<keyof Settings>([
  'rider_take_ms',
  'rider_pickup_ms',
  'rider_deliver_ms',
  'rider_tick_ms',
  'rider_peak',
  'cancel_fee_cents',
  'order_max_distance_m',
  'points_per_yuan',
  'uploads_per_hour',
  'upload_space_mb',
  'quote_ms',
  'quotes_per_request',
  'offer_ms',
  'offers_per_order',
  'offer_accept_ms',
])

const allRows = sql<[], { key: string; value: string }>('SELECT key, value FROM settings')
const putRow = sql<[key: string, value: string]>(
  'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
)

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function read(key: keyof Settings, raw: unknown): unknown {
  const fallback = DEFAULT_SETTINGS[key]
  if (key in YUAN_KEYS) return parseYuan(String(raw)) ?? fallback
  if (key === 'pay_type') {
    const n = Number(raw)
    return Number.isInteger(n) ? n : fallback
  }
  if (key === 'pay_secret') return typeof raw === 'string' && raw.length >= 16 ? raw : fallback
  if (key === 'web_ticket_secret') return typeof raw === 'string' && raw.length >= 32 ? raw : fallback
  if (key === 'kefu_phone') return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : fallback
  if (key === 'app_versions') return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : fallback
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (typeof n !== 'number' || !Number.isFinite(n)) return fallback
  return COUNTS.has(key) && n < 0 ? fallback : n
}

const tableKey = (key: keyof Settings) => YUAN_KEYS[key] ?? key
const SETTINGS = configKey('settings')

function load(db: Db): Settings {
  const table = new Map(allRows.all(db).map((r) => [r.key, parsed(r.value)]))
  const out = { ...DEFAULT_SETTINGS } as Record<keyof Settings, unknown>
  for (const key of Object.keys(DEFAULT_SETTINGS) as Array<keyof Settings>) {
    const name = tableKey(key)
    if (table.has(name)) out[key] = read(key, table.get(name))
  }
  return out as unknown as Settings
}

/** Every setting as it is now; the same object until one changes, so never modify it. */
export function settingsOf(db: Db): Readonly<Settings> {
  return cachedConfig(db, SETTINGS, load)
}

/** Writes settings; a yuan setting is given in cents and stored as the yuan text an operator would type. */
export function saveSettings(db: Db, values: Partial<Settings>): void {
  for (const [key, value] of Object.entries(values) as Array<[keyof Settings, unknown]>) {
    if (value === undefined || !(key in DEFAULT_SETTINGS)) continue
    const stored = key in YUAN_KEYS ? (Number(value) / 100).toFixed(2) : value
    putRow.run(db, tableKey(key), JSON.stringify(stored))
  }
}

/** A signing key kept in the settings: the one there, or a new one made and kept, so it outlives a restart. */
export function keptSecret(db: Db, key: 'pay_secret' | 'web_ticket_secret', make: () => string): string {
  return immediate(db, () => {
    const kept = settingsOf(db)[key]
    if (kept) return kept
    const secret = make()
    saveSettings(db, { [key]: secret })
    return secret
  })
}

type NumberKey = { [K in keyof Settings]: Settings[K] extends number ? K : never }[keyof Settings]

/** The settings as the routes and the server's options reach them. */
export class SettingsStore {
  constructor(private readonly db: Db) {}

  get<K extends keyof Settings>(key: K): Settings[K] {
    return settingsOf(this.db)[key]
  }

  /** A count or length that must be above zero: anything else an operator wrote counts as unset. */
  positive(key: NumberKey): number {
    const value = this.get(key)
    return Number.isFinite(value) && value > 0 ? value : DEFAULT_SETTINGS[key]
  }

  set<K extends keyof Settings>(key: K, value: Settings[K]): void {
    saveSettings(this.db, { [key]: value })
  }

  setMany(values: Partial<Settings>): void {
    saveSettings(this.db, values)
  }
}
