// The servers under measurement, in a process of their own so that the load generator never shares their
// event loop: the reference server on a fresh database, a bare Fastify route beside it, and the data the
// measured requests need. Talks to the driver (scripts/bench.ts) over the IPC channel.
import Fastify from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/app.ts'
import { saveSettings } from '../server/model/settings.ts'

export interface BenchSetup {
  serverUrl: string
  pushUrl: string
  bareUrl: string
  uid: number
  token: string
  /** Unpaid orders of the user, priced at a cent each: ids first..last. */
  firstOrder: number
  lastOrder: number
}

export type BenchRequest = 'payments' | 'pushBaseline' | 'fanout' | 'close' | { bind: string[] }

/** Memory the server grew by for the bound push connections, after a collection (with --expose-gc). */
export interface PushMemory {
  rssBytes: number
  heapBytes: number
}

export interface PushFanout {
  /** Wall-clock times of the first push sent and of the last one handed to its socket. */
  startedAt: number
  sentAt: number
  delivered: number
}

const HOST = '127.0.0.1'
const PHONE = '13900009999'

async function json(url: string): Promise<{ error_code: number; data: any }> {
  return (await (await fetch(url)).json()) as { error_code: number; data: any }
}

async function main(): Promise<void> {
  const orders = Number(process.argv[2] ?? 0)
  const dir = await mkdtemp(join(tmpdir(), 'tavexo-bench-'))
  const server = await startServer({
    dbPath: join(dir, 'bench.db'),
    port: 0,
    pushPort: 0,
    host: HOST,
    logger: false,
    smsLog: false,
    push: { maxConnections: Number(process.argv[3] ?? 0) + 100 },
  })
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ error_code: 0, error_desc: '', msg: '', data: '' }))
  await bare.listen({ port: 0, host: HOST })

  const close = async () => {
    await bare.close()
    await server.close()
    await rm(dir, { recursive: true, force: true })
  }

  await json(`${server.url}/api/index/sendcode?phone=${PHONE}&type=login`)
  const code = server.sandbox.sms.lastCode(PHONE)
  const login = await json(`${server.url}/api/login/loginbyphone?phone=${PHONE}&code=${code}&type=login&lat=&lng=&cid=`)
  const { uid, token } = login.data.userinfo as { uid: number; token: string }

  // The sandbox riders wait out the run: thousands of orders taken at once would measure the simulator.
  const db = server.db
  saveSettings(db, { rider_take_ms: 3_600_000 })
  const now = Date.now()
  const insert = db.prepare(
    "INSERT INTO orders (uid, type, status, price_cents, created_at, updated_at) VALUES (?, 'send', 1, 1, ?, ?)",
  )
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < orders; i++) ids.push(Number(insert.run(uid, now, now).lastInsertRowid))
  })()
  const res = await fetch(`${server.url}/api/account/getAccountInfouser?uid=${uid}&type=1`, {
    headers: { authorization: `Bearer ${token}` },
  })
  await res.json()
  db.prepare('UPDATE accounts SET money_cents = ? WHERE uid = ?').run(orders * 10, uid)

  // The push case binds each connection to a user of its own, as thousands of signed-in phones would be.
  const pushUid = (i: number) => 1_000_000 + i
  let pushUsers = 0
  let before: NodeJS.MemoryUsage | null = null
  const settled = () => {
    global.gc?.()
    return process.memoryUsage()
  }

  process.on('message', async (msg: BenchRequest) => {
    if (msg === 'payments') {
      const row = db.prepare("SELECT COUNT(*) AS n FROM payments WHERE uid = ? AND channel = 'balance'").get(uid) as {
        n: number
      }
      process.send!({ payments: row.n })
    } else if (msg === 'pushBaseline') {
      before = settled()
      process.send!({ pushBaseline: true })
    } else if (msg === 'fanout') {
      const startedAt = performance.timeOrigin + performance.now()
      let delivered = 0
      for (let i = 0; i < pushUsers; i++) {
        delivered += server.push.sendToUser(pushUid(i), { type: 2, order_id: i, order_status: 2 })
      }
      const fanout: PushFanout = { startedAt, sentAt: performance.timeOrigin + performance.now(), delivered }
      process.send!({ fanout })
    } else if (msg === 'close') {
      await close()
      process.exit(0)
    } else if (typeof msg === 'object' && msg.bind) {
      msg.bind.forEach((clientId, i) => server.push.bind(clientId, pushUid(i)))
      pushUsers = msg.bind.length
      const after = settled()
      const bound: PushMemory = {
        rssBytes: after.rss - before!.rss,
        heapBytes: after.heapUsed + after.external - before!.heapUsed - before!.external,
      }
      process.send!({ bound })
    }
  })
  process.on('disconnect', () => void close().finally(() => process.exit(0)))

  const setup: BenchSetup = {
    serverUrl: server.url,
    pushUrl: server.pushUrl,
    bareUrl: `http://${HOST}:${(bare.server.address() as { port: number }).port}/bare`,
    uid,
    token,
    firstOrder: ids[0],
    lastOrder: ids[ids.length - 1],
  }
  process.send!({ setup })
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
