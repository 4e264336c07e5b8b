/*
 * Drives the cleaning form, which places a job without a price, through its stops, its items text
 * and the outcome of sending. Ticked boxes reach otherinfo through itemsChanged, free words are
 * set in info, and addOrder joins the two into cleaning_item. It checks items, then area, then
 * place, so a case has to satisfy the earlier checks to reach a later one.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../../../test/harness'
import { HOME_PLACE, openForm, slot, type FormOptions } from '../../../test/errand-forms'
import type OrderBaojie from './order_baojie'

async function atForm(options: FormOptions = {}) {
  const t = await openForm('pages/index/order_baojie', { slots: { to_ad: HOME_PLACE }, ...options })
  return { t, form: t.top<OrderBaojie>() }
}

describe('cleaning form', () => {
  it.each([
    ['nothing ticked and no words', {}, '请选择你要保洁的项目'],
    ['items but no area', { items: ['地面清扫'] }, '请输入房间面积'],
    ['an area but no place', { items: ['地面清扫'], area: '80', slots: {} }, '请选择地址'],
  ])(
    '%s: "%s…" and nothing is sent',
    async (_what, f: { items?: string[]; area?: string; slots?: Record<string, unknown> }, text) => {
      // Slots are passed only when the row names them. An explicit undefined would overwrite the
      // home address that atForm puts in, and the first two rows would then open without a place.
      const { t, form } = await atForm(f.slots ? { slots: f.slots } : {})
      if (f.items) form.itemsChanged(f.items)
      if (f.area) form.state.cleaning_area = f.area
      form.addOrder()
      expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
      expect(t.http.to('/api/order/addOrderbaojie')).toHaveLength(0)
    },
  )

  it.each([
    ['ticked items and words', ['地面清扫', '门窗清洁'], '厨房油污', '地面清扫,门窗清洁,厨房油污'],
    ['only words', [], '擦玻璃', '擦玻璃'],
    ['only items', ['房间清洁整理'], '', '房间清洁整理'],
  ])('%s make the items text', async (_what, items, words, sent) => {
    const { t, form } = await atForm()
    form.itemsChanged(items)
    form.state.info = words
    // The area is text and only an empty one stops the order, so "0" is enough to get through to
    // sending.
    form.state.cleaning_area = '0'
    form.addOrder()
    expect(t.http.last('/api/order/addOrderbaojie')!.params.cleaning_item).toBe(sent)
  })

  it('a tab switch clears the other tab’s items, so the job never carries them under its own kind', async () => {
    const { t, form } = await atForm()
    form.itemsChanged(['地面清扫'])
    // Moving from tab 0 to tab 1 empties the ticks and their joined text. Without new words the
    // order would now stop at the items check, which is why info is filled next.
    form.chooseTab(1)
    expect(form.state).toMatchObject({ is_system: 1, checked: [], otherinfo: '' })
    form.state.info = '阳台'
    form.state.cleaning_area = '50'
    form.addOrder()
    expect(t.http.last('/api/order/addOrderbaojie')!.params).toMatchObject({
      cleaning_item: '阳台',
      obj_type: '开荒保洁',
    })
  })

  it('sends the job in the order the server reads it, then says quotes will come and opens them', async () => {
    const { t, form } = await atForm({
      setup: (t) => t.http.on('/api/order/addOrderbaojie', ok({ id: 880500, total_price: '0.00' })),
    })
    form.itemsChanged(['地面清扫'])
    form.state.cleaning_area = '80'
    form.addOrder()
    await t.flush()
    // The whole list is compared, so a field that is added, dropped or moved fails here. to_ad
    // joins the street and the place name, while the door stays apart in to_ad_detail.
    expect(t.http.last('/api/order/addOrderbaojie')!.pairs).toEqual([
      ['cleaning_area', '80'],
      ['cleaning_item', '地面清扫'],
      ['obj_type', '家庭保洁'],
      ['to_lat', '30.2571'],
      ['to_lng', '120.1635'],
      ['to_ad', '上城区解放路湖滨银泰'],
      ['to_ad_detail', 'B座'],
      ['to_address', '上城区解放路'],
      ['to_address_name', '湖滨银泰'],
      ['to_phone', '13900139000'],
      ['to_name', '李四'],
      ['to_sex', '1'],
      ['type', 'baojie'],
      ['cleaning_budget', ''],
      ['send_time', '立即'],
      ['uid', '7'],
      ['tips', ''],
      ['coupon_id', '0'],
    ])
    // The quotes screen is opened from the note's callback, so finding it on top also shows that
    // the callback ran.
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '下单成功', content: '稍后您会收到报价' })
    expect(t.routes().at(-1)).toBe('pages/orderext/orderinfo_baojie_payed')
    expect(t.core.nav.top!.query).toEqual({ order_id: '880500' })
    // to_ad was filled at the start, so null means that placing the job cleared it; unlike the buy
    // form of the catalogue, this form names no slots to keep.
    expect([slot(t, 'from_ad'), slot(t, 'to_ad')]).toEqual([null, null])
  })

  it('a refusal keeps everything, the place included', async () => {
    const { t, form } = await atForm({
      setup: (t) => t.http.on('/api/order/addOrderbaojie', refused('所选时间已过，请重新选择送达时间')),
    })
    form.itemsChanged(['地面清扫'])
    form.state.cleaning_area = '80'
    form.addOrder()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '所选时间已过，请重新选择送达时间', icon: 'none' })
    // Both the ticked items and the stored place survive, so only the time has to be chosen again.
    expect(form.state.otherinfo).toBe('地面清扫')
    expect(slot(t, 'to_ad')).toMatchObject({ address_name: '湖滨银泰' })
  })

  it('asks for its coupons as it opens, before any other answer is in', async () => {
    const { t } = await atForm({ setup: (t) => t.http.hold('/api/coupon/couponlist') })
    // The comparison covers every request made so far, so a quote or a question about an earlier
    // order would fail it too.
    expect(t.http.requests.map((r) => r.path)).toEqual(['/api/coupon/couponlist'])
  })

  it('opened for an earlier job it starts empty, and without a place it shows the own position', async () => {
    const { t, form } = await atForm({ slots: {} })
    expect(t.http.to('/api/order/oneMoreOrder')).toHaveLength(0)
    // Without a stored place onShow leaves to_ad null and asks for the position, which goes into
    // lat and lng for the map.
    expect(form.state.to_ad).toBeNull()
  })
})
