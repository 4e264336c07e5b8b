/*
 * Bundles the server, runs the bundle as a separate Node process and talks to it over real HTTP
 * and WebSocket connections. The setup hook waits for the line announcing both addresses, which
 * the tests then use. The tests share that one process, and the last of them stops it, so it has
 * to stay last.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { tempDir } from './test-helper.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

let child: ChildProcess
let urls: { app: string; push: string }
let remove: () => Promise<void>

// What `npm start` runs: the server bundled ahead, started by plain Node.
beforeAll(async () => {
  const tmp = await tempDir()
  // Beside the installed packages, which the bundle loads the native SQLite binding from.
  const out = join(ROOT, 'node_modules', '.cache', `tavexo-server-test-${process.pid}`)
  remove = async () => {
    await tmp.remove()
    await rm(out, { recursive: true, force: true })
  }
  const bundle = join(out, 'main.mjs')
  execFileSync(process.execPath, ['scripts/lib/build-server.mjs', bundle], { cwd: ROOT, stdio: 'ignore' })
  // Port 0 lets the system pick free ports, so the real ones are known only from the output. The
  // database path lies in a fresh temporary folder, so the server starts without existing data.
  child = spawn(process.execPath, [bundle], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      PUSH_PORT: '0',
      TAVEXO_DB: join(tmp.dir, 'tavexo.db'),
      STATIC_DIR: join(tmp.dir, 'no-build'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  urls = await new Promise((done, fail) => {
    // Output is accumulated because the line may arrive in several chunks.
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      const m = /app and API on (\S+), push on (\S+)/.exec(out)
      if (m) done({ app: m[1], push: m[2] })
    })
    // Fails the setup at once if the process dies early; after the addresses are found, this
    // rejection has no effect.
    child.once('exit', (code) => fail(new Error(`exited (${code}) before listening: ${out}`)))
  })
}, 30_000)
afterAll(async () => {
  // After the TERM test exitCode is already 0, and waiting for another exit event would hang.
  if (child.exitCode === null) {
    child.kill('SIGTERM')
    await new Promise((done) => child.once('exit', done))
  }
  await remove()
})

describe('the server built ahead', () => {
  it('migrates its database, answers the API with its headers and greets a push connection', async () => {
    const res = await fetch(`${urls.app}/api/pay/getpaytype`)
    expect(await res.json()).toMatchObject({ error_code: 0, data: 1 })
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const picture = await fetch(`${urls.app}/img/qishi.png`)
    expect(picture.status).toBe(200)

    const ws = new WebSocket(urls.push)
    const greeting = await new Promise<string>((done) => ws.once('message', (data) => done(String(data))))
    expect(greeting).toMatch(/"action":"onConnect"/)
    ws.close()
  })

  it('loads what it leaves out of its start when first asked: an article page, sanitised', async () => {
    const res = await fetch(`${urls.app}/web/article/detail/id/4.html`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('服务协议')
  })

  it('stops on TERM', async () => {
    child.kill('SIGTERM')
    // Code 0 means the server handled the signal and exited itself; a process killed by TERM
    // reports null.
    expect(await new Promise((done) => child.once('exit', done))).toBe(0)
  })
})
