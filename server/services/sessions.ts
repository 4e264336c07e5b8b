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

// Every request looks its token up, so the statement is prepared once per database.
const lookups = new WeakMap<Db, ReturnType<Db['prepare']>>()

/** The uid a token belongs to, or null for an unknown token. */
export function sessionUid(db: Db, token: string): number | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  let lookup = lookups.get(db)
  if (!lookup) lookups.set(db, (lookup = db.prepare('SELECT uid FROM sessions WHERE token_hash = ?')))
  const row = lookup.get(digest(token)) as { uid: number } | undefined
  return row ? row.uid : null
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
}
