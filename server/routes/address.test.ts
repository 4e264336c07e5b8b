/*
 * Exercises the address book and recognition endpoints on a complete server, with requests
 * injected in process instead of sent over a port. Each test gets a new server with its database
 * in a temporary folder, so entries never carry over. A customer signs in with the code read back
 * from the SMS sandbox, and the resulting uid and token go into the later calls. Saving and
 * deleting are GET requests too, with their fields in the query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ReferenceServer } from '../app.ts'
import { TEST_PLACES, useTestPlaces } from '../sandbox/recognition-test-places.ts'
import { BOOK_LIMIT } from '../model/addresses.ts'

let dir: string
let server: ReferenceServer

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavexo-address-'))
  // Every reading of the clock is a second later, so "newest first" has one answer.
  let clock = Date.UTC(2026, 11, 23, 2, 0, 0)
  server = await buildServer({ dbPath: join(dir, 'test.db'), logger: false, smsLog: false, now: () => (clock += 1000) })
})
afterEach(async () => {
  // The server goes first, because its database file lives in the folder removed next.
  await server.close()
  await rm(dir, { recursive: true, force: true })
})

interface Customer {
  uid: number
  token: string
}

/**
 * Without `who` no authorization header is sent, which makes the caller a visitor. The HTTP status
 * is ignored; tests judge the envelope.
 */
async function get(path: string, query: Record<string, string | number>, who?: Customer) {
  const res = await server.app.inject({
    method: 'GET',
    url: path,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: who ? { authorization: `Bearer ${who.token}` } : {},
  })
  return res.json()
}

/**
 * The code has to be requested before it can be read back. The uid becomes a number so that tests
 * can compare it with entries and compute with it.
 */
async function signIn(phone: string): Promise<Customer> {
  await get('/api/index/sendcode', { phone })
  const code = server.sandbox.sms.lastCode(phone)!
  const answer = await get('/api/login/loginbyphone', { phone, code })
  return { uid: Number(answer.data.userinfo.uid), token: answer.data.userinfo.token }
}

/**
 * Valid in every field, so a test that overrides one field knows what caused a refusal.
 */
const HOME = {
  address: '西湖区文三路90号',
  address_name: '东部软件园',
  address_detail: '3楼',
  phone: '13800138000',
  name: '张三',
  lat: '30.2795',
  lng: '120.1301',
  type: 'home',
}

/**
 * `uid` and `id` are spread last, so `fields` cannot replace them. An id of 0 asks for a new
 * entry, another id for an update of that one.
 */
const save = (who: Customer, fields: Record<string, string | number>, id = 0) =>
  get('/api/address/addAddress', { ...HOME, ...fields, uid: who.uid, id }, who)
const list = async (who: Customer) => (await get('/api/address/getMyAddressList', { uid: who.uid }, who)).data.list

