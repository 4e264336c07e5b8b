/*
 * Checks how the server delivers a built front end from a folder, and which headers it puts on
 * those files and on API answers. Two imitation build folders are written to a temporary directory
 * once, one with a policy file and one without, and a server is built on each. The tests send
 * injected requests through `get` and compare status, headers and decoded bodies. Both servers are
 * shared by the whole file.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POLICY_FILE } from '../build/csp.ts'
import { harness, tempDir, type Harness } from './test-helper.ts'

const POLICY = "default-src 'self'; img-src 'self' https://tiles.example.org; frame-ancestors 'none'"
const INDEX = '<!doctype html><title>Tavexo</title>' + '<p>app</p>'.repeat(200)
const ASSET = 'export const app = 1;'.repeat(100)

let h: Harness
let bare: Harness
let removeBuild: () => Promise<void>

/** A build folder as the app's build leaves it: hashed assets, compressed copies, the policy. */
async function fakeBuild(dir: string, withPolicy: boolean): Promise<void> {
  await mkdir(join(dir, 'assets'), { recursive: true })
  const files: [string, string][] = [
    ['index.html', INDEX],
    ['assets/index-Ab12Cd34.js', ASSET],
  ]
  for (const [name, text] of files) {
    // The copies append their suffix to the full name, as in `index.html.br`, and hold the same
    // text, so decoding any of them must give back the original.
    await writeFile(join(dir, name), text)
    await writeFile(join(dir, `${name}.br`), brotliCompressSync(text))
    await writeFile(join(dir, `${name}.gz`), gzipSync(text))
  }
  // This file gets no compressed copies, so requests for it with `br` cover a file that has only
  // its plain form.
  await writeFile(join(dir, 'assets/logo-Zz99Yy88.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // The newline exists only in the file. The header is compared with `POLICY` exactly, so the
  // server has to drop it.
  if (withPolicy) await writeFile(join(dir, POLICY_FILE), `${POLICY}\n`)
}

beforeAll(async () => {
  const build = await tempDir()
  removeBuild = build.remove
  // The folders must be complete before the harnesses below are given them as `staticDir`.
  await fakeBuild(join(build.dir, 'full'), true)
  await fakeBuild(join(build.dir, 'old'), false)
  h = await harness({ staticDir: join(build.dir, 'full') })
  bare = await harness({ staticDir: join(build.dir, 'old') })
})
afterAll(async () => {
  await h.close()
  await bare.close()
  await removeBuild()
})

/**
 * An empty `encoding` leaves the header out altogether instead of sending it blank. The default
 * `on = h` is read at each call, so it sees the server that `beforeAll` assigned later.
 */
const get = (url: string, encoding = '', method: 'GET' | 'HEAD' = 'GET', on = h) =>
  on.server.app.inject({ method, url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  // `sent: undefined` demands that the content-encoding header be absent. Brotli wins whenever it
  // is accepted, even where the client names gzip first, as in the `/index.html` row.
  it.each([
    { url: '/', encoding: 'br, gzip', sent: 'br' },
    { url: '/', encoding: 'gzip, deflate', sent: 'gzip' },
    { url: '/', encoding: '', sent: undefined },
    { url: '/index.html', encoding: 'gzip, br', sent: 'br' },
    { url: '/assets/index-Ab12Cd34.js', encoding: 'br', sent: 'br' },
    { url: '/assets/index-Ab12Cd34.js', encoding: 'gzip', sent: 'gzip' },
    { url: '/assets/index-Ab12Cd34.js', encoding: 'identity', sent: undefined },
  ])('answers $url for "$encoding" with the copy made at build time ($sent)', async ({ url, encoding, sent }) => {
    const res = await get(url, encoding)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent)
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/)
    // Expected on uncompressed answers too: without it a shared cache could hand a Brotli body to
    // a client that cannot decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = res.rawPayload
    const plain = sent === 'br' ? brotliDecompressSync(body) : sent === 'gzip' ? gunzipSync(body) : body
    expect(plain.toString()).toBe(url.endsWith('.js') ? ASSET : INDEX)
  })

  // The page keeps its name from build to build, so it must be revalidated. A hashed name changes
  // with its content, so it may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Zz99Yy88.svg', 'public, max-age=31536000, immutable'],
  ])('caches %s as "%s"', async (url, cache) => {
    expect((await get(url, 'br')).headers['cache-control']).toBe(cache)
  })

  it('sends the policy the build wrote, a frame policy and nosniff with every file', async () => {
    for (const url of ['/', '/assets/index-Ab12Cd34.js', '/assets/logo-Zz99Yy88.svg']) {
      const res = await get(url, 'br')
      expect(res.headers['content-security-policy']).toBe(POLICY)
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('keeps to its own origin and out of frames when the build wrote no policy', async () => {
    // `String` turns a missing header into the text "undefined", so the checks below fail as plain
    // comparisons.
    const policy = String((await get('/', 'br', 'GET', bare)).headers['content-security-policy'])
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
  })

  it('does not serve the policy file itself', async () => {
    // The policy file lies inside the served folder, so it would be reachable by name unless the
    // server excludes it.
    expect((await get(`/${POLICY_FILE}`)).statusCode).toBe(404)
  })

  it('answers HEAD for its files', async () => {
    const res = await get('/', 'br', 'HEAD')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})

describe('API answers', () => {
  it.each([
    ['an answer', '/api/pay/getpaytype'],
    ['an unknown path', '/api/nothing/here'],
    ['a refusal', '/api/account/getAccountInfouser?uid=1&type=1'],
  ])('carry nosniff on %s', async (_what, url) => {
    // Uses the raw `get`, because `h.get` returns only the parsed body and throws on any status
    // but 200.
    const res = await get(url)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // Fastify can add a HEAD route for each GET route, and that twin runs the same handler. This
  // payment is a GET that writes, so a HEAD request would pay the order.
  it('have no HEAD twin of a GET: HEAD of the balance payment pays nothing', async () => {
    const u = await h.signIn('13800000077')
    const before = (await h.get('/api/account/getAccountInfouser', { uid: String(u.uid), type: '1' }, u.token)).data
    const now = h.clock.ms
    const id = h.server.db
      .prepare(
        "INSERT INTO orders (uid, type, status, price_cents, created_at, updated_at) VALUES (?, 'send', 1, 500, ?, ?)",
      )
      .run(u.uid, now, now).lastInsertRowid
    const res = await h.server.app.inject({
      method: 'HEAD',
      url: `/api/pay/balancepay?uid=${u.uid}&order_id=${id}&order_price_id=0`,
      headers: { authorization: `Bearer ${u.token}` },
    })
    expect(res.statusCode).toBe(404)
    const after = (await h.get('/api/account/getAccountInfouser', { uid: String(u.uid), type: '1' }, u.token)).data
    expect(after.money).toBe(before.money)
    // The insert never sets `is_pay`, so 0 is the column's default and shows the order was left
    // untouched.
    expect(h.server.db.prepare('SELECT is_pay FROM orders WHERE id = ?').get(id)).toEqual({ is_pay: 0 })
  })
})
