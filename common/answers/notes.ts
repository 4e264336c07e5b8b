// Answers of the message centre.
import { Type } from 'typebox'
import { int, record, text } from './shape.ts'

/** "/api/note/getNotelist": one tab of messages, newest first. */
export const NOTE_LIST = Type.Array(
  record({ id: int(), title: text(), note: text(), add_time: text(), outlink: text() }),
)

/** "/api/note/getUnreadNum". */
export const UNREAD_COUNT = int()