describe('address book endpoints', () => {
  it('adds, reads, updates, lists newest first and deletes an entry', async () => {
    const me = await signIn('13800138000')
    expect(await list(me)).toEqual([])

    const added = await save(me, {})
    expect(added).toMatchObject({ error_code: 0, msg: '保存成功' })
    const id = added.data.id
    // The different place name makes this a second entry and not a repeat of the first.
    const other = (await save(me, { address_name: '湖滨银泰in77', type: '' })).data.id

    const read = await get('/api/address/getData', { uid: me.uid, id }, me)
    expect(read).toMatchObject({ error_code: 0, data: { ...HOME, id, uid: me.uid } })

    expect(await save(me, { address_detail: '5楼' }, id)).toMatchObject({ error_code: 0, data: { id } })
    // The older entry is back on top: the list is ordered by the latest save, not by creation.
    expect((await list(me)).map((e: { id: number; address_detail: string }) => [e.id, e.address_detail])).toEqual([
      [id, '5楼'],
      [other, '3楼'],
    ])

    expect(await get('/api/address/delAddress', { uid: me.uid, id }, me)).toMatchObject({ error_code: 0 })
    expect((await list(me)).map((e: { id: number }) => e.id)).toEqual([other])
  })

  it('keeps coordinates exactly as the app sent them', async () => {
    const me = await signIn('13800138000')
    // Text that a trip through a number would change: `30.279500` would come back as `30.2795`.
    await save(me, { lat: '30.279500', lng: '120.13' })
    expect((await list(me))[0]).toMatchObject({ lat: '30.279500', lng: '120.13' })
  })

  it("refuses another customer's entries: reading, changing and deleting", async () => {
    const owner = await signIn('13800138000')
    const stranger = await signIn('13900139000')
    const id = (await save(owner, {})).data.id

    // Someone else's entry is answered as if it did not exist.
    expect(await get('/api/address/getData', { uid: stranger.uid, id }, stranger)).toMatchObject({
      error_code: 1,
      error_desc: '地址不存在',
      data: '',
    })
    expect(await save(stranger, { name: '改名' }, id)).toMatchObject({ error_code: 1, msg: '地址不存在' })
    expect(await get('/api/address/delAddress', { uid: stranger.uid, id }, stranger)).toMatchObject({ error_code: 1 })
    expect(await list(stranger)).toEqual([])
    // The unchanged name and the entry still being there show that neither the change nor the
    // deletion took effect.
    expect(await list(owner)).toMatchObject([{ id, name: '张三' }])
  })

  // The cases are functions because the customer they need exists only once the test body has
  // signed in.
  it.each([
    ['no token', (me: Customer) => get('/api/address/getMyAddressList', { uid: me.uid })],
    ['another uid than the token', (me: Customer) => get('/api/address/getMyAddressList', { uid: me.uid + 1 }, me)],
    ['no uid and no token on a save', () => get('/api/address/addAddress', HOME)],
  ])('refuses %s with the signed-out answer', async (_what, call) => {
    const me = await signIn('13800138000')
    // The last case also lacks its uid, yet it gets 401 and not the form's refusal: sign-in is
    // checked before the fields.
    expect(await call(me)).toMatchObject({ error_code: 401 })
  })

  // The last two cases break the schema (101 characters against a limit of 100) and share one
  // general text. The others pass it and are refused by the handler's own checks, each with its
  // own reason; a latitude of 95, for one, is well-formed but above 90.
  it.each([
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['a phone that is no number', { phone: '12345' }, '请输入正确的联系电话'],
    ['no place name', { address_name: '' }, '请选择地址'],
    ['no coordinates', { lat: '', lng: '' }, '请选择地址坐标'],
    ['coordinates out of range', { lat: '95', lng: '120' }, '请选择地址坐标'],
    ['no contact name', { name: ' ' }, '请输入姓名'],
    ['an unknown kind of entry', { type: 'school' }, '地址信息有误，请检查后重试'],
    ['a text too long', { address_detail: 'x'.repeat(101) }, '地址信息有误，请检查后重试'],
  ])('a save with %s is refused with code 1 and the reason in msg', async (_what, fields, reason) => {
    const me = await signIn('13800138000')
    expect(await save(me, fields)).toEqual({ error_code: 1, error_desc: reason, msg: reason, data: '' })
    // A refused save leaves nothing behind in the book.
    expect(await list(me)).toEqual([])
  })

  it('keeps one entry for an address saved again with the same contact, and moves it to the top', async () => {
    const me = await signIn('13800138000')
    const first = (await save(me, { type: '' })).data.id
    const other = (await save(me, { address_detail: '5楼', type: '' })).data.id
    // A different detail line alone is enough for an entry of its own.
    expect(other).not.toBe(first)
    // The used address is taken again in the editor: a new save (id 0) of the very same fields.
    expect(await save(me, { type: '' })).toMatchObject({ error_code: 0, msg: '保存成功', data: { id: first } })
    expect((await list(me)).map((e: { id: number }) => e.id)).toEqual([first, other])
  })

  it('accepts a landline as the contact phone', async () => {
    const me = await signIn('13800138000')
    // Area code, hyphen and eight digits: this fails the mobile pattern and passes the landline
    // one.
    expect(await save(me, { phone: '0571-88888888' })).toMatchObject({ error_code: 0 })
  })

  it(`keeps at most ${BOOK_LIMIT} addresses, but still updates`, async () => {
    const me = await signIn('13800138000')
    // Rows are written straight to the table to fill the book quickly. None of them equals `HOME`,
    // so the next save counts as a new address and hits the limit.
    const insert = server.db.prepare(
      `INSERT INTO addresses (uid, address_name, name, phone, lat, lng, created_at, updated_at) VALUES (?, 'x', 'x', '13800138000', '30', '120', 0, 0)`,
    )
    for (let i = 0; i < BOOK_LIMIT; i++) insert.run(me.uid)
    expect(await save(me, {})).toMatchObject({ error_code: 1, msg: `常用地址最多保存${BOOK_LIMIT}个` })
    const first = (await list(me))[0].id
    // The update gives this row the fields of `HOME`, which is why the new save below finds it
    // again and answers its id.
    expect(await save(me, {}, first)).toMatchObject({ error_code: 0 })
    // An address the full book already holds can still be saved for an order.
    expect(await save(me, {})).toMatchObject({ error_code: 0, data: { id: first } })
  })
})

describe('smart recognition endpoint', () => {
  it('answers the parts and the located point, also to a visitor', async () => {
    useTestPlaces(server.db)
    // No customer is passed, so this is a visitor's call. The spaces inside the phone number and
    // the address are gone from the answer.
    const answer = await get('/api/address/aiGetAddress', {
      address: '张三 138 0013 8000 浙江省杭州市西湖区文三路 90 号',
    })
    expect(answer).toEqual({
      error_code: 0,
      error_desc: '',
      msg: '',
      data: {
        address: '浙江省杭州市西湖区文三路90号',
        name: '张三',
        tel: '13800138000',
        sex: 0,
        lat: TEST_PLACES.softwarePark.lat,
        lng: TEST_PLACES.softwarePark.lng,
      },
    })
  })

  it('locates a place of the world typed by its name in a message', async () => {
    // The place is picked from the world itself, so the test does not depend on a name written
    // here; it does need a `main` place within 500 metres of that point.
    const place = server.sandbox.world.placesAround({ lat: 39.909, lng: 116.397 }, 500).find((x) => x.place.main)!.place
    const answer = await get('/api/address/aiGetAddress', {
      address: `王五 13700137000 北京市${place.district}${place.title}`,
    })
    expect(answer.data).toMatchObject({ name: '王五', tel: '13700137000', lat: place.lat, lng: place.lng })
  })

  it('answers an address it cannot locate without coordinates, and asks for text when there is none', async () => {
    useTestPlaces(server.db)
    // Failing to locate is no error: the parts that were recognised still come back, with empty
    // strings for the coordinates.
    expect((await get('/api/address/aiGetAddress', { address: '李四 13900139000 火星基地1号' })).data).toMatchObject({
      name: '李四',
      lat: '',
      lng: '',
    })
    expect(await get('/api/address/aiGetAddress', { address: '' })).toMatchObject({
      error_code: 1,
      error_desc: '请输入信息',
    })
  })
})
