// The service's articles: agreements, rules and the advert pages, as stored markup.
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'

export interface Article {
  id: number
  title: string
  content: string
}

const byId = sql<[id: number], Article>('SELECT id, title, content FROM articles WHERE id = ?')

export function articleById(db: Db, id: number): Article | undefined {
  return byId.get(db, id)
}
