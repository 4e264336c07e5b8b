/*
 * Runs one server on real loopback ports and talks to it through raw sockets, `fetch` and a
 * WebSocket client, to check when it drops slow, silent or stalled peers and how it caps push
 * connections. The server is started once with shortened limits, and the tests share it, so each
 * must let go of its connections. A socket test opens a connection, behaves badly on it and then
 * waits for the close. The waiting is in real time; the harness's hand-moved clock plays no part
 * in what is measured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { WebSocket } from 'ws'
import { runningHarness } from './test-helper.ts'

/**
 * Derived from the function because its result adds `url` and `pushUrl` to the plain `Harness`,
 * and both are needed here.
 */
type Running = Awaited<ReturnType<typeof runningHarness>>
let h: Running

/**
 * The other durations are multiples of this one: a whole request gets 600 ms, and the push test
 * waits 900 ms. It must stay well below `LATE_MS`, or a close on time could not be told from none.
 */
const LIMIT_MS = 300
// Node checks the time-outs on a timer of its own, so a close may come up to one round late.
const LATE_MS = 1500
// A picture as large as a phone's photo, more than the sockets' buffers hold: one transparent pixel and filler.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a30000000049454e44ae426082',
  'hex',
)
/**
 * The filler makes up whatever the pixel leaves, so the total is 5 MiB less 1024 bytes, 5,241,856,
 * whatever the length of `PNG`.
 */
const PHOTO = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - 1024 - PNG.length, 1)])

beforeAll(async () => {
  h = await runningHarness({
    timeouts: { headersMs: LIMIT_MS, requestMs: LIMIT_MS * 2, keepAliveMs: LIMIT_MS },
    push: { handshakeMs: LIMIT_MS, maxConnections: 3 },
  })
})
afterAll(async () => {
  await h.close()
})

const portOf = (url: string) => Number(new URL(url).port)

/**
 * Resolves once TCP is connected, before a byte is sent. The error listener stays on afterwards: a
 * later reset then calls `fail` on a settled promise, which does nothing, instead of being thrown
 * as an unhandled event.
 */
function open(port: number): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => done(socket))
    socket.once('error', fail)
  })
}

/** How long the server took to close the socket (ms), or Infinity if it was still open after `LATE_MS`. */
function closedAfter(socket: Socket, started = performance.now()): Promise<number> {
  return new Promise((done) => {
    const late = setTimeout(() => {
      socket.destroy()
      // Infinity fails the `toBeLessThan(LATE_MS)` checks. The close that `destroy` brings about
      // calls `done` a second time, without effect.
      done(Infinity)
    }, LATE_MS)
    // The data must be drained: a socket nobody reads does not reach its end, and `close` would
    // not be seen.
    socket.resume()
    socket.once('close', () => {
      clearTimeout(late)
      done(performance.now() - started)
    })
  })
}

/** Sends a request's start and then one header line at a time, never finishing the headers. */
function trickle(socket: Socket, start: string): void {
  socket.write(start)
  // A line every 100 ms keeps the connection busy well within the 300 ms limit, so a time-out for
  // idleness alone would not end it. The blank line that finishes headers is never sent.
  const more = setInterval(() => socket.writable && socket.write(`x-slow-${Date.now()}: 1\r\n`), 100)
  socket.once('close', () => clearInterval(more))
}

