// The configuration tables (settings, pricing, order options) are read on nearly every request and change
// almost never, so each database keeps what was loaded from them in memory.
// A change made through the server's own connection, by any statement, drops that memory at once: temporary
// triggers, which exist on this connection only, call back into the server. A change made through another
// connection (an operator's) is seen through `config_version`, which triggers in the file bump on any change
// to these tables; looking at it is a read of the file, so it is done at most once a second.
import type { Db } from '../db/db.ts'
import { sql } from './sql.ts'

const versionRow = sql<[], { version: number }>('SELECT version FROM config_version WHERE id = 1')

/** How stale a change made through another connection may be seen. */
const OTHER_CONNECTIONS_MS = 1000

const TABLES = ['settings', 'pricing', 'order_options']
const CHANGED = 'config_changed_here'

interface Entry {
  /** `config_version` at the last look. */
  version: number
  /** Wall-clock time of the last look at the version. */
  lookedAt: number
  values: Map<symbol, unknown>
}

const entries = new WeakMap<Db, Entry>()

/**
 * Makes the database tell its cache of any change to the configuration through this connection. Done when it
 * is opened, while no statement runs (a connection that is reading cannot take a new function or trigger).
 */
export function watchConfig(db: Db): void {
  entryOf(db)
}

function entryOf(db: Db): Entry {
  let entry = entries.get(db)
  if (entry) return entry
  const watched: Entry = { version: -1, lookedAt: 0, values: new Map() }
  db.function(CHANGED, () => {
    watched.values.clear()
    // The version is looked at on the next read: a change rolled back after that read took its values
    // leaves the version where it was, and the next look drops them again.
    watched.lookedAt = 0
    return null
  })
  for (const table of TABLES) {
    for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${change.toLowerCase()}_here AFTER ${change} ON main.${table}
         BEGIN SELECT ${CHANGED}(); END`,
      )
    }
  }
  entries.set(db, (entry = watched))
  return entry
}

/** A name for one cached value: `const PRICING = configKey('pricing')`. */
export function configKey(name: string): symbol {
  return Symbol(name)
}

/** The value under `key`, loaded from the database when the configuration changed since it was loaded. */
export function cachedConfig<T>(db: Db, key: symbol, load: (db: Db) => T): T {
  const entry = entryOf(db)
  const now = Date.now()
  // A closed database answers nothing, not even from memory: the read below fails as any other would.
  if (now - entry.lookedAt >= OTHER_CONNECTIONS_MS || !db.open) {
    const version = versionRow.get(db)?.version ?? 0
    if (version !== entry.version) {
      entry.values.clear()
      entry.version = version
    }
    entry.lookedAt = now
  }
  if (entry.values.has(key)) return entry.values.get(key) as T
  const value = load(db)
  entry.values.set(key, value)
  return value
}
