// What the home screen shows besides the map: the adverts and the unread count.
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'

export interface Advert {
  img: string
  url: string
  count: number
}

const advertCount = sql<[], { n: number }>('SELECT COUNT(*) AS n FROM adverts')
const insertAdvert = sql<[kind: string, img: string, url: string, count: number]>(
  'INSERT INTO adverts (kind, img, url, count) VALUES (?, ?, ?, ?)',
)
const activeAdvert = sql<[kind: string], Advert>(
  'SELECT img, url, count FROM adverts WHERE kind = ? AND active = 1 ORDER BY id DESC LIMIT 1',
)
const notesTable = sql<[], { one: number }>(
  "SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = 'notes'",
)
const unread = sql<[uid: number], { n: number }>('SELECT COUNT(*) AS n FROM notes WHERE uid = ? AND is_read = 0')

/** The sandbox's two adverts, on a database that has none. */
export function seedAdverts(db: Db): void {
  if (advertCount.get(db)!.n > 0) return
  insertAdvert.run(db, 'full', '/sandbox/img/ad-full.svg', '/web/article/detail/id/4.html', 5)
  insertAdvert.run(db, 'pop', '/sandbox/img/ad-pop.svg', '/web/article/detail/id/21.html', 0)
}

/** The newest active advert of a kind: the full-screen one at start, or the pop-up. */
export function activeAdvertOf(db: Db, kind: 'full' | 'pop'): Advert | undefined {
  return activeAdvert.get(db, kind)
}

/** Unread messages live with the message centre's table, when the server has it. */
export function unreadNotes(db: Db, uid: number): number {
  if (!notesTable.get(db)) return 0
  try {
    return unread.get(db, uid)?.n ?? 0
  } catch {
    return 0
  }
}
