/*
 * Checks that cached settings keep up with the database file. Each test opens one temporary file
 * twice: `db` through `openDatabase`, as the server does, and `operator` as a plain connection.
 * Changes through `db` must show at once, those through `operator` within a second.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db/index.ts'
import { tempDir } from '../test-helper.ts'
import { saveSettings, settingsOf } from './settings.ts'
import { immediate } from './sql.ts'

let db: Db
let operator: Database.Database
let remove: () => Promise<void>

beforeEach(async () => {
  const t = await tempDir()
  remove = t.remove
  db = openDatabase(join(t.dir, 'c.db'))
  operator = new Database(join(t.dir, 'c.db'))
})
afterEach(async () => {
  vi.useRealTimers()
  operator.close()
  db.close()
  await remove()
})

const phone = () => settingsOf(db).kefu_phone
const write = (on: Database.Database, value: string) =>
  on.prepare("UPDATE settings SET value = ? WHERE key = 'kefu_phone'").run(JSON.stringify(value))

describe('the settings as the server reads them', () => {
  beforeEach(() => saveSettings(db, { kefu_phone: '400-000-0000' }))

  it.each([
    ['saves', () => saveSettings(db, { kefu_phone: '400-111-1111' })],
    ['writes beside the statement helper, on its own connection', () => write(db, '400-111-1111')],
  ])('follow a change the server %s at once', (_, change) => {
    // This read fills the cache, so the later one proves the old value was dropped.
    expect(phone()).toBe('400-000-0000')
    change()
    expect(phone()).toBe('400-111-1111')
  })

  it('drop a change rolled back after the server read it, within a second', () => {
    // Only `Date` is faked: the cache ages by `Date.now()`, which now moves only when set.
    vi.useFakeTimers({ toFake: ['Date'] })
    expect(phone()).toBe('400-000-0000')
    expect(() =>
      immediate(db, () => {
        saveSettings(db, { kefu_phone: '400-444-4444' })
        // Caches the uncommitted value with its bumped version; the rollback restores the version,
        // and that mismatch exposes the stale value.
        expect(phone()).toBe('400-444-4444')
        throw new Error('refused')
      }),
    ).toThrow('refused')
    vi.setSystemTime(Date.now() + 1000)
    expect(phone()).toBe('400-000-0000')
  })

  it('follow a change an operator makes through a connection of their own within a second', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    expect(phone()).toBe('400-000-0000')
    write(operator, '400-333-3333')
    // Exactly 1000 ms is enough, as the cache compares with `>=`.
    vi.setSystemTime(Date.now() + 1000)
    expect(phone()).toBe('400-333-3333')
  })
})
