// One-time text-message codes: six random digits, five minutes, five wrong tries, one new code a minute.
// Around them, limits per number that a new code does not reset: so many codes a day, and so many wrong
// codes within a rolling window, after which the number can neither get nor use a code until it has passed.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import type { SettingsStore } from './settings.ts'
import { immediate, sql } from './sql.ts'

export const CODE_MINUTES = 5
const CODE_TTL_MS = CODE_MINUTES * 60_000
const RESEND_MS = 60_000
const MAX_WRONG_TRIES = 5

export type CodePurpose = 'login' | 'bindphone' | 'changephone'

export interface CodeLimits {
  /** Codes one number may be sent per day (China time). */
  perDay: number
  /** Wrong codes one number may take within `wrongWindowMs`, whichever codes they were tried against. */
  wrongTries: number
  wrongWindowMs: number
}

/** The limits as the operator set them. */
export function codeLimits(settings: SettingsStore): CodeLimits {
  return {
    perDay: settings.positive('code_daily_limit'),
    wrongTries: settings.positive('code_wrong_limit'),
    wrongWindowMs: settings.positive('code_wrong_window_minutes') * 60_000,
  }
}

const CODE_TEXT = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  dailyLimit: '今日获取验证码次数已达上限，请明天再试',
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  lockedOut: (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`,
} as const

const DAY_MS = 86_400_000
/** Mainland China keeps UTC+8 all year; "a day" for the daily cap is its calendar day. */
const CHINA_OFFSET_MS = 8 * 3_600_000

function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

interface CodeRow {
  code_hash: string
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

// The wrong try that has to leave the window before the count drops below the limit.
const limitingMiss = sql<[phone: string, since: number, offset: number], { missed_at: number }>(
  `SELECT missed_at FROM sms_code_misses WHERE phone = ? AND missed_at > ?
   ORDER BY missed_at DESC LIMIT 1 OFFSET ?`,
)
const sendsSince = sql<[phone: string, since: number], { n: number }>(
  'SELECT COUNT(*) AS n FROM sms_code_sends WHERE phone = ? AND sent_at >= ?',
)
const lastSent = sql<[phone: string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?')
const putCode = sql<[phone: string, purpose: CodePurpose, hash: string, sentAt: number, expiresAt: number]>(
  `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, wrong_tries, used_at)
   VALUES (?, ?, ?, ?, ?, 0, NULL)
   ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
     expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`,
)
const insertSend = sql<[phone: string, sentAt: number]>('INSERT INTO sms_code_sends (phone, sent_at) VALUES (?, ?)')
const codeRow = sql<[phone: string, purpose: CodePurpose], CodeRow>(
  'SELECT code_hash, expires_at, wrong_tries, used_at FROM sms_codes WHERE phone = ? AND purpose = ?',
)
const setWrongTries = sql<[tries: number, phone: string, purpose: CodePurpose]>(
  'UPDATE sms_codes SET wrong_tries = ? WHERE phone = ? AND purpose = ?',
)
const insertMiss = sql<[phone: string, missedAt: number]>(
  'INSERT INTO sms_code_misses (phone, missed_at) VALUES (?, ?)',
)
const markUsed = sql<[usedAt: number, phone: string, purpose: CodePurpose]>(
  'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ?',
)
const forgetSends = sql<[before: number]>('DELETE FROM sms_code_sends WHERE sent_at < ?')
const forgetMisses = sql<[before: number]>('DELETE FROM sms_code_misses WHERE missed_at < ?')

/** The codes that are out, keyed by a secret of this process. */
export class VerificationCodes {
  // Six digits are a million guesses at most, so a bare hash in the file would give the codes away. The key
  // lives only in this process: a restart voids the codes that are out, which their five minutes make cheap.
  private readonly key = randomBytes(32)

  constructor(private readonly db: Db) {}

  private hash(phone: string, purpose: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}\0${phone}\0${code}`).digest()
  }

  /** Refuses while the number is locked out by its wrong tries. */
  private checkNotLockedOut(phone: string, now: number, limits: CodeLimits): void {
    const row = limitingMiss.get(this.db, phone, now - limits.wrongWindowMs, limits.wrongTries - 1)
    if (!row) return
    const minutes = Math.max(1, Math.ceil((row.missed_at + limits.wrongWindowMs - now) / 60_000))
    throw new ApiError(1, CODE_TEXT.lockedOut(minutes))
  }

  /** A fresh code for the number, replacing its earlier one for that purpose; refuses past a limit. */
  issue(phone: string, purpose: CodePurpose, now: number, limits: CodeLimits): string {
    return immediate(this.db, () => {
      forgetSends.run(this.db, now - 2 * DAY_MS)
      forgetMisses.run(this.db, now - Math.max(limits.wrongWindowMs, DAY_MS))
      this.checkNotLockedOut(phone, now, limits)
      if (sendsSince.get(this.db, phone, chinaDayStart(now))!.n >= limits.perDay) {
        throw new ApiError(1, CODE_TEXT.dailyLimit)
      }
      const last = lastSent.get(this.db, phone)!.at
      if (last !== null && now - last < RESEND_MS) {
        throw new ApiError(1, CODE_TEXT.tooSoon(Math.ceil((last + RESEND_MS - now) / 1000)))
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      putCode.run(this.db, phone, purpose, this.hash(phone, purpose, code).toString('hex'), now, now + CODE_TTL_MS)
      insertSend.run(this.db, phone, now)
      return code
    })
  }

  /**
   * Spends the code if it is right, else refuses with the text that tells the user why not. Runs without
   * awaiting anything, so two requests with the same code cannot both get through.
   */
  consume(phone: string, purpose: CodePurpose, code: string, now: number, limits: CodeLimits): void {
    // Only the first check may throw inside the transaction: a wrong try is written, then refused, and the
    // refusal must not roll the count back.
    const refusal = immediate(this.db, (): string | null => {
      this.checkNotLockedOut(phone, now, limits)
      const row = codeRow.get(this.db, phone, purpose)
      if (!row || row.used_at !== null) return CODE_TEXT.none
      if (row.wrong_tries >= MAX_WRONG_TRIES) return CODE_TEXT.tooManyTries
      if (now > row.expires_at) return CODE_TEXT.expired
      if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), this.hash(phone, purpose, code))) {
        const tries = row.wrong_tries + 1
        setWrongTries.run(this.db, tries, phone, purpose)
        insertMiss.run(this.db, phone, now)
        return tries >= MAX_WRONG_TRIES ? CODE_TEXT.tooManyTries : CODE_TEXT.wrong
      }
      markUsed.run(this.db, now, phone, purpose)
      return null
    })
    if (refusal === null) return
    // The wrong try that reached the number's limit says so at once.
    if (refusal === CODE_TEXT.wrong || refusal === CODE_TEXT.tooManyTries) this.checkNotLockedOut(phone, now, limits)
    throw new ApiError(1, refusal)
  }
}
