import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { buildUrl } from '../../app/route'
import { StoreKey } from '../../app/store-keys'
import type AddEdit from './addedit'
import { NO_CONTACTS_TEXT } from './addedit'

const USER = { uid: 7, token: 'tok' }
const PLACE_A = {
  address: '西湖区文三路90号',
  address_name: '东部软件园',
  lat: 30.2795,
  lng: 120.1301,
  name: '张三',
  phone: '13800138000',
  address_detail: '3楼',
}
const PLACE_B = {
  address: '上城区解放路',
  address_name: '湖滨银泰',
  lat: 30.2571,
  lng: 120.1635,
  name: '李四',
  phone: '13900139000',
  address_detail: 'B座',
}

/**
 * The seed is spread after the user, so a test can add slots to a signed-in session or replace the
 * user itself.
 */
async function atEditor(query: Record<string, string> = {}, seed: Record<string, unknown> = {}) {
  const t = testApp({ initialRoute: buildUrl('pages/ucenter/addedit', query) })
  t.seed({ [StoreKey.userinfo]: USER, ...seed })
  await t.launch()
  return { t, editor: t.top<AddEdit>() }
}

/**
 * Every form field is blanked before the given ones are set. Without that, values copied from a
 * slot during load would survive, and the validation cases would not start from an empty form.
 */
function fill(editor: AddEdit, place: Partial<typeof PLACE_A> = PLACE_A) {
  Object.assign(
    editor.state,
    { address: '', address_name: '', lat: '', lng: '', name: '', phone: '', address_detail: '' },
    place,
  )
}

