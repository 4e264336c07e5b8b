// The server of the cases that need its insides, in a process of its own so that their clients never share
// its event loop: the reference server's sources on a fresh database, started in this process so that the
// driver can bind push connections to users, push to them and read the memory they take, and read the
// server's memory while pictures are read from it. Talks to scripts/bench.ts over IPC.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/app.ts'

export type PushRequest =
  'pushBaseline' | 'fanout' | 'close' | 'uploadPicture' | 'memoryBaseline' | 'memoryNow' | { bind: string[] }

/** The picture the upload case reads: its path on the server and its length. */
export interface UploadedPicture {
  path: string
  bytes: number
}

/** The server's resident memory since the baseline: now, and the highest it was sampled at meanwhile. */
export interface MemoryGrowth {
  rssBytes: number
  peakBytes: number
}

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
  const connections = Number(process.argv[2] ?? 0)
  const dir = await mkdtemp(join(tmpdir(), 'tavexo-bench-'))
  const server = await startServer({
    dbPath: join(dir, 'bench.db'),
    port: 0,
    pushPort: 0,
    host: HOST,
    logger: false,
    smsLog: false,
    // Every push client of the run comes from 127.0.0.1 and connects before any binds.
    push: {
      maxConnections: connections + 100,
      maxUnbound: connections + 100,
      maxUnboundPerAddress: connections + 100,
      bindMs: 120_000,
    },
  })
  // The upload case: the memory of the server while a picture is read, sampled from its baseline on.
  let memoryBase = 0
  let peak = 0
  let sampler: NodeJS.Timeout | null = null
  const close = async () => {
    if (sampler) clearInterval(sampler)
    await server.close()
    await rm(dir, { recursive: true, force: true })
  }

  await json(`${server.url}/api/index/sendcode?phone=${PHONE}&type=login`)
  const code = server.sandbox.sms.lastCode(PHONE)
  const login = await json(`${server.url}/api/login/loginbyphone?phone=${PHONE}&code=${code}&type=login&lat=&lng=&cid=`)
  const { token } = login.data.userinfo as { token: string }

  // The push case binds each connection to a user of its own, as thousands of signed-in phones would be.
  const pushUid = (i: number) => 1_000_000 + i
  let pushUsers = 0
  let before: NodeJS.MemoryUsage | null = null
  const settled = () => {
    global.gc?.()
    return process.memoryUsage()
  }

  /** A phone photo's worth of picture, uploaded as the app does. */
  const uploadPicture = async (): Promise<UploadedPicture> => {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
        '1f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a30000000049454e44ae426082',
      'hex',
    )
    const photo = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - 1024 - png.length, 1)])
    const form = new FormData()
    form.append('img', new Blob([photo], { type: 'image/png' }), 'photo.png')
    const res = await fetch(`${server.url}/api/index/uploadimg`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
    const answer = (await res.json()) as { data: { path: string } }
    return { path: `/img${answer.data.path}`, bytes: photo.length }
  }

  process.on('message', async (msg: PushRequest) => {
    if (msg === 'uploadPicture') {
      process.send!({ uploadPicture: await uploadPicture() })
    } else if (msg === 'memoryBaseline') {
      memoryBase = settled().rss
      peak = memoryBase
      sampler ??= setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
      process.send!({ memoryBaseline: true })
    } else if (msg === 'memoryNow') {
      const rss = process.memoryUsage().rss
      const growth: MemoryGrowth = { rssBytes: rss - memoryBase, peakBytes: Math.max(peak, rss) - memoryBase }
      process.send!({ memoryNow: growth })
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

  process.send!({ serverUrl: server.url, pushUrl: server.pushUrl })
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
