// Session tokens: 32 random bytes handed to the app once; the database keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSession(db: Db, uid: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)').run(digest(token), uid, now)
  return token
}

/** The uid a token belongs to, or null for an unknown token. */
export function sessionUid(db: Db, token: string): number | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = db.prepare('SELECT uid FROM sessions WHERE token_hash = ?').get(digest(token)) as
    { uid: number } | undefined
  return row ? row.uid : null
}
