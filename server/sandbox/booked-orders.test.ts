/*
 * Books orders through the HTTP API on a clock the tests set by hand, then checks that the
 * simulated riders' steps are timed from the booked moment rather than from payment. Each case
 * moves to the next 10:00, places and pays an order, then jumps to either side of the expected
 * moments, lets the simulator look once per jump, and reads the order's status or log. The
 * harness, its database and the customer are shared by all cases, so the clock only ever moves
 * forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harnessWith, type Customer, type Harness } from '../test-helper.ts'
import { FORM_REQUESTS, placeFormOrder } from '../form-requests.ts'
import { addOffer, chooseOffer } from '../model/cleaning-offers.ts'
import { addQuote } from '../model/cleaning-quotes.ts'
import { settingsOf, type Settings } from '../model/settings.ts'

let h: Harness
let alice: Customer

const HOUR = 3_600_000
let s: Readonly<Settings>

beforeAll(async () => {
  ;[h, alice] = await harnessWith(['13800000091'], { stillRiders: true })
  await h.get('/api/account/getAccountInfouser', { uid: String(alice.uid), type: '1' }, alice.token)
  // A million yuan, so that paying by balance in placeAndPay does not run short in any case.
  h.server.db.prepare('UPDATE accounts SET money_cents = 100000000 WHERE uid = ?').run(alice.uid)
  // The expected moments are computed from the configured delays, not from numbers repeated here.
  s = settingsOf(h.server.db)
})
afterAll(() => h.close())

const as = (fields: Record<string, string>) => ({ ...fields, uid: String(alice.uid) })
const tick = () => h.server.app.riders.tick()

/** Moves the clock to the next 10:00 in service time (02:00 UTC), where every case starts. */
function atTenNextMorning(): number {
  const day = 24 * HOUR
  // Strictly later than now: at 09:59 this gives 10:00 the same day, at exactly 10:00 it gives
  // tomorrow's. Taking off two hours first makes the days divide at 02:00 UTC.
  const next = Math.floor((h.clock.ms - 2 * HOUR) / day) * day + day + 2 * HOUR
  h.clock.ms = next
  return next
}
/** The service day after `ms` as the appointment chooser writes it: "2026-01-07". */
const dayAfter = (ms: number) => new Date(ms + 8 * HOUR + 24 * HOUR).toISOString().slice(0, 10)

async function placeAndPay(form: keyof typeof FORM_REQUESTS, send_time: string): Promise<number> {
  const placed = await placeFormOrder(h, alice, form, { send_time })
  expect(placed.error_code, placed.error_desc).toBe(0)
  const id = Number(placed.data.id)
  let order_price_id = '0'
  // A cleaning visit is paid against a quote, so one is added first and its id sent along; the
  // other forms send "0".
  if (form === 'baojie') {
    addQuote(h.server.db, id, h.clock.ms)
    order_price_id = String(
      (h.server.db.prepare('SELECT id FROM order_quotes WHERE order_id = ?').get(id) as { id: number }).id,
    )
  }
  const paid = await h.get('/api/pay/balancepay', as({ order_id: String(id), order_price_id }), alice.token)
  expect(paid.error_code, paid.error_desc).toBe(0)
  return id
}

