// The customer's address book: at most BOOK_LIMIT entries, the most recently used first. Saving an address
// that is already in the book moves that entry to the top instead of adding it twice.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { immediate, sql } from './sql.ts'

/** A customer keeps at most this many addresses. */
export const BOOK_LIMIT = 50

export const ADDRESS_NOT_FOUND = '地址不存在'

export interface AddressRow {
  id: number
  uid: number
  type: string
  address: string
  address_name: string
  address_detail: string
  name: string
  phone: string
  lat: string
  lng: string
}

/** What the form saves, already trimmed. */
export type AddressFields = Omit<AddressRow, 'id' | 'uid'>

const COLUMNS = 'id, uid, type, address, address_name, address_detail, name, phone, lat, lng'

const byId = sql<[id: number, uid: number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND uid = ?`)
const book = sql<[uid: number], AddressRow>(
  `SELECT ${COLUMNS} FROM addresses WHERE uid = ? ORDER BY updated_at DESC, id DESC`,
)
const update = sql<[...fields: string[], now: number, id: number, uid: number]>(
  `UPDATE addresses SET type = ?, address = ?, address_name = ?, address_detail = ?, name = ?, phone = ?,
   lat = ?, lng = ?, updated_at = ? WHERE id = ? AND uid = ?`,
)
const same = sql<[uid: number, ...fields: string[]], { id: number }>(
  `SELECT id FROM addresses WHERE uid = ? AND address = ? AND address_name = ? AND address_detail = ? AND name = ?
   AND phone = ? AND lat = ? AND lng = ? ORDER BY id LIMIT 1`,
)
const touch = sql<[now: number, id: number]>('UPDATE addresses SET updated_at = ? WHERE id = ?')
const count = sql<[uid: number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE uid = ?')
const insert = sql<[uid: number, ...fields: string[], created: number, updated: number]>(
  `INSERT INTO addresses (uid, type, address, address_name, address_detail, name, phone, lat, lng, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
const remove = sql<[id: number, uid: number]>('DELETE FROM addresses WHERE id = ? AND uid = ?')

export function ownAddress(db: Db, uid: number, id: number): AddressRow | undefined {
  return byId.get(db, id, uid)
}

export function addressBook(db: Db, uid: number): AddressRow[] {
  return book.all(db, uid)
}

/** Saves an entry (a new one for id 0); the id it is kept under. Refusals are ApiErrors. */
export function saveAddress(db: Db, uid: number, id: number, f: AddressFields, now: number): number {
  const values = [f.type, f.address, f.address_name, f.address_detail, f.name, f.phone, f.lat, f.lng]
  return immediate(db, () => {
    if (id > 0) {
      if (update.run(db, ...values, now, id, uid).changes !== 1) throw new ApiError(1, ADDRESS_NOT_FOUND)
      return id
    }
    const kept = same.get(db, uid, ...values.slice(1))
    if (kept) {
      touch.run(db, now, kept.id)
      return kept.id
    }
    if (count.get(db, uid)!.n >= BOOK_LIMIT) throw new ApiError(1, `常用地址最多保存${BOOK_LIMIT}个`)
    return Number(insert.run(db, uid, ...values, now, now).lastInsertRowid)
  })
}

/** False when the user has no such entry. */
export function deleteAddress(db: Db, uid: number, id: number): boolean {
  return remove.run(db, id, uid).changes === 1
}
