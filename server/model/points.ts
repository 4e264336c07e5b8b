// The customers' points. They are earned by rules the operator sets and written as one move at the moment
// they are earned; a move names what earned it, so the same thing never earns twice (a unique index says so).
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'

/** Points a list page holds when the app names no page size, and the most it may ask for. */
export const POINT_PAGE_SIZE = 10
export const POINT_PAGE_MAX = 50

const insertMove = sql<[uid: number, kind: string, ref: number, points: number, info: string, now: number]>(
  `INSERT INTO point_moves (uid, kind, ref, points, info, created_at) VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT DO NOTHING`,
)
const totalRow = sql<[uid: number], { total: number }>(
  'SELECT COALESCE(SUM(points), 0) AS total FROM point_moves WHERE uid = ?',
)
const pageRows = sql<[uid: number, limit: number, offset: number], PointMove>(
  'SELECT points, info, created_at FROM point_moves WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
)

interface PointMove {
  points: number
  info: string
  created_at: number
}

/**
 * Writes the points the user earned by what `kind` and `ref` name (inside the caller's transaction); the
 * same thing earning again writes nothing.
 */
export function earnPoints(db: Db, uid: number, kind: string, ref: number, points: number, info: string, now: number) {
  insertMove.run(db, uid, kind, ref, points, info, now)
}

/** The point an invitation earns, written once per invited friend; called in the invitation's transaction. */
export function earnInvitationPoints(db: Db, inviterUid: number, inviteeUid: number, points: number, now: number) {
  if (points > 0) insertMove.run(db, inviterUid, 'invite', inviteeUid, points, '邀请好友注册', now)
}

export function pointTotal(db: Db, uid: number): number {
  return totalRow.get(db, uid)?.total ?? 0
}

/** One page of the user's moves, newest first; pages count from 1. */
export function pointPage(db: Db, uid: number, page: number, size: number): PointMove[] {
  return pageRows.all(db, uid, size, (page - 1) * size)
}
