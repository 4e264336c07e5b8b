// Customer accounts and the user record the app keeps as `userinfo`.
import type { Db } from '../db/index.ts'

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

function findUser(db: Db, uid: number): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE uid = ?`).get(uid) as UserRow | undefined
}

function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE phone = ?`).get(phone) as UserRow | undefined
}

export interface SignInContext {
  lat: string
  lng: string
  cid: string
  now: number
}

/** The account of a number, opened on its first sign-in; remembers where and from which installation. */
export function signInByPhone(db: Db, phone: string, ctx: SignInContext): UserRow {
  return db.transaction(() => {
    const existing = findUserByPhone(db, phone)
    if (existing) {
      db.prepare(
        `UPDATE users SET last_login_at = ?, cid = CASE WHEN ? <> '' THEN ? ELSE cid END,
           lat = CASE WHEN ? <> '' THEN ? ELSE lat END, lng = CASE WHEN ? <> '' THEN ? ELSE lng END
         WHERE uid = ?`,
      ).run(ctx.now, ctx.cid, ctx.cid, ctx.lat, ctx.lat, ctx.lng, ctx.lng, existing.uid)
      return existing
    }
    const info = db
      .prepare(
        `INSERT INTO users (phone, nickname, headimgurl, sex, birthday, city, cid, lat, lng, created_at, last_login_at)
         VALUES (?, ?, '', 1, '', '', ?, ?, ?, ?, ?)`,
      )
      .run(phone, `用户${phone.slice(-4)}`, ctx.cid, ctx.lat, ctx.lng, ctx.now, ctx.now)
    return findUser(db, Number(info.lastInsertRowid))!
  })()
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
