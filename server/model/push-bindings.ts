// The database's copy of which push connection belongs to whom; it follows the push server's live state.
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'

const putBinding = sql<[clientId: string, uid: number, now: number]>(
  `INSERT INTO push_bindings (client_id, uid, bound_at) VALUES (?, ?, ?)
   ON CONFLICT (client_id) DO UPDATE SET uid = excluded.uid, bound_at = excluded.bound_at`,
)
const deleteBinding = sql<[clientId: string]>('DELETE FROM push_bindings WHERE client_id = ?')
const deleteAll = sql('DELETE FROM push_bindings')

export function recordBinding(db: Db, clientId: string, uid: number, now: number): void {
  putBinding.run(db, clientId, uid, now)
}

export function forgetBinding(db: Db, clientId: string): void {
  deleteBinding.run(db, clientId)
}

/** On start no connection is live, so every row left by an earlier run is stale. */
export function forgetAllBindings(db: Db): void {
  deleteAll.run(db)
}
