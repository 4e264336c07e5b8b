// Every screen against answers a server should never send: none may break a handler or leave a loading
// indicator up for good.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testApp } from './harness'
import { SCREENS } from '../src/app/registry'
import { hasController } from '../src/app/screen-list'
import { StoreKey } from '../src/app/store-keys'

/**
 * Routes without a controller are left out, as they have no handlers to run.
 */
const BUILT = SCREENS.map((s) => s.route).filter(hasController)

/**
 * 'no answer' is a marker, not a body: the test turns it into a failed request. The other values
 * go out as JSON with status 200.
 */
const ANSWERS: Array<[string, unknown]> = [
  ['data null', { error_code: 0, error_desc: '', msg: '', data: null }],
  ['data a text', { error_code: 0, error_desc: '', msg: '', data: 'oops' }],
  ['data an empty list', { error_code: 0, error_desc: '', msg: '', data: [] }],
  ['an empty object', {}],
  ['a refusal without text', { error_code: 1 }],
  ['no answer at all', 'no answer'],
]

const QUERY = 'order_id=7&price=1.00&status=2&order_type=send&type=1&phone=13800138000&code=1'

afterEach(() => vi.restoreAllMocks())

describe.each(ANSWERS)('with every answer being %s', (_name, answer) => {
  it.each(BUILT)('%s keeps working', async (route) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = testApp({ initialRoute: `${route}?${QUERY}` })
    // A signed-in user and both places are stored before launch, so that screens don't stop early
    // for want of them.
    t.seed({
      [StoreKey.userinfo]: { uid: 1, token: 't' },
      [StoreKey.from_ad]: { lat: 30.001, lng: 120.001, address_name: 'A', name: 'a', phone: '13800138000' },
      [StoreKey.to_ad]: { lat: 30.01, lng: 120.01, address_name: 'B', name: 'b', phone: '13900139000' },
    })
    t.position.position = [30, 120]
    const original = t.http.request.bind(t.http)
    // The scripted server still records each request and keeps its timing, but its own reply is
    // dropped for the bad one. This has to be in place before `launch`, which may already send
    // requests.
    t.http.request = (req, done) =>
      original(req, () =>
        done(
          answer === 'no answer'
            ? { ok: false, reason: 'offline' }
            : { ok: true, status: 200, text: JSON.stringify(answer) },
        ),
      )
    await t.launch()
    // Five rounds make 10 seconds of fake time. Flushing after each lets an answer set a timer
    // that the next round fires.
    for (let i = 0; i < 5; i++) {
      t.clock.advance(2000)
      await t.flush()
    }
    // Comparing the logged texts, not their count, makes a failure show what was logged.
    expect(errors.mock.calls.map((c) => c.map(String).join(' '))).toEqual([])
    expect(t.ui.loading).toBeNull()
  })
})
