/*
 * Opens the buy form with a shop and a home address in the buy slots, drives it through its own
 * methods and checks what it sends. The form's state feeds two requests: the quote to
 * /api/order/getPrice and the order to /api/buy/addOrder. The form reads its query and slots while
 * opening, so a case hands these, and the replies needed by then, to atBao instead of setting them
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../../../test/harness'
import { HOME_PLACE, SHOP, openForm, slot, type FormOptions, itQuotesAgain } from '../../../test/errand-forms'
import type { TestApp } from '../../../test/harness'
import type OrderBao from './order_bao'

/**
 * The options are spread after the default slots, so a case that gives slots replaces both of
 * them: slots: {} opens the form with no place at all.
 */
async function atBao(query = '', options: FormOptions = {}) {
  const t = await openForm(`pages/index/order_bao${query}`, {
    slots: { buy_from_ad: SHOP, buy_to_ad: HOME_PLACE },
    ...options,
  })
  return { t, form: t.top<OrderBao>() }
}

const quotes = (t: TestApp) => t.http.to('/api/order/getPrice')

describe('buy form, page variant', () => {
  it('takes the goods and category from the catalogue and quotes with the buy slots', async () => {
    const { t, form } = await atBao(
      '?obj_index=0&buy_commodity=%E4%B8%A4%E7%93%B6%E6%B0%B4&typename=%E5%AE%B5%E5%A4%9C',
    )
    // The query names no order_type, so it falls back to "buy". The quoted price lands in
    // total_price, the name this form uses for it.
    expect(form.state).toMatchObject({
      buy_commodity: '两瓶水',
      typename: '宵夜',
      order_type: 'buy',
      total_price: '18.50',
    })
    expect(form.state.to_ad).toEqual(HOME_PLACE)
    // Comparing pairs checks the order of the fields as well as their values. Size and tip are
    // empty because nothing has been picked yet; tools, baojia and buy_deposit go out empty in
    // every quote of this form.
    expect(quotes(t).at(-1)!.pairs).toEqual([
      ['from_lat', '30.2795'],
      ['from_lng', '120.1301'],
      ['to_lat', '30.2571'],
      ['to_lng', '120.1635'],
      ['weight', ''],
      ['tip', ''],
      ['coupon_id', '0'],
      ['tools', ''],
      ['send_time', '立即'],
      ['baojia', ''],
      ['buy_deposit', ''],
      ['baowen', '0'],
    ])
  })

  // Each entry holds a name, whether the action has to send a new quote, and the action itself.
  const cases: Array<[string, boolean, (f: OrderBao) => void]> = [
    ['"就近购买"', true, (f) => f.chooseTab(1)],
    ['a tip', true, (f) => f.pickTip(1)],
    ['a size', true, (f) => f.pickSize(0)],
    ['a time column turned', true, (f) => f.form.timeChange(1, 1)],
    ['the insulated box', true, (f) => f.setBaowen(true)],
  ]
  itQuotesAgain(() => atBao(), quotes, cases)

  it('the first size still reads "物品重量" but sends its value; a tip sends its value', async () => {
    const { t, form } = await atBao()
    // The size index is 0 from the start while weights is still empty, so the first size counts
    // only once it is picked: the index stays 0 and weights becomes 5.
    form.pickSize(0)
    form.pickTip(2)
    expect(form.state).toMatchObject({ weightlist_index: 0, weights: 5, tip: '5元', tip_values: 5 })
    expect(quotes(t).at(-1)!.params).toMatchObject({ weight: '5', tip: '5' })
  })

  it('without goods stops at "请填写需要购买的商品"', async () => {
    const { t, form } = await atBao()
    // The query gave no goods. addOrder trims the text and returns before it places anything, so a
    // text of spaces stops here as well.
    form.addOrder()
    expect(t.ui.lastToast).toEqual({ title: '请填写需要购买的商品', icon: 'none' })
    expect(t.http.to('/api/buy/addOrder')).toHaveLength(0)
  })

  it('"就近购买" posts empty pick-up fields; payment shows the placed amount and the buy slots stay', async () => {
    const { t, form } = await atBao('?buy_commodity=x', {
      setup: (t) => t.http.on('/api/buy/addOrder', ok({ id: 880400, total_price: '99.00' })),
    })
    // The shop stays in its slot, but with tab 1 addOrder passes null for the pick-up place, which
    // makes each checked from_ field empty.
    form.chooseTab(1)
    form.setBaowen(true)
    form.addOrder()
    await t.flush()
    const sent = t.http.last('/api/buy/addOrder')!
    expect(sent.method).toBe('POST')
    expect(sent.params).toMatchObject({
      from_lat: '',
      from_ad: '',
      from_sex: '',
      from_ad_detail: '',
      // The drop-off's floor and door, shown on its row, go with the order.
      to_ad_detail: 'B座',
      to_sex: '1',
      type: 'buy',
      obj_type: '',
      buy_something: 'x',
      info: 'x',
      baowen: '1',
      coupon_id: '0',
      tool: '',
    })
    // The price is the 99.00 of the order's reply, not the 18.50 quoted earlier.
    expect(t.core.nav.top!.query).toEqual({ order_id: '880400', price: '99.00' })
    // This form passes an empty slots list when it places the order, so the address is still there
    // for the next one.
    expect(slot(t, 'buy_to_ad')).toEqual(HOME_PLACE)
  })

  it('one more order fills the buy slots, the goods and the box, and sends type "buy"', async () => {
    const { t, form } = await atBao('?order_id=880001&order_type=buy', {
      slots: {},
      setup: (t) =>
        t.http.on(
          '/api/order/oneMoreOrder',
          ok({
            from_lat: '',
            from_lng: '',
            to_lat: '30.2571',
            to_lng: '120.1635',
            to_address_name: '湖滨银泰',
            info: '药',
            baowen: 1,
            baojia_price: '2.00',
          }),
        ),
    })
    // The earlier order has no pick-up coordinates, so takeEarlierOrder switches to tab 1. The fee
    // is taken over as the text "2.00", not turned into a number or a class.
    expect(form.state).toMatchObject({ buy_commodity: '药', baowen: 1, baojia: '2.00', tabindex: 1 })
    expect(form.state.to_ad).toMatchObject({ address_name: '湖滨银泰' })
    expect(slot(t, 'buy_to_ad')).toMatchObject({ address_name: '湖滨银泰' })
    form.addOrder()
    // Nothing was typed: the goods taken over from info are what lets addOrder pass its check.
    expect(t.http.last('/api/buy/addOrder')!.params).toMatchObject({ type: 'buy', baojia: '2.00', from_lat: '' })
  })

  it('offers the riders near its places; the chosen one goes out as the preference', async () => {
    const { t, form } = await atBao('?buy_commodity=x', {
      setup: (t) => {
        t.http.on(
          '/api/util/getNearQishiList',
          ok([
            { uid: 3, name: '王师傅' },
            { uid: 5, name: '陈师傅' },
          ]),
        )
        // Refused, so the form stays for the second try.
        t.http.on('/api/buy/addOrder', refused('x'))
      },
    })
    expect(t.http.last('/api/util/getNearQishiList')!.params).toMatchObject({ from_lat: '30.2795', to_lat: '30.2571' })
    form.addOrder()
    expect(t.http.last('/api/buy/addOrder')!.params.zhipai_qs_uid).toBe('')
    // The refusal has to come in first, because a second order is not sent while one is still on
    // its way.
    await t.flush()
    // Index 1 is the second rider of the list, whose uid 5 goes out as text.
    form.pickRider(1)
    form.addOrder()
    expect(t.http.last('/api/buy/addOrder')!.params.zhipai_qs_uid).toBe('5')
  })

  it('placed before any quote came back, payment shows the amount the order was placed at', async () => {
    const { t, form } = await atBao('?buy_commodity=x', {
      setup: (t) => {
        // With the quote held back, total_price is still empty when the order is placed, so the
        // 12.00 can only come from the order's own reply.
        t.http.hold('/api/order/getPrice')
        t.http.on('/api/buy/addOrder', ok({ id: 880401, total_price: '12.00' }))
      },
    })
    form.addOrder()
    await t.flush()
    expect(t.core.nav.top!.query).toEqual({ order_id: '880401', price: '12.00' })
  })

  it('a refusal shows its text and keeps the form', async () => {
    const { t, form } = await atBao('?buy_commodity=x', {
      setup: (t) => t.http.on('/api/buy/addOrder', refused('请选择收货地址')),
    })
    form.addOrder()
    await t.flush()
    expect(t.ui.lastToast!.title).toBe('请选择收货地址')
    // The form is still the top screen, so the customer can correct the order and send it again.
    expect(t.routes().at(-1)).toBe('pages/index/order_bao')
  })
})
