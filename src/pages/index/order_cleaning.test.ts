/*
 * Checks the cleaning request form: what stops an order, the fields it sends, its time chooser and
 * its service tabs, together with the list of days that fills the chooser. The screen cases start
 * with a place already set unless they pass their own slots. The visiting-time cases call the list
 * function directly with a fixed local time, so the day they run on doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../test/harness'
import { HOME_PLACE, openForm, slot, type FormOptions } from '../../../test/errand-forms'
import { appointmentDays } from '../../app/form/appointment'
import { SERVICE_TABS } from './order_cleaning'
import type OrderCleaning from './order_cleaning'

async function atRequest(options: FormOptions = {}) {
  const t = await openForm('pages/index/order_cleaning', { slots: { to_ad: HOME_PLACE }, ...options })
  return { t, screen: t.top<OrderCleaning>() }
}

describe('cleaning request', () => {
  // The first row has a valid need, so only the missing place can stop it; in the second, two
  // spaces are trimmed to nothing and count as no need.
  it.each([
    ['no place', {}, '洗沙发', '请选择服务地点'],
    ['no need', { to_ad: HOME_PLACE }, '  ', '请填写保洁信息'],
  ])('with %s stops at its text', async (_what, slots, remarks, text) => {
    const { t, screen } = await atRequest({ slots })
    screen.state.remarks = remarks
    screen.addOrder()
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none' })
    expect(t.http.to('/api/order/addOrderbaojie')).toHaveLength(0)
  })

  it('places a cleaning job of the plain kind with the chosen kind, need and time, then opens its quotes', async () => {
    const { t, screen } = await atRequest({
      setup: (t) => t.http.on('/api/order/addOrderbaojie', ok({ id: 880600, total_price: '0.00' })),
    })
    // Kind 1 is "深度保洁", which ends up in front of the need in cleaning_item; obj_type stays "保洁"
    // whichever kind is chosen.
    screen.chooseKind(1)
    screen.state.remarks = '两室一厅 80平'
    screen.openTime()
    screen.closeAlert({ _date: '2026-12-25 09:30' })
    screen.addOrder()
    await t.flush()
    expect(t.http.last('/api/order/addOrderbaojie')!.params).toMatchObject({
      obj_type: '保洁',
      type: 'baojie',
      cleaning_item: '深度保洁,两室一厅 80平',
      send_time: '2026-12-25 09:30',
      to_address_name: '湖滨银泰',
    })
    // The form moves on in the callback of the success modal, not straight from the order's
    // answer.
    expect(t.routes().at(-1)).toBe('pages/orderext/orderinfo_baojie_payed')
    expect(slot(t, 'to_ad')).toBeNull()
  })

  it('a chooser closed without a choice keeps the time', async () => {
    const { screen } = await atRequest()
    screen.openTime()
    screen.closeAlert({ _date: '2026-12-25 10:00' })
    screen.openTime()
    // An empty _date means nothing was picked: the chooser hides and the earlier time stays.
    screen.closeAlert({ _date: '' })
    expect(screen.state).toMatchObject({ time: '2026-12-25 10:00', isShow: false })
  })
})

describe('visiting times', () => {
  // Months count from zero, so 11 is December and the day is 24 December 2026.
  const at = (h: number, m: number) => new Date(2026, 11, 24, h, m).getTime()
  it('offers seven days of half hours from 9:00 to 17:00, none gone by today', () => {
    const morning = appointmentDays(at(7, 0))
    expect(morning).toHaveLength(7)
    expect(morning[0]).toMatchObject({ date: '2026-12-24', label: '今天' })
    // Eight hours of half-hour steps with both ends included: 8 × 2 + 1 = 17.
    expect(morning[0].times).toHaveLength(17)
    expect([morning[0].times[0], morning[0].times.at(-1)]).toEqual(['09:00', '17:00'])
    expect(morning[2].label).toBe('12月26日 周六')
    // By 16:40 the 16:30 visit has gone, which leaves one time.
    expect(appointmentDays(at(16, 40))[0].times).toEqual(['17:00'])
  })
  it('after the last time today starts tomorrow', () => {
    // At exactly 17:00 the last time already counts as gone, and a day without times is dropped,
    // not listed empty: six of seven days remain.
    const evening = appointmentDays(at(17, 0))
    expect(evening).toHaveLength(6)
    expect(evening[0].label).toBe('明天')
  })
})

describe('cleaning request: the service tabs', () => {
  it('marks the cleaning tab, the service this form orders', async () => {
    const { screen } = await atRequest()
    expect(SERVICE_TABS[screen.state.tabindex].title).toBe('家庭保洁')
  })

  it.each([
    ['家电清洗', 'pages/index/order_typelist'],
    ['搬家拉货', 'pages/index/order_house'],
  ])('"%s" orders that service on its own form, in this one\'s place', async (title, route) => {
    const { t, screen } = await atRequest()
    screen.chooseTab(SERVICE_TABS.findIndex((tab) => tab.title === title))
    await t.flush()
    // The new form replaces this one, so only the index page lies beneath it.
    expect(t.routes()).toEqual(['pages/index/index', route])
  })

  it('the cleaning tab keeps the form as it is', async () => {
    const { t, screen } = await atRequest()
    screen.state.remarks = '两室一厅'
    screen.chooseTab(screen.state.tabindex)
    await t.flush()
    // Comparing the instance itself shows the form was not closed and opened afresh.
    expect(t.top()).toBe(screen)
    expect(screen.state.remarks).toBe('两室一厅')
  })
})
