// What the errand form tests share: a signed-in user, two places, the option lists and a quote.
import { expect, it } from 'vitest'
import { ok, testApp, type TestApp } from './harness'
import { StoreKey } from '../src/app/store-keys'

const USER = { uid: 7, token: 'tok' }

export const SHOP = {
  address: '西湖区文三路90号',
  address_name: '东部软件园',
  address_detail: '3楼',
  lat: 30.2795,
  lng: 120.1301,
  name: '张三',
  phone: '13800138000',
  sex: 2,
  id: 4,
  uid: 7,
}

export const HOME_PLACE = {
  address: '上城区解放路',
  address_name: '湖滨银泰',
  address_detail: 'B座',
  lat: 30.2571,
  lng: 120.1635,
  name: '李四',
  phone: '13900139000',
  id: 5,
  uid: 7,
}

const ARGS = {
  weightlist: [
    { id: 1, title: '小于5公斤', value: 5 },
    { id: 2, title: '5-10公斤', value: 10 },
  ],
  tiplist: [
    { title: '不加小费', value: 0 },
    { title: '2元', value: 2 },
    { title: '5元', value: 5 },
  ],
  tools: ['不限', '电车', '摩托车', '公共交通', '汽车'].map((t) => ({ title: t, value: t })),
  buy_type_list: [{ title: '餐饮外卖' }, { title: '药品' }],
  help_type_list: [{ title: '代办事务' }, { title: '宠物照看' }],
  line_type_list: [{ title: '医院挂号' }, { title: '餐厅排队' }],
  line_time_list: [
    { title: '1小时', value: 60 },
    { title: '2小时', value: 120 },
    { title: '3小时', value: 180 },
  ],
}

const COUPONS = { count: 1, list: [{ id: 9, title: '满20减5元' }] }

/** A signed-in customer's quote names the coupons that fit the order as quoted. */
const QUOTE = { total_price: '18.50', detail: [{ title: '基础配送费', money: '8.00' }], coupons: COUPONS }

export interface FormOptions {
  slots?: Record<string, unknown>
  setup?: (t: TestApp) => void
}

/** A form opened on its own above the home screen, signed in, with the lists, coupons and a quote. */
export async function openForm(route: string, options: FormOptions = {}): Promise<TestApp> {
  const t = testApp({ initialRoute: route })
  t.seed({ [StoreKey.userinfo]: USER, ...(options.slots ?? {}) })
  answerForms(t)
  options.setup?.(t)
  await t.launch()
  return t
}

/** Scripts the answers every form opens with: the lists, the coupons and a quote. */
export function answerForms(t: TestApp): void {
  t.http.on('/api/order/getDefaultArgs', ok(ARGS))
  t.http.on('/api/coupon/couponlist', ok(COUPONS))
  for (const path of [
    '/api/order/getPrice',
    '/api/order/getPricehelp',
    '/api/order/getPriceline',
    '/api/order/getPriceclean',
  ])
    t.http.on(path, ok(QUOTE))
}

/** The store's record under a key, as the app wrote it. */
export function slot(t: TestApp, key: string): unknown {
  const raw = t.store.read(key)
  return raw === null ? null : JSON.parse(raw)
}

/** A table of a form's actions, each with whether it sends the form's quote again. */
export function itQuotesAgain<F>(
  open: () => Promise<{ t: TestApp; form: F }>,
  quotes: (t: TestApp) => unknown[],
  cases: Array<[string, boolean, (f: F) => void]>,
): void {
  it.each(cases)('%s quotes again: %s', async (_what, again, act) => {
    const { t, form } = await open()
    const before = quotes(t).length
    act(form)
    await t.flush()
    expect(quotes(t).length - before).toBe(again ? 1 : 0)
  })
}