describe('address editor: where a saved address goes and where the flow continues', () => {
  // [order_type, type, isback, slots filled before, slot written, screens after the save]
  const cases: Array<[string, string, string, string[], string, string[]]> = [
    ['send', 'from_ad', '', ['to_ad'], 'from_ad', ['pages/index/index', 'pages/index/order']],
    ['get', 'from_ad', '', ['to_ad'], 'from_ad', ['pages/index/index', 'pages/index/order']],
    ['get', 'to_ad', '', ['from_ad'], 'to_ad', ['pages/index/index', 'pages/index/order']],
    ['send', 'from_ad', '1', ['to_ad'], 'from_ad', ['pages/index/index']],
    ['send', 'to_ad', '', [], 'to_ad', ['pages/index/index']],
    ['buy', 'to_ad', '', ['from_ad'], 'buy_to_ad', ['pages/index/index']],
    ['buy', 'from_ad', '', ['to_ad'], 'buy_from_ad', ['pages/index/index']],
    ['help', 'from_ad', '', ['to_ad'], 'help_from_ad', ['pages/index/index']],
    ['help', '', '', [], 'help_to_ad', ['pages/index/index']],
    ['line', 'from_ad', '', ['to_ad'], 'from_ad', ['pages/index/index']],
    ['baojie', 'to_ad', '', ['from_ad'], 'to_ad', ['pages/index/index']],
    ['', '', '', ['from_ad'], 'to_ad', ['pages/index/index']],
  ]

  // Two things are checked per row: which slot receives the record and which screen follows. In
  // the first row to_ad is already filled, so saving from_ad completes the pair and the order form
  // replaces the editor. With isback 1 and the same slots, the editor just goes back.
  it.each(cases)(
    'order_type %j, type %j, isback %j, filled %j: writes %s',
    async (order_type, type, isback, filled, written, after) => {
      // Empty values are left out of the query, so those rows test a missing parameter rather than
      // an empty one.
      const query: Record<string, string> = {}
      if (order_type) query.order_type = order_type
      if (type) query.type = type
      if (isback) query.isback = isback
      const seed = Object.fromEntries(filled.map((k) => [k, PLACE_B]))
      const { t, editor } = await atEditor(query, seed)
      fill(editor)
      editor.save()
      await t.flush()

      for (const key of ['from_ad', 'to_ad', 'buy_from_ad', 'buy_to_ad', 'help_from_ad', 'help_to_ad'] as const) {
        // The written slot holds the form plus the bookkeeping fields: type is empty because no
        // book entry was loaded, and id is 0 because the route had none. A slot filled beforehand
        // must still hold PLACE_B, and the others stay at the store's empty value, which catches a
        // write to the wrong family.
        const expected = key === written ? { ...PLACE_A, type: '', uid: 7, id: 0 } : filled.includes(key) ? PLACE_B : ''
        expect(t.core.store.get(key), key).toEqual(expected)
      }
      expect(t.routes()).toEqual(after)
    },
  )

  it('sends the record once, its fields in order, with the book entry kind it was loaded with', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/addedit?id=12' })
    t.seed({ [StoreKey.userinfo]: USER })
    t.http.on('/api/address/getData', ok({ ...PLACE_B, type: 'home' }))
    await t.launch()
    const editor = t.top<AddEdit>()
    // Holding the answer keeps the first save in progress, so the second call meets the saving
    // flag and returns without a request.
    t.http.hold('/api/address/addAddress')
    editor.save()
    editor.save()
    t.http.release('/api/address/addAddress')
    await t.flush()
    expect(t.http.to('/api/address/addAddress')).toHaveLength(1)
    // The pairs are compared as an array, so their order counts as well. The type "home" came from
    // the loaded entry through savetype, and id 12 from the route.
    expect(t.http.last('/api/address/addAddress')!.pairs).toEqual([
      ['address', PLACE_B.address],
      ['address_name', PLACE_B.address_name],
      ['address_detail', PLACE_B.address_detail],
      ['phone', PLACE_B.phone],
      ['name', PLACE_B.name],
      ['lat', String(PLACE_B.lat)],
      ['lng', String(PLACE_B.lng)],
      ['type', 'home'],
      ['uid', '7'],
      ['id', '12'],
    ])
  })

  // The three answers take different paths: code 1 returns before any navigation, code 2 navigates
  // and then shows its note, and a failed exchange skips the answer callback altogether.
  it.each([
    [
      'code 1 shows msg and stays; the slot keeps the record',
      { error_code: 1, error_desc: 'x', msg: '地址保存失败' },
      [{ title: '地址保存失败', icon: 'none' }],
      true,
    ],
    [
      'code 2 moves on and then shows error_desc',
      { error_code: 2, error_desc: '已保存到常用地址', msg: '' },
      [{ title: '已保存到常用地址', icon: 'none' }],
      false,
    ],
    ['a failed exchange stays without a word', 'fail', [], true],
  ] as const)('save answer: %s', async (_what, reply, toasts, stays) => {
    const { t, editor } = await atEditor({ type: 'to_ad', order_type: 'send' })
    t.http.on('/api/address/addAddress', reply as never)
    fill(editor)
    editor.save()
    await t.flush()
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.routes().at(-1)).toBe(stays ? 'pages/ucenter/addedit' : 'pages/index/index')
    // This holds for all three answers, because save fills the slot before it sends the request.
    expect(t.core.store.get(StoreKey.to_ad)).toMatchObject({ address_name: PLACE_A.address_name })
    // A second save must reach the server. It does so only if the saving flag is cleared after a
    // refusal and after a failed exchange alike; otherwise the customer would be stuck on the
    // form.
    if (stays) {
      editor.save()
      await t.flush()
      expect(t.http.to('/api/address/addAddress')).toHaveLength(2)
    }
  })
})

describe('address editor: validation', () => {
  // The checks run in the order phone, place, name, and the first gap ends the save. With only a
  // phone typed, the missing place is reported although the name is missing too.
  it.each([
    ['nothing typed: the phone first', {}, '请输入联系电话'],
    ['phone but no place', { phone: '138' }, '请选择地址'],
    ['phone and place but no name', { phone: '138', address_name: '东部软件园' }, '请输入姓名'],
    ['name and place but no phone', { name: '张三', address_name: '东部软件园' }, '请输入联系电话'],
  ])('%s', async (_what, typed, toast) => {
    const { t, editor } = await atEditor({ type: 'from_ad', order_type: 'send' })
    fill(editor, typed)
    editor.save()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(t.http.to('/api/address/addAddress')).toHaveLength(0)
    // Validation returns before the slot is filled, so a rejected form leaves no half-complete
    // address in the store.
    expect(t.core.store.get(StoreKey.from_ad)).toBe('')
  })
})

