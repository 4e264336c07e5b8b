import { describe, expect, it } from 'vitest'
import { ok } from '../../../test/harness'
import { HOME_PLACE, SHOP, openForm } from '../../../test/errand-forms'
import type { TestApp } from '../../../test/harness'
import type { Screen } from '../../app/screen'
import { couponRow, type CouponState } from '../../app/form/coupons'
import type RiderChoice from './order_details'

// Every form that takes coupons offers those the server says fit its order, never the account's whole list,
// and sends the one chosen with the order.
const NEW_COMER = { id: 11, title: '新人立减3元', money: '3.00', min_money: '0.00' }
const FIFTY = { id: 12, title: '满50减10元', money: '10.00', min_money: '50.00' }
/** What fits a small order, and what fits a cleaning job before its price (coupons without a minimum). */
const FITTING = { count: 1, list: [NEW_COMER] }
/** Every coupon of the account, as the list gives it when no order is named. */
const HELD = { count: 2, list: [NEW_COMER, FIFTY] }

type Form = Screen & {
  state: CouponState & Record<string, unknown>
  form: { coupon(i: number): void; open(name: string): void }
  pop: Record<string, boolean>
  addOrder(): void
}

interface Case {
  route: string
  slots: Record<string, unknown>
  /** The quote whose answer names the coupons; none for a job priced later. */
  quote: string | null
  /** The request that places the order. */
  order: string
  /** Fills what "下单" asks for. */
  ready?: (f: Form) => void
}

const SEND = { from_ad: SHOP, to_ad: HOME_PLACE }
const BUY = { buy_from_ad: SHOP, buy_to_ad: HOME_PLACE }
const HELP = { help_to_ad: HOME_PLACE }

const CASES: Record<string, Case> = {
  order: {
    route: 'order',
    slots: SEND,
    quote: '/api/order/getPrice',
    order: '/api/order/addOrder',
    ready: (f) => Object.assign(f.state, { obj_type: '文件', weight: 5 }),
  },
  order_buy: { route: 'order_buy', slots: BUY, quote: '/api/order/getPrice', order: '/api/order/addOrder' },
  order_bao: {
    route: 'order_bao',
    slots: BUY,
    quote: '/api/order/getPrice',
    order: '/api/buy/addOrder',
    ready: (f) => (f.state.buy_commodity = '两瓶水'),
  },
  order_help: {
    route: 'order_help',
    slots: HELP,
    quote: '/api/order/getPricehelp',
    order: '/api/order/addOrderhelp',
    ready: (f) => (f.state.orderprice = '30'),
  },
  order_helps: {
    route: 'order_helps',
    slots: HELP,
    quote: '/api/order/getPricehelp',
    order: '/api/OrderHelp/addOrder',
    ready: (f) => (f.state.remarks = '喂猫'),
  },
  order_line: {
    route: 'order_line',
    slots: { to_ad: HOME_PLACE },
    quote: '/api/order/getPriceline',
    order: '/api/order/addOrderline',
  },
  order_clean: {
    route: 'order_clean?type=空调清洗',
    slots: { to_ad: HOME_PLACE },
    quote: '/api/order/getPriceclean',
    order: '/api/OrderClean/addOrder',
  },
  // The rider choice that follows places the move.
  order_house: {
    route: 'order_house',
    slots: SEND,
    quote: '/api/order/getPricehelp',
    order: '/api/order/addOrderbanjia',
  },
  order_cleaning: {
    route: 'order_cleaning',
    slots: { to_ad: HOME_PLACE },
    quote: null,
    order: '/api/order/addOrderbaojie',
    ready: (f) => (f.state.remarks = '两室一厅'),
  },
  order_baojie: {
    route: 'order_baojie',
    slots: { to_ad: HOME_PLACE },
    quote: null,
    order: '/api/order/addOrderbaojie',
    ready: (f) => Object.assign(f.state, { otherinfo: '地面清扫', cleaning_area: '80' }),
  },
}

/** The form open, its quote (or its kind's coupon list) naming `fitting` as the coupons that fit. */
async function atForm(c: Case, fitting: object = FITTING): Promise<{ t: TestApp; form: Form }> {
  const t = await openForm(`pages/index/${c.route}`, {
    slots: c.slots,
    setup: (t) => {
      if (c.quote) t.http.on(c.quote, ok({ total_price: '12.00', detail: [], coupons: fitting }))
      t.http.on('/api/coupon/couponlist', (r) => ok(r.params.type ? fitting : HELD))
      t.http.on('/api/util/getNearQishiList', ok([{ uid: 3, name: '王师傅' }]))
      t.http.on(c.order, ok({ id: 880900, total_price: '9.00' }))
    },
  })
  return { t, form: t.top<Form>() }
}

/** "下单"; on the house form, then the rider choice's "确认下单" with the first rider. */
async function place(t: TestApp, form: Form, c: Case): Promise<void> {
  c.ready?.(form)
  form.addOrder()
  await t.flush()
  if (c.order !== '/api/order/addOrderbanjia') return
  const riders = t.top<RiderChoice>()
  riders.choose(riders.state.riders[0])
  riders.addOrder()
  await t.flush()
}

const table = Object.entries(CASES)

describe('the coupon row of every form that takes coupons', () => {
  it.each(table)('%s offers the coupons that fit its order, not every coupon held', async (_name, c) => {
    const { t, form } = await atForm(c)
    expect(form.state.coupon_list).toEqual(['不使用', '新人立减3元'])
    expect(couponRow(form.state)).toEqual({ kind: 'available', text: '有1张优惠券可用' })
    const lists = t.http.to('/api/coupon/couponlist')
    // A priced order's coupons come with its quote; a job priced later asks for those of its kind.
    expect(lists.map((r) => r.params)).toEqual(c.quote ? [] : [{ uid: '7', type: 'baojie' }])
  })

  it.each(table)('%s sends the coupon chosen with its quote and its order', async (_name, c) => {
    const { t, form } = await atForm(c)
    form.form.coupon(1)
    await t.flush()
    expect(couponRow(form.state)).toEqual({ kind: 'chosen', text: '新人立减3元' })
    if (c.quote) expect(t.http.last(c.quote)!.params.coupon_id).toBe('11')
    await place(t, form, c)
    expect(t.http.last(c.order)!.params.coupon_id).toBe('11')
  })

  it.each(table)('%s says none fit, and opens no picker, when no coupon fits', async (_name, c) => {
    const { form } = await atForm(c, { count: 0, list: [] })
    expect(couponRow(form.state)).toEqual({ kind: 'none', text: '没有可用的优惠券' })
    form.form.open('coupon')
    expect(form.pop.coupon).toBeFalsy()
    expect(form.state.coupon_id).toBe(0)
  })
})
