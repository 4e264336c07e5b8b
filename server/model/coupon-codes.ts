// Redemption codes: a code the customer types becomes a coupon on the account, once per customer and
// within the code's number of uses. Guessing is held back as with sign-in codes: so many unknown codes per
// customer within a rolling window, after which the customer tries no code until it has rolled on.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import type { Cents } from './money.ts'
import { settingsOf } from './settings.ts'
import { immediate, sql } from './sql.ts'

const CODE_REFUSAL = {
  empty: '请输入兑换码',
  unknown: '兑换码不存在，请核对后再输入',
  expired: '兑换码已过期',
  usedUp: '兑换码已被领完',
  again: '您已领取过该优惠券',
  lockedOut: (minutes: number) => `兑换码输错次数过多，请${minutes}分钟后再试`,
} as const

const DAY_MS = 86_400_000

interface CodeRow {
  code: string
  title: string
  amount_cents: Cents
  min_cents: Cents
  valid_days: number
  max_uses: number
  uses: number
  expires_at: number | null
}

const codeRow = sql<[code: string], CodeRow>(
  `SELECT code, title, amount_cents, min_cents, valid_days, max_uses, uses, expires_at FROM coupon_codes
   WHERE code = ?`,
)
const redeemed = sql<[code: string, uid: number], { one: number }>(
  'SELECT 1 AS one FROM coupon_redemptions WHERE code = ? AND uid = ?',
)
const useOnce = sql<[code: string]>('UPDATE coupon_codes SET uses = uses + 1 WHERE code = ? AND uses < max_uses')
const insertCoupon = sql<
  [uid: number, title: string, amount: Cents, min: Cents, expiresAt: number, now: number],
  { id: number }
>(
  `INSERT INTO coupons (uid, title, amount_cents, min_cents, source, expires_at, created_at)
   VALUES (?, ?, ?, ?, 'code', ?, ?) RETURNING id`,
)
const insertRedemption = sql<[code: string, uid: number, couponId: number, now: number]>(
  'INSERT INTO coupon_redemptions (code, uid, coupon_id, created_at) VALUES (?, ?, ?, ?)',
)
// The miss that has to leave the window before the count drops below the limit.
const limitingMiss = sql<[uid: number, since: number, offset: number], { missed_at: number }>(
  `SELECT missed_at FROM coupon_code_misses WHERE uid = ? AND missed_at > ?
   ORDER BY missed_at DESC LIMIT 1 OFFSET ?`,
)
const insertMiss = sql<[uid: number, now: number]>('INSERT INTO coupon_code_misses (uid, missed_at) VALUES (?, ?)')
const forgetMisses = sql<[before: number]>('DELETE FROM coupon_code_misses WHERE missed_at < ?')

/** The refusal while the customer is locked out by unknown codes, else null. */
function lockedOut(db: Db, uid: number, now: number): string | null {
  const s = settingsOf(db)
  const limit = s.coupon_code_wrong_limit > 0 ? s.coupon_code_wrong_limit : 10
  const windowMs = (s.coupon_code_wrong_window_minutes > 0 ? s.coupon_code_wrong_window_minutes : 60) * 60_000
  const row = limitingMiss.get(db, uid, now - windowMs, limit - 1)
  if (!row) return null
  return CODE_REFUSAL.lockedOut(Math.max(1, Math.ceil((row.missed_at + windowMs - now) / 60_000)))
}

/** How codes are compared: spaces around them dropped, letters in capitals. */
const normalCode = (code: string): string => code.trim().toUpperCase()

/** Turns the code into a coupon on the customer's account, or refuses with the text that says why not. */
export function redeemCode(db: Db, uid: number, typed: string, now: number): { title: string } {
  const code = normalCode(typed)
  if (!code) throw new ApiError(1, CODE_REFUSAL.empty)
  // A miss is written and then refused, so the refusal is thrown only after the transaction has committed.
  const outcome = immediate(db, (): { refusal: string } | { title: string } => {
    forgetMisses.run(db, now - DAY_MS)
    const locked = lockedOut(db, uid, now)
    if (locked) return { refusal: locked }
    const row = codeRow.get(db, code)
    if (!row) {
      insertMiss.run(db, uid, now)
      return { refusal: lockedOut(db, uid, now) ?? CODE_REFUSAL.unknown }
    }
    if (row.expires_at !== null && row.expires_at <= now) return { refusal: CODE_REFUSAL.expired }
    if (redeemed.get(db, code, uid)) return { refusal: CODE_REFUSAL.again }
    if (useOnce.run(db, code).changes !== 1) return { refusal: CODE_REFUSAL.usedUp }
    const expiresAt = now + row.valid_days * DAY_MS
    const coupon = insertCoupon.get(db, uid, row.title, row.amount_cents, row.min_cents, expiresAt, now)!
    insertRedemption.run(db, code, uid, coupon.id, now)
    return { title: row.title }
  })
  if ('refusal' in outcome) throw new ApiError(1, outcome.refusal)
  return outcome
}
