// Throughput of the reference server's busiest endpoints, each as a ratio to a bare Fastify route measured in
// the same run on the same machine, so the figures say what our layers cost rather than how fast the box is.
// The bare route is measured before the quote, the payment and the cached tile, and the ratios are to the
// median of those runs, so that other work on the machine during one of them skews no ratio on its own.
// The servers run in a child process (scripts/bench-server.ts) on 127.0.0.1 only, with a fresh database in a
// temp folder; the load comes from further child processes (scripts/bench-load.ts), so that no client
// shares the servers' event loop. Every measurement is bounded both in requests and in time.
// The push case binds thousands of WebSocket connections (scripts/bench-push.ts), each to a user of its own,
// then pushes one message to each user: the fan-out time runs from the first push to the last arrival.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { BenchRequest, BenchSetup, MemoryGrowth, PushFanout, PushMemory, UploadedPicture } from './bench-server.ts'
import type { ReaderJob } from './bench-readers.ts'
import type { PushJob } from './bench-push.ts'
import type { LoadJob, LoadResult } from './bench-load.ts'
import { drawTile } from '../server/sandbox/world/tiles.ts'
import { World } from '../server/sandbox/world/world.ts'

const CONNECTIONS = 50
const LOADERS = Number(process.env.BENCH_LOADERS ?? 2)
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 40000)
const WARMUP = 4000
const MAX_SECONDS = 30
const PUSH_CONNECTIONS = Number(process.env.BENCH_PUSH ?? 9000)
/** Connections that ask for one 5 MiB picture and never read it, and connections that read it whole at once. */
const STALLED_READERS = Number(process.env.BENCH_STALLED ?? 300)
const PARALLEL_READERS = Number(process.env.BENCH_READERS ?? 400)
/** Map tiles never asked for before, over HTTP; a row of street-level tiles eastwards through Hangzhou. */
const FRESH_TILES = Math.min(REQUESTS, 4000)
const TILE_ROW = { z: 17, y: 53653, firstX: 109000 }

/** Drawing tiles in this process, one thread, from a world that has made nothing yet: tiles per second. */
function drawTiles(): { perSecond: number; msEach: number; kbEach: number } {
  const world = new World()
  let bytes = 0
  const started = performance.now()
  const count = 400
  for (let n = 0; n < count; n++) bytes += drawTile(world, 16, 54600 + (n % 20), 26800 + Math.floor(n / 20)).length
  const ms = performance.now() - started
  return { perSecond: (count * 1000) / ms, msEach: ms / count, kbEach: bytes / count / 1024 }
}

interface Target {
  name: string
  url: string
  headers?: Record<string, string>
  /** Requests that must not repeat each other: `[id]` in the path becomes a fresh order id each time. */
  path?: string
}

interface Result {
  name: string
  rps: number
  p99: number
  failed: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const script = (name: string) => fileURLToPath(new URL(name, import.meta.url))
const spawn = (name: string, args: string[] = [], node: string[] = []) =>
  fork(script(name), args, {
    execArgv: ['--import', 'tsx', ...node],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })

function reply<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((done, fail) => {
    const onExit = (code: number | null) => fail(new Error(`${key}: child exited (${code})`))
    const onMessage = (msg: Record<string, unknown>) => {
      if (key in msg) {
        child.off('message', onMessage)
        child.off('exit', onExit)
        done(msg[key] as T)
      }
    }
    child.on('message', onMessage)
    child.once('exit', onExit)
  })
}

/** Splits the requests, the connections and (for payments) the order ids among the load processes. */
async function measure(target: Target, amount: number, ids: [number, number] | null): Promise<Result> {
  // Shares differ by at most one when the numbers do not divide evenly.
  const part = (total: number, i: number) => Math.floor(total / LOADERS) + (i < total % LOADERS ? 1 : 0)
  let firstId = ids?.[0] ?? 0
  const jobs: LoadJob[] = Array.from({ length: LOADERS }, (_, i) => {
    const share = part(amount, i)
    firstId += share
    return {
      url: target.url,
      headers: target.headers,
      connections: part(CONNECTIONS, i),
      amount: share,
      maxSeconds: MAX_SECONDS,
      path: target.path,
      ids: ids ? [firstId - share, firstId - 1] : undefined,
    }
  })
  // Every loader is up before any starts, so that their runs overlap; the run lasts from the first request
  // sent to the last answer received, whichever loader they belong to.
  const loaders = await Promise.all(
    jobs.map(async () => {
      const child = spawn('bench-load.ts')
      await reply<boolean>(child, 'ready')
      return child
    }),
  )
  const results = await Promise.all(
    loaders.map((child, i) => {
      const answer = reply<LoadResult>(child, 'result')
      child.send(jobs[i])
      return answer
    }),
  )
  const seconds = Math.max(
    (Math.max(...results.map((r) => r.lastAnswerAt)) - Math.min(...results.map((r) => r.startedAt))) / 1000,
    0.001,
  )
  return {
    name: target.name,
    rps: results.reduce((n, r) => n + r.requests, 0) / seconds,
    p99: Math.max(...results.map((r) => r.p99)),
    failed: results.reduce((n, r) => n + r.failed, 0),
  }
}