describe('address editor: load', () => {
  // District, street and number are joined without separators, giving 西湖区文三路90号 as the address,
  // while building_name becomes address_name.
  const GEO = ok({ district: '西湖区', street: '文三路', street_number: '90号', building_name: '东部软件园' })

  // The type decides the title first; the id matters only when no type is given, where 5 means
  // editing and a missing id means a new address.
  it.each([
    ['from_ad', {}, '完善发货地址'],
    ['to_ad', {}, '完善收货地址'],
    ['', { id: '5' }, '编辑地址'],
    ['', {}, '新增地址'],
  ])('type %j %j is titled %s', async (type, extra, title) => {
    const { t, editor } = await atEditor({ ...(type ? { type } : {}), ...extra })
    expect(editor.state.toptitle).toBe(title)
    expect(t.history.title).toBe(title)
    // The used-address list depends on the title, so it shows for the two typed rows and not for
    // editing or adding.
    expect(editor.showsUsedAddresses).toBe(type !== '')
  })

  it('an id fills the form from the book, and its kind goes to savetype', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/addedit?id=5' })
    t.seed({ [StoreKey.userinfo]: USER })
    t.http.on('/api/address/getData', ok({ ...PLACE_A, type: 'gongsi', id: 5 }))
    await t.launch()
    const editor = t.top<AddEdit>()
    expect(t.http.last('/api/address/getData')!.pairs).toEqual([
      ['uid', '7'],
      ['id', '5'],
    ])
    // The id in the state comes from the route, not from the answer, since copying a record leaves
    // the id alone. The entry's type lands in savetype because the editor's own type names the
    // slot.
    expect(editor.state).toMatchObject({ ...PLACE_A, savetype: 'gongsi', id: 5 })
  })

  // The slot holds a complete PLACE_B, yet the point in the route takes precedence over it. The
  // contact must stay blank, or the old person's name and phone would be saved with the new place.
  // The coordinates stay strings, as the query delivered them.
  it('a point from the home map is reverse-geocoded, and the slot contact is not taken', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/addedit?type=from_ad&order_type=send&lat=30.28&lng=120.13' })
    t.seed({ [StoreKey.userinfo]: USER, [StoreKey.from_ad]: PLACE_B })
    t.http.on('/api/util/getAddressDetail', GEO)
    await t.launch()
    expect(t.http.last('/api/util/getAddressDetail')!.params).toEqual({ lat: '30.28', lng: '120.13' })
    expect(t.top<AddEdit>().state).toMatchObject({
      address: '西湖区文三路90号',
      address_name: '东部软件园',
      lat: '30.28',
      lng: '120.13',
      name: '',
      phone: '',
      address_detail: '',
    })
  })

  // The plain slot holds PLACE_B and the buy and help slots hold PLACE_A, so the place that shows
  // up tells which slot was read. Line and send share the plain slot.
  it.each([
    ['buy', 'to_ad', PLACE_A],
    ['help', 'to_ad', PLACE_A],
    ['line', 'to_ad', PLACE_B],
    ['send', 'to_ad', PLACE_B],
  ])("without a point, an editor for %s starts from its own family's %s slot", async (order_type, type, start) => {
    const { editor } = await atEditor(
      { type, order_type },
      { [StoreKey.to_ad]: PLACE_B, [StoreKey.buy_to_ad]: PLACE_A, [StoreKey.help_to_ad]: PLACE_A },
    )
    expect(editor.state).toMatchObject(start)
  })

  it('with nothing to start from, the own position is reverse-geocoded; without one the place stays empty', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/addedit?type=to_ad' })
    t.seed({ [StoreKey.userinfo]: USER })
    t.position.position = [30.1, 120.2]
    t.http.on('/api/util/getAddressDetail', GEO)
    await t.launch()
    expect(t.top<AddEdit>().state).toMatchObject({ lat: 30.1, lng: 120.2, address_name: '东部软件园' })

    // No position is set for this second app, so there is no point to look up and no geocoding
    // request goes out.
    const { t: t2, editor } = await atEditor({ type: 'to_ad' })
    expect(t2.http.to('/api/util/getAddressDetail')).toHaveLength(0)
    expect(editor.state.address_name).toBe('')
  })

  // No user is seeded. Loading stops at the login check, and the show step must also hold back its
  // list request, because it has no uid to send.
  it('sends a visitor to the login screen', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/addedit?type=to_ad' })
    await t.launch()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.http.to('/api/address/getMyAddressList')).toHaveLength(0)
  })
})

