// Service pages that carry `?uid=` show that user's data; the server shows it only with a short-lived ticket
// it signed for the signed-in user, because anyone can write a uid into an address.

export const TICKET_PATH = '/api/user/webTicket'

/** The `uid` an address names, '' when none. */
export function uidOf(src: string): string {
  const at = src.indexOf('?')
  if (at < 0) return ''
  return new URLSearchParams(src.slice(at + 1)).get('uid') ?? ''
}

export function withTicket(src: string, ticket: string): string {
  const hash = src.indexOf('#')
  const [base, fragment] = hash < 0 ? [src, ''] : [src.slice(0, hash), src.slice(hash)]
  return `${base}${base.includes('?') ? '&' : '?'}ticket=${encodeURIComponent(ticket)}${fragment}`
}
