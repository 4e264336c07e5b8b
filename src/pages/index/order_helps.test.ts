/*
 * Exercises the help form that is opened from the catalogue with its hint, kind and description in
 * the URL. The tests go from what the query puts into the state, through the checks and the fields
 * of the order, to filling the form from an earlier order. The last group checks which kind the
 * order names, since that is worked out from the hint or the earlier order and not simply copied
 * from the URL.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../test/harness'
import { HOME_PLACE, openForm, slot, type FormOptions } from '../../../test/errand-forms'
import type OrderHelps from './order_helps'

/**
 * `query` is appended as it stands, so it brings its own "?" and any encoding. As the options come
 * last, `slots: {}` removes the default place.
 */
async function atHelps(query = '', options: FormOptions = {}) {
  const t = await openForm(`pages/index/order_helps${query}`, { slots: { help_to_ad: HOME_PLACE }, ...options })
  return { t, form: t.top<OrderHelps>() }
}

/**
 * Has to match the catalogue's hint character for character, because the form finds the chosen
 * kind by comparing the two texts.
 */
const PET_HINT = '请填写具体要求，如宠物类型、照看时间等'

describe('help form, page variant', () => {
  it('takes hint, kind and text from the catalogue; quotes once with an empty fee', async () => {
    const { t, form } = await atHelps(
      `?text=${encodeURIComponent(PET_HINT)}&typename=${encodeURIComponent('万能帮帮')}&remarks=abc`,
    )
    expect(form.state).toMatchObject({ text: PET_HINT, typename: '万能帮帮', remarks: 'abc', price: '18.50' })
    // The whole list is compared, so this also proves that loading quotes a single time and that
    // this variant sends no `tip`.
    expect(t.http.to('/api/order/getPricehelp').map((r) => r.pairs)).toEqual([
      [
        ['price', ''],
        ['send_time', '立即'],
        ['coupon_id', '0'],
      ],
    ])
    form.onShow()
    expect(t.http.to('/api/order/getPricehelp')).toHaveLength(1)
    // The time is priced (night work): a new one asks again.
    form.form.timeChange(1, 1)
    expect(t.http.to('/api/order/getPricehelp')).toHaveLength(2)
  })

  it('without a text shows the general hint and prefills nothing', async () => {
    const { t, form } = await atHelps('?typename=%E4%B8%87%E8%83%BD%E5%B8%AE%E5%B8%AE')
    expect(form.state.text).toBe('日常保洁、搬运、临时保姆、小时工、紧急求助快速搞定')
    expect(t.http.to('/api/order/oneMoreOrder')).toHaveLength(0)
  })

  // In the first row both the place and the description are missing, which fixes the order of the
  // checks: the place is asked for first.
  it.each([
    ['no place, also with no description', {}, '', '请选择地点'],
    ['a place without a description', { help_to_ad: HOME_PLACE }, '', '请输入你需要帮做的事情'],
  ])('%s stops at "%s"', async (_what, slots, remarks, text) => {
    const { t, form } = await atHelps('', { slots })
    form.state.remarks = remarks
    form.addOrder()
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
    expect(t.http.to('/api/OrderHelp/addOrder')).toHaveLength(0)
  })

  it('sends no sex and no pick-up fields, an empty fee, then pays the answered total and clears the help slots', async () => {
    const { t, form } = await atHelps(
      '?typename=%E4%B8%87%E8%83%BD%E5%B8%AE%E5%B8%AE&remarks=%E6%90%AC%E7%AE%B1%E5%AD%90',
      {
        setup: (t) => t.http.on('/api/OrderHelp/addOrder', ok({ id: 880500, total_price: '5.00' })),
      },
    )
    form.addOrder()
    await t.flush()
    const sent = t.http.last('/api/OrderHelp/addOrder')!
    // Unlike the other help form's request, this one carries no `to_sex`, `weight`, `tip` or
    // `offline_price`. The comparison is in order, so a field added anywhere shows up.
    expect(sent.pairs.map(([k]) => k)).toEqual([
      'to_lat',
      'to_lng',
      'to_ad',
      'to_ad_detail',
      'to_address',
      'to_address_name',
      'to_phone',
      'to_name',
      'type',
      'obj_type',
      'send_time',
      'uid',
      'info',
      'orderprice',
      'coupon_id',
    ])
    expect(sent.params).toMatchObject({ obj_type: '万能帮帮', info: '搬箱子', orderprice: '', type: 'help' })
    // The price is the total in the order's answer, not the 18.50 quoted at load.
    expect(t.core.nav.top!.query).toEqual({ order_id: '880500', price: '5.00' })
    expect(slot(t, 'help_to_ad')).toBeNull()
  })

  it('a prefill writes the help slots and re-quotes; the row shows the place from the next show on', async () => {
    // Opened with no slots, so the place found below can only have come from the earlier order.
    const { t, form } = await atHelps('?order_id=880001', {
      slots: {},
      setup: (t) =>
        t.http.on(
          '/api/order/oneMoreOrder',
          ok({ to_lat: '30.3', to_lng: '120.2', to_address_name: '新地方', info: '搬家' }),
        ),
    })
    expect(form.state.remarks).toBe('搬家')
    expect(slot(t, 'help_to_ad')).toMatchObject({ address_name: '新地方' })
    // One quote is made at load without waiting for the earlier order, the other once that order
    // has been taken over.
    expect(t.http.to('/api/order/getPricehelp')).toHaveLength(2)
    // Taking over an earlier order writes the slots but not `to_ad`; it is the show that reads
    // them into the state.
    form.onShow()
    expect(form.state.to_ad).toMatchObject({ address_name: '新地方' })
  })
})

describe('help form, page variant: the kind ordered', () => {
  const EARLIER_PLACE = { to_lat: '30.2571', to_lng: '120.1635', to_address_name: '湖滨银泰', to_phone: '13900139000' }
  // Row one finds the kind by its hint. Row two has only the general hint, which names no kind, so
  // `typename` is sent. In row three the earlier order's `obj_type` has replaced the `typename`
  // from the URL.
  it.each([
    [
      'the hint of the kind chosen in the catalogue',
      `?text=${encodeURIComponent(PET_HINT)}&typename=万能帮帮`,
      {},
      '照顾宠物',
    ],
    ['the general hint', '?typename=万能帮帮', {}, '万能帮帮'],
    ['an earlier order', '?order_id=880001&typename=万能帮帮', { obj_type: '搬运货物' }, '搬运货物'],
  ])('%s names the kind sent', async (_what, query, earlier, kind) => {
    const { t, form } = await atHelps(query, {
      setup: (t) => {
        // Answered in every row, but asked for only in the third, whose query has an `order_id`.
        t.http.on('/api/order/oneMoreOrder', ok({ ...EARLIER_PLACE, ...earlier }))
        t.http.on('/api/OrderHelp/addOrder', ok({ id: 880500, total_price: '5.00' }))
      },
    })
    // None of the rows brings a description, and the earlier order has no `info`, so without this
    // line `addOrder` would stop at its toast.
    form.state.remarks = '帮忙'
    form.addOrder()
    await t.flush()
    expect(t.http.last('/api/OrderHelp/addOrder')!.params.obj_type).toBe(kind)
  })
})
