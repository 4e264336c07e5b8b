/*
 * Runs the address book screen inside a test app and checks what a pick, an edit or a return to
 * the screen leaves in the store, the route stack and the recorded requests. Except for the
 * signed-out test, each one starts from `atBook`, which launches the app directly on the book with
 * two entries loaded. A test then calls a screen method, awaits `t.flush()` so that answers and
 * navigation settle, and only then reads the outcome.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { buildUrl } from '../../app/route'
import { StoreKey } from '../../app/store-keys'
import type AddList from './addlist'
import type AddEdit from './addedit'

/**
 * The number 7 comes back as the string '7' in the recorded request pairs. Launching without this
 * record ends on the login screen.
 */
const USER = { uid: 7, token: 'tok' }
// As the server sends them, with a field the app does not know, which must be stored along.
const HOME = {
  id: 1,
  uid: 7,
  type: 'home',
  address: '西湖区文三路90号',
  address_name: '东部软件园',
  address_detail: '3楼',
  name: '张三',
  phone: '13800138000',
  lat: '30.2795',
  lng: '120.1301',
  create_time: '2026-01-01',
}
/**
 * Second row of the list, so index 1 opens id 2. It also serves as the earlier content of filled
 * slots, which makes an overwritten slot distinguishable from an untouched one.
 */
const WORK = {
  id: 2,
  uid: 7,
  type: '',
  address: '上城区解放路',
  address_name: '湖滨银泰',
  address_detail: 'B座',
  name: '李四',
  phone: '13900139000',
  lat: '30.2571',
  lng: '120.1635',
}

/**
 * Opens the book with `query` as its route parameters and `seed` as extra store content. The store
 * and the list answer have to be in place before `launch`, because the screen asks for its list as
 * soon as it is shown. `seed` is spread last, so a test could also replace the user.
 */
async function atBook(query: Record<string, string> = {}, seed: Record<string, unknown> = {}) {
  const t = testApp({ initialRoute: buildUrl('pages/ucenter/addlist', query) })
  t.seed({ [StoreKey.userinfo]: USER, ...seed })
  t.http.on('/api/address/getMyAddressList', ok({ list: [HOME, WORK] }))
  await t.launch()
  return { t, book: t.top<AddList>() }
}

describe('address book: picking an entry for an order row', () => {
  // [order_type, type, slots filled before, slot written, screens after]
  const cases: Array<[string, string, string[], string, string[]]> = [
    ['send', 'to_ad', ['from_ad'], 'to_ad', ['pages/index/index', 'pages/index/order']],
    ['get', 'from_ad', ['to_ad'], 'from_ad', ['pages/index/index', 'pages/index/order']],
    ['', 'to_ad', ['from_ad'], 'to_ad', ['pages/index/index', 'pages/index/order']],
    ['send', 'from_ad', [], 'from_ad', ['pages/index/index']],
    ['send', '', ['from_ad'], 'to_ad', ['pages/index/index']],
    ['buy', 'from_ad', ['to_ad'], 'buy_from_ad', ['pages/index/index']],
    ['help', 'to_ad', ['from_ad'], 'help_to_ad', ['pages/index/index']],
    ['line', 'from_ad', ['to_ad'], 'from_ad', ['pages/index/index']],
    ['baojie', 'to_ad', ['from_ad'], 'to_ad', ['pages/index/index']],
  ]

  // Both address slots being filled is not enough to reach the order form. The row 'send' with no
  // type writes `to_ad` beside a filled `from_ad` and still just goes back, while 'send' with type
  // `to_ad` goes on to the form.
  it.each(cases)('order_type %j, type %j, filled %j: writes %s', async (order_type, type, filled, written, after) => {
    // Empty values are left out of the query, so the screen sees a missing parameter. With no
    // order_type, `onLoad` falls back to 'send', which is why that row ends like the first one.
    const query: Record<string, string> = {}
    if (order_type) query.order_type = order_type
    if (type) query.type = type
    const { t, book } = await atBook(query, Object.fromEntries(filled.map((k) => [k, WORK])))
    book.pick(0)
    await t.flush()
    for (const key of ['from_ad', 'to_ad', 'buy_from_ad', 'buy_to_ad', 'help_from_ad', 'help_to_ad'] as const) {
      // Checks all six slots, not just the target: the written one holds the whole entry,
      // including the unknown `create_time`, a slot filled before keeps `WORK`, and the rest still
      // read as ''. The second argument names the slot in a failure message.
      expect(t.core.store.get(key), key).toEqual(key === written ? HOME : filled.includes(key) ? WORK : '')
    }
    expect(t.routes()).toEqual(after)
    // Picking only copies an entry into the local slot; nothing is saved to the server.
    expect(t.http.to('/api/address/addAddress')).toHaveLength(0)
  })

  it('in management mode a row is not picked, but edit and add work', async () => {
    const { t, book } = await atBook({ setup: '1' })
    book.pick(0)
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/ucenter/addlist'])
    // `to_ad` is the slot a pick without a type would have written, so this is where a wrongly
    // accepted tap would show.
    expect(t.core.store.get(StoreKey.to_ad)).toBe('')
    book.edit(1)
    await t.flush()
    expect(t.core.nav.top).toMatchObject({ route: 'pages/ucenter/addedit', query: { id: '2' } })
    // Returns to the book first, so that `add` starts from the same screen as `edit` did.
    t.core.nav.back()
    await t.flush()
    book.add()
    await t.flush()
    expect(t.core.nav.top).toMatchObject({ route: 'pages/ucenter/addedit', query: {} })
  })
})

