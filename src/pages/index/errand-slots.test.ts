import { describe, expect, it } from 'vitest'
import { ok } from '../../../test/harness'
import { HOME_PLACE, SHOP, openForm } from '../../../test/errand-forms'
import type { TestApp } from '../../../test/harness'
import type { Screen } from '../../app/screen'
import type AddEdit from '../ucenter/addedit'
import type AddList from '../ucenter/addlist'

// Each errand form's address rows open the editor and the book for their own slot family; what is chosen
// there is what the form shows when it is in front again, and no other family is touched.
type Opener = { form: { editPlace(type?: 'from_ad' | 'to_ad'): void; openBook(type?: 'from_ad' | 'to_ad'): void } }
type Row = 'from_ad' | 'to_ad'

const KEYS = ['from_ad', 'to_ad', 'buy_from_ad', 'buy_to_ad', 'help_from_ad', 'help_to_ad']

// [form, row, the slot it reads, the field of the form's state that shows it]
const cases: Array<[string, Row, string, 'from_ad' | 'to_ad']> = [
  ['order_buy', 'from_ad', 'buy_from_ad', 'from_ad'],
  ['order_buy', 'to_ad', 'buy_to_ad', 'to_ad'],
  ['order_bao', 'from_ad', 'buy_from_ad', 'from_ad'],
  ['order_bao', 'to_ad', 'buy_to_ad', 'to_ad'],
  ['order_help', 'to_ad', 'help_to_ad', 'to_ad'],
  ['order_helps', 'to_ad', 'help_to_ad', 'to_ad'],
  ['order_line', 'to_ad', 'to_ad', 'to_ad'],
]

async function atForm(form: string): Promise<TestApp> {
  return openForm(`pages/index/${form}`, {
    setup: (t) => t.http.on('/api/address/getMyAddressList', ok({ list: [{ ...SHOP, id: 1 }] })),
  })
}

const stored = (t: TestApp) => KEYS.filter((k) => t.store.read(k) !== null)

describe('slot families: opener × slot', () => {
  it.each(cases)('%s, row %s: the editor fills %s and the form shows it', async (form, row, key, field) => {
    const t = await atForm(form)
    const opener = t.top<Screen & Opener>()
    opener.form.editPlace(row)
    await t.flush()
    const editor = t.top<AddEdit>()
    expect(t.core.nav.top!.route).toBe('pages/ucenter/addedit')
    Object.assign(editor.state, HOME_PLACE)
    editor.save()
    await t.flush()
    expect(t.top()).toBe(opener)
    expect(stored(t)).toEqual([key])
    expect((opener.state as Record<string, unknown>)[field]).toMatchObject({ address_name: HOME_PLACE.address_name })
  })

  it.each(cases)('%s, row %s: the book fills %s and the form shows it', async (form, row, key, field) => {
    const t = await atForm(form)
    const opener = t.top<Screen & Opener>()
    opener.form.openBook(row)
    await t.flush()
    t.top<AddList>().pick(0)
    await t.flush()
    expect(t.top()).toBe(opener)
    expect(stored(t)).toEqual([key])
    expect((opener.state as Record<string, unknown>)[field]).toMatchObject({ address_name: SHOP.address_name })
  })
})
