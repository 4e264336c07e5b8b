// What the home screen shows besides the map: the adverts and the unread count.
import type { Db } from '../db/index.ts'
import { sql } from './sql.ts'
import { unreadNoteCount } from './notes.ts'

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

/** Messages the customer has not yet seen listed in the message centre. */
export function unreadNotes(db: Db, uid: number, system?: boolean): number {
  return unreadNoteCount(db, uid, system)
}
