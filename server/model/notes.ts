// The message centre: system messages for every customer and personal ones for one. Listing messages in
// the message centre is reading them, which is what the home screen's unread count follows.
import type { Db } from '../db/index.ts'
import { immediate, sql } from './sql.ts'

export interface NoteRow {
  id: number
  title: string
  note: string
  outlink: string
  added_at: number
}

const systemNotes = sql<[], NoteRow>(
  'SELECT id, title, note, outlink, added_at FROM notes WHERE uid IS NULL ORDER BY added_at DESC, id DESC',
)
const personalNotes = sql<[uid: number], NoteRow>(
  'SELECT id, title, note, outlink, added_at FROM notes WHERE uid = ? ORDER BY added_at DESC, id DESC',
)
const markSystemRead = sql<[uid: number]>(
  'INSERT OR IGNORE INTO note_reads (note_id, uid) SELECT id, ? FROM notes WHERE uid IS NULL',
)
const markPersonalRead = sql<[uid: number]>('UPDATE notes SET is_read = 1 WHERE uid = ? AND is_read = 0')
const unreadPersonal = sql<[uid: number], { n: number }>(
  'SELECT COUNT(*) AS n FROM notes WHERE uid = ? AND is_read = 0',
)
const unreadSystem = sql<[uid: number], { n: number }>(
  `SELECT COUNT(*) AS n FROM notes n WHERE n.uid IS NULL
     AND NOT EXISTS (SELECT 1 FROM note_reads r WHERE r.note_id = n.id AND r.uid = ?)`,
)

/** One tab of the message centre, newest first; the customer has read them all once they are listed. */
export function readNotes(db: Db, uid: number, system: boolean): NoteRow[] {
  return immediate(db, () => {
    const list = system ? systemNotes.all(db) : personalNotes.all(db, uid)
    if (system) markSystemRead.run(db, uid)
    else markPersonalRead.run(db, uid)
    return list
  })
}

/** Unread messages of one tab (system or personal), or of both when no tab is named. */
export function unreadNoteCount(db: Db, uid: number, system?: boolean): number {
  const personal = system === true ? 0 : unreadPersonal.get(db, uid)!.n
  return personal + (system === false ? 0 : unreadSystem.get(db, uid)!.n)
}

// `note` is markup we write, never text a user typed.
const insertOrderNote = sql<[title: string, note: string, now: number, orderId: number]>(
  "INSERT INTO notes (uid, title, note, outlink, added_at) SELECT uid, ?, ?, '', ? FROM orders WHERE id = ?",
)

const ORDER_NOTES = {
  paid: { title: '订单已支付', note: (id: number) => `<p>您的订单 <b>${id}</b> 已支付成功，正在为您安排骑手。</p>` },
  delivered: { title: '订单已送达', note: (id: number) => `<p>您的订单 <b>${id}</b> 已送达，感谢使用 Tavexo！</p>` },
} as const

/** Tells the order's customer what just happened to it, in the message centre. */
export function noteOrderEvent(db: Db, orderId: number, event: keyof typeof ORDER_NOTES, now: number): void {
  insertOrderNote.run(db, ORDER_NOTES[event].title, ORDER_NOTES[event].note(orderId), now, orderId)
}
