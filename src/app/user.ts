import { asRecord } from '../api/read'
import type { LocalStore } from './local-store'
import { StoreKey } from './store-keys'

/** The signed-in user's record, stored as the server sent it. */
export interface UserInfo {
  uid?: number | string
  phone?: string
  nickname?: string
  headimgurl?: string
  sex?: number | string
  birthday?: string
  city?: string
  /** Session token of the sandbox and later servers; sent as a bearer credential. */
  token?: string
  [field: string]: unknown
}

export function isUserRecord(value: unknown): value is UserInfo {
  return asRecord(value) !== null
}

export function hasUid(user: unknown): boolean {
  return isUserRecord(user) && user.uid !== undefined && user.uid !== null && user.uid !== ''
}

/**
 * The sign-in guard's test: whoever has anything stored under `userinfo` is signed in, whatever the record
 * holds (a record without `uid` still passes, with an empty id).
 */
export function signedInUser(store: LocalStore): UserInfo | null {
  const stored = store.get<UserInfo>(StoreKey.userinfo)
  if (stored === '' || stored === null || stored === undefined) return null
  return isUserRecord(stored) ? stored : {}
}
