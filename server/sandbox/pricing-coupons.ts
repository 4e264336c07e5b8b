// The customers' coupons. New accounts are given the welcome coupons the first time their coupons are
// looked at, so no other part of the server has to know about them.
import type { Db } from '../db/index.ts'

export interface CouponRow {
  id: number
  title: string
  amount_cents: number
  min_cents: number
  expires_at: number | null
}

const DAY_MS = 86_400_000

function grantWelcomeCoupons(db: Db, uid: number, now: number): void {
  db.transaction(() => {
    const had = db.prepare("SELECT 1 FROM coupons WHERE uid = ? AND source = 'welcome' LIMIT 1").get(uid)
    if (had) return
    db.prepare(
      `INSERT INTO coupons (uid, title, amount_cents, min_cents, source, expires_at, created_at)
       SELECT ?, title, amount_cents, min_cents, 'welcome', ? + valid_days * ?, ? FROM welcome_coupons ORDER BY id`,
    ).run(uid, now, DAY_MS, now)
  })()
}

/** Unspent, unexpired coupons, the soonest to expire first. */
export function userCoupons(db: Db, uid: number, now: number): CouponRow[] {
  grantWelcomeCoupons(db, uid, now)
  return db
    .prepare(
      `SELECT id, title, amount_cents, min_cents, expires_at FROM coupons
       WHERE uid = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?)
       ORDER BY COALESCE(expires_at, 9e15), id`,
    )
    .all(uid, now) as CouponRow[]
}

/** The user's coupon when it can still be spent, else null (another's, spent, expired or unknown). */
export function usableCoupon(db: Db, uid: number, id: number, now: number): CouponRow | null {
  const row = db
    .prepare(
      `SELECT id, title, amount_cents, min_cents, expires_at FROM coupons
       WHERE id = ? AND uid = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?)`,
    )
    .get(id, uid, now) as CouponRow | undefined
  return row ?? null
}
