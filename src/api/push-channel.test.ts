/*
 * Runs the push channel inside a launched test app and checks what it does to the socket, the API
 * server and the order state. A stored user with a uid makes launch connect; the test then plays
 * the server by opening, greeting, dropping or failing the current connection. Time moves through
 * `t.clock.advance`, so keep-alives and retries come at exact steps. The binding goes out over
 * HTTP, so tests that read it flush first.
 */
import { describe, expect, it, vi } from 'vitest'
import { testApp } from '../../test/harness'
import { StoreKey } from '../app/store-keys'
import { KEEPALIVE_MS } from './push-channel'

/**
 * The user needs a uid, or launch makes no connection and there is nothing to open. Opening
 * matters too: the channel subscribes to messages and starts its keep-alive timer in the open
 * handler.
 */
async function openChannel(user: unknown = { uid: 7, token: 't' }) {
  const t = testApp()
  t.seed({ [StoreKey.userinfo]: user })
  await t.launch()
  t.socket.current!.open()
  return t
}

/**
 * The channel reads only the first element of a pushed array and drops a bare object, hence the
 * wrapping list.
 */
const frame = (o: object) => JSON.stringify([o])

describe('push channel', () => {
  it('connects at launch only for a stored user with a uid', async () => {
    for (const [user, connects] of [
      [{ uid: 7 }, 1],
      [{ nickname: 'no id' }, 0],
      ['', 0],
    ] as const) {
      const t = testApp()
      if (user !== '') t.seed({ [StoreKey.userinfo]: user })
      await t.launch()
      expect(t.socket.tasks.length).toBe(connects)
    }
  })

  it('binds a greeted connection to the stored user', async () => {
    const t = await openChannel()
    t.socket.current!.greet('c-1')
    await t.flush()
    const bind = t.http.last('/api/User/bdWsClientId')!
    expect(bind.method).toBe('POST')
    expect(bind.pairs).toEqual([
      ['uid', '7'],
      ['ws_client_id', 'c-1'],
    ])
    expect(bind.headers.authorization).toBe('Bearer t')
  })

  it('sends the binding with an empty uid when nobody is stored any more', async () => {
    const t = await openChannel()
    // The uid is read from the store when the greeting arrives, not when the channel opens, so
    // clearing in between leaves it empty.
    t.store.clear()
    t.socket.current!.greet('c-2')
    await t.flush()
    expect(t.http.last('/api/User/bdWsClientId')!.params.uid).toBe('')
  })

  it('hands order status changes to the state store and ignores everything else', async () => {
    const t = await openChannel()
    const s = t.socket.current!
    // The action must be spelled `onMessge` to match. The type is compared loosely, so the text
    // '2' counts as 2.
    s.receive(frame({ action: 'onMessge', type: '2', order_id: 17, order_status: 3 }))
    s.receive(frame({ action: 'onMessage', type: 2, order_id: 18, order_status: 4 }))
    s.receive(frame({ action: 'onMessge', type: 3, order_id: 19, order_status: 4 }))
    // The keep-alive text is dropped before parsing, the next frame parses but is no list, and
    // 'garbage' makes the parser throw; none of them may stop the channel.
    s.receive('hello')
    s.receive('{"not":"an array"}')
    s.receive('garbage')
    // Coming last, this frame also proves the channel survived the bad ones. Its id and status
    // stay texts, as they were sent.
    s.receive(frame({ action: 'onMessge', type: 2, order_id: '20', order_status: '5' }))
    expect(t.core.orders.state.latest).toEqual({
      '17': { order_id: 17, order_status: 3 },
      '20': { order_id: '20', order_status: '5' },
    })
    expect(t.http.to('/api/User/bdWsClientId')).toHaveLength(0)
  })

  it('says "hello" every 30 seconds', async () => {
    const t = await openChannel()
    // 90000 ms holds three ticks, at 30000, 60000 and 90000.
    t.clock.advance(KEEPALIVE_MS * 3)
    expect(t.socket.current!.sent).toEqual(['hello', 'hello', 'hello'])
  })

  it('retries a dead link on each keep-alive with one timer, and binds the new connection', async () => {
    const t = await openChannel()
    t.socket.current!.drop()
    t.clock.advance(KEEPALIVE_MS)
    t.clock.advance(KEEPALIVE_MS)
    t.clock.advance(KEEPALIVE_MS)
    // The first tick fails on the dropped connection and opens the second; the next two ticks fail
    // on connections that never opened, giving the third and fourth. Each one given up is closed,
    // so only the last stays open.
    expect(t.socket.tasks).toHaveLength(4)
    expect(t.socket.tasks.map((task) => task.closed)).toEqual([true, true, true, false])
    t.socket.current!.open()
    t.socket.current!.open() // a second open event must not start a second timer
    t.clock.advance(KEEPALIVE_MS)
    expect(t.socket.current!.sent).toEqual(['hello'])
    t.socket.current!.greet('c-9')
    await t.flush()
    expect(t.http.last('/api/User/bdWsClientId')!.params.ws_client_id).toBe('c-9')
  })

  it('ignores frames of a connection it has given up', async () => {
    const t = await openChannel()
    const old = t.socket.current!
    old.drop()
    t.clock.advance(KEEPALIVE_MS)
    // The message handler compares its own connection with the current one, so a late frame from
    // the old one goes nowhere.
    old.receive(frame({ action: 'onMessge', type: 2, order_id: 1, order_status: 2 }))
    expect(t.core.orders.state.latest).toEqual({})
  })

  it('after closing sends nothing and opens no connection', async () => {
    const t = await openChannel()
    t.core.push.close()
    t.clock.advance(KEEPALIVE_MS * 3)
    expect(t.socket.tasks).toHaveLength(1)
    expect(t.socket.current!.sent).toEqual([])
    expect(t.socket.current!.closed).toBe(true)
  })

  it('gives a listening screen the messages, keeps them coming after a reconnection and tells it of the new link', async () => {
    const t = await openChannel()
    const onFrame = vi.fn()
    const onConnected = vi.fn()
    const stop = t.core.push.listen({ onFrame, onConnected })
    t.socket.current!.receive(frame({ action: 'onMessge', type: 2, order_id: 5, order_status: 3 }))
    expect(onFrame).toHaveBeenCalledWith(expect.objectContaining({ order_id: 5 }))
    // While a screen listens, it takes the frame instead of the order store.
    expect(t.core.orders.state.latest).toEqual({})

    t.socket.current!.drop()
    t.clock.advance(KEEPALIVE_MS)
    t.socket.current!.open()
    // `onConnected` runs when the binding request completes, so opening alone is not enough. The
    // first connection was never greeted, which is why one call is expected.
    t.socket.current!.greet('c-new')
    await t.flush()
    expect(onConnected).toHaveBeenCalledOnce()
    t.socket.current!.receive(frame({ action: 'onMessge', type: 2, order_id: 5, order_status: 4 }))
    expect(onFrame).toHaveBeenCalledTimes(2)

    stop()
    t.socket.current!.receive(frame({ action: 'onMessge', type: 2, order_id: 5, order_status: 5 }))
    expect(onFrame).toHaveBeenCalledTimes(2)
    // Statuses 3 and 4 went to the listener; after `stop()` the store takes over with 5.
    expect(t.core.orders.state.latest['5']).toEqual({ order_id: 5, order_status: 5 })
  })

  it('a second sign-in leaves one connection and one timer', async () => {
    const t = await openChannel()
    t.core.push.createWebSocket()
    t.socket.current!.open()
    expect(t.socket.tasks[0].closed).toBe(true)
    t.clock.advance(KEEPALIVE_MS)
    // The first timer was stopped before its first tick, so the old connection never said "hello".
    expect(t.socket.tasks[0].sent).toEqual([])
    expect(t.socket.current!.sent).toEqual(['hello'])
  })

  it('counts a connection that never opens as failed and tries again on the keep-alive timing', async () => {
    const t = testApp()
    t.seed({ [StoreKey.userinfo]: { uid: 7, token: 't' } })
    await t.launch()
    expect(t.socket.current!.timeoutMs).toBe(60000)
    // The platform gives up on a connection still not open after its time-out.
    t.socket.current!.fail()
    // The failed connection never opened, so its close starts the timer. The retry comes at 30000
    // ms, not at 29999.
    t.clock.advance(KEEPALIVE_MS - 1)
    expect(t.socket.tasks).toHaveLength(1)
    t.clock.advance(1)
    expect(t.socket.tasks).toHaveLength(2)
    // The timer is already running, so this failure must not start another: one more interval
    // brings one more connection.
    t.socket.current!.fail()
    t.clock.advance(KEEPALIVE_MS)
    expect(t.socket.tasks).toHaveLength(3)
    t.socket.current!.open()
    t.clock.advance(KEEPALIVE_MS * 2)
    expect(t.socket.tasks).toHaveLength(3)
    expect(t.socket.current!.sent).toEqual(['hello', 'hello'])
  })

  it('does not count the close of a connection it has left or closed itself as a failure', async () => {
    const t = await openChannel()
    t.core.push.close()
    // `close()` has already let go of the connection, so its close handler returns before it can
    // mark the link down or start a timer.
    t.socket.current!.fail()
    t.clock.advance(KEEPALIVE_MS * 2)
    expect(t.socket.tasks).toHaveLength(1)
  })

  it('tells its watchers while the link is down and being tried again, and when it is back', async () => {
    const t = testApp()
    t.seed({ [StoreKey.userinfo]: { uid: 7, token: 't' } })
    await t.launch()
    const seen: boolean[] = []
    // Watchers hear changes only, not the state at the time they subscribe.
    t.core.push.watchLink((reconnecting) => seen.push(reconnecting))
    // Connecting for the first time is not reconnecting.
    expect(t.core.push.isReconnecting).toBe(false)
    t.socket.current!.open()
    // A link lost quietly shows when the keep-alive fails; a new connection that opens ends it.
    t.socket.current!.drop()
    t.clock.advance(KEEPALIVE_MS)
    expect(t.core.push.isReconnecting).toBe(true)
    t.socket.current!.open()
    expect(t.core.push.isReconnecting).toBe(false)
    // A link the server closes shows at once; a connection that fails keeps it shown.
    t.socket.current!.fail()
    t.clock.advance(KEEPALIVE_MS)
    t.socket.current!.fail()
    expect(t.core.push.isReconnecting).toBe(true)
    // Signing out is not reconnecting.
    t.core.push.close()
    // The second failure while already down adds no entry. The final false comes because `close()`
    // clears the down mark before it marks the channel closed; in the other order the change would
    // go unnoticed.
    expect(seen).toEqual([true, false, true, false])
  })
})
