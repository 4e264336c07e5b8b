/*
 * Exercises group commit on a real database file, while a second, read-only connection shows what
 * has actually been committed. Every test starts with a new directory, file and table. Writes go
 * through `db`; checks read through `other`, which cannot see an open transaction's rows.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db/index.ts'
import { tempDir } from '../test-helper.ts'
import { commitGroup, immediate, inGroupCommit, sql } from './sql.ts'

let db: Db
let other: Database.Database
let remove: () => Promise<void>

beforeEach(async () => {
  const t = await tempDir()
  remove = t.remove
  db = openDatabase(join(t.dir, 'g.db'))
  db.exec('CREATE TABLE pieces (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
  // Opened after `db`, because a read-only connection cannot create the missing file.
  other = new Database(join(t.dir, 'g.db'), { readonly: true })
})
afterEach(async () => {
  other.close()
  db.close()
  await remove()
})

const add = sql<[text: string]>('INSERT INTO pieces (text) VALUES (?)')
const seenElsewhere = () =>
  (other.prepare('SELECT text FROM pieces ORDER BY id').all() as Array<{ text: string }>).map((r) => r.text)

function refuse(): never {
  throw new Error('refused')
}

describe('group commit', () => {
  it('commits work that arrives together once, settling each only when it is on disk', async () => {
    const first = inGroupCommit(db, () => add.run(db, 'a').changes)
    const second = inGroupCommit(db, () => add.run(db, 'b').changes)
    // Nothing has been awaited, so the `setImmediate` that commits the group has not run.
    expect(seenElsewhere()).toEqual([])
    expect(await Promise.all([first, second])).toEqual([1, 1])
    expect(seenElsewhere()).toEqual(['a', 'b'])
  })

  it('undoes only the piece that throws, at once', async () => {
    const kept = inGroupCommit(db, () => add.run(db, 'kept'))
    // The error comes out synchronously, not as a rejected promise; only its savepoint is rolled
    // back, so the shared transaction stays open for the next piece.
    expect(() =>
      inGroupCommit(db, () => {
        add.run(db, 'undone')
        refuse()
      }),
    ).toThrow('refused')
    const alsoKept = inGroupCommit(db, () => add.run(db, 'also kept'))
    await Promise.all([kept, alsoKept])
    expect(seenElsewhere()).toEqual(['kept', 'also kept'])
  })

  it('is committed before any other transaction starts', async () => {
    const grouped = inGroupCommit(db, () => add.run(db, 'grouped'))
    // `depth` is back to 0 here, so `immediate` commits the waiting group before its own BEGIN.
    immediate(db, () => add.run(db, 'alone'))
    expect(seenElsewhere()).toEqual(['grouped', 'alone'])
    await grouped
    commitGroup(db)
    expect(db.inTransaction).toBe(false)
  })

  it('fails every piece when the transaction is lost before its commit', async () => {
    const grouped = inGroupCommit(db, () => add.run(db, 'lost'))
    // Ends the transaction without touching the group, so `commitGroup` later finds
    // `inTransaction` false and rejects the waiting promise.
    db.exec('ROLLBACK')
    await expect(grouped).rejects.toThrow()
    expect(seenElsewhere()).toEqual([])
  })
})
