import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runningHarness, type Customer } from './test-helper.ts'

type Running = Awaited<ReturnType<typeof runningHarness>>
let h: Running
let user: Customer

const MIB = 1024 * 1024
const READERS = 200
// One transparent pixel, then filler up to a phone photo's size.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a30000000049454e44ae426082',
  'hex',
)
const PHOTO = Buffer.concat([PNG, Buffer.alloc(5 * MIB - 1024 - PNG.length, 1)])

beforeAll(async () => {
  h = await runningHarness()
  user = await h.signIn('13800000071')
})
afterAll(() => h.close())

async function uploadPhoto(): Promise<string> {
  const form = new FormData()
  form.append('img', new Blob([PHOTO], { type: 'image/png' }), 'photo.png')
  const res = await fetch(`${h.url}/api/index/uploadimg`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
    body: form,
  })
  return ((await res.json()) as { data: { path: string } }).data.path
}

/** Asks for the picture, takes the first bytes of the answer and then reads no more. */
function stalledReader(port: number, path: string): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET /img${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`)
    })
    socket.once('data', () => {
      socket.pause()
      done(socket)
    })
    socket.once('error', fail)
  })
}

describe('readers that never read', () => {
  // Two hundred connections and a 5 MiB upload take a while on a busy machine; nothing here is timed.
  it(`leave the server's memory where it was: ${READERS} of them on a 5 MiB picture`, { timeout: 60_000 }, async () => {
    const path = await uploadPhoto()
    expect(path).toMatch(/^\/upload\//)
    const port = Number(new URL(h.url).port)
    // Once, so that what the first answer loads for good is in the starting figure.
    ;(await stalledReader(port, path)).destroy()
    const before = process.memoryUsage().rss

    const readers = await Promise.all(Array.from({ length: READERS }, () => stalledReader(port, path)))
    try {
      // Each answer has begun; give the server the chance to push as much as it would into each.
      await new Promise((r) => setTimeout(r, 500))
      const grown = process.memoryUsage().rss - before
      expect(grown).toBeLessThan(100 * MIB)
    } finally {
      for (const socket of readers) socket.destroy()
    }
  })
})
