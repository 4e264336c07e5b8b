/*
 * Exercises the queue form, where a rider waits at one place for a chosen time. Much of it
 * concerns two pairs that are easily mixed up: a duration's value, which the quote sends, against
 * its position, which the order sends; and the quoted total against the total in the order's
 * answer. The rest fixes which events ask for a new price and when a changed place begins to
 * count.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../test/harness'
import { HOME_PLACE, openForm, slot, type FormOptions, itQuotesAgain } from '../../../test/errand-forms'
import type { TestApp } from '../../../test/harness'
import type OrderLine from './order_line'

async function atLine(options: FormOptions = {}) {
  const t = await openForm('pages/index/order_line', { slots: { to_ad: HOME_PLACE }, ...options })
  return { t, form: t.top<OrderLine>() }
}

const quotes = (t: TestApp) => t.http.to('/api/order/getPriceline')

describe('queue form', () => {
  it('quotes with the place, tip, vehicle, time and a duration of 1 before one is picked', async () => {
    const { t, form } = await atLine()
    // `line_time` is the initial 1 and not the value of the first duration listed; nothing has
    // been picked at this point.
    expect(form.state).toMatchObject({
      obj_type: '医院挂号',
      line_time_list: ['1小时', '2小时', '3小时'],
      line_time: 1,
      total_price: '18.50',
    })
    expect(quotes(t).at(-1)!.pairs).toEqual([
      ['to_lat', '30.2571'],
      ['to_lng', '120.1635'],
      ['tip', '0'],
      ['tools', '不限'],
      ['send_time', '立即'],
      ['line_time', '1'],
      ['coupon_id', '0'],
    ])
  })

  const cases: Array<[string, boolean, (f: OrderLine) => void]> = [
    ['a duration', true, (f) => f.pickLineTime(2)],
    ['a time column', true, (f) => f.form.timeChange(1, 1)],
    ['a tip', true, (f) => f.form.tip(1)],
    ['a coupon', true, (f) => f.form.coupon(1)],
    ['a show after a new place', false, (f) => f.onShow()],
    ['the kind', false, (f) => f.form.kind(1)],
  ]
  itQuotesAgain(() => atLine(), quotes, cases)

  it('a new place counts from the next quote on', async () => {
    const { t, form } = await atLine()
    // Changes the slot under an open form, as choosing another address would. The show displays it
    // without quoting, so the last request still has the old latitude until the tip asks for a new
    // price.
    t.seed({ to_ad: { ...HOME_PLACE, lat: 30.3, lng: 120.2 } })
    form.onShow()
    expect(quotes(t).at(-1)!.params.to_lat).toBe('30.2571')
    form.form.tip(1)
    expect(quotes(t).at(-1)!.params.to_lat).toBe('30.3')
  })

  it('without a place stops at "请选择排队地点"', async () => {
    const { t, form } = await atLine({ slots: {} })
    form.addOrder()
    expect(t.ui.lastToast).toEqual({ title: '请选择排队地点', icon: 'none' })
    expect(t.http.to('/api/order/addOrderline')).toHaveLength(0)
  })

  // The third duration is index 2: its value 180 goes into the quote, and 2 + 1 = 3 into the
  // order. With none picked both are 1, but for different reasons: the initial `line_time`, and
  // index 0 + 1.
  it.each([
    ['no duration picked', () => {}, '1', '1'],
    ['the third duration', (f: OrderLine) => f.pickLineTime(2), '180', '3'],
  ])('%s: the quote carries %s… and the order its position', async (_what, act, value, position) => {
    const { t, form } = await atLine({
      setup: (t) => t.http.on('/api/order/addOrderline', ok({ id: 880300, total_price: '26.00' })),
    })
    act(form)
    expect(quotes(t).at(-1)!.params.line_time).toBe(value)
    form.addOrder()
    await t.flush()
    const sent = t.http.last('/api/order/addOrderline')!.params
    // `total_price` in the request is the last quote, 18.50; the 26.00 in the answer is what
    // payment shows.
    expect(sent).toMatchObject({ lineup_time: position, tool: '不限', type: 'line', total_price: '18.50', info: '' })
    expect(t.core.nav.top!.query).toEqual({ order_id: '880300', price: '26.00' })
    expect(slot(t, 'to_ad')).toBeNull()
  })
})

describe('queue form: the amount the payment screen is shown', () => {
  // The second answer has no `total_price`, so the amount falls back to the quoted 18.50 rather
  // than reaching payment empty.
  it.each([
    ['the amount the order was placed at', ok({ id: 880300, total_price: '26.00' }), '26.00'],
    ['the last quote when the answer names none', ok({ id: 880300 }), '18.50'],
  ])('%s', async (_what, answer, price) => {
    const { t, form } = await atLine({ setup: (t) => t.http.on('/api/order/addOrderline', answer) })
    form.addOrder()
    await t.flush()
    expect(t.core.nav.top!.query).toEqual({ order_id: '880300', price })
  })
})
