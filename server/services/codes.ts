// One-time text-message codes: six random digits, five minutes, five wrong tries, one new code a minute.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'

export const CODE_MINUTES = 5
const CODE_TTL_MS = CODE_MINUTES * 60_000
const RESEND_MS = 60_000
const MAX_WRONG_TRIES = 5

export type CodePurpose = 'login' | 'bindphone' | 'changephone'

export const CODE_TEXT = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

interface CodeRow {
  code_hash: string
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

export class VerificationCodes {
  // Six digits are a million guesses at most, so a bare hash in the file would give the codes away. The key
  // lives only in this process: a restart voids the codes that are out, which their five minutes make cheap.
  private readonly key = randomBytes(32)

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private hash(phone: string, purpose: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}\0${phone}\0${code}`).digest()
  }

  /** A fresh code for the number, replacing its earlier one for that purpose; null when asked again too soon. */
  issue(phone: string, purpose: CodePurpose): string | null {
    const now = this.now()
    const last = this.db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as {
      at: number | null
    }
    if (last.at !== null && now - last.at < RESEND_MS) return null
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, wrong_tries, used_at)
         VALUES (?, ?, ?, ?, ?, 0, NULL)
         ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`,
      )
      .run(phone, purpose, this.hash(phone, purpose, code).toString('hex'), now, now + CODE_TTL_MS)
    return code
  }

  /**
   * Spends the code if it is right. Returns null on success, else the text that tells the user why not.
   * Runs without awaiting anything, so two requests with the same code cannot both get through.
   */
  consume(phone: string, purpose: CodePurpose, code: string): string | null {
    const now = this.now()
    const row = this.db
      .prepare('SELECT code_hash, expires_at, wrong_tries, used_at FROM sms_codes WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as CodeRow | undefined
    if (!row || row.used_at !== null) return CODE_TEXT.none
    if (row.wrong_tries >= MAX_WRONG_TRIES) return CODE_TEXT.tooManyTries
    if (now > row.expires_at) return CODE_TEXT.expired
    const right = timingSafeEqual(Buffer.from(row.code_hash, 'hex'), this.hash(phone, purpose, code))
    if (!right) {
      const tries = row.wrong_tries + 1
      this.db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ? AND purpose = ?').run(tries, phone, purpose)
      return tries >= MAX_WRONG_TRIES ? CODE_TEXT.tooManyTries : CODE_TEXT.wrong
    }
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ?').run(now, phone, purpose)
    return null
  }
}