const status = (id: number) =>
  (h.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status
/**
 * The titles of the rider's steps so far. The first two log entries are there before any rider
 * acts, so they are cut off.
 */
const steps = async (id: number) =>
  (await h.get('/api/order/getPayedOrderInfo', as({ order_id: String(id) }), alice.token)).data.log
    .map((l: { title: string }) => l.title)
    .slice(2)
/** Moves the clock to `at` and lets the simulator look once. */
function goTo(at: number): void {
  // The clock must be set before the tick, which judges what is due by it.
  h.clock.ms = at
  tick()
}

describe('a booked order starts at its booked time', () => {
  it.each([
    [
      'a purchase for 17:00 today',
      'buy',
      (): string => '今天,17时,0分',
      7 * HOUR,
      ['骑士已接单', '骑士已买到商品', '订单已送达'],
    ],
    [
      'help tomorrow at 9:30',
      'help',
      (): string => '明天,9时,30分',
      23.5 * HOUR,
      ['骑士已接单', '骑士已到达，开始服务', '服务已完成'],
    ],
    [
      'a queue at 15:30 today',
      'line',
      (): string => '今天,15时,30分',
      5.5 * HOUR,
      ['骑士已接单', '骑士已到达，开始排队', '排队已完成'],
    ],
    [
      'a house move at 14:00',
      'banjia',
      (): string => '今天,14时,0分',
      4 * HOUR,
      ['骑士已接单', '骑士已装好货物，出发送往新家', '搬家已完成'],
    ],
    [
      'a cleaning visit chosen for tomorrow 10:00',
      'baojie',
      (): string => `${dayAfter(h.clock.ms)} 10:00`,
      24 * HOUR,
      ['骑士已接单', '保洁员已上门，开始保洁', '保洁已完成'],
    ],
    ['help wanted at once', 'help', (): string => '立即', 0, ['骑士已接单', '骑士已到达，开始服务', '服务已完成']],
  ] as const)('%s: no step before it, then each step after its delay', async (_what, form, sendTime, after, titles) => {
    const t0 = atTenNextMorning()
    // The booked time is worked out only now, because the cleaning case reads the clock just set;
    // when the table was built there was no harness yet.
    const id = await placeAndPay(form, sendTime())
    // For example, 23.5 hours after 10:00 is 9:30 tomorrow.
    const start = t0 + after

    const info = (await h.get('/api/order/getPayedOrderInfo', as({ order_id: String(id) }), alice.token)).data
    // The countdown runs to the moment the order will be taken.
    expect(info.step_detail.count_time).toBe((after + s.rider_take_ms) / 1000)
    // An order wanted at once has an offset of 0 and no booking to announce.
    if (after) expect(info.step_detail.desc).toMatch(/^已预约/)
    // One millisecond early the order must still be at status 2, paid but not taken.
    goTo(start + s.rider_take_ms - 1)
    expect(status(id)).toBe(2)
    goTo(start + s.rider_take_ms)
    expect(await steps(id)).toEqual(titles.slice(0, 1))
    goTo(start + s.rider_take_ms + s.rider_pickup_ms - 1)
    expect(await steps(id)).toEqual(titles.slice(0, 1))
    goTo(start + s.rider_take_ms + s.rider_pickup_ms)
    expect(await steps(id)).toEqual(titles.slice(0, 2))
    // The delays add up: each step is counted from the one before, and only the first from the
    // booked time.
    goTo(start + s.rider_take_ms + s.rider_pickup_ms + s.rider_deliver_ms)
    expect(await steps(id)).toEqual(titles)
    expect(status(id)).toBe(4)
  })

  // Here two moments count from different starts: the rider's acceptance from when the customer
  // chose the offer, the visit from the booked time. So rider_take_ms plays no part in the sums
  // below.
  it('an appliance cleaning booked for tomorrow 10:00: its confirmed rider takes it at once but comes at 10:00', async () => {
    const t0 = atTenNextMorning()
    const id = await placeAndPay('clean', '明天,10时,0分')
    addOffer(h.server.db, id, h.clock.ms)
    const offer = h.server.db.prepare('SELECT id FROM order_offers WHERE order_id = ?').get(id) as { id: number }
    chooseOffer(h.server.db, alice.uid, offer.id, h.clock.ms)
    goTo(t0 + s.offer_accept_ms)
    expect(await steps(id)).toEqual(['骑士已接单'])
    // The rider has held the order for almost a day by now, yet the pickup delay starts only at
    // 10:00 tomorrow.
    goTo(t0 + 24 * HOUR + s.rider_pickup_ms - 1)
    expect(await steps(id)).toEqual(['骑士已接单'])
    goTo(t0 + 24 * HOUR + s.rider_pickup_ms)
    expect(await steps(id)).toEqual(['骑士已接单', '师傅已上门，开始清洗'])
  })
})