describe("address editor: late automatic answers never overwrite the customer's choice", () => {
  // The building name differs from every place a customer picks here, so an automatic answer that
  // slips through is easy to recognise.
  const GEO = ok({ district: '西湖区', street: '文三路', street_number: '90号', building_name: '自动定位大厦' })
  const PICKED = { lat: 30.3, lng: 120.3, address: '拱墅区莫干山路', address_name: '选中的地方' }
  type T = ReturnType<typeof testApp>
  // [case, route query, what is held back, how it is let go]
  const cases: Array<[string, Record<string, string>, (t: T) => void, (t: T) => void]> = [
    ['the own-position fix', { type: 'to_ad' }, (t) => t.position.hold(), (t) => t.position.release()],
    [
      "the own position's reverse geocoding",
      { type: 'to_ad' },
      (t) => t.http.hold('/api/util/getAddressDetail'),
      (t) => t.http.release('/api/util/getAddressDetail'),
    ],
    [
      "the home map point's reverse geocoding",
      { type: 'from_ad', order_type: 'send', lat: '30.28', lng: '120.13' },
      (t) => t.http.hold('/api/util/getAddressDetail'),
      (t) => t.http.release('/api/util/getAddressDetail'),
    ],
  ]
  // Both choices advance the editor's counter. An automatic request remembers the counter from
  // when it was asked and drops its answer if the number has changed.
  const choices: Array<[string, (e: AddEdit) => void, Record<string, unknown>]> = [
    ['a place from the picker', (e) => e.receivePlace(PICKED), PICKED],
    ['a used address', (e) => e.chooseUsed(0), { address_name: PLACE_B.address_name, lat: PLACE_B.lat }],
  ]
  // Three held answers times two ways of choosing give six cases, each with its own name.
  const all = cases.flatMap(([what, query, hold, release]) =>
    choices.map(
      ([how, choose, expected]) => [`${what}, after ${how}`, query, hold, release, choose, expected] as const,
    ),
  )

  it.each(all)('%s', async (_what, query, hold, release, choose, expected) => {
    const t = testApp({ initialRoute: buildUrl('pages/ucenter/addedit', query) })
    t.seed({ [StoreKey.userinfo]: USER })
    t.position.position = [30.1, 120.2]
    t.http.on('/api/util/getAddressDetail', GEO)
    // Choosing a used address needs entry 0 in the list, so this answer is not held and has
    // arrived by the time launch ends.
    t.http.on('/api/address/getMyAddressList', ok({ list: [PLACE_B] }))
    // The hold must be in place before launch, since the editor asks for the position or the
    // geocoding while it loads.
    hold(t)
    await t.launch()
    const editor = t.top<AddEdit>()
    choose(editor)
    release(t)
    await t.flush()
    expect(editor.state).toMatchObject(expected)
    expect(editor.state.address_name).not.toBe('自动定位大厦')
  })

  it('the edited entry arriving late keeps the place just picked and takes the rest', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/addedit?id=5' })
    t.seed({ [StoreKey.userinfo]: USER })
    t.http.on('/api/address/getData', ok({ ...PLACE_A, type: 'gongsi', id: 5 })).hold('/api/address/getData')
    await t.launch()
    const editor = t.top<AddEdit>()
    editor.receivePlace(PICKED)
    t.http.release('/api/address/getData')
    await t.flush()
    // The late entry is copied whole and then the four place fields are put back. PICKED carries
    // no name or phone, so those come from the book entry.
    expect(editor.state).toMatchObject({ ...PICKED, name: PLACE_A.name, phone: PLACE_A.phone, savetype: 'gongsi' })
  })

  // The counterpart of the cases above: with the same hold and release but no choice, the answer
  // must be used. It shows that the others drop it because of the choice and not because it never
  // arrives.
  it('an automatic answer with no choice in between still fills the place', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/addedit?type=to_ad' })
    t.seed({ [StoreKey.userinfo]: USER })
    t.position.position = [30.1, 120.2]
    t.http.on('/api/util/getAddressDetail', GEO).hold('/api/util/getAddressDetail')
    await t.launch()
    t.http.release('/api/util/getAddressDetail')
    await t.flush()
    expect(t.top<AddEdit>().state).toMatchObject({ address_name: '自动定位大厦', lat: 30.1 })
  })
})

