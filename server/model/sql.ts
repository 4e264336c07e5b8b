// The one way the server talks SQL. Each statement is declared once, at module level, with the types of its
// parameters and of its rows:
//
//   const userById = sql<[uid: number], UserRow>('SELECT uid, phone FROM users WHERE uid = ?')
//   userById.get(db, 7) // UserRow | undefined
//
// and compiled once per database on first use (compiling costs more than running). A declared statement
// is never switched to another mode (pluck, raw, expand); declare a second one for that. `immediate` runs
// work in one BEGIN IMMEDIATE transaction, or inside the caller's when there already is one, so model
// functions compose without nested savepoints.
import type { Statement, RunResult } from 'better-sqlite3'
import type { Db } from '../db/index.ts'

export interface Sql<P extends unknown[], R> {
  readonly text: string
  get(db: Db, ...params: P): R | undefined
  all(db: Db, ...params: P): R[]
  run(db: Db, ...params: P): RunResult
  iterate(db: Db, ...params: P): IterableIterator<R>
}

/** Declares a statement; `P` are its `?` parameters in order, `R` the shape of one row it returns. */
export function sql<P extends unknown[] = [], R = never>(text: string): Sql<P, R> {
  const compiled = new WeakMap<Db, Statement<P, R>>()
  // Nearly every call goes to the same database: remember the last one before asking the map.
  let lastDb: Db | null = null
  let last: Statement<P, R> | null = null
  const on = (db: Db): Statement<P, R> => {
    if (db === lastDb && last) return last
    let s = compiled.get(db)
    if (!s) compiled.set(db, (s = db.prepare<P, R>(text)))
    lastDb = db
    last = s
    return s
  }
  return {
    text,
    get: (db, ...params) => on(db).get(...params),
    all: (db, ...params) => on(db).all(...params),
    run: (db, ...params) => on(db).run(...params),
    iterate: (db, ...params) => on(db).iterate(...params),
  }
}

const begin = sql('BEGIN IMMEDIATE')
const commit = sql('COMMIT')
const rollback = sql('ROLLBACK')

/**
 * Runs `work` in one immediate transaction: the write lock is taken before anything is read, so two requests
 * can never both read the money only one of them may take. Inside a transaction already open it simply
 * runs as part of that one. `work` must be synchronous.
 */
export function immediate<T>(db: Db, work: () => T): T {
  if (db.inTransaction) return work()
  begin.run(db)
  try {
    const result = work()
    commit.run(db)
    return result
  } catch (e) {
    // SQLite may already have rolled back by itself (a full disk, an interrupt).
    if (db.inTransaction) rollback.run(db)
    throw e
  }
}