interface PushResult {
  connections: number
  delivered: number
  /** From the first push sent to the last one received, and the part of it spent handing them to sockets. */
  fanoutMs: number
  sendMs: number
  rssPerConnection: number
  heapPerConnection: number
}

async function measurePush(server: ChildProcess, pushUrl: string): Promise<PushResult> {
  const ask = <T>(msg: BenchRequest, key: string) => {
    const answer = reply<T>(server, key)
    server.send(msg)
    return answer
  }
  await ask<boolean>('pushBaseline', 'pushBaseline')
  const clients = spawn('bench-push.ts')
  try {
    const ids = reply<string[]>(clients, 'clientIds')
    clients.send({ job: { url: pushUrl, connections: PUSH_CONNECTIONS } satisfies PushJob })
    const memory = await ask<PushMemory>({ bind: await ids }, 'bound')
    const received = reply<number>(clients, 'received')
    const expecting = reply<boolean>(clients, 'expecting')
    clients.send({ expect: true })
    await expecting
    const fanout = await ask<PushFanout>('fanout', 'fanout')
    const lastAt = await received
    return {
      connections: PUSH_CONNECTIONS,
      delivered: fanout.delivered,
      fanoutMs: lastAt - fanout.startedAt,
      sendMs: fanout.sentAt - fanout.startedAt,
      rssPerConnection: memory.rssBytes / PUSH_CONNECTIONS,
      heapPerConnection: memory.heapBytes / PUSH_CONNECTIONS,
    }
  } finally {
    if (clients.connected) clients.send({ close: true })
  }
}

interface UploadResult {
  mode: ReaderJob['mode']
  readers: number
  growth: MemoryGrowth
}

/** The server's memory while `readers` connections ask for one uploaded picture, as `mode` says. */
async function measureUpload(
  server: ChildProcess,
  serverUrl: string,
  picture: UploadedPicture,
  mode: ReaderJob['mode'],
  readers: number,
): Promise<UploadResult> {
  const ask = <T>(msg: BenchRequest, key: string) => {
    const answer = reply<T>(server, key)
    server.send(msg)
    return answer
  }
  await ask<boolean>('memoryBaseline', 'memoryBaseline')
  const clients = spawn('bench-readers.ts')
  try {
    const done = reply<boolean>(clients, 'readersDone')
    const job: ReaderJob = {
      port: Number(new URL(serverUrl).port),
      path: picture.path,
      readers,
      mode,
      bytes: picture.bytes,
    }
    clients.send({ job })
    await done
    // Stalled readers: the server has pushed what it would into each; readers: the last has it all.
    await new Promise((r) => setTimeout(r, 1000))
    return { mode, readers, growth: await ask<MemoryGrowth>('memoryNow', 'memoryNow') }
  } finally {
    if (clients.connected) clients.send({ close: true })
    await new Promise((done) => (clients.exitCode !== null ? done(null) : clients.once('exit', done)))
  }
}

