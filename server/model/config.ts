// The configuration tables (settings, pricing, order options) are read on nearly every request and change
// almost never, so each database keeps what was loaded from them in memory. A trigger bumps
// `config_version` on any change to one of them; the cache is dropped when the number moves.
// Reading that number is itself a read of the file, so it is read again only when it may have moved: when
// this connection has changed any row since the last look (`total_changes()`, which costs no read), and at
// least once a second for changes made by an operator through a connection of their own.
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'

const versionRow = sql<[], { version: number }>('SELECT version FROM config_version WHERE id = 1')
const changesRow = sql<[], { n: number }>('SELECT total_changes() AS n')

/** How stale a change made through another connection may be seen. */
const OTHER_CONNECTIONS_MS = 1000

interface Entry {
  version: number
  /** This connection's `total_changes()` at the last look at the version. */
  changes: number
  /** Wall-clock time of the last look at the version. */
  lookedAt: number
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
  if (!entry) entries.set(db, (entry = { version: -1, changes: -1, lookedAt: 0, values: new Map() }))
  const changes = changesRow.get(db)!.n
  const now = Date.now()
  if (changes !== entry.changes || now - entry.lookedAt >= OTHER_CONNECTIONS_MS) {
    const version = versionRow.get(db)?.version ?? 0
    if (version !== entry.version) {
      entry.values.clear()
      entry.version = version
    }
    entry.changes = changes
    entry.lookedAt = now
  }
  if (entry.values.has(key)) return entry.values.get(key) as T
  const value = load(db)
  entry.values.set(key, value)
  return value
}
