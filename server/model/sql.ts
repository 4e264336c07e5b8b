// The one way the server talks SQL. Each statement is declared once, at module level, with the types of its
// parameters and of its rows:
//
//   const userById = sql<[uid: number], UserRow>('SELECT uid, phone FROM users WHERE uid = ?')
//   userById.get(db, 7) // UserRow | undefined
//
// and compiled once per database on first use (compiling costs more than running). A declared statement
// is never switched to another mode (pluck, raw, expand); declare a second one for that. `immediate` runs
// work in one BEGIN IMMEDIATE transaction, or inside the caller's when there already is one, so model
// functions compose without nested savepoints. `inGroupCommit` lets many small writes that arrive together
// (balance payments under load) share one commit, each still all or nothing.
import type { Statement, RunResult } from 'better-sqlite3'
import type { Db } from '../db/db.ts'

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
const savepoint = sql('SAVEPOINT one_of_a_group')
const release = sql('RELEASE one_of_a_group')
const rollbackTo = sql('ROLLBACK TO one_of_a_group')

/** How deep the running code is inside `immediate` work: inside, a transaction is the caller's own. */
let depth = 0

interface Group {
  waiting: Array<{ done: () => void; failed: (e: unknown) => void }>
}
const groups = new WeakMap<Db, Group>()

/**
 * Runs `work` in one immediate transaction: the write lock is taken before anything is read, so two requests
 * can never both read the money only one of them may take. Inside another `immediate` it simply runs as part
 * of that one. A group of work waiting for its commit (`inGroupCommit`) is committed first. `work` must be
 * synchronous.
 */
export function immediate<T>(db: Db, work: () => T): T {
  if (depth > 0 && db.inTransaction) return work()
  commitGroup(db)
  if (db.inTransaction) return nested(work)
  begin.run(db)
  try {
    const result = nested(work)
    commit.run(db)
    return result
  } catch (e) {
    // SQLite may already have rolled back by itself (a full disk, an interrupt).
    if (db.inTransaction) rollback.run(db)
    throw e
  }
}

function nested<T>(work: () => T): T {
  depth++
  try {
    return work()
  } finally {
    depth--
  }
}

/**
 * Group commit: runs `work` at once, as `immediate` would, but inside a transaction it shares with the other
 * work that arrives before the event loop turns; that transaction is committed once for all of them, and each
 * one's promise settles only then. Each piece is all or nothing on its own (a savepoint): one that throws
 * leaves the others alone, and its error is thrown at once, since it changed nothing. The group is committed
 * before any other work reaches the database (`immediate`, and every request not marked for grouping), so
 * nothing outside the group ever reads what the group has not committed.
 */
export function inGroupCommit<T>(db: Db, work: () => T): Promise<T> {
  let group = groups.get(db)
  if (!group) {
    if (db.inTransaction) return Promise.resolve(immediate(db, work))
    begin.run(db)
    groups.set(db, (group = { waiting: [] }))
    setImmediate(() => commitGroup(db))
  }
  savepoint.run(db)
  let result: T
  try {
    result = nested(work)
    release.run(db)
  } catch (e) {
    if (db.inTransaction) {
      rollbackTo.run(db)
      release.run(db)
    }
    throw e
  }
  const g = group
  return new Promise<T>((done, failed) => g.waiting.push({ done: () => done(result), failed }))
}

/** Whether work is waiting for a shared commit. */
export function groupOpen(db: Db): boolean {
  return groups.has(db)
}

/** Commits the group of work waiting for its commit, if there is one, and settles its promises. */
export function commitGroup(db: Db): void {
  const group = groups.get(db)
  if (!group) return
  groups.delete(db)
  try {
    // The transaction went by itself (a full disk rolls it back): none of the group's work was kept.
    if (!db.open || !db.inTransaction) throw new Error('the group transaction was lost before its commit')
    commit.run(db)
  } catch (e) {
    if (db.open && db.inTransaction) rollback.run(db)
    for (const w of group.waiting) w.failed(e)
    return
  }
  for (const w of group.waiting) w.done()
}
