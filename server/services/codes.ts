// One-time text-message codes: six random digits, five minutes, five wrong tries, one new code a minute.
// Around them, limits per number that a new code does not reset: so many codes a day, and so many wrong
// codes within a rolling window, after which the number can neither get nor use a code until it has passed.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'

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

export type IssueResult = { code: string } | { refusal: string }

export class VerificationCodes {
  // Six digits are a million guesses at most, so a bare hash in the file would give the codes away. The key
  // lives only in this process: a restart voids the codes that are out, which their five minutes make cheap.
  private readonly key = randomBytes(32)

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: () => CodeLimits,
  ) {}

  private hash(phone: string, purpose: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}\0${phone}\0${code}`).digest()
  }

  /** When the number may try codes again, or null while it is not locked out by its wrong tries. */
  private lockedUntil(phone: string, now: number, limits: CodeLimits): number | null {
    // The wrong try that has to leave the window before the count drops below the limit.
    const row = this.db
      .prepare(
        `SELECT missed_at FROM sms_code_misses WHERE phone = ? AND missed_at > ?
         ORDER BY missed_at DESC LIMIT 1 OFFSET ?`,
      )
      .get(phone, now - limits.wrongWindowMs, limits.wrongTries - 1) as { missed_at: number } | undefined
    return row ? row.missed_at + limits.wrongWindowMs : null
  }

  private lockedOutText(until: number, now: number): string {
    return CODE_TEXT.lockedOut(Math.max(1, Math.ceil((until - now) / 60_000)))
  }

  /** A fresh code for the number, replacing its earlier one for that purpose, or why none is sent. */
  issue(phone: string, purpose: CodePurpose): IssueResult {
    return this.db.transaction((): IssueResult => {
      const now = this.now()
      const limits = this.limits()
      this.forgetOld(now, limits)
      const locked = this.lockedUntil(phone, now, limits)
      if (locked !== null) return { refusal: this.lockedOutText(locked, now) }
      const sent = this.db
        .prepare('SELECT COUNT(*) AS n FROM sms_code_sends WHERE phone = ? AND sent_at >= ?')
        .get(phone, chinaDayStart(now)) as { n: number }
      if (sent.n >= limits.perDay) return { refusal: CODE_TEXT.dailyLimit }
      const last = this.db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as {
        at: number | null
      }
      if (last.at !== null && now - last.at < RESEND_MS) {
        return { refusal: CODE_TEXT.tooSoon(Math.ceil((last.at + RESEND_MS - now) / 1000)) }
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      this.db
        .prepare(
          `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, wrong_tries, used_at)
           VALUES (?, ?, ?, ?, ?, 0, NULL)
           ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`,
        )
        .run(phone, purpose, this.hash(phone, purpose, code).toString('hex'), now, now + CODE_TTL_MS)
      this.db.prepare('INSERT INTO sms_code_sends (phone, sent_at) VALUES (?, ?)').run(phone, now)
      return { code }
    })()
  }

  /**
   * Spends the code if it is right. Returns null on success, else the text that tells the user why not.
   * Runs without awaiting anything, so two requests with the same code cannot both get through.
   */
  consume(phone: string, purpose: CodePurpose, code: string): string | null {
    return this.db.transaction((): string | null => {
      const now = this.now()
      const limits = this.limits()
      const locked = this.lockedUntil(phone, now, limits)
      if (locked !== null) return this.lockedOutText(locked, now)
      const row = this.db
        .prepare('SELECT code_hash, expires_at, wrong_tries, used_at FROM sms_codes WHERE phone = ? AND purpose = ?')
        .get(phone, purpose) as CodeRow | undefined
      if (!row || row.used_at !== null) return CODE_TEXT.none
      if (row.wrong_tries >= MAX_WRONG_TRIES) return CODE_TEXT.tooManyTries
      if (now > row.expires_at) return CODE_TEXT.expired
      const right = timingSafeEqual(Buffer.from(row.code_hash, 'hex'), this.hash(phone, purpose, code))
      if (!right) {
        const tries = row.wrong_tries + 1
        this.db
          .prepare('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ? AND purpose = ?')
          .run(tries, phone, purpose)
        this.db.prepare('INSERT INTO sms_code_misses (phone, missed_at) VALUES (?, ?)').run(phone, now)
        const lockedNow = this.lockedUntil(phone, now, limits)
        if (lockedNow !== null) return this.lockedOutText(lockedNow, now)
        return tries >= MAX_WRONG_TRIES ? CODE_TEXT.tooManyTries : CODE_TEXT.wrong
      }
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ?').run(now, phone, purpose)
      return null
    })()
  }

  /** Sends and misses no limit can count any more. */
  private forgetOld(now: number, limits: CodeLimits): void {
    this.db.prepare('DELETE FROM sms_code_sends WHERE sent_at < ?').run(now - 2 * DAY_MS)
    this.db.prepare('DELETE FROM sms_code_misses WHERE missed_at < ?').run(now - Math.max(limits.wrongWindowMs, DAY_MS))
  }
}
