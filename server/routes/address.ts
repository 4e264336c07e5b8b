// The customer's address book, and the recognition of addresses pasted from chats.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok, type Envelope } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { UID, text } from '../schemas.ts'
import { PlaceLocator } from '../sandbox/recognition-locate.ts'

/** A customer keeps at most this many addresses. */
export const BOOK_LIMIT = 50

const NOT_FOUND = '地址不存在'
const ENTRY_COLUMNS = 'id, uid, type, address, address_name, address_detail, name, phone, lat, lng'

interface AddressRow {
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

interface SaveQuery {
  address: string
  address_name: string
  address_detail: string
  phone: string
  name: string
  lat: string
  lng: string
  type: '' | 'home' | 'gongsi'
  uid?: string
  id: number
}

const MOBILE = /^1[3-9]\d{9}$/
const LANDLINE = /^0\d{2,3}-?\d{7,8}$/
const ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

/** The app shows `msg` for a refused save, so the reason goes there as well. */
function refuseSave(reason: string): Envelope {
  return { ...fail(1, reason), msg: reason }
}

function degrees(value: string, limit: number): boolean {
  if (!/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) return false
  return Math.abs(Number(value)) <= limit
}

/** Why a save cannot be taken, in the order the form asks for its fields. */
function saveProblem(q: SaveQuery): string | null {
  const phone = q.phone.trim()
  if (phone === '') return '请输入联系电话'
  if (!MOBILE.test(phone) && !LANDLINE.test(phone)) return '请输入正确的联系电话'
  if (q.address_name.trim() === '') return '请选择地址'
  if (!degrees(q.lat, 90) || !degrees(q.lng, 180)) return '请选择地址坐标'
  if (q.name.trim() === '') return '请输入姓名'
  return null
}

const addressRoutes: FastifyPluginAsync = async (app) => {
  const locator = new PlaceLocator(app.db, app.sandbox.world)
  const ownEntry = (uid: number, id: number) =>
    app.db.prepare(`SELECT ${ENTRY_COLUMNS} FROM addresses WHERE id = ? AND uid = ?`).get(id, uid) as
      AddressRow | undefined

  app.get<{ Querystring: { uid?: string } }>(
    '/api/address/getMyAddressList',
    { schema: { querystring: { type: 'object', properties: { uid: UID } } } },
    async (request) => {
      const user = requireUser(request)
      const list = app.db
        .prepare(`SELECT ${ENTRY_COLUMNS} FROM addresses WHERE uid = ? ORDER BY updated_at DESC, id DESC`)
        .all(user.uid) as AddressRow[]
      return ok({ list })
    },
  )

  app.get<{ Querystring: { uid?: string; id: number } }>(
    '/api/address/getData',
    {
      schema: { querystring: { type: 'object', required: ['id'], properties: { uid: UID, id: ID } } },
      config: { fieldErrors: { id: NOT_FOUND } },
    },
    async (request) => {
      const user = requireUser(request)
      const entry = ownEntry(user.uid, request.query.id)
      return entry ? ok(entry) : fail(1, NOT_FOUND)
    },
  )

  app.get<{ Querystring: SaveQuery }>(
    '/api/address/addAddress',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            address: text(200),
            address_name: text(100),
            address_detail: text(100),
            phone: text(20),
            name: text(32),
            lat: text(32),
            lng: text(32),
            type: { type: 'string', enum: ['', 'home', 'gongsi'], default: '' },
            uid: UID,
            id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 },
          },
        },
      },
      // The form shows a refused save's `msg`; a schema failure must say its reason there too.
      attachValidation: true,
    },
    async (request) => {
      const user = requireUser(request)
      if (request.validationError) return refuseSave('地址信息有误，请检查后重试')
      const q = request.query
      const problem = saveProblem(q)
      if (problem) return refuseSave(problem)
      const now = app.sandbox.now()
      const values = [
        q.type,
        q.address.trim(),
        q.address_name.trim(),
        q.address_detail.trim(),
        q.name.trim(),
        q.phone.trim(),
        q.lat.trim(),
        q.lng.trim(),
      ]
      const saved = app.db.transaction((): Envelope => {
        if (q.id > 0) {
          const changed = app.db
            .prepare(
              `UPDATE addresses SET type = ?, address = ?, address_name = ?, address_detail = ?, name = ?, phone = ?,
               lat = ?, lng = ?, updated_at = ? WHERE id = ? AND uid = ?`,
            )
            .run(...values, now, q.id, user.uid).changes
          return changed ? { ...ok({ id: q.id }), msg: '保存成功' } : refuseSave(NOT_FOUND)
        }
        // Taking a used address again saves it again: the book keeps one entry for it and moves it to the top.
        const same = app.db
          .prepare(
            `SELECT id FROM addresses WHERE uid = ? AND address = ? AND address_name = ? AND address_detail = ? AND name = ?
             AND phone = ? AND lat = ? AND lng = ? ORDER BY id LIMIT 1`,
          )
          .get(user.uid, ...values.slice(1)) as { id: number } | undefined
        if (same) {
          app.db.prepare('UPDATE addresses SET updated_at = ? WHERE id = ?').run(now, same.id)
          return { ...ok({ id: same.id }), msg: '保存成功' }
        }
        const count = (
          app.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE uid = ?').get(user.uid) as { n: number }
        ).n
        if (count >= BOOK_LIMIT) return refuseSave(`常用地址最多保存${BOOK_LIMIT}个`)
        const id = app.db
          .prepare(
            `INSERT INTO addresses (uid, type, address, address_name, address_detail, name, phone, lat, lng, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.uid, ...values, now, now).lastInsertRowid
        return { ...ok({ id: Number(id) }), msg: '保存成功' }
      })()
      return saved
    },
  )

  app.get<{ Querystring: { uid?: string; id: number } }>(
    '/api/address/delAddress',
    {
      schema: { querystring: { type: 'object', required: ['id'], properties: { uid: UID, id: ID } } },
      config: { fieldErrors: { id: NOT_FOUND } },
    },
    async (request) => {
      const user = requireUser(request)
      const gone = app.db
        .prepare('DELETE FROM addresses WHERE id = ? AND uid = ?')
        .run(request.query.id, user.uid).changes
      return gone ? ok('') : fail(1, NOT_FOUND)
    },
  )

  // Open to visitors too: the recognition screen works before sign-in and stores nothing.
  app.get<{ Querystring: { address: string } }>(
    '/api/address/aiGetAddress',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['address'],
          properties: { address: { type: 'string', minLength: 1, maxLength: 1000 } },
        },
      },
      config: { fieldErrors: { address: '请输入信息' } },
    },
    async (request) => ok(locator.recognise(request.query.address)),
  )
}

export default addressRoutes
