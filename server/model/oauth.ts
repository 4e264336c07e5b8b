// WeChat and QQ accounts of customers. An account is signed in with, or bound to a number, only after the
// provider vouched for the app's token, and binding takes a verification no older than a few minutes.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import type { OAuthProfile, OAuthProvider } from '../sandbox/oauth.ts'
import { immediate, sql } from './sql.ts'
import { SEX, signInByPhone, signInByUid, userWithPhone, type SignInContext, type UserRow } from './users.ts'

/** How long after the provider vouched for an account it may still be bound to a number. */
const VERIFIED_FOR_MS = 10 * 60_000

const PROVIDER_NAME: Record<OAuthProvider, string> = { wechat: '微信', qq: 'QQ' }

const boundUid = sql<[provider: OAuthProvider, openid: string], { uid: number }>(
  'SELECT uid FROM oauth_accounts WHERE provider = ? AND openid = ?',
)
const accountOfUser = sql<[uid: number, provider: OAuthProvider], { openid: string }>(
  'SELECT openid FROM oauth_accounts WHERE uid = ? AND provider = ?',
)
const insertAccount = sql<[provider: OAuthProvider, openid: string, uid: number, now: number]>(
  'INSERT INTO oauth_accounts (provider, openid, uid, bound_at) VALUES (?, ?, ?, ?)',
)
const putVerified = sql<[provider: OAuthProvider, openid: string, profile: string, now: number]>(
  `INSERT INTO oauth_verified (provider, openid, profile, verified_at) VALUES (?, ?, ?, ?)
   ON CONFLICT (provider, openid) DO UPDATE SET profile = excluded.profile, verified_at = excluded.verified_at`,
)
const verifiedRow = sql<[provider: OAuthProvider, openid: string, since: number], { profile: string }>(
  'SELECT profile FROM oauth_verified WHERE provider = ? AND openid = ? AND verified_at > ?',
)
const dropVerified = sql<[provider: OAuthProvider, openid: string]>(
  'DELETE FROM oauth_verified WHERE provider = ? AND openid = ?',
)
const forgetVerified = sql<[before: number]>('DELETE FROM oauth_verified WHERE verified_at <= ?')
const fillProfile = sql<[nickname: string, headimgurl: string, sex: number, city: string, uid: number]>(
  'UPDATE users SET nickname = ?, headimgurl = ?, sex = ?, city = ? WHERE uid = ?',
)

/** Whether a customer has bound the provider account. */
export function accountBound(db: Db, provider: OAuthProvider, openid: string): boolean {
  return boundUid.get(db, provider, openid) !== undefined
}

export type OAuthSignIn = { bound: true; user: UserRow } | { bound: false }

/**
 * A provider account the provider has just vouched for: the customer it is bound to signs in; an unbound
 * one is remembered as verified, so that it may be bound to a number shortly.
 */
export function signInVerified(
  db: Db,
  provider: OAuthProvider,
  openid: string,
  profile: OAuthProfile,
  ctx: SignInContext,
): OAuthSignIn {
  return immediate(db, () => {
    const bound = boundUid.get(db, provider, openid)
    if (bound) return { bound: true, user: signInByUid(db, bound.uid, ctx) }
    forgetVerified.run(db, ctx.now - VERIFIED_FOR_MS)
    putVerified.run(db, provider, openid, JSON.stringify(profile), ctx.now)
    return { bound: false }
  })
}

/** Refuses unless the account was verified lately and the number is free for an account of this provider. */
export function checkBindable(db: Db, provider: OAuthProvider, openid: string, phone: string, now: number): void {
  if (!verifiedRow.get(db, provider, openid, now - VERIFIED_FOR_MS)) {
    throw new ApiError(1, `${PROVIDER_NAME[provider]}授权已过期，请返回重新登录`)
  }
  if (boundUid.get(db, provider, openid)) throw new ApiError(1, `该${PROVIDER_NAME[provider]}账号已绑定手机号`)
  const holder = userWithPhone(db, phone)
  if (holder && accountOfUser.get(db, holder.uid, provider)) {
    throw new ApiError(1, `该手机号已绑定其他${PROVIDER_NAME[provider]}账号`)
  }
}

/**
 * Ties the verified account to the number's customer (a new one when the number has none), whose code the
 * caller has already checked. A new customer takes the provider's nickname, picture, sex and city.
 */
export function bindVerified(
  db: Db,
  provider: OAuthProvider,
  openid: string,
  phone: string,
  ctx: SignInContext,
): UserRow {
  return immediate(db, () => {
    checkBindable(db, provider, openid, phone, ctx.now)
    const profile = JSON.parse(
      verifiedRow.get(db, provider, openid, ctx.now - VERIFIED_FOR_MS)!.profile,
    ) as OAuthProfile
    const isNew = !userWithPhone(db, phone)
    let user = signInByPhone(db, phone, ctx)
    insertAccount.run(db, provider, openid, user.uid, ctx.now)
    dropVerified.run(db, provider, openid)
    if (isNew) {
      const nickname = String((provider === 'wechat' ? profile.nickname : profile.nickName) ?? '') || user.nickname
      const picture = String((provider === 'wechat' ? profile.headimgurl : profile.figureurl_qq_2) ?? '')
      // The providers number 1 for a man and 2 for a woman; the app 1 for 男 and 0 for 女.
      const given = Number(provider === 'wechat' ? profile.sex : profile.gender_type)
      const sex = given === 1 ? SEX.male : given === 2 ? SEX.female : SEX.unset
      fillProfile.run(db, nickname, picture, sex, String(profile.city ?? ''), user.uid)
      user = signInByUid(db, user.uid, ctx)
    }
    return user
  })
}
