// A customer's order preferences. The server applies them: `baowen` limits who may take the orders.
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'

export const PREFERENCE_KEYS = ['baowen', 'nocall', 'tixing'] as const
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number]
export type Preferences = Record<PreferenceKey, 0 | 1>

const row = sql<[uid: number], Preferences>('SELECT baowen, nocall, tixing FROM user_conf WHERE uid = ?')
// One statement per key: a column name is never built from a request.
const setters: Record<PreferenceKey, ReturnType<typeof sql<[uid: number, value: number]>>> = {
  baowen: sql(
    'INSERT INTO user_conf (uid, baowen) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET baowen = excluded.baowen',
  ),
  nocall: sql(
    'INSERT INTO user_conf (uid, nocall) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET nocall = excluded.nocall',
  ),
  tixing: sql(
    'INSERT INTO user_conf (uid, tixing) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET tixing = excluded.tixing',
  ),
}

export function preferences(db: Db, uid: number): Preferences {
  return row.get(db, uid) ?? { baowen: 0, nocall: 0, tixing: 0 }
}

export function setPreference(db: Db, uid: number, key: PreferenceKey, on: boolean): void {
  setters[key].run(db, uid, on ? 1 : 0)
}

/** Whether only riders with an insulated box may take this customer's orders. */
export function wantsInsulatedBox(db: Db, uid: number): boolean {
  return preferences(db, uid).baowen === 1
}
