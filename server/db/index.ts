// The sandbox database: one SQLite file, migrated forward on every start.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { watchConfig } from '../model/config.ts'
import { watchCoupons } from '../model/coupons.ts'
import type { Db } from './db.ts'

export type { Db }

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

interface Migration {
  version: number
  name: string
  sql: string
}

/** Migrations are files named NNN_name.sql; their number is the schema version they lead to. */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const found = readdirSync(dir)
    .map((file) => ({ file, m: /^(\d{3})_([\w-]+)\.sql$/.exec(file) }))
    .filter((f): f is { file: string; m: RegExpExecArray } => f.m !== null)
    .map(({ file, m }) => ({ version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, file), 'utf8') }))
    .sort((a, b) => a.version - b.version)
  found.forEach((mig, i) => {
    // A gap or a doubled number means two people added a migration at once; better to stop than to skip one.
    if (mig.version !== i + 1) throw new Error(`migration ${mig.version}_${mig.name}: expected number ${i + 1}`)
  })
  return found
}

/** Applies every migration newer than the file's `user_version`, each in its own transaction. */
export function migrate(db: Db, migrations: Migration[] = loadMigrations()): number {
  const current = db.pragma('user_version', { simple: true }) as number
  const latest = migrations.length ? migrations[migrations.length - 1].version : 0
  if (current > latest) {
    throw new Error(`database schema version ${current} is newer than this server knows (${latest})`)
  }
  for (const mig of migrations) {
    if (mig.version <= current) continue
    db.transaction(() => {
      db.exec(mig.sql)
      db.pragma(`user_version = ${mig.version}`)
    })()
  }
  return latest
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // A commit is written to the WAL before it is answered, and reaches the disk itself at the next checkpoint:
  // every answered change survives a crash or kill of the server, and the file stays whole even at a power
  // loss, which may undo the last commits. FULL would add an fsync to every commit, which caps payments at
  // what the disk can flush.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  try {
    migrate(db)
    watchConfig(db)
    watchCoupons(db)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}
