// The database's copy of which push connection belongs to whom; it follows the push server's live state.
import type { Db } from '../db/index.ts'

export function recordBinding(db: Db, clientId: string, uid: number, now: number): void {
  db.prepare(
    `INSERT INTO push_bindings (client_id, uid, bound_at) VALUES (?, ?, ?)
     ON CONFLICT (client_id) DO UPDATE SET uid = excluded.uid, bound_at = excluded.bound_at`,
  ).run(clientId, uid, now)
}

export function forgetBinding(db: Db, clientId: string): void {
  db.prepare('DELETE FROM push_bindings WHERE client_id = ?').run(clientId)
}

/** On start no connection is live, so every row left by an earlier run is stale. */
export function forgetAllBindings(db: Db): void {
  db.prepare('DELETE FROM push_bindings').run()
}
