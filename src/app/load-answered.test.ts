/*
 * Checks when `whenLoadAnswered` calls back, using small screens mounted on a real route and a
 * fake server that can hold answers. What a screen asks in `onLoad`, and what those answers ask in
 * turn, has to come in first; later requests and those prompted by the push link do not count.
 * Callbacks are counted rather than flagged, so a second call would show.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { testApp } from '../../test/harness'
import { Screen } from './screen'
import { StoreKey } from './store-keys'
import type { FakeSocketTask } from '../../test/fake-platform'

const ROUTE = 'pages/ucenter/suggest'

/** A screen that asks, while loading, for what a test names; `/api/next` answers by asking `/api/more`. */
class Loader extends Screen {
  readonly state = reactive({})
  /**
   * Static because the app creates the screen itself: the list has to be set before navigation
   * runs `onLoad`.
   */
  static asks: string[] = []
  override onLoad(): void {
    for (const path of Loader.asks) {
      this.api.get(path, {}, () => {
        if (path === '/api/next') this.api.get('/api/more', {})
      })
    }
  }
  ask(path: string): void {
    this.api.get(path, {})
  }
}

/** Loads `/api/a` and, like the order screens, asks again when the push link prompts it. */
class Follower extends Screen {
  readonly state = reactive({})
  /**
   * The push callbacks are registered during loading but run later, so their requests must not be
   * taken for part of the load.
   */
  override onLoad(): void {
    this.api.get('/api/a', {})
    this.listenPush({
      onFrame: () => this.api.get('/api/pushed', {}),
      onConnected: () => this.api.get('/api/pushed', {}),
    })
  }
}

async function loaded(asks: string[], held: string[]) {
  Loader.asks = asks
  const t = testApp({ screens: { [ROUTE]: Loader } })
  // The route needs a user; without one the login screen would open in its place.
  t.seed({ [StoreKey.userinfo]: { uid: 1 } })
  // Holding comes before the screen opens, otherwise its requests would already be answered when
  // the callback is registered.
  for (const path of held) t.http.hold(path)
  await t.launch()
  t.core.nav.open('/' + ROUTE)
  await t.flush()
  const screen = t.top<Loader>()
  let answered = 0
  screen.whenLoadAnswered(() => answered++)
  return { t, screen, answered: () => answered }
}

describe('a screen tells when what it asked for while loading is in', () => {
  // Each row gives the paths asked, held and released, then the expected count. With `/api/next`
  // asked and `/api/more` held, the first answer arrives and sends the second request, so the
  // count stays 0 until `/api/more` is released.
  it.each([
    ['asked for nothing', [], [], [], 1],
    ['one request still out', ['/api/a'], ['/api/a'], [], 0],
    ['one of two answered', ['/api/a', '/api/b'], ['/api/a', '/api/b'], ['/api/a'], 0],
    ['both answered', ['/api/a', '/api/b'], ['/api/a', '/api/b'], ['/api/a', '/api/b'], 1],
    ['an answer that asks again, not yet answered', ['/api/next'], ['/api/more'], [], 0],
    ['an answer that asks again, answered', ['/api/next'], ['/api/more'], ['/api/more'], 1],
  ])('%s', async (_case, asks, held, released, expected) => {
    const { t, answered } = await loaded(asks, held)
    for (const path of released) t.http.release(path)
    await t.flush()
    expect(answered()).toBe(expected)
  })

  it('counts a failed request as answered', async () => {
    const { t, answered } = await loaded(['/api/a'], ['/api/a'])
    // Set before the release, so that the held request ends in a failure.
    t.http.once('/api/a', 'fail')
    t.http.release('/api/a')
    await t.flush()
    expect(answered()).toBe(1)
  })

  it('tells once, and requests made after it has told are not waited for', async () => {
    const { t, screen, answered } = await loaded([], ['/api/later'])
    screen.ask('/api/later')
    let again = 0
    // Registered after the load has already been told, so this callback stays uncalled while the
    // first count remains 1.
    screen.whenLoadAnswered(() => again++)
    await t.flush()
    expect([answered(), again]).toEqual([1, 0])
  })

  it.each([
    ['the link bound', (socket: FakeSocketTask) => socket.greet('c-1')],
    ['a change pushed', (socket: FakeSocketTask) => socket.receive(JSON.stringify([{ action: 'onMessge', type: 2 }]))],
  ])('does not wait for what the push link prompts: %s', async (_what, prompt) => {
    // The follower is the first screen, so its own request is still held when the socket opens.
    const t = testApp({ initialRoute: ROUTE, screens: { [ROUTE]: Follower } })
    t.seed({ [StoreKey.userinfo]: { uid: 1 } })
    t.http.hold('/api/a').hold('/api/pushed')
    await t.launch()
    const screen = t.top<Follower>()
    t.socket.current!.open()
    prompt(t.socket.current!)
    await t.flush()
    let answered = 0
    screen.whenLoadAnswered(() => answered++)
    // The first load is still out, and so is what the push link prompted.
    expect(t.http.to('/api/pushed')).toHaveLength(1)
    expect(answered).toBe(0)
    // Only `/api/a` is released; `/api/pushed` stays held, so reaching 1 shows that the prompted
    // request is not waited for.
    t.http.release('/api/a')
    await t.flush()
    expect(answered).toBe(1)
  })
})
