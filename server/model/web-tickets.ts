// Tickets for the service's pages that show one user's data. Such a page is opened by its address alone,
// with no session token, and anyone can write a `uid` into an address; so the app first asks for a ticket,
// which this server signs for the session's own user and which expires soon. The page shows the data only
// for a ticket of the user the address names, and only while the session that asked for it lasts: a
// customer who signs out on a shared phone leaves no page open behind them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { keptSecret } from './settings.ts'
import { sessionById, type SessionRef } from './sessions.ts'

/** Long enough to open a page, short enough that a copied address soon stops working. */
export const TICKET_TTL_MS = 5 * 60_000

/** The key tickets are signed with; a server without one makes and keeps one, so tickets outlive a restart. */
export function ticketSecret(db: Db): string {
  return keptSecret(db, 'web_ticket_secret', () => randomBytes(32).toString('hex'))
}

const sign = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest('base64url')

/**
 * Names the very session, not only its row: a row of an ended session may be taken by a later one. Only
 * this server can make it from the hash, and the hash is not in the ticket.
 */
const sessionTag = (secret: string, hash: string) => sign(secret, `session.${hash}`).slice(0, 16)

export function issueTicket(secret: string, uid: number, session: SessionRef, now: number): string {
  const body = `${uid}.${now + TICKET_TTL_MS}.${session.sid}.${sessionTag(secret, session.hash)}`
  return `${body}.${sign(secret, body)}`
}

export type TicketCheck = 'valid' | 'expired' | 'invalid'

const TICKET = /^(\d{1,12})\.(\d{1,15})\.(\d{1,15})\.([\w-]{16})\.([\w-]{43})$/

/** Whether a ticket was signed here for `uid`, is still good and its session still lasts. */
export function checkTicket(db: Db, secret: string, ticket: string, uid: string, now: number): TicketCheck {
  const m = TICKET.exec(ticket)
  if (!m || m[1] !== uid) return 'invalid'
  const expected = Buffer.from(sign(secret, `${m[1]}.${m[2]}.${m[3]}.${m[4]}`))
  const given = Buffer.from(m[5])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid'
  if (Number(m[2]) <= now) return 'expired'
  const session = sessionById(db, Number(m[3]))
  const lasts = session !== null && String(session.uid) === uid && sessionTag(secret, session.hash) === m[4]
  return lasts ? 'valid' : 'expired'
}
