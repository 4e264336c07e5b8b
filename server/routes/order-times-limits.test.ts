/*
 * Checks that the quote and the order endpoint agree on which send times, distances, tips and
 * totals they accept, and on the price or refusal text. Most tests send the same change to both
 * endpoints as one customer, after setting the harness clock to a chosen Beijing time. The clock
 * and the settings are shared by the whole file, so a test sets the time it needs and restores the
 * limits it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, T0, type Harness } from '../test-helper.ts'

let h: Harness
let user: { uid: number; token: string }

beforeAll(async () => {
  h = await harness()
  user = await h.signIn('13800000031')
})
afterAll(() => h.close())

// About 14.5 km apart by road, in one city.
const QUOTE = {
  from_lat: '30.0',
  from_lng: '120.0',
  to_lat: '30.1',
  to_lng: '120.0',
  weight: '5',
  tip: '0',
  coupon_id: '0',
  tools: '不限',
  send_time: '立即',
  baojia: '',
}
/**
 * Carries both spellings of the vehicle: `tools` comes with the quote fields, `tool` is the one
 * the order reads.
 */
const ORDER = {
  ...QUOTE,
  from_name: '张三',
  from_phone: '13800138000',
  to_name: '李四',
  to_phone: '13900139000',
  type: 'send',
  obj_type: '文件',
  tool: '不限',
}

const quote = (q: Record<string, string>) => h.get('/api/order/getPrice', { ...QUOTE, ...q }, user.token)
const place = (f: Record<string, string>) =>
  h.post('/api/order/addOrder', { ...ORDER, uid: String(user.uid), ...f }, user.token)

/** The test clock at a Beijing wall-clock time of the harness's day (T0 is 10:00 there). */
const beijing = (hour: number, minute = 0, dayOffset = 0) =>
  T0 + dayOffset * 86_400_000 + ((hour - 10) * 60 + minute) * 60_000

/** "13:26" on the harness's day, "+1 00:10" on the day after. */
function at(text: string): number {
  // The `!` relies on the tables below using this exact form; other text would fail on the next
  // line with a null match.
  const m = /^(?:\+(\d) )?(\d\d):(\d\d)$/.exec(text)!
  return beijing(Number(m[2]), Number(m[3]), Number(m[1] ?? 0))
}

describe('send times', () => {
  const PAST = '所选时间已过，请重新选择送达时间'
  // [now in Beijing, send time, the total quoted and ordered, or the refusal]
  const cases: Array<[string, string, string]> = [
    ['13:26', '今天,1时,0分', PAST],
    ['13:26', '今天,12时,55分', PAST],
    ['13:26', '今天,13时,0分', '32.00'],
    ['13:26', '今天,13时,', '32.00'],
    ['13:26', '今天,23时,0分', '37.00'],
    ['13:26', '明天,1时,0分', '37.00'],
    ['13:26', '明天,9时,30分', '32.00'],
    ['13:26', '今天,立即,', '32.00'],
    ['13:26', '立即', '32.00'],
    ['23:50', '今天,22时,0分', PAST],
    ['23:50', '今天,23时,30分', '37.00'],
    ['23:50', '明天,1时,', '37.00'],
    ['+1 00:10', '今天,23时,0分', '37.00'],
    ['+1 00:10', '今天,0时,5分', '37.00'],
    ['+1 07:00', '今天,6时,55分', PAST],
  ]
  // A time today is refused once its hour is over, whatever the minutes: at 13:26, 13:00 still
  // passes and 12:55 does not, and at 07:00, 06:55 is already late. The 37.00 totals are the 32.00
  // trip plus 5.00 for night hours. After midnight 今天 means the new day, so 23:00 lies ahead
  // again.
  it.each(cases)('at %s, %j is quoted and ordered as %s', async (now, send_time, expected) => {
    h.clock.ms = at(now)
    const q = await quote({ send_time })
    const o = await place({ send_time })
    if (expected === PAST) {
      expect(q).toMatchObject({ error_code: 1, error_desc: PAST })
      expect(o).toMatchObject({ error_code: 1, error_desc: PAST })
    } else {
      expect(q).toMatchObject({ error_code: 0, data: { total_price: expected } })
      expect(o).toMatchObject({ error_code: 0, data: { total_price: expected } })
    }
  })
})

describe('same-city limits', () => {
  // Beijing to its antipode, and to Tianjin (about 110 km): both beyond one city.
  const cases: Array<[string, Record<string, string>, string]> = [
    [
      'points on opposite sides of the earth',
      { from_lat: '39.9', from_lng: '116.4', to_lat: '-39.9', to_lng: '-63.6' },
      '取货地址与收货地址相距超过100公里，超出同城配送范围',
    ],
    [
      'points in two cities',
      { from_lat: '39.9', from_lng: '116.4', to_lat: '39.13', to_lng: '117.2' },
      '取货地址与收货地址相距超过100公里，超出同城配送范围',
    ],
    ['a tip above the ceiling', { tip: '999999.99' }, '小费不能超过200.00元'],
    ['a tip just above it', { tip: '200.01' }, '小费不能超过200.00元'],
  ]
  it.each(cases)('refuses %s in the quote and the order', async (_what, fields, text) => {
    // Noon two days on lies after every time used above, so the clock keeps moving forward, and it
    // is clear of the night hours.
    h.clock.ms = beijing(12, 0, 2)
    expect(await quote(fields)).toMatchObject({ error_code: 1, error_desc: text })
    expect(await place(fields)).toMatchObject({ error_code: 1, error_desc: text })
  })

  it('takes a long trip within the city and the largest tip', async () => {
    h.clock.ms = beijing(12, 0, 2)
    // 0.7 degrees of latitude is about 78 km in a straight line, inside the 100 km limit, and a
    // tip of exactly 200 is still allowed.
    const fields = { from_lat: '39.9', from_lng: '116.4', to_lat: '40.6', to_lng: '116.4', tip: '200' }
    expect((await quote(fields)).error_code).toBe(0)
    expect((await place(fields)).error_code).toBe(0)
  })

  it('follows the settings, and caps the total', async () => {
    h.clock.ms = beijing(12, 0, 2)
    h.server.sandbox.settings.setMany({ order_max_distance_m: 5000, order_max_total_cents: 3000 })
    try {
      expect((await quote({})).error_desc).toBe('取货地址与收货地址相距超过5公里，超出同城配送范围')
      // About 2.2 km, inside the lowered 5 km limit and priced at the base 8.00. A tip of 25 makes
      // 33.00, above the 30.00 cap, while a tip of 5 makes 13.00.
      const near = { to_lat: '30.02' }
      expect((await quote({ ...near, tip: '25' })).error_desc).toBe('订单金额不能超过30.00元')
      expect((await place({ ...near, tip: '5' })).data.total_price).toBe('13.00')
    } finally {
      // Runs even when an expectation fails, so the lowered limits cannot leak into another test
      // on this server.
      h.server.sandbox.settings.setMany({ order_max_distance_m: 100_000, order_max_total_cents: 100_000 })
    }
  })
})