async function main(): Promise<void> {
  // Every payment pays an order of its own: enough orders for the warm-up and for the measured run.
  const server = spawn('bench-server.ts', [String(WARMUP + REQUESTS), String(PUSH_CONNECTIONS)], ['--expose-gc'])
  try {
    const setup = await reply<BenchSetup>(server, 'setup')
    const auth = { authorization: `Bearer ${setup.token}` }
    const quote =
      '/api/order/getPrice?from_lat=30.2741&from_lng=120.1551&to_lat=30.2906&to_lng=120.2126' +
      '&weight=5&tip=0&coupon_id=0&tools=&send_time=%E7%AB%8B%E5%8D%B3&baojia='
    const probe = (await (await fetch(setup.serverUrl + quote, { headers: auth })).json()) as { error_code: number }
    const hasQuote = probe.error_code !== 404

    // The push case goes first, while the server's resident memory has not yet grown under the HTTP load.
    const push = PUSH_CONNECTIONS > 0 ? await measurePush(server, setup.pushUrl) : null
    const uploads: UploadResult[] = []
    if (STALLED_READERS > 0 || PARALLEL_READERS > 0) {
      server.send('uploadPicture')
      const picture = await reply<UploadedPicture>(server, 'uploadPicture')
      if (STALLED_READERS > 0)
        uploads.push(await measureUpload(server, setup.serverUrl, picture, 'stall', STALLED_READERS))
      if (PARALLEL_READERS > 0)
        uploads.push(await measureUpload(server, setup.serverUrl, picture, 'read', PARALLEL_READERS))
    }
    const bare = { name: 'bare Fastify route', url: setup.bareUrl }
    const bareRuns: Result[] = []
    const results: Result[] = []
    const measureBare = async () => {
      await measure(bare, WARMUP, null)
      bareRuns.push(await measure(bare, REQUESTS, null))
    }
    if (hasQuote) {
      await measureBare()
      const target = { name: '/api/order/getPrice', url: setup.serverUrl + quote, headers: auth }
      await measure(target, WARMUP, null)
      results.push(await measure(target, REQUESTS, null))
    }
    // Each balance payment pays an order of its own: the warm-up pays the first orders, the run the others.
    await measureBare()
    const pay = {
      name: '/api/pay/balancepay',
      url: setup.serverUrl,
      headers: auth,
      path: `/api/pay/balancepay?order_id=[id]&uid=${setup.uid}&order_price_id=0`,
    }
    const firstMeasured = setup.firstOrder + WARMUP
    await measure(pay, WARMUP, [setup.firstOrder, firstMeasured - 1])
    results.push(await measure(pay, REQUESTS, [firstMeasured, setup.lastOrder]))

    await measureBare()
    const tile = { name: 'tile, cached', url: `${setup.serverUrl}/sandbox/tiles/16/54642/26826.svg` }
    await measure(tile, WARMUP, null)
    results.push(await measure(tile, REQUESTS, null))
    const { z, y, firstX } = TILE_ROW
    const fresh = { name: 'tile, never drawn', url: setup.serverUrl, path: `/sandbox/tiles/${z}/[id]/${y}.svg` }
    results.push(await measure(fresh, FRESH_TILES, [firstX, firstX + FRESH_TILES - 1]))
    const drawn = drawTiles()
    results.unshift({
      name: 'bare route, median',
      rps: median(bareRuns.map((r) => r.rps)),
      p99: Math.max(...bareRuns.map((r) => r.p99)),
      failed: bareRuns.reduce((n, r) => n + r.failed, 0),
    })

    server.send('payments')
    const paid = await reply<number>(server, 'payments')

    const base = results[0].rps
    console.log(
      `${CONNECTIONS} connections over 127.0.0.1 from ${LOADERS} load processes, ${REQUESTS} requests each (node ${process.version})`,
    )
    console.log(
      `bare Fastify route, before the quote, the payment and the cached tile: ${bareRuns.map((r) => r.rps.toFixed(0)).join(', ')} req/s`,
    )
    console.log(
      'endpoint'.padEnd(22),
      'req/s'.padStart(8),
      'ratio'.padStart(6),
      'p99 ms'.padStart(7),
      'failed'.padStart(7),
    )
    for (const r of results) {
      console.log(
        r.name.padEnd(22),
        r.rps.toFixed(0).padStart(8),
        (r.rps / base).toFixed(2).padStart(6),
        String(r.p99).padStart(7),
        String(r.failed).padStart(7),
      )
    }
    if (!hasQuote) console.log('/api/order/getPrice: not answered by this server ("接口不存在"), not measured')
    console.log(`balance payments recorded: ${paid} of ${WARMUP + REQUESTS} (${WARMUP} of them the warm-up)`)
    console.log(
      `tiles drawn in one thread from a fresh world: ${drawn.perSecond.toFixed(0)} tiles/s, ` +
        `${drawn.msEach.toFixed(1)} ms each, ${drawn.kbEach.toFixed(1)} KB each (zoom 16, Hangzhou)`,
    )
    if (push) {
      const kb = (bytes: number) => (bytes / 1024).toFixed(1)
      console.log(
        `push: ${push.connections} connections, each bound to a user of its own, one push to each user: ` +
          `${push.delivered} delivered`,
      )
      console.log(
        `  fan-out ${push.fanoutMs.toFixed(0)} ms to the last arrival (${push.sendMs.toFixed(0)} ms handing them ` +
          `to the sockets); server memory per connection ${kb(push.rssPerConnection)} KB resident, ` +
          `${kb(push.heapPerConnection)} KB heap`,
      )
    }
    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0)
    for (const u of uploads) {
      const who = u.mode === 'stall' ? 'that take the first bytes and never read on' : 'that read it whole, all at once'
      console.log(
        `upload: ${u.readers} connections asking for one 5 MiB picture ${who}: server resident memory ` +
          `+${mib(u.growth.rssBytes)} MiB at the end, +${mib(u.growth.peakBytes)} MiB at the peak`,
      )
    }
  } finally {
    if (server.connected) server.send('close')
    await new Promise((done) => (server.exitCode !== null ? done(null) : server.once('exit', done)))
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
