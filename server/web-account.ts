// The service's pages that show one user's data: they name the user by `uid` in the address and show the
// data only with a ticket the server signed for that user (see model/web-tickets.ts).
import type { Db } from './db/index.ts'
import { checkTicket } from './model/web-tickets.ts'
import { userOf, type UserRow } from './model/users.ts'

export type AccountPage = { kind: 'user'; user: UserRow } | { kind: 'notice'; title: string; text: string }

const NOTICE = {
  signIn: { title: '请先登录', text: '请在 Tavexo 应用中登录后，从应用里打开此页面。' },
  expired: { title: '页面已过期', text: '为了您的账户安全，此页面的链接只在短时间内有效。请返回应用重新打开。' },
} as const

interface AccountQuery {
  uid?: string
  ticket?: string
}

/** Whose data the page may show, or the notice it shows instead. */
export function accountPageUser(db: Db, secret: string, query: AccountQuery, now: number): AccountPage {
  const uid = query.uid ?? ''
  const ticket = query.ticket ?? ''
  if (!/^\d{1,12}$/.test(uid) || !ticket) return { kind: 'notice', ...NOTICE.signIn }
  const check = checkTicket(db, secret, ticket, uid, now)
  if (check === 'expired') return { kind: 'notice', ...NOTICE.expired }
  const user = check === 'valid' ? userOf(db, Number(uid)) : undefined
  return user ? { kind: 'user', user } : { kind: 'notice', ...NOTICE.signIn }
}

/** A phone number as pages show it: 138****8000. */
export const maskedPhone = (phone: string | null): string =>
  phone && phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
