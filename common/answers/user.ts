// Answers about the customer: the account record a sign-in hands over and the profile reads.
import { int, record, text } from './shape.ts'

/** The user record, with the session's token. */
export const USER = record({
  uid: int(),
  phone: text(),
  nickname: text(),
  headimgurl: text(),
  sex: int(),
  birthday: text(),
  city: text(),
  token: text(),
})

/** "/api/login/loginbyphone". */
export const SIGNED_IN = record({ userinfo: USER })
