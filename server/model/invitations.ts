// Invitations: a friend who signs up through a customer's link is credited to that customer once, and every
// third friend earns the inviter a point.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { earnInvitationPoints } from './points.ts'
import { immediate, sql } from './sql.ts'

/** Friends an inviter needs for each point. */
const FRIENDS_PER_POINT = 3

/** 128 random bits in base64url: what an invitation link names its inviter by. */
export const INVITE_CODE_PATTERN = '^[A-Za-z0-9_-]{22}$'

const codeOfUser = sql<[uid: number], { invite_code: string | null }>('SELECT invite_code FROM users WHERE uid = ?')
const setCode = sql<[code: string, uid: number]>(
  'UPDATE users SET invite_code = ? WHERE uid = ? AND invite_code IS NULL',
)
const userByCode = sql<[code: string], { uid: number; nickname: string }>(
  'SELECT uid, nickname FROM users WHERE invite_code = ?',
)

/** The customer's invitation code: the one they have, or a new one made now and kept. */
export function inviteCode(db: Db, uid: number): string {
  return immediate(db, () => {
    const kept = codeOfUser.get(db, uid)?.invite_code
    if (kept) return kept
    const code = randomBytes(16).toString('base64url')
    setCode.run(db, code, uid)
    return code
  })
}

/** Who an invitation code belongs to, as the invitation page may show them: their nickname only. */
export function inviterByCode(db: Db, code: string): { uid: number; nickname: string } | undefined {
  return userByCode.get(db, code)
}

const invitedBy = sql<[invitee: number], { inviter_uid: number }>(
  'SELECT inviter_uid FROM invitations WHERE invitee_uid = ?',
)
/** Who brought the customer in, if anyone did. */
export function inviterOf(db: Db, inviteeUid: number): number | undefined {
  return invitedBy.get(db, inviteeUid)?.inviter_uid
}

const friendCount = sql<[inviter: number], { n: number }>('SELECT COUNT(*) AS n FROM invitations WHERE inviter_uid = ?')
const insertInvitation = sql<[invitee: number, inviter: number, points: number, now: number]>(
  'INSERT INTO invitations (invitee_uid, inviter_uid, points, created_at) VALUES (?, ?, ?, ?)',
)
export type Credit = 'credited' | 'already' | 'self'

/**
 * Credits the friend's sign-up to the inviter, unless the friend was credited before (to anyone) or is the
 * inviter. The point is written with the invitation itself, so that it is earned exactly once.
 */
export function creditInvitation(db: Db, inviterUid: number, inviteeUid: number, now: number): Credit {
  if (inviterUid === inviteeUid) return 'self'
  return immediate(db, () => {
    if (inviterOf(db, inviteeUid) !== undefined) return 'already'
    const nth = friendCount.get(db, inviterUid)!.n + 1
    const points = nth % FRIENDS_PER_POINT === 0 ? 1 : 0
    insertInvitation.run(db, inviteeUid, inviterUid, points, now)
    earnInvitationPoints(db, inviterUid, inviteeUid, points, now)
    return 'credited'
  })
}
