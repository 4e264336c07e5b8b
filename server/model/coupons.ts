// The customers' coupons. New accounts are given the welcome coupons the first time their coupons are
// looked at, so no other part of the server has to know about them.
import type { Db } from '../db/index.ts'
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
const unspent = sql<[uid: number, now: number], CouponRow>(
  `SELECT id, title, amount_cents, min_cents, expires_at FROM coupons
   WHERE uid = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?)
   ORDER BY COALESCE(expires_at, 9e15), id`,
)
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

/** Unspent, unexpired coupons, the soonest to expire first. */
export function userCoupons(db: Db, uid: number, now: number): CouponRow[] {
  grantWelcomeCoupons(db, uid, now)
  return unspent.all(db, uid, now)
}

/** The user's coupon when it can still be spent, else null (another's, spent, expired or unknown). */
export function usableCoupon(db: Db, uid: number, id: number, now: number): CouponRow | null {
  return usable.get(db, id, uid, now) ?? null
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
