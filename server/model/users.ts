import { randomBytes } from 'node:crypto'
// Customer accounts and the user record the app keeps as `userinfo`.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { immediate, sql } from './sql.ts'

export interface UserRow {
  uid: number
  phone: string | null
  nickname: string
  headimgurl: string
  sex: number
  birthday: string
  city: string
}

/** The record the app stores whole; `token` must come back in every answer that replaces it. */
export interface UserInfo {
  uid: number
  phone: string
  nickname: string
  headimgurl: string
  sex: number
  birthday: string
  city: string
  token: string
}

const COLUMNS = 'uid, phone, nickname, headimgurl, sex, birthday, city'

const userById = sql<[uid: number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE uid = ?`)
const userByPhone = sql<[phone: string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE phone = ?`)
// An empty position or push id leaves the one remembered from before.
const noteSignIn = sql<[{ now: number; cid: string; lat: string; lng: string; uid: number }]>(
  `UPDATE users SET last_login_at = @now, cid = CASE WHEN @cid <> '' THEN @cid ELSE cid END,
     lat = CASE WHEN @lat <> '' THEN @lat ELSE lat END, lng = CASE WHEN @lng <> '' THEN @lng ELSE lng END
   WHERE uid = @uid`,
)
/** Sex as the app numbers it: 0 女, 1 男; anything else is not chosen yet, which is how an account starts. */
export const SEX = { female: 0, male: 1, unset: 2 } as const

const insertUser = sql<
  [phone: string, nickname: string, cid: string, lat: string, lng: string, createdAt: number, lastLoginAt: number]
>(
  `INSERT INTO users (phone, nickname, headimgurl, sex, birthday, city, cid, lat, lng, created_at, last_login_at)
   VALUES (?, ?, '', ${SEX.unset}, '', '', ?, ?, ?, ?, ?)`,
)

export interface SignInContext {
  lat: string
  lng: string
  cid: string
  now: number
}

/** Letters only, none that reads like a digit: a new customer's name gives nothing of their number away. */
const NAME_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ'

/** A new customer's nickname until they choose one: "用户" and four random letters. */
function defaultNickname(): string {
  return `用户${Array.from(randomBytes(4), (b) => NAME_LETTERS[b % NAME_LETTERS.length]).join('')}`
}

/** The account of a number, opened on its first sign-in; remembers where and from which installation. */
export function signInByPhone(db: Db, phone: string, ctx: SignInContext): UserRow {
  return immediate(db, () => {
    const existing = userByPhone.get(db, phone)
    if (existing) {
      noteSignIn.run(db, { now: ctx.now, cid: ctx.cid, lat: ctx.lat, lng: ctx.lng, uid: existing.uid })
      return existing
    }
    const info = insertUser.run(db, phone, defaultNickname(), ctx.cid, ctx.lat, ctx.lng, ctx.now, ctx.now)
    return userById.get(db, Number(info.lastInsertRowid))!
  })
}

/** The account of a known customer signing in another way than by code (a bound WeChat or QQ account). */
export function signInByUid(db: Db, uid: number, ctx: SignInContext): UserRow {
  noteSignIn.run(db, { now: ctx.now, cid: ctx.cid, lat: ctx.lat, lng: ctx.lng, uid })
  return userById.get(db, uid)!
}

export function userWithPhone(db: Db, phone: string): UserRow | undefined {
  return userByPhone.get(db, phone)
}

export function userOf(db: Db, uid: number): UserRow | undefined {
  return userById.get(db, uid)
}

const setPhone = sql<[phone: string, uid: number, old: string]>(
  'UPDATE users SET phone = ? WHERE uid = ? AND phone = ?',
)

const PHONE_TAKEN = '该手机号已注册'

/**
 * Refuses a number that belongs to another account than `uid`'s, before any code is sent for it or spent:
 * an account can only move to a number nobody has.
 */
export function checkPhoneFree(db: Db, uid: number, phone: string): void {
  const holder = userByPhone.get(db, phone)
  if (holder && holder.uid !== uid) throw new ApiError(1, PHONE_TAKEN)
}

/** Moves an account to a number no other account has; its sessions stay as they are. */
export function movePhone(db: Db, uid: number, oldPhone: string, newPhone: string): void {
  immediate(db, () => {
    const holder = userByPhone.get(db, newPhone)
    if (holder)
      throw new ApiError(1, holder.uid === uid ? '新手机号与原手机号相同' : '该手机号已注册，请更换其他手机号')
    if (setPhone.run(db, newPhone, uid, oldPhone).changes !== 1) throw new ApiError(1, '原手机号有误')
  })
}

export function userInfo(user: UserRow, token: string): UserInfo {
  return {
    uid: user.uid,
    phone: user.phone ?? '',
    nickname: user.nickname,
    headimgurl: user.headimgurl,
    sex: user.sex,
    birthday: user.birthday,
    city: user.city,
    token,
  }
}
