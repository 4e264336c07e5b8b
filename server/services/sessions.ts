// Session tokens: 32 random bytes handed to the app once; the database keeps only their SHA-256. A session
// ends when its token is signed out, or after a time without use.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'

/** At most this stale is the last use a session keeps, so that busy tokens are not written on every request. */
const TOUCH_MS = 3_600_000

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSession(db: Db, uid: number, now: number, idleMs: number): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(now - idleMs)
    db.prepare('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      digest(token),
      uid,
      now,
      now,
    )
  })()
  return token
}

/** The uid a token belongs to, or null for an unknown, signed-out or idle-expired token. Counts as a use. */
export function sessionUid(db: Db, token: string, now: number, idleMs: number): number | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const hash = digest(token)
  const row = db.prepare('SELECT uid, last_used_at FROM sessions WHERE token_hash = ?').get(hash) as
    { uid: number; last_used_at: number } | undefined
  if (!row) return null
  const idle = now - row.last_used_at
  if (idle >= idleMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (idle >= Math.min(TOUCH_MS, idleMs / 100)) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  }
  return row.uid
}

/** Signs a token out; an unknown one is already out. */
export function endSession(db: Db, token: string): void {
  if (!/^[0-9a-f]{64}$/.test(token)) return
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
}
