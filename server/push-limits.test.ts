/*
 * Checks how a push server bounds connections that have not bound to a user, with real WebSocket
 * clients on loopback addresses. Each test starts a server with its own limits, opens clients that
 * wait for their greeting, and binds some by the id read from it. Server and sockets are shared
 * state, torn down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { PushServer, type PushLimits } from './push.ts'

const LIMIT_MS = 300
// Long enough past a time-out for the server's timer to have fired, whatever the machine's load.
const PAST_MS = LIMIT_MS * 3

let server: PushServer | null = null
const sockets: WebSocket[] = []

afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate()
  await server?.close()
  server = null
})

async function pushServer(limits: Partial<PushLimits>): Promise<string> {
  // Both time-outs are long here, so a test about caps loses no stranger to a timer; the test's
  // own limits come last and win.
  server = new PushServer({ handshakeMs: 5000, bindMs: 60_000, ...limits })
  return `ws://127.0.0.1:${await server.listen(0, '127.0.0.1')}`
}

interface Client {
  ws: WebSocket
  clientId: string
  frames: string[]
  closed: Promise<void>
}

/** A client greeted with its id, from `from` (another loopback address stands for another phone). */
function greeted(url: string, from = '127.0.0.1'): Promise<Client> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(url, { localAddress: from })
    sockets.push(ws)
    const frames: string[] = []
    const closed = new Promise<void>((gone) => ws.once('close', () => gone()))
    ws.on('message', (data) => {
      frames.push(data.toString())
      // Only the greeting settles the promise; later frames land in the same array, where a test
      // can count them.
      if (frames.length === 1) done({ ws, clientId: JSON.parse(frames[0])[0].client_id, frames, closed })
    })
    ws.once('error', fail)
    ws.once('close', () => fail(new Error('closed before the greeting')))
  })
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('push connections that never bind', () => {
  it('are closed once the binding time has passed, while bound ones stay and get their pushes', async () => {
    const url = await pushServer({ bindMs: LIMIT_MS })
    const stranger = await greeted(url)
    const customer = await greeted(url)
    expect(server!.bind(customer.clientId, 7)).toBe(true)

    await stranger.closed
    // The customer connected just after the stranger, so its own timer would have fired by now had
    // binding not cleared it.
    await pause(PAST_MS)
    expect(customer.ws.readyState).toBe(WebSocket.OPEN)
    expect(server!.sendToUser(7, { order_id: 1 })).toBe(1)
    await expect.poll(() => customer.frames.length).toBe(2)
    expect(server!.bind(stranger.clientId, 8)).toBe(false)
  })

  it('take at most their cap from one address; binding frees a place, and another address has its own', async () => {
    const url = await pushServer({ maxUnboundPerAddress: 2 })
    const first = await greeted(url)
    await greeted(url)
    await expect(greeted(url)).rejects.toThrow()
    await expect(greeted(url, '127.0.0.2')).resolves.toMatchObject({ clientId: expect.any(String) })

    expect(server!.bind(first.clientId, 7)).toBe(true)
    // Binding again, as a reconnecting app may, frees nothing more.
    expect(server!.bind(first.clientId, 7)).toBe(true)
    // The count fell from 2 to 1, so one more fits and the next is refused; a second decrement
    // would have let both in.
    await greeted(url)
    await expect(greeted(url)).rejects.toThrow()
  })

  it('fill only their share of the server, so bound customers keep their places', async () => {
    const url = await pushServer({ maxConnections: 5, maxUnbound: 2 })
    const customers = [await greeted(url), await greeted(url)]
    customers.forEach((c, i) => expect(server!.bind(c.clientId, 10 + i)).toBe(true))

    const strangers = [await greeted(url), await greeted(url)]
    // Four sockets are open, below the limit of 5, so it is the cap of 2 unbound ones that refuses
    // this one.
    await expect(greeted(url)).rejects.toThrow()
    expect(customers.map((c) => c.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN])
    expect(server!.sendToUser(11, { order_id: 2 })).toBe(1)

    // A stranger gone, a customer coming back gets in and binds.
    strangers[0].ws.close()
    await strangers[0].closed
    // The client can see the close before the server has given the place back, so a refused try
    // counts as false and is repeated.
    await expect
      .poll(() =>
        greeted(url)
          .then((c) => server!.bind(c.clientId, 12))
          .catch(() => false),
      )
      .toBe(true)
    expect(server!.isBound(12)).toBe(true)
  })
})
