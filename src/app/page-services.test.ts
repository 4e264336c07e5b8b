/*
 * Exercises the services shared by the screens against a test app whose clock, storage, HTTP
 * answers and position are under the test's control. Timer tests move the clock by hand, while
 * request and navigation tests queue an answer or set a state, call the service and flush before
 * looking at the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { testApp } from '../../test/harness'
import { parseUrl } from './route'

describe('countdown', () => {
  // The count drops before it is compared with zero, so a start of 0 or below still waits one full
  // second: -2 becomes -3 and then calls back.
  it.each([
    [3, 3000, 0],
    [1, 1000, 0],
    [0, 1000, -1],
    [-2, 1000, -3],
  ])('from %i calls back once after %i ms and leaves count at %i', (seconds, after, end) => {
    const t = testApp()
    const target = { state: { count: 99 } }
    const done = vi.fn()
    t.core.services.countdown(target, seconds, done)
    // The starting value is written at once, replacing the 99, before any tick has passed.
    expect(target.state.count).toBe(seconds)
    t.clock.advance(after - 1)
    expect(done).not.toHaveBeenCalled()
    t.clock.advance(1)
    expect(done).toHaveBeenCalledOnce()
    expect(target.state.count).toBe(end)
    // Moving far past the end shows that the timer was cleared and does not go on counting below
    // the final value.
    t.clock.advance(10000)
    expect(done).toHaveBeenCalledOnce()
    expect(t.clock.pending).toBe(0)
  })

  // The two calls use different targets, so the running timer belongs to the services and not to
  // the screen that started it.
  it('runs one at a time: a new countdown stops the one before', () => {
    const t = testApp()
    const first = vi.fn()
    const second = vi.fn()
    t.core.services.countdown({ state: { count: 0 } }, 2, first)
    t.core.services.countdown({ state: { count: 0 } }, 5, second)
    t.clock.advance(10000)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    expect(t.clock.pending).toBe(0)
  })

  // Both apps use the same storage but have separate clocks. The shorter countdown ends first, and
  // the longer one must still finish by itself.
  it('keeps its timer to its own tab: another tab of the app sharing the store neither stops nor revives it', () => {
    const one = testApp()
    const two = testApp({ storage: one.store.shared })
    const doneOne = vi.fn()
    const doneTwo = vi.fn()
    one.core.services.countdown({ state: { count: 0 } }, 3, doneOne)
    two.core.services.countdown({ state: { count: 0 } }, 1, doneTwo)
    two.clock.advance(1000)
    one.clock.advance(5000)
    expect(doneOne).toHaveBeenCalledOnce()
    expect(doneTwo).toHaveBeenCalledOnce()
    expect(one.clock.pending).toBe(0)
    expect(two.clock.pending).toBe(0)
    // No timer id may land in the shared store, where another tab could read it and clear the
    // wrong timer.
    expect(one.store.read('clockid')).toBeNull()
  })
})

describe('page services', () => {
  it('reads an empty slot as a record without a position', () => {
    const t = testApp()
    expect(t.core.services.getFromAd()).toEqual({})
    t.core.services.setToAd({ lat: 30.1, lng: 120.2, title: 'A' })
    expect(t.core.services.getToAd()).toEqual({ lat: 30.1, lng: 120.2, title: 'A' })
    // The help destination is a slot of its own: filling the ordinary destination just before
    // leaves it empty.
    expect(t.core.services.getHelpToAd().lat).toBeUndefined()
  })

  // A path gets the API server's origin in front, while a full address is kept as it is. Its own &
  // must survive the trip through the route's query, or src would end at a=1.
  it('opens web pages of the API server and full web addresses whole', async () => {
    const t = testApp()
    await t.launch()
    const home = t.top()
    t.core.services.webview(home, { src: '/Web/article/detail/id/4.html' })
    await t.flush()
    expect(t.core.nav.top!.query.src).toBe('https://api.test/Web/article/detail/id/4.html')
    t.core.services.webopen(t.top(), { src: 'https://pay.test/x?a=1&b=2' })
    await t.flush()
    expect(parseUrl(t.history.current!).query.src).toBe('https://pay.test/x?a=1&b=2')
  })

  // The two queued answers are used in turn: code 5 with data still delivers the place, and the
  // failed request adds nothing, so one entry remains.
  it('hands the place of a position to the callback whatever the code, and never on a failure', async () => {
    const t = testApp()
    t.http.once('/api/util/getAddressDetail', { error_code: 5, error_desc: '', msg: '', data: { district: '西湖区' } })
    t.http.once('/api/util/getAddressDetail', 'fail')
    const places: unknown[] = []
    t.core.services.getAddInfo(30, 120, (p) => places.push(p))
    t.core.services.getAddInfo(30, 120, (p) => places.push(p))
    await t.flush()
    expect(places).toEqual([{ district: '西湖区' }])
    expect(t.http.last('/api/util/getAddressDetail')!.pairs).toEqual([
      ['lat', '30'],
      ['lng', '120'],
    ])
  })

  // A refusal (code 3) must still call back, since the tracking screens reload the order from this
  // callback.
  it('calls back after asking riders again, whatever the answer', async () => {
    const t = testApp()
    t.http.on('/api/order/pushNewOrder', { error_code: 3, error_desc: 'no', msg: '', data: '' })
    const done = vi.fn()
    t.core.services.poptoqishitask(9, done)
    await t.flush()
    expect(done).toHaveBeenCalledOnce()
    expect(t.http.last('/api/order/pushNewOrder')!.params).toEqual({ order_id: '9' })
  })

  // Without a position the callback is not called at all, so a caller can't count on it to end a
  // waiting state.
  it('gives the own position or nothing', async () => {
    const t = testApp()
    const got = vi.fn()
    t.core.services.getlatlng(got)
    await t.flush()
    expect(got).not.toHaveBeenCalled()
    t.position.position = [30.27, 120.15]
    t.core.services.getlatlng(got)
    await t.flush()
    expect(got).toHaveBeenCalledWith(30.27, 120.15)
  })
})
