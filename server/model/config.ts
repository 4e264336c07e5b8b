// The configuration tables (settings, pricing, order options) are read on nearly every request and change
// almost never, so each database keeps what was loaded from them in memory. A trigger bumps
// `config_version` on any change to one of them, from this server or from an operator's own connection;
// the cache is dropped when the number moves. The number is read at most once per synchronous stretch of
// work (one request's handler), not once per value.
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'

const versionRow = sql<[], { version: number }>('SELECT version FROM config_version WHERE id = 1')

interface Entry {
  version: number
  /** Set while this stretch of work has already compared the version. */
  checked: boolean
  values: Map<symbol, unknown>
}

const entries = new WeakMap<Db, Entry>()

/** A name for one cached value: `const PRICING = configKey('pricing')`. */
export function configKey(name: string): symbol {
  return Symbol(name)
}

/** The value under `key`, loaded from the database when the configuration changed since it was loaded. */
export function cachedConfig<T>(db: Db, key: symbol, load: (db: Db) => T): T {
  let entry = entries.get(db)
  if (!entry) entries.set(db, (entry = { version: -1, checked: false, values: new Map() }))
  if (!entry.checked) {
    const version = versionRow.get(db)?.version ?? 0
    if (version !== entry.version) {
      entry.values.clear()
      entry.version = version
    }
    entry.checked = true
    const e = entry
    queueMicrotask(() => {
      e.checked = false
    })
  }
  if (entry.values.has(key)) return entry.values.get(key) as T
  const value = load(db)
  entry.values.set(key, value)
  return value
}

/** Drops the cache at once; for writes that later reads in the same stretch must see. */
export function configChanged(db: Db): void {
  const entry = entries.get(db)
  if (entry) {
    entry.values.clear()
    entry.checked = false
  }
}