describe('slow and silent clients', () => {
  // The table is built while tests are collected, before `beforeAll` has set `h`, so each port is
  // a function called inside its test.
  const ports = [
    { name: 'HTTP', port: () => portOf(h.url), start: 'GET /api/index/index HTTP/1.1\r\nHost: x\r\n' },
    {
      name: 'push',
      port: () => portOf(h.pushUrl),
      start: 'GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n',
    },
  ]

  it.each(ports)('closes a connection that never says a word on the $name port', async ({ port }) => {
    const socket = await open(port())
    const ms = await closedAfter(socket)
    // Counting starts when the client sees the connection, perhaps a little after the server's own
    // start, hence 50 ms of slack: 250 ms is still accepted.
    expect(ms).toBeGreaterThanOrEqual(LIMIT_MS - 50)
    expect(ms).toBeLessThan(LATE_MS)
  })

  it.each(ports)('closes a connection whose headers never end on the $name port', async ({ port, start }) => {
    const socket = await open(port())
    trickle(socket, start)
    expect(await closedAfter(socket)).toBeLessThan(LATE_MS)
  })

  it('closes an idle kept-alive HTTP connection after its time-out, not while a request is answered', async () => {
    const socket = await open(portOf(h.url))
    // Listening starts before the request is written, so the answer cannot slip past.
    const answered = new Promise<string>((done) => socket.once('data', (d) => done(String(d))))
    socket.write('GET /api/index/index HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(await answered).toMatch(/^HTTP\/1\.1 \d{3} /)
    // The count starts only now, after the answer's first bytes, so it measures idle time and not
    // the time spent answering.
    const ms = await closedAfter(socket)
    expect(ms).toBeGreaterThanOrEqual(LIMIT_MS - 50)
    expect(ms).toBeLessThan(LATE_MS)
  })

  it(
    'cuts off a reader that stops taking a streamed picture, and only once nothing moves',
    { timeout: 20_000 },
    async () => {
      const user = await h.signIn('13800000072')
      const form = new FormData()
      form.append('img', new Blob([PHOTO], { type: 'image/png' }), 'photo.png')
      const uploaded = await fetch(`${h.url}/api/index/uploadimg`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}` },
        body: form,
      })
      const { path } = ((await uploaded.json()) as { data: { path: string } }).data
      /** The bytes a reader gets in all, when it stops reading for `stopMs` after the first ones. */
      const read = (stopMs: number) =>
        new Promise<number>((done, fail) => {
          // The total includes the response's head, so a complete answer comes to more than
          // `PHOTO.length`. Both data listeners get the first chunk, so the one that triggers the
          // pause is counted too.
          let bytes = 0
          const socket = connect(portOf(h.url), '127.0.0.1', () =>
            socket.write(`GET /img${path} HTTP/1.1\r\nHost: x\r\n\r\n`),
          )
          socket.once('error', fail)
          socket.once('data', () => {
            socket.pause()
            setTimeout(() => socket.resume(), stopMs)
          })
          socket.on('data', (chunk: Buffer) => (bytes += chunk.length))
          socket.once('close', () => done(bytes))
        })
      // Stopping for less than the time-out costs nothing; stopping for longer loses the rest of the picture.
      expect(await read(LIMIT_MS)).toBeGreaterThan(PHOTO.length)
      // This pause is 2,100 ms: the 600 ms request limit plus the allowance for a late check.
      expect(await read(LIMIT_MS * 2 + LATE_MS)).toBeLessThan(PHOTO.length)
    },
  )

  it('keeps a push connection whose handshake finished in time open past the handshake time-out', async () => {
    const ws = new WebSocket(h.pushUrl)
    // The server's first message proves that the handshake is complete.
    await new Promise((done) => ws.once('message', done))
    await new Promise((done) => setTimeout(done, LIMIT_MS * 3))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })
})

describe('push connection cap', () => {
  it('closes connections beyond the cap on arrival and takes new ones once others have gone', async () => {
    const greeted = () =>
      new Promise<WebSocket>((done, fail) => {
        const ws = new WebSocket(h.pushUrl)
        ws.once('message', () => done(ws))
        ws.once('error', fail)
      })
    const held = [await greeted(), await greeted(), await greeted()]
    // A refused connection gives `error` before any message, which rejects the promise.
    await expect(greeted()).rejects.toThrow()

    const gone = new Promise((done) => held[0].once('close', done))
    held[0].close()
    await gone
    // The client may see its close before the server has freed the place, so attempts repeat until
    // one is greeted. That socket joins `held`, and the loop below closes it with the others.
    await expect
      .poll(() =>
        greeted()
          .then((ws) => (held.push(ws), true))
          .catch(() => false),
      )
      .toBe(true)
    for (const ws of held) ws.close()
  })
})
