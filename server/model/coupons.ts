// The customers' coupons. New accounts are given the welcome coupons the first time their coupons are
// looked at, so no other part of the server has to know about them.
import type { Db } from '../db/db.ts'
import type { Cents } from './money.ts'
import { immediate, sql } from './sql.ts'

export interface CouponRow {
  id: number
  title: string
  amount_cents: Cents
  min_cents: Cents
  expires_at: number | null
}

const DAY_MS = 86_400_000

const hadWelcome = sql<[uid: number], { one: number }>(
  "SELECT 1 AS one FROM coupons WHERE uid = ? AND source = 'welcome' LIMIT 1",
)
const grantWelcome = sql<[uid: number, now: number, dayMs: number, now2: number]>(
  `INSERT INTO coupons (uid, title, amount_cents, min_cents, source, expires_at, created_at)
   SELECT ?, title, amount_cents, min_cents, 'welcome', ? + valid_days * ?, ? FROM welcome_coupons ORDER BY id`,
)
const unspent = sql<[uid: number], CouponRow>(
  `SELECT id, title, amount_cents, min_cents, expires_at FROM coupons
   WHERE uid = ? AND used_at IS NULL
   ORDER BY COALESCE(expires_at, 9e15), id`,
)
const dataVersion = sql<[], { data_version: number }>('PRAGMA data_version')
const usable = sql<[id: number, uid: number, now: number], CouponRow>(
  `SELECT id, title, amount_cents, min_cents, expires_at FROM coupons
   WHERE id = ? AND uid = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?)`,
)

function grantWelcomeCoupons(db: Db, uid: number, now: number): void {
  if (hadWelcome.get(db, uid)) return
  immediate(db, () => {
    if (!hadWelcome.get(db, uid)) grantWelcome.run(db, uid, now, DAY_MS, now)
  })
}

/** The smallest amount an order can cost after a coupon. */
const MIN_TOTAL_CENTS = 100

/** The kinds of order a coupon can go to: every kind the customer pays a price for. */
const COUPON_KINDS = new Set(['send', 'buy', 'help', 'line', 'clean', 'banjia', 'baojie'])

/**
 * What a coupon takes off an order of this kind whose fees come to `gross` before any coupon: nothing when
 * the order does not reach the coupon's minimum, and never so much that the order costs less than its
 * smallest amount. `gross` null is an order not priced yet (a cleaning job before its quote is chosen),
 * which only a coupon without a minimum fits; it takes its whole amount off the price found later.
 * Every list of coupons for an order, every quote and every charge counts coupons by this rule.
 */
export function couponDiscount(
  coupon: { amount_cents: Cents; min_cents: Cents },
  kind: string,
  gross: Cents | null,
): Cents {
  if (!COUPON_KINDS.has(kind)) return 0
  if (gross === null) return coupon.min_cents > 0 ? 0 : coupon.amount_cents
  if (gross < coupon.min_cents) return 0
  return Math.min(coupon.amount_cents, Math.max(0, gross - MIN_TOTAL_CENTS))
}

/** The user's coupons that take something off an order of this kind and amount (see `couponDiscount`). */
export function couponsFor(db: Db, uid: number, kind: string, gross: Cents | null, now: number): CouponRow[] {
  return userCoupons(db, uid, now).filter((c) => couponDiscount(c, kind, gross) > 0)
}

/**
 * Users' unspent coupons, kept in memory: every quote carries the customer's, and reading them was the
 * largest part of a quote's time. A change to a user's coupons through this connection drops that user's
 * entry at once (temporary triggers, on this connection only); a change through another connection (an
 * operator's) drops them all, seen by `data_version` at most a second late. Nothing read inside a
 * transaction is kept, since it may yet be rolled back.
 */
interface KnownCoupons {
  byUser: Map<number, CouponRow[]>
  dataVersion: number
  /** Wall-clock time of the last look at `data_version`. */
  lookedAt: number
}
const OTHER_CONNECTIONS_MS = 1000
/** Past this many users the memory starts over rather than grow without end. */
const KNOWN_LIMIT = 10_000
const known = new WeakMap<Db, KnownCoupons>()

/**
 * Makes the database tell the memory of coupons of any change to them through this connection. Done when it
 * is opened, while no statement runs (a connection that is reading cannot take a new function or trigger).
 */
export function watchCoupons(db: Db): void {
  if (known.has(db)) return
  const entry: KnownCoupons = { byUser: new Map(), dataVersion: -1, lookedAt: 0 }
  db.function('coupons_changed_here', (uid: unknown) => {
    entry.byUser.delete(Number(uid))
    return null
  })
  for (const [change, row] of [
    ['INSERT', 'NEW'],
    ['UPDATE', 'OLD'],
    ['UPDATE', 'NEW'],
    ['DELETE', 'OLD'],
  ]) {
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS coupons_${change.toLowerCase()}_${row.toLowerCase()}_here
       AFTER ${change} ON main.coupons BEGIN SELECT coupons_changed_here(${row}.uid); END`,
    )
  }
  known.set(db, entry)
}

function knownCoupons(db: Db): KnownCoupons | null {
  const entry = known.get(db)
  if (!entry || db.inTransaction) return null
  const wall = Date.now()
  if (wall - entry.lookedAt >= OTHER_CONNECTIONS_MS) {
    const version = dataVersion.get(db)!.data_version
    if (version !== entry.dataVersion) entry.byUser.clear()
    entry.dataVersion = version
    entry.lookedAt = wall
  }
  return entry
}

/** Unspent, unexpired coupons, the soonest to expire first. */
export function userCoupons(db: Db, uid: number, now: number): CouponRow[] {
  const memory = knownCoupons(db)
  let rows = memory?.byUser.get(uid)
  if (!rows) {
    grantWelcomeCoupons(db, uid, now)
    rows = unspent.all(db, uid)
    if (memory) {
      if (memory.byUser.size >= KNOWN_LIMIT) memory.byUser.clear()
      memory.byUser.set(uid, rows)
    }
  }
  return rows.filter((c) => c.expires_at === null || c.expires_at > now)
}

/** The user's coupon when it can still be spent, else null (another's, spent, expired or unknown). */
export function usableCoupon(db: Db, uid: number, id: number, now: number): CouponRow | null {
  return usable.get(db, id, uid, now) ?? null
}

const spentOn = sql<[orderId: number], CouponRow>(
  'SELECT id, title, amount_cents, min_cents, expires_at FROM coupons WHERE used_order_id = ?',
)

/** The coupon an order was placed with, or null. */
export function couponOfOrder(db: Db, orderId: number): CouponRow | null {
  return spentOn.get(db, orderId) ?? null
}

const giveBack = sql<[orderId: number]>(
  'UPDATE coupons SET used_at = NULL, used_order_id = NULL WHERE used_order_id = ?',
)

/** A cancelled order's coupon goes back to its owner, to be spent again while it lasts. */
export function releaseCoupon(db: Db, orderId: number): void {
  giveBack.run(db, orderId)
}

export interface OwnedCoupon extends CouponRow {
  used_at: number | null
}

const everyCoupon = sql<[uid: number], OwnedCoupon>(
  `SELECT id, title, amount_cents, min_cents, expires_at, used_at FROM coupons WHERE uid = ?
   ORDER BY used_at IS NOT NULL, id DESC`,
)

/** Every coupon the user has had, spent and expired ones too; the unspent ones first, newest first. */
export function couponsOwned(db: Db, uid: number, now: number): OwnedCoupon[] {
  grantWelcomeCoupons(db, uid, now)
  return everyCoupon.all(db, uid)
}