describe('address editor: used addresses, contacts, delete', () => {
  it('takes a used address into the form and marks it; an empty list keeps the last one', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/addedit?type=to_ad&order_type=send' })
    t.seed({ [StoreKey.userinfo]: USER })
    t.http.once(
      '/api/address/getMyAddressList',
      ok({
        list: [
          { id: 1, ...PLACE_A },
          { id: 2, ...PLACE_B },
        ],
      }),
    )
    // The first show takes the one-time answer with two entries; later shows get this empty list,
    // which the editor ignores.
    t.http.on('/api/address/getMyAddressList', ok({ list: [] }))
    await t.launch()
    const editor = t.top<AddEdit>()
    expect(t.http.last('/api/address/getMyAddressList')!.pairs).toEqual([['uid', '7']])
    editor.state.address_detail = 'typed'
    editor.chooseUsed(1)
    // The typed detail is overwritten, since a used address replaces the contact and detail along
    // with the place. Its id is not copied, so the form keeps its own.
    expect(editor.state).toMatchObject({ ...PLACE_B, tabindex: 1 })
    editor.onShow()
    await t.flush()
    expect(editor.state.addlist).toHaveLength(2)
  })

  it.each([
    ['a door', { address_name: '东部软件园5013幢', address_detail: '501' }, '东部软件园5013幢 501'],
    ['a door from a repeated order', { address_name: '东部软件园5013幢', ad_detail: '501' }, '东部软件园5013幢 501'],
    ['no door', { address_name: '东部软件园', address_detail: '' }, '东部软件园'],
  ])('a used address with %s keeps the door apart from the place', async (_what, entry, line) => {
    const { editor } = await atEditor({ type: 'to_ad' })
    expect(editor.usedAddressText(entry)).toBe(line)
  })

  it('takes a contact with the blanks taken out of the number, and says so when the device has no contacts', async () => {
    const { t, editor } = await atEditor({ type: 'to_ad' })
    // The number contains an ordinary space and a no-break space; both count as whitespace and are
    // removed, leaving 13800138000.
    t.contacts.contact = { name: '王五', phone: '138 0013\u00a08000' }
    editor.pickContact()
    await t.flush()
    expect(editor.state).toMatchObject({ name: '王五', phone: '13800138000' })
    t.contacts.available = false
    editor.pickContact()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: NO_CONTACTS_TEXT, icon: 'none' })
  })

  it.each([
    ['confirmed and accepted: goes back', true, ok(), ['pages/index/index'], []],
    [
      'confirmed and refused: shows why and stays',
      true,
      { error_code: 1, error_desc: '地址不存在', msg: '', data: '' },
      ['pages/index/index', 'pages/ucenter/addedit'],
      [{ title: '地址不存在', icon: 'none' }],
    ],
    ['cancelled: nothing sent', false, ok(), ['pages/index/index', 'pages/ucenter/addedit'], []],
  ] as const)('delete %s', async (_what, answer, reply, after, toasts) => {
    // The slot is seeded so the last check can show that deleting a book entry leaves an address
    // already chosen for an order untouched.
    const { t, editor } = await atEditor({ id: '9' }, { [StoreKey.to_ad]: PLACE_A })
    t.ui.modalAnswer = answer
    t.http.on('/api/address/delAddress', reply)
    editor.remove()
    await t.flush()
    expect(t.ui.modals).toEqual([
      { content: '确定删除此地址吗？', showCancel: true, confirmText: '删除', cancelText: '取消' },
    ])
    expect(t.http.to('/api/address/delAddress').map((r) => r.pairs)).toEqual(
      answer
        ? [
            [
              ['uid', '7'],
              ['id', '9'],
            ],
          ]
        : [],
    )
    expect(t.routes()).toEqual(after)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.core.store.get(StoreKey.to_ad)).toEqual(PLACE_A)
  })

  it('opens the location picker from the bottom and the recognition with its route', async () => {
    const { t, editor } = await atEditor({ type: 'to_ad' })
    editor.openLocationPicker()
    await t.flush()
    expect(t.core.nav.top).toMatchObject({
      route: 'pages/choose-location/choose-location',
      animation: 'slide-in-bottom',
    })
    // The editor has to be on top again before the next step, because the recognition is opened by
    // a path relative to it.
    t.core.nav.back()
    await t.flush()
    editor.openRecognition()
    await t.flush()
    // The type and order_type passed on are fixed values: this editor was opened without an
    // order_type, and the recognition still gets "help".
    expect(t.core.nav.top).toMatchObject({
      route: 'pages/ucenter/intell',
      query: { type: 'to_ad', order_type: 'help' },
    })
  })
})
