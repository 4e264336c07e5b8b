import type { LocalStore } from '../local-store'
import { StoreKey } from '../store-keys'
import { isUserRecord, type UserInfo } from '../user'

/**
 * Replaces the stored user by the record a profile answer carries. A server that leaves the session token
 * out of such an answer must not sign the user out by the way, so the stored token stays when none came.
 */
export function replaceStoredUser(store: LocalStore, data: unknown): UserInfo | null {
  if (!isUserRecord(data)) return null
  const before = store.get<UserInfo>(StoreKey.userinfo)
  const record: UserInfo = { ...data }
  if (record.token === undefined && isUserRecord(before) && before.token !== undefined) record.token = before.token
  store.set(StoreKey.userinfo, record)
  return record
}
