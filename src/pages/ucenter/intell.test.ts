/*
 * Checks how the recognition screen turns a pasted message into a place and contact for the
 * address editor beneath it. `fromEditor` opens the recognition from a filled editor, so both
 * screens are live and a test can compare the editor before and after. A usable answer is handed
 * over and closes the screen; anything else leaves both as they were.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type AddEdit from './addedit'
import type Intell from './intell'

/**
 * The blanks in the phone number are deliberate: the text goes to the server exactly as typed.
 */
const MESSAGE = '张三 138 0013 8000 浙江省杭州市西湖区文三路 90 号'

/** The editor with a contact already typed, and the recognition opened from it. */
async function fromEditor() {
  const t = testApp({ initialRoute: 'pages/ucenter/addedit?type=to_ad&order_type=send' })
  t.seed({ [StoreKey.userinfo]: { uid: 7 } })
  await t.launch()
  const editor = t.top<AddEdit>()
  // Set after the launch, over whatever the editor loaded. Each value differs from the recognised
  // one, so any field that changes, or wrongly stays, is visible.
  Object.assign(editor.state, {
    name: '李四',
    phone: '13900139000',
    address_detail: '3楼',
    address_name: '旧地点',
    address: '旧地址',
    lat: 1,
    lng: 2,
  })
  editor.openRecognition()
  await t.flush()
  const intell = t.top<Intell>()
  return { t, editor, intell }
}

describe('smart recognition', () => {
  it('hands a located address, its place apart from its area, with name and phone to the editor, over its old contact, and goes back', async () => {
    const { t, editor, intell } = await fromEditor()
    // The server sends one undivided address. It is split after the house number: the part up to
    // 90号 becomes `address`, and the rest, 东部软件园5013幢, becomes `address_name`. The latitude stays
    // a number and the longitude a string, as received.
    t.http.on(
      '/api/address/aiGetAddress',
      ok({
        address: '浙江省杭州市西湖区文三路90号东部软件园5013幢',
        name: '张三',
        tel: '13800138000',
        lat: 30.2795,
        lng: '120.1301',
        sex: 1,
      }),
    )
    intell.state.aiinput = MESSAGE
    intell.recognise()
    await t.flush()
    expect(t.http.last('/api/address/aiGetAddress')!.pairs).toEqual([['address', MESSAGE]])
    expect(t.routes()).toEqual(['pages/index/index', 'pages/ucenter/addedit'])
    // `tel` arrives as `phone`. The old floor, 3楼, remains because `receivePlace` does not touch
    // `address_detail`.
    expect(editor.state).toMatchObject({
      lat: 30.2795,
      lng: '120.1301',
      address: '浙江省杭州市西湖区文三路90号',
      address_name: '东部软件园5013幢',
      name: '张三',
      phone: '13800138000',
      address_detail: '3楼',
    })
  })

  // A recognised name and phone are not enough: without coordinates nothing is handed over, not
  // even the contact. The last column is the toast expected; `undefined` means that the screen
  // itself shows none.
  it.each([
    ['no coordinates', ok({ address: '某地', name: '张三', tel: '13800138000', lat: '', lng: '' }), '未能获取到地址'],
    ['coordinates absent', ok({ address: '某地', name: '张三', tel: '13800138000' }), '未能获取到地址'],
    ['no data at all', ok(''), '未能获取到地址'],
    ['a failed exchange', 'fail', undefined],
  ] as const)('%s: nothing handed back, the screen stays', async (_what, reply, toast) => {
    const { t, editor, intell } = await fromEditor()
    t.http.on('/api/address/aiGetAddress', reply as never)
    intell.state.aiinput = MESSAGE
    intell.recognise()
    await t.flush()
    expect(t.ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    expect(t.routes().at(-1)).toBe('pages/ucenter/intell')
    // The editor's old values prove that no partial hand-over took place.
    expect(editor.state).toMatchObject({ name: '李四', phone: '13900139000', address_name: '旧地点', lat: 1 })
  })

  // `aiinput` is left as the screen opens it, so the check for empty text has to stop the request.
  it('asks for text before asking the server', async () => {
    const { t, intell } = await fromEditor()
    intell.recognise()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '请输入信息', icon: 'none' }])
    expect(t.http.to('/api/address/aiGetAddress')).toHaveLength(0)
  })
})
