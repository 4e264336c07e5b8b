/*
 * Exercises the help screen inside a whole test app: a test opens the page, calls methods of the
 * screen object as the controls would, and then reads the recorded requests, toasts, slots and
 * navigation. The groups follow the life of an order: what loading shows, which events ask for a
 * new price, and what submitting refuses or sends. Text a user would type is written straight into
 * `state`, which asks for no quote by itself.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../../../test/harness'
import { HOME_PLACE, openForm, slot, type FormOptions, itQuotesAgain } from '../../../test/errand-forms'
import type { TestApp } from '../../../test/harness'
import { couponRow } from '../../app/form/coupons'
import type OrderHelp from './order_help'

/**
 * The options are spread last, so a test's own `slots` replaces the default object whole: `slots:
 * {}` opens the form with no place at all.
 */
async function atHelp(options: FormOptions = {}) {
  const t = await openForm('pages/index/order_help?lat=30.25&lng=120.16', {
    slots: { help_to_ad: HOME_PLACE },
    ...options,
  })
  return { t, form: t.top<OrderHelp>() }
}

const quotes = (t: TestApp) => t.http.to('/api/order/getPricehelp')

describe('help form: loading', () => {
  it('takes the kinds of help and the tips, quotes with tip, fee and time, and shows the place of help', async () => {
    const { t, form } = await atHelp()
    expect(form.state).toMatchObject({ obj_type_list: ['代办事务', '宠物照看'], obj_type: '代办事务', price: '18.50' })
    // Comparing pairs fixes the order of the fields as well as their values. An unnamed fee still
    // goes out, as an empty `price`.
    expect(quotes(t).at(-1)!.pairs).toEqual([
      ['tip', '0'],
      ['price', ''],
      ['send_time', '立即'],
      ['coupon_id', '0'],
    ])
    expect(form.state.to_ad).toEqual(HOME_PLACE)
    expect(form.state.markers).toHaveLength(1)
    // The centre is the position from the page's URL, still as text, and not the coordinates of
    // the place in the slot.
    expect(form.state.center).toEqual({ latitude: '30.25', longitude: '120.16' })
    // The send/get drop-off is not this form's place.
    expect(t.http.to('/api/order/getPrice')).toHaveLength(0)
  })
})

describe('help form: which events quote', () => {
  // The middle value tells whether the action must lead to another quote.
  const cases: Array<[string, boolean, (f: OrderHelp) => void]> = [
    ['"确定" in the fee panel', true, (f) => f.confirmFee()],
    ['"线下结算"', true, (f) => f.settleOffline()],
    ['a time column', true, (f) => f.form.timeChange(0, 1)],
    ['a tip', true, (f) => f.form.tip(1)],
    ['a coupon', true, (f) => f.form.coupon(1)],
    ['a show', false, (f) => f.onShow()],
    ['the kind', false, (f) => f.form.kind(1)],
    ['typing a fee without "确定"', false, (f) => (f.state.orderprice = '30')],
  ]
  itQuotesAgain(() => atHelp(), quotes, cases)
})

describe('help form: the coupon as the quote tells it', () => {
  it('a coupon the quote left out is let go and the row says why', async () => {
    const { t, form } = await atHelp()
    // Set only once the form is open, so that the quote made at load does not use up this answer;
    // the one caused by picking the coupon does.
    t.http.once(
      '/api/order/getPricehelp',
      ok({
        total_price: '3.00',
        detail: [],
        coupon_used: 0,
        coupon_desc: '订单金额未达到优惠券使用条件',
        coupons: { count: 0, list: [] },
      }),
    )
    form.form.coupon(1)
    await t.flush()
    // The answer's own coupon list is empty, so the title 满20减5元 has to come from the choice made
    // before it; the server's `coupon_desc` is joined on behind.
    expect(couponRow(form.state)).toEqual({
      kind: 'none',
      text: '没有可用的优惠券',
      reason: '满20减5元未使用：订单金额未达到优惠券使用条件',
    })
    expect(form.state.coupon_id).toBe(0)
  })
})

