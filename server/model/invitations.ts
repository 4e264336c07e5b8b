// Invitations: a friend who signs up through a customer's link is credited to that customer once, and every
// third friend earns the inviter a point.
import type { Db } from '../db/index.ts'
import { earnInvitationPoints } from './points.ts'
import { immediate, sql } from './sql.ts'

/** Friends an inviter needs for each point. */
const FRIENDS_PER_POINT = 3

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
