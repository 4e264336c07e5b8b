// Tickets for the service's pages that show one user's data. Such a page is opened by its address alone,
// with no session token, and anyone can write a `uid` into an address; so the app first asks for a ticket,
// which this server signs for the session's own user and which expires soon. The page shows the data only
// for a ticket of the user the address names.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { keptSecret } from './settings.ts'

/** Long enough to open a page, short enough that a copied address soon stops working. */
export const TICKET_TTL_MS = 5 * 60_000

/** The key tickets are signed with; a server without one makes and keeps one, so tickets outlive a restart. */
export function ticketSecret(db: Db): string {
  return keptSecret(db, 'web_ticket_secret', () => randomBytes(32).toString('hex'))
}

const sign = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest('base64url')

export function issueTicket(secret: string, uid: number, now: number): string {
  const body = `${uid}.${now + TICKET_TTL_MS}`
  return `${body}.${sign(secret, body)}`
}

export type TicketCheck = 'valid' | 'expired' | 'invalid'

/** Whether a ticket was signed here for `uid` and is still good. */
export function checkTicket(secret: string, ticket: string, uid: string, now: number): TicketCheck {
  const m = /^(\d{1,12})\.(\d{1,15})\.([\w-]{43})$/.exec(ticket)
  if (!m || m[1] !== uid) return 'invalid'
  const expected = Buffer.from(sign(secret, `${m[1]}.${m[2]}`))
  const given = Buffer.from(m[3])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid'
  return Number(m[2]) > now ? 'valid' : 'expired'
}
