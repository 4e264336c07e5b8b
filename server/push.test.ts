/*
 * Drives the push server over real sockets: a client connects, takes its id from the greeting, has
 * the API bind that id to a signed-in user, and then waits for the frames sent to that user. One
 * running harness serves the whole suite, so the tests that sign in use different phone numbers
 * and each test closes the sockets it opened. The order is fixed: no id before the greeting has
 * come, and no push before the id is bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { runningHarness } from './test-helper.ts'

type Running = Awaited<ReturnType<typeof runningHarness>>
let h: Running

beforeAll(async () => {
  h = await runningHarness()
})
afterAll(async () => {
  await h.close()
})

/** A push client that records every frame it gets. */
async function connect(): Promise<{
  socket: WebSocket
  frames: string[]
  clientId: string
  next: () => Promise<string>
}> {
  const socket = new WebSocket(h.pushUrl)
  const frames: string[] = []
  // Resolvers waiting for a frame, oldest first; an arriving frame settles one. A frame nobody
  // waits for is just recorded in `frames`, so `next` has to be called before the push it should
  // catch.
  const waiting: ((text: string) => void)[] = []
  socket.on('message', (data) => {
    const text = data.toString()
    frames.push(text)
    waiting.shift()?.(text)
  })
  // The greeting comes unasked, right after the handshake, so the message listener is attached
  // before anything is awaited. A failed connection rejects here instead of hanging.
  const greeting = await new Promise<string>((resolve, reject) => {
    waiting.push(resolve)
    socket.once('error', reject)
  })
  const clientId = JSON.parse(greeting)[0].client_id
  const next = () => new Promise<string>((resolve) => waiting.push(resolve))
  return { socket, frames, clientId, next }
}

/**
 * Returns the parsed envelope without looking at the HTTP status, so refusals can be checked by
 * their `error_code`.
 */
async function bind(clientId: string, user: { uid: number; token: string }) {
  const res = await fetch(`${h.url}/api/User/bdWsClientId`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uid: String(user.uid), ws_client_id: clientId }),
  })
  return res.json()
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('push server', () => {
  it('greets each connection with a fresh client id', async () => {
    const a = await connect()
    const b = await connect()
    expect(a.frames[0]).toBe(`[{"action":"onConnect","client_id":"${a.clientId}"}]`)
    // Ten random bytes written as hex make 20 characters.
    expect(a.clientId).toMatch(/^[0-9a-f]{20}$/)
    expect(b.clientId).not.toBe(a.clientId)
    a.socket.close()
    b.socket.close()
  })

  it('does not answer the keep-alive', async () => {
    const a = await connect()
    a.socket.send('hello')
    a.socket.send('hello')
    // Silence can only be shown by waiting: an answer sent within these 150 ms would be a second
    // frame after the greeting.
    await pause(150)
    expect(a.frames).toHaveLength(1)
    expect(a.socket.readyState).toBe(WebSocket.OPEN)
    a.socket.close()
  })

  it("binds a connection to its user and carries that user's messages to it alone", async () => {
    const alice = await h.signIn('13800138000')
    const bob = await h.signIn('13900139000')
    const phone = await connect()
    const tablet = await connect()
    const bobs = await connect()
    expect(await bind(phone.clientId, alice)).toMatchObject({ error_code: 0 })
    expect(await bind(tablet.clientId, alice)).toMatchObject({ error_code: 0 })
    expect(await bind(bobs.clientId, bob)).toMatchObject({ error_code: 0 })
    expect(h.server.push.isBound(alice.uid)).toBe(true)
    // The server keys users by `String(uid)`, so a number and its text name the same user.
    expect(h.server.push.isBound(String(alice.uid))).toBe(true)
    // The ids are random, so both sides are sorted to keep the order of binding out of the
    // comparison.
    expect(h.server.push.boundClientIds(alice.uid).sort()).toEqual([phone.clientId, tablet.clientId].sort())
    expect(
      h.server.db.prepare('SELECT client_id FROM push_bindings WHERE uid = ? ORDER BY client_id').all(alice.uid),
    ).toEqual([phone.clientId, tablet.clientId].sort().map((client_id) => ({ client_id })))

    // Both waits are set up before the push; a frame that came first would leave them pending.
    const onPhone = phone.next()
    const onTablet = tablet.next()
    expect(h.server.push.sendToUser(alice.uid, { type: '2', order_id: 17, order_status: 3 })).toBe(2)
    const expected = '[{"action":"onMessge","type":"2","order_id":17,"order_status":3}]'
    expect(await onPhone).toBe(expected)
    expect(await onTablet).toBe(expected)
    // Gives a misdirected frame time to arrive; the one frame Bob has is his greeting.
    await pause(100)
    expect(bobs.frames).toHaveLength(1)

    // A closed connection takes its binding with it.
    const closed = new Promise((r) => tablet.socket.once('close', r))
    tablet.socket.close()
    await closed
    // The client's own close event does not prove that the server has handled the close, hence the
    // polling.
    await expect.poll(() => h.server.push.boundClientIds(alice.uid)).toEqual([phone.clientId])
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM push_bindings WHERE uid = ?').get(alice.uid)).toEqual({
      n: 1,
    })

    phone.socket.close()
    bobs.socket.close()
    await expect.poll(() => h.server.push.isBound(alice.uid)).toBe(false)
    expect(h.server.push.sendToUser(alice.uid, { type: '2' })).toBe(0)
  })

  it("moves a connection bound again to another user: only the new user's messages reach it", async () => {
    const dave = await h.signIn('13600136000')
    const erin = await h.signIn('13500135000')
    const shared = await connect()
    expect(await bind(shared.clientId, dave)).toMatchObject({ error_code: 0 })
    // No unbinding comes first: the second bind itself takes the id out of Dave's set.
    expect(await bind(shared.clientId, erin)).toMatchObject({ error_code: 0 })
    expect(h.server.push.isBound(dave.uid)).toBe(false)
    expect(h.server.push.sendToUser(dave.uid, { type: '2' })).toBe(0)
    const onShared = shared.next()
    expect(h.server.push.sendToUser(erin.uid, { type: '2', order_id: 5 })).toBe(1)
    expect(await onShared).toBe('[{"action":"onMessge","type":"2","order_id":5}]')
    shared.socket.close()
    await expect.poll(() => h.server.push.isBound(erin.uid)).toBe(false)
  })

  it('refuses to bind a client id that is not a live connection', async () => {
    const carol = await h.signIn('13700137000')
    const gone = await connect()
    gone.socket.close()
    await pause(100)
    expect(await bind(gone.clientId, carol)).toMatchObject({ error_code: 1, error_desc: '推送连接不存在或已断开' })
    // An id that was never handed out is refused with the same code as one whose connection has
    // gone.
    expect(await bind('made-up', carol)).toMatchObject({ error_code: 1 })
    expect(h.server.push.isBound(carol.uid)).toBe(false)
  })
})
