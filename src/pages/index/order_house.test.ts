/*
 * Follows a house move over two screens: the form, which collects places, time and amount, and the
 * rider choice, which sends the order. The first test covers when the amount reaches the quote,
 * the next the two required places, and the last the whole path to payment. That path depends on
 * the form's values travelling in the URL while the places stay in the slots.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../test/harness'
import { HOME_PLACE, SHOP, openForm, slot, type FormOptions } from '../../../test/errand-forms'
import type OrderHouse from './order_house'
import type RiderChoice from './order_details'

async function atHouse(options: FormOptions = {}) {
  const t = await openForm('pages/index/order_house', { slots: { from_ad: SHOP, to_ad: HOME_PLACE }, ...options })
  return { t, form: t.top<OrderHouse>() }
}
const quotes = (t: Awaited<ReturnType<typeof atHouse>>['t']) => t.http.to('/api/order/getPricehelp')

describe('house moving', () => {
  it('quotes at load, after a confirmed amount, after "取消" drops it, and after a time', async () => {
    const { t, form } = await atHouse()
    expect(quotes(t).at(-1)!.pairs).toEqual([
      ['price', ''],
      ['send_time', '立即'],
      ['coupon_id', '0'],
    ])
    // What is typed goes into `commodity`; confirming copies it into `commoditys`, the field that
    // quotes and the rider screen use.
    form.state.commodity = '200'
    form.confirmAmount()
    expect(quotes(t).at(-1)!.params.price).toBe('200')
    // This 300 is typed but not confirmed. Dropping the amount has to clear it along with the
    // confirmed 200, or the panel and the price would disagree.
    form.state.commodity = '300'
    form.dropAmount()
    expect(form.state).toMatchObject({ commodity: '', commoditys: '' })
    // The amount dropped is no longer in the price shown.
    expect(quotes(t)).toHaveLength(3)
    expect(quotes(t).at(-1)!.params.price).toBe('')
    form.form.timeChange(0, 1)
    expect(quotes(t).at(-1)!.params.send_time).toBe('明天,1时,')
  })

  it.each([
    ['no place to move from', { to_ad: HOME_PLACE }, '请选择搬家地址'],
    ['no place to move to', { from_ad: SHOP }, '请选择配送地址'],
  ])('"下单" with %s stops there', async (_what, slots, text) => {
    const { t, form } = await atHouse({ slots })
    form.addOrder()
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
    expect(t.routes().at(-1)).toBe('pages/index/order_house')
  })

  it('"下单" lists the riders near the move; the chosen one carries it, placed at the server’s price', async () => {
    const { t, form } = await atHouse({
      setup: (t) => {
        t.http.on(
          '/api/util/getNearQishiList',
          ok([
            { uid: 3, name: '张师傅' },
            { uid: 5, name: '陈师傅' },
          ]),
        )
        t.http.on('/api/order/addOrderbanjia', ok({ id: 880700, total_price: '203.00' }))
      },
    })
    form.state.remarks = '一台冰箱'
    form.state.commodity = '200'
    form.confirmAmount()
    // No order is sent yet: this opens the rider screen, which is why the top screen is read again
    // after the flush.
    form.addOrder()
    await t.flush()
    const riders = t.top<RiderChoice>()
    expect(t.http.last('/api/util/getNearQishiList')!.params).toMatchObject({ from_lat: '30.2795', to_lat: '30.2571' })
    expect(riders.state.riders.map((r) => r.name)).toEqual(['张师傅', '陈师傅'])
    // Tried before a rider is chosen, to show that the listed riders do not include a preselected
    // one.
    riders.addOrder()
    expect(t.ui.lastToast).toEqual({ title: '请选择骑士', icon: 'none' })
    riders.choose(riders.state.riders[1])
    riders.addOrder()
    await t.flush()
    // The 200 confirmed on the form arrives here by way of the URL, and `zhipai_qs_uid` is the
    // `uid` of the second rider listed, 5.
    expect(t.http.last('/api/order/addOrderbanjia')!.params).toMatchObject({
      type: 'banjia',
      from_address_name: '东部软件园',
      to_address_name: '湖滨银泰',
      info: '一台冰箱',
      price: '200',
      zhipai_qs_uid: '5',
    })
    expect(t.routes().at(-1)).toBe('pages/index/orderpay')
    // Payment is shown the 203.00 the order was answered with, not the 200 that was entered.
    expect(t.core.nav.top!.query).toEqual({ order_id: '880700', price: '203.00' })
    expect([slot(t, 'from_ad'), slot(t, 'to_ad')]).toEqual([null, null])
  })
})