describe('address book: the list', () => {
  it('asks for the list on every show; a failed call keeps what is shown', async () => {
    const { t, book } = await atBook()
    expect(t.http.last('/api/address/getMyAddressList')!.pairs).toEqual([['uid', '7']])
    expect(book.state.addlist).toEqual([HOME, WORK])
    // Applies to the next request only; the launch has already loaded both rows, so there is
    // something to keep.
    t.http.once('/api/address/getMyAddressList', 'fail')
    book.onShow()
    await t.flush()
    expect(book.state.addlist).toEqual([HOME, WORK])
    // An empty array is still an answer: `onShow` accepts it and clears the rows, unlike the
    // failed call above.
    t.http.once('/api/address/getMyAddressList', ok({ list: [] }))
    book.onShow()
    await t.flush()
    expect(book.state.addlist).toEqual([])
  })

  it('an entry edited in the editor is current on return, and the saved record lands in to_ad', async () => {
    const { t, book } = await atBook({ setup: '1' })
    // Registered before `edit`, because the editor asks for the entry by id while it opens.
    t.http.on('/api/address/getData', ok(HOME))
    book.edit(0)
    await t.flush()
    const editor = t.top<AddEdit>()
    expect(editor.state.address_name).toBe('东部软件园')
    editor.state.address_detail = '5楼'
    // Has to be replaced before `save`: the successful save goes back, the book is shown again and
    // reloads its list at once.
    t.http.on('/api/address/getMyAddressList', ok({ list: [{ ...HOME, address_detail: '5楼' }, WORK] }))
    editor.save()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/ucenter/addlist'])
    expect(book.state.addlist[0].address_detail).toBe('5楼')
    // `edit` passes only the id, so the editor has neither type nor order_type, and the record
    // goes to `to_ad`. Its 'home' was never typed; it comes from the loaded entry.
    expect(t.core.store.get(StoreKey.to_ad)).toMatchObject({ id: 1, address_detail: '5楼', type: 'home' })
  })

  it('sends a visitor to the login screen', async () => {
    // Built without `atBook`, which would seed a user.
    const t = testApp({ initialRoute: 'pages/ucenter/addlist' })
    await t.launch()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.http.to('/api/address/getMyAddressList')).toHaveLength(0)
  })
})
