// Session tokens: 32 random bytes handed to the app once; the database keeps only their SHA-256. A session
// ends when its token is signed out, or after a time without use.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { immediate, sql } from './sql.ts'

/** At most this stale is the last use a session keeps, so that busy tokens are not written on every request. */
const TOUCH_MS = 3_600_000
const TOKEN = /^[0-9a-f]{64}$/

const forgetIdle = sql<[before: number]>('DELETE FROM sessions WHERE last_used_at <= ?')
const insertSession = sql<[hash: string, uid: number, createdAt: number, lastUsedAt: number]>(
  'INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
)
const sessionRow = sql<[hash: string], { uid: number; last_used_at: number }>(
  'SELECT uid, last_used_at FROM sessions WHERE token_hash = ?',
)
const touch = sql<[now: number, hash: string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
const deleteSession = sql<[hash: string]>('DELETE FROM sessions WHERE token_hash = ?')
const refByHash = sql<[hash: string], SessionRef>(
  'SELECT rowid AS sid, token_hash AS hash FROM sessions WHERE token_hash = ?',
)
const refById = sql<[sid: number], SessionRef & { uid: number }>(
  'SELECT rowid AS sid, token_hash AS hash, uid FROM sessions WHERE rowid = ?',
)

/** How other records name a live session without its token: its row and the hash the table keeps. */
export interface SessionRef {
  sid: number
  hash: string
}

/**
 * Sessions asked about lately, so that a request neither hashes its token nor reads its row: this server's own
 * sign-outs and expiries drop an entry at once, and an entry is read again after RECHECK_MS, which is how
 * soon a session ended through another connection stops working.
 */
interface Known {
  hash: string
  uid: number
  last_used_at: number
  /** Wall-clock time the row was last read. */
  readAt: number
}
const RECHECK_MS = 1000
/** Past this many sessions the memory starts over rather than grow without end. */
const KNOWN_LIMIT = 10_000
const known = new WeakMap<Db, Map<string, Known>>()

function knownOf(db: Db): Map<string, Known> {
  let map = known.get(db)
  if (!map) known.set(db, (map = new Map()))
  return map
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new session of the user; its token, which only the caller ever sees. */
export function createSession(db: Db, uid: number, now: number, idleMs: number): string {
  const token = randomBytes(32).toString('hex')
  immediate(db, () => {
    forgetIdle.run(db, now - idleMs)
    insertSession.run(db, digest(token), uid, now, now)
  })
  return token
}

/** The uid a token belongs to, or null for an unknown, signed-out or idle-expired token. Counts as a use. */
export function sessionUid(db: Db, token: string, now: number, idleMs: number): number | null {
  // Kept by the token itself, in this process only: the database still holds nothing but hashes. A token
  // found there has had its shape checked already.
  const map = knownOf(db)
  let row = map.get(token)
  if (!row && !TOKEN.test(token)) return null
  const wall = Date.now()
  if (!row || wall - row.readAt >= RECHECK_MS) {
    const hash = row?.hash ?? digest(token)
    const stored = sessionRow.get(db, hash)
    if (!stored) {
      map.delete(token)
      return null
    }
    if (map.size >= KNOWN_LIMIT) map.clear()
    map.set(token, (row = { ...stored, hash, readAt: wall }))
  }
  const hash = row.hash
  const idle = now - row.last_used_at
  if (idle >= idleMs) {
    map.delete(token)
    deleteSession.run(db, hash)
    return null
  }
  if (idle >= Math.min(TOUCH_MS, idleMs / 100)) {
    touch.run(db, now, hash)
    row.last_used_at = now
  }
  return row.uid
}

/** Signs a token out; an unknown one is already out. */
export function endSession(db: Db, token: string): void {
  if (!TOKEN.test(token)) return
  knownOf(db).delete(token)
  deleteSession.run(db, digest(token))
}

/** The live session of a token, or null when it has ended. */
export function sessionRef(db: Db, token: string): SessionRef | null {
  return TOKEN.test(token) ? (refByHash.get(db, digest(token)) ?? null) : null
}

/** The session in row `sid` as it is now, or null once it has ended (its row may since hold another). */
export function sessionById(db: Db, sid: number): (SessionRef & { uid: number }) | null {
  return refById.get(db, sid) ?? null
}
