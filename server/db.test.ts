/*
 * Each test works in a temporary directory of its own and runs the real migration code against
 * SQLite files there. Two tests use the migrations that ship with the server, through openDatabase
 * or buildServer. The others write small numbered SQL files first, or set the version by hand, to
 * reach states the shipped set does not produce.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { loadMigrations, migrate, openDatabase } from './db/index.ts'
import { tempDir } from './test-helper.ts'

let dir: string
let remove: () => Promise<void>

beforeEach(async () => {
  ;({ dir, remove } = await tempDir())
})
afterEach(async () => {
  await remove()
})

describe('migrations', () => {
  it('bring a new file to the latest version and change nothing when it is opened again', async () => {
    // `nested` does not exist yet, so openDatabase has to create the parent directory before
    // SQLite can create the file.
    const path = join(dir, 'nested', 'tavexo.db')
    const latest = loadMigrations().at(-1)!.version

    const first = openDatabase(path)
    expect(first.pragma('user_version', { simple: true })).toBe(latest)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    // This row is the witness for the second opening: a database built anew would have the same
    // tables but no such user.
    first.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13800138000', '用户8000', 0)").run()
    const tables = first.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
    first.close()

    const again = openDatabase(path)
    expect(again.pragma('user_version', { simple: true })).toBe(latest)
    expect(again.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual(tables)
    expect(again.prepare('SELECT phone FROM users').all()).toEqual([{ phone: '13800138000' }])
    expect(again.prepare('SELECT id FROM articles WHERE id IN (4, 5) ORDER BY id').all()).toEqual([
      { id: 4 },
      { id: 5 },
    ])
    // With nothing left to apply, migrate still returns the latest version, not a count of steps.
    expect(migrate(again)).toBe(latest)
    again.close()
  })

  it('keep a server working across restarts on the same file', async () => {
    const path = join(dir, 'tavexo.db')
    const a = await buildServer({ dbPath: path })
    await a.app.inject({ url: '/api/index/sendcode?phone=13800138000' })
    await a.close()
    const b = await buildServer({ dbPath: path })
    expect((await b.app.inject({ url: '/api/login/getlogintype' })).json()).toMatchObject({ error_code: 0, qq: 1 })
    await b.close()
  })

  it('apply only the steps a file has not had yet, each whole or not at all', async () => {
    const migrations = join(dir, 'migrations')
    await mkdir(migrations)
    await writeFile(join(migrations, '001_one.sql'), 'CREATE TABLE one (x INTEGER);')
    await writeFile(join(migrations, 'notes.txt'), 'not a migration')
    const db = new Database(join(dir, 'm.db'))
    expect(migrate(db, loadMigrations(migrations))).toBe(1)

    // The first statement succeeds and the second fails on a missing table. Table `two` must
    // vanish again and the version stay 1, since both belong to the same transaction.
    await writeFile(join(migrations, '002_two.sql'), 'CREATE TABLE two (x INTEGER); INSERT INTO nowhere VALUES (1);')
    expect(() => migrate(db, loadMigrations(migrations))).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'two'").all()).toEqual([])

    await writeFile(join(migrations, '002_two.sql'), 'CREATE TABLE two (x INTEGER);')
    // Running 001 again would fail because table `one` exists, so reaching 2 also shows that the
    // finished step was skipped.
    expect(migrate(db, loadMigrations(migrations))).toBe(2)
    db.close()
  })

  it('refuse a gap in the numbering and a file newer than the server', async () => {
    const migrations = join(dir, 'migrations')
    await mkdir(migrations)
    await writeFile(join(migrations, '001_one.sql'), 'SELECT 1;')
    await writeFile(join(migrations, '003_three.sql'), 'SELECT 1;')
    // Sorted, the versions are 1 and 3; the second place must hold 2, so loading stops before any
    // SQL runs.
    expect(() => loadMigrations(migrations)).toThrow(/expected number 2/)

    const db = new Database(join(dir, 'n.db'))
    db.pragma('user_version = 99')
    expect(() => migrate(db)).toThrow(/newer/)
    db.close()
  })
})
