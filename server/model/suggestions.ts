// Suggestions and complaints customers send from the app.
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'

type SuggestionKind = '建议' | '投诉'

export interface Suggestion {
  uid: number
  kind: SuggestionKind
  info: string
  phone: string
  name: string
  source: string
  now: number
}

const insertSuggestion = sql<
  [uid: number, kind: string, info: string, phone: string, name: string, source: string, now: number]
>('INSERT INTO suggestions (uid, kind, info, phone, name, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')

/** Keeps the suggestion; its reference number, which the receipt names. */
export function addSuggestion(db: Db, s: Suggestion): number {
  return Number(insertSuggestion.run(db, s.uid, s.kind, s.info, s.phone, s.name, s.source, s.now).lastInsertRowid)
}
