// The customer's own profile: nickname, sex, the birthday (once) and the head picture.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { userOf, userInfo, type UserInfo } from './users.ts'
import { sql } from './sql.ts'

const REFUSAL = {
  key: '不支持修改该项',
  nicknameEmpty: '请输入昵称',
  nicknameLong: '昵称不能超过20个字',
  nicknameControl: '昵称含有不能显示的字符',
  sex: '请选择性别',
  birthdayForm: '请选择正确的生日',
  birthdayRange: '生日不在可选范围内',
  birthdaySet: '生日设置后不可修改',
  noUser: '用户不存在',
} as const

const NICKNAME_MAX = 20
/** The earliest birthday anyone alive can have had; the latest is today. */
const FIRST_BIRTHDAY = '1900-01-01'
/** The service's dates are China's (UTC+8), whatever the server's own zone. */
const SERVICE_UTC_OFFSET_MS = 8 * 3600_000

const setNickname = sql<[value: string, uid: number]>('UPDATE users SET nickname = ? WHERE uid = ?')
const setSex = sql<[value: number, uid: number]>('UPDATE users SET sex = ? WHERE uid = ?')
// The empty-birthday condition makes "once" hold even for two changes at the same moment.
const setBirthday = sql<[value: string, uid: number]>("UPDATE users SET birthday = ? WHERE uid = ? AND birthday = ''")
const setHeadimg = sql<[url: string, uid: number]>('UPDATE users SET headimgurl = ? WHERE uid = ?')

function nickname(value: string): string {
  const v = value.trim()
  if (v === '') throw new ApiError(1, REFUSAL.nicknameEmpty)
  if ([...v].length > NICKNAME_MAX) throw new ApiError(1, REFUSAL.nicknameLong)
  if (/[\p{Cc}\u2028\u2029]/u.test(v)) throw new ApiError(1, REFUSAL.nicknameControl)
  return v
}

function sex(value: string): number {
  if (!/^[012]$/.test(value.trim())) throw new ApiError(1, REFUSAL.sex)
  return Number(value)
}

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (y: number, m: number, d: number) => `${String(y).padStart(4, '0')}-${two(m)}-${two(d)}`

/** A real calendar day in YYYY-MM-DD from 1900-01-01 to today in China. */
function birthday(value: string, now: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim())
  if (!m) throw new ApiError(1, REFUSAL.birthdayForm)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    throw new ApiError(1, REFUSAL.birthdayForm)
  const today = new Date(now + SERVICE_UTC_OFFSET_MS)
  const text = dayText(y, mo, d)
  // Texts of one form compare as dates. Nobody is born after today.
  if (text < FIRST_BIRTHDAY || text > dayText(today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()))
    throw new ApiError(1, REFUSAL.birthdayRange)
  return text
}

/** Changes one field; answers the user's record as the app stores it. */
export function editProfile(db: Db, uid: number, token: string, key: string, value: string, now: number): UserInfo {
  const user = userOf(db, uid)
  if (!user) throw new ApiError(1, REFUSAL.noUser)
  if (key === 'nickname') setNickname.run(db, nickname(value), uid)
  else if (key === 'sex') setSex.run(db, sex(value), uid)
  else if (key === 'birthday') {
    const day = birthday(value, now)
    if (user.birthday !== '' || setBirthday.run(db, day, uid).changes !== 1) throw new ApiError(1, REFUSAL.birthdaySet)
  } else throw new ApiError(1, REFUSAL.key)
  return userInfo(userOf(db, uid)!, token)
}

/** Makes an upload the user's head picture; `url` is where the image host shows it. */
export function saveHeadPicture(db: Db, uid: number, token: string, url: string): UserInfo {
  setHeadimg.run(db, url, uid)
  const user = userOf(db, uid)
  if (!user) throw new ApiError(1, REFUSAL.noUser)
  return userInfo(user, token)
}