describe('help form: submission', () => {
  const cases: Array<[string, Record<string, unknown>, (f: OrderHelp) => void, string]> = [
    ['no place, whatever the fee', {}, (f) => (f.state.orderprice = '30'), '请选择排队地点'],
    ['no fee', { help_to_ad: HOME_PLACE }, () => {}, '请填写费用'],
    ['a fee of "0"', { help_to_ad: HOME_PLACE }, (f) => (f.state.orderprice = '0'), '请填写费用'],
    [
      '"线下结算" then "确定" with no fee typed',
      { help_to_ad: HOME_PLACE },
      (f) => {
        // The order matters: the first call sets `orderprice_index` to 1, which would let an empty
        // fee through, and the second puts it back to 0, so the fee is required again.
        f.settleOffline()
        f.confirmFee()
      },
      '请填写费用',
    ],
  ]
  it.each(cases)('%s stops at "%s"', async (_what, slots, act, text) => {
    const { t, form } = await atHelp({ slots })
    act(form)
    form.addOrder()
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
    expect(t.http.to('/api/order/addOrderhelp')).toHaveLength(0)
  })

  it('a named fee goes out with its place, kind and coupon; payment shows the answered total', async () => {
    const { t, form } = await atHelp({
      setup: (t) => t.http.on('/api/order/addOrderhelp', ok({ id: 880200, total_price: '33.00' })),
    })
    form.form.kind(1)
    // The argument is a position in the coupon list, not an id: position 1 is the coupon sent
    // below as `coupon_id` 9.
    form.form.coupon(1)
    form.state.orderprice = '30'
    form.confirmFee()
    form.state.info = '帮忙遛狗'
    form.addOrder()
    await t.flush()
    const sent = t.http.last('/api/order/addOrderhelp')!
    // Names are compared in order, so moving a field or leaving out an empty one such as `weight`
    // or `tool` fails here.
    expect(sent.pairs.map(([k]) => k)).toEqual([
      'to_lat',
      'to_lng',
      'to_ad',
      'to_ad_detail',
      'to_address',
      'to_address_name',
      'to_phone',
      'to_name',
      'to_sex',
      'type',
      'obj_type',
      'weight',
      'tip',
      'tool',
      'send_time',
      'order_id',
      'uid',
      'info',
      'orderprice',
      'offline_price',
      'tips',
      'coupon_id',
    ])
    expect(sent.params).toMatchObject({
      type: 'help',
      obj_type: '宠物照看',
      orderprice: '30',
      offline_price: '0',
      coupon_id: '9',
      to_ad_detail: 'B座',
      info: '帮忙遛狗',
    })
    expect(t.core.nav.top!.query).toEqual({ order_id: '880200', price: '33.00' })
    expect(slot(t, 'help_to_ad')).toBeNull()
  })

  it('"线下结算" lets the order through with an empty fee and offline_price 1', async () => {
    const { t, form } = await atHelp()
    form.state.orderprice = '30'
    // The 30 entered before must not travel: settling offline empties the fee, and the index of 1
    // is what skips the fee check and becomes `offline_price` 1.
    form.settleOffline()
    form.addOrder()
    expect(t.http.last('/api/order/addOrderhelp')!.params).toMatchObject({ orderprice: '', offline_price: '1' })
  })

  it('a refusal keeps everything as it was', async () => {
    const { t, form } = await atHelp({ setup: (t) => t.http.on('/api/order/addOrderhelp', refused('费用过低')) })
    form.settleOffline()
    form.addOrder()
    await t.flush()
    expect(t.ui.lastToast!.title).toBe('费用过低')
    expect(form.state.orderprice_index).toBe(1)
    // The slot is emptied after an accepted order only, so the customer can change the fee and
    // send again without choosing the place anew.
    expect(slot(t, 'help_to_ad')).toEqual(HOME_PLACE)
  })
})
