// The reference server under measurement, run as `npm start` runs it: the bundle built ahead, started by
// plain Node in a process of its own with the same environment (its logger, its sandbox riders), on a fresh
// database in a temp folder. The database is made ready before the server starts: a signed-in user with a
// balance and unpaid orders for the payments to pay, so that nothing the bench needs runs inside the server.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildServer } from './lib/build-server.mjs'
import { ROOT } from './lib/root.mjs'
import { startEnv } from './lib/start-env.mjs'
import { firstAnswer, freePort } from './lib/server-process.mjs'
import { openDatabase } from '../server/db/index.ts'
import { createSession } from '../server/model/sessions.ts'
import { settingsOf } from '../server/model/settings.ts'
import { signInByPhone } from '../server/model/users.ts'

export interface BenchServer {
  serverUrl: string
  /** The built server it runs, which a profile of it names its functions by. */
  bundle: string
  uid: number
  token: string
  /** Unpaid orders of the user, priced at a cent each: ids first..last. */
  firstOrder: number
  lastOrder: number
  /** Stops the server and removes its folder; resolves with the balance payments its database recorded. */
  close(): Promise<number>
}

const HOST = '127.0.0.1'
const PHONE = '13900009999'

/** `orders` unpaid orders to pay; `node` options for the server's process (a profiler, say). */
export async function startBenchServer(orders: number, node: string[] = []): Promise<BenchServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tavexo-bench-'))
  const dbPath = join(dir, 'bench.db')
  const db = openDatabase(dbPath)
  const now = Date.now()
  const { uid } = signInByPhone(db, PHONE, { lat: '', lng: '', cid: '', now })
  const token = createSession(db, uid, now, settingsOf(db).session_idle_days * 86_400_000)
  const insert = db.prepare(
    "INSERT INTO orders (uid, type, status, price_cents, created_at, updated_at) VALUES (?, 'send', 1, 1, ?, ?)",
  )
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < orders; i++) ids.push(Number(insert.run(uid, now, now).lastInsertRowid))
    db.prepare('INSERT INTO accounts (uid, money_cents, created_at) VALUES (?, ?, ?)').run(uid, orders * 10, now)
  })()
  db.close()

  const bundle = await buildServer(ROOT)
  const [port, pushPort] = [await freePort(), await freePort()]
  const env = startEnv({ ...process.env, PORT: String(port), PUSH_PORT: String(pushPort), TAVEXO_DB: dbPath })
  const child = spawn(process.execPath, [...node, bundle], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] })
  const exited = new Promise((done) => child.once('exit', done))
  const serverUrl = `http://${HOST}:${port}`
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    await exited
  }
  try {
    await firstAnswer(`${serverUrl}/api/pay/getpaytype`, child)
  } catch (e) {
    await stop()
    await rm(dir, { recursive: true, force: true })
    throw e
  }
  return {
    serverUrl,
    bundle,
    uid,
    token,
    firstOrder: ids[0],
    lastOrder: ids[ids.length - 1],
    close: async () => {
      await stop()
      const read = new Database(dbPath, { readonly: true })
      try {
        const row = read
          .prepare("SELECT COUNT(*) AS n FROM payments WHERE uid = ? AND channel = 'balance'")
          .get(uid) as { n: number }
        return row.n
      } finally {
        read.close()
        await rm(dir, { recursive: true, force: true })
      }
    },
  }
}
