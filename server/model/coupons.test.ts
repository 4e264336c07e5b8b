/*
 * Checks that the in-memory coupon lists behind `userCoupons` agree with the database after
 * changes on the same connection, changes from a second one, expiry and rollback. Each test gets a
 * fresh database file opened twice: `db` is read through the model, while `operator` writes past
 * its temporary triggers. A first read grants the welcome coupons and fills the memory, so later
 * changes meet a remembered list.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db/index.ts'
import { tempDir } from '../test-helper.ts'
import { releaseCoupon, userCoupons } from './coupons.ts'
import { immediate } from './sql.ts'

let db: Db
let operator: Database.Database
let remove: () => Promise<void>
let uid: number
const DAY = 86_400_000

beforeEach(async () => {
  const t = await tempDir()
  remove = t.remove
  db = openDatabase(join(t.dir, 'c.db'))
  operator = new Database(join(t.dir, 'c.db'))
  uid = Number(
    db.prepare("INSERT INTO users (phone, nickname, created_at, last_login_at) VALUES ('13900001111', 'u', 0, 0)").run()
      .lastInsertRowid,
  )
})
afterEach(async () => {
  vi.useRealTimers()
  operator.close()
  db.close()
  await remove()
})

const titles = (now = Date.now()) => userCoupons(db, uid, now).map((c) => c.title)
const WELCOME = ['新人立减3元', '满20减5元', '满50减10元']
/**
 * Source 'code' keeps these from counting as welcome coupons; a null expiry sorts last.
 */
const give = (on: Database.Database, title: string, expiresAt: number | null = null) =>
  on
    .prepare(
      `INSERT INTO coupons (uid, title, amount_cents, min_cents, source, expires_at, created_at)
       VALUES (?, ?, 100, 0, 'code', ?, 0)`,
    )
    .run(uid, title, expiresAt)
const spend = (on: Database.Database | Db, title: string) =>
  on.prepare('UPDATE coupons SET used_at = 1, used_order_id = NULL WHERE uid = ? AND title = ?').run(uid, title)

describe("a customer's unspent coupons as the server reads them", () => {
  it.each([
    ['a coupon given', () => give(db, '兑换券'), [...WELCOME, '兑换券']],
    ['a coupon spent', () => spend(db, '满20减5元'), ['新人立减3元', '满50减10元']],
    [
      'a spent coupon given back',
      () => {
        spend(db, '满20减5元')
        titles()
        // `releaseCoupon` finds coupons by order id, which `spend` leaves null.
        db.prepare("UPDATE coupons SET used_order_id = 7 WHERE title = '满20减5元'").run()
        releaseCoupon(db, 7)
      },
      WELCOME,
    ],
  ])('follow %s through the server at once', (_case, change, after) => {
    // Without this read `spend` would find no welcome coupon to update.
    expect(titles()).toEqual(WELCOME)
    change()
    expect(titles()).toEqual(after)
  })

  it('leave out a coupon from the moment it expires, soonest to expire first', () => {
    const now = Date.now()
    give(db, '明天到期', now + DAY)
    expect(titles(now)).toEqual(['明天到期', ...WELCOME])
    // Expiry is exclusive: at exactly `now + DAY` the coupon is already gone.
    expect(titles(now + DAY)).toEqual(WELCOME)
  })

  it('follow a change an operator makes through a connection of their own within a second', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    expect(titles()).toEqual(WELCOME)
    give(operator, '补偿券')
    spend(operator, '新人立减3元')
    // Reaches the 1000 ms after which `data_version` is looked at again; at 999 the old list would
    // still be returned.
    vi.setSystemTime(Date.now() + 1000)
    expect(titles()).toEqual(['满20减5元', '满50减10元', '补偿券'])
  })

  it('keep nothing read inside a transaction that is then rolled back', () => {
    expect(titles()).toEqual(WELCOME)
    expect(() =>
      immediate(db, () => {
        spend(db, '新人立减3元')
        expect(titles()).toEqual(['满20减5元', '满50减10元'])
        throw new Error('refused')
      }),
    ).toThrow('refused')
    // A rollback fires no trigger, so a list kept from inside the transaction would still lack the
    // coupon here.
    expect(titles()).toEqual(WELCOME)
  })
})
