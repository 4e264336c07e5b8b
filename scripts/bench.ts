// Throughput of the reference server's busiest endpoints, each as a ratio to a bare Fastify route measured in
// the same run on the same machine, so the figures say what our layers cost rather than how fast the box is.
// The bare route is measured before the quote, the payment and the cached tile, and the ratios are to the
// median of those runs, so that other work on the machine during one of them skews no ratio on its own.
// The bare route runs in a plain Node process of its own (scripts/bench-bare.mjs); the reference server runs as
// `npm start` runs it (scripts/bench-server.ts), both on 127.0.0.1 only; the load comes from further child
// processes (scripts/bench-load.ts), so that no client shares a server's event loop. Every measurement is
// bounded both in requests and in time. BENCH_PROFILE=<folder> runs only the quote, with the server under
// Node's CPU profiler, and leaves the profile in that folder.
// The push case binds thousands of WebSocket connections (scripts/bench-push.ts), each to a user of its own,
// then pushes one message to each user: the fan-out time runs from the first push to the last arrival. The
// upload case has many connections ask for one uploaded picture (scripts/bench-readers.ts) and reads the
// server's memory meanwhile. Both need the server's insides, so they run against the server's sources in a
// process of its own (scripts/bench-push-server.ts).
// Last, the app in Chromium (scripts/bench-browser.ts; BENCH_BROWSER=0 skips it): its taps at a fourfold CPU
// slowdown, and its memory over many trips between screens (BENCH_CYCLES, 200), each against its goal; it also
// runs on its own (`npx tsx scripts/bench-browser.ts`).
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { measureBrowser, printBrowser } from './bench-browser.ts'
import { startBenchServer, type BenchServer } from './bench-server.ts'
import type { MemoryGrowth, PushFanout, PushMemory, PushRequest, UploadedPicture } from './bench-push-server.ts'
import type { ReaderJob } from './bench-readers.ts'
import type { PushJob } from './bench-push.ts'
import type { LoadJob, LoadResult } from './bench-load.ts'
import { profileSteps } from './lib/profile-steps.mjs'
import { drawTile } from '../server/sandbox/world/tiles.ts'
import { World } from '../server/sandbox/world/world.ts'

const CONNECTIONS = 50
const LOADERS = Number(process.env.BENCH_LOADERS ?? 2)
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 40000)
const WARMUP = 4000
const MAX_SECONDS = 30
const PROFILE = process.env.BENCH_PROFILE
const PUSH_CONNECTIONS = PROFILE ? 0 : Number(process.env.BENCH_PUSH ?? 9000)
/** Connections that ask for one 5 MiB picture and never read it, and connections that read it whole at once. */
const STALLED_READERS = PROFILE ? 0 : Number(process.env.BENCH_STALLED ?? 300)
const PARALLEL_READERS = PROFILE ? 0 : Number(process.env.BENCH_READERS ?? 400)
const BROWSER = !PROFILE && process.env.BENCH_BROWSER !== '0'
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
    execArgv: name.endsWith('.ts') ? ['--import', 'tsx', ...node] : node,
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

const ask = <T>(server: ChildProcess, msg: PushRequest, key: string) => {
  const answer = reply<T>(server, key)
  server.send(msg)
  return answer
}

async function measurePush(server: ChildProcess, pushUrl: string): Promise<PushResult> {
  await ask<boolean>(server, 'pushBaseline', 'pushBaseline')
  const clients = spawn('bench-push.ts')
  try {
    const ids = reply<string[]>(clients, 'clientIds')
    clients.send({ job: { url: pushUrl, connections: PUSH_CONNECTIONS } satisfies PushJob })
    const memory = await ask<PushMemory>(server, { bind: await ids }, 'bound')
    const received = reply<number>(clients, 'received')
    const expecting = reply<boolean>(clients, 'expecting')
    clients.send({ expect: true })
    await expecting
    const fanout = await ask<PushFanout>(server, 'fanout', 'fanout')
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
  await ask<boolean>(server, 'memoryBaseline', 'memoryBaseline')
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
    return { mode, readers, growth: await ask<MemoryGrowth>(server, 'memoryNow', 'memoryNow') }
  } finally {
    if (clients.connected) clients.send({ close: true })
    await new Promise((done) => (clients.exitCode !== null ? done(null) : clients.once('exit', done)))
  }
}

/** The cases that need the server's insides, against its sources in a process of its own. */
async function measureInsides(): Promise<{ push: PushResult | null; uploads: UploadResult[] }> {
  const uploads: UploadResult[] = []
  if (PUSH_CONNECTIONS === 0 && STALLED_READERS === 0 && PARALLEL_READERS === 0) return { push: null, uploads }
  const server = spawn('bench-push-server.ts', [String(PUSH_CONNECTIONS)], ['--expose-gc'])
  try {
    const pushUrl = reply<string>(server, 'pushUrl')
    const serverUrl = await reply<string>(server, 'serverUrl')
    // The push case goes first, while the server's resident memory has not yet grown under the readers.
    const push = PUSH_CONNECTIONS > 0 ? await measurePush(server, await pushUrl) : null
    if (STALLED_READERS > 0 || PARALLEL_READERS > 0) {
      const picture = await ask<UploadedPicture>(server, 'uploadPicture', 'uploadPicture')
      if (STALLED_READERS > 0) uploads.push(await measureUpload(server, serverUrl, picture, 'stall', STALLED_READERS))
      if (PARALLEL_READERS > 0) uploads.push(await measureUpload(server, serverUrl, picture, 'read', PARALLEL_READERS))
    }
    return { push, uploads }
  } finally {
    await stop(server)
  }
}

function printUploads(uploads: UploadResult[]): void {
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0)
  for (const u of uploads) {
    const who = u.mode === 'stall' ? 'that take the first bytes and never read on' : 'that read it whole, all at once'
    console.log(
      `upload: ${u.readers} connections asking for one 5 MiB picture ${who}: server resident memory ` +
        `+${mib(u.growth.rssBytes)} MiB at the end, +${mib(u.growth.peakBytes)} MiB at the peak`,
    )
  }
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)))
  if (child.connected) child.send('close')
  await exited
}

const QUOTE =
  '/api/order/getPrice?from_lat=30.2741&from_lng=120.1551&to_lat=30.2906&to_lng=120.2126' +
  '&weight=5&tip=0&coupon_id=0&tools=&send_time=%E7%AB%8B%E5%8D%B3&baojia='

interface HttpResults {
  bareRuns: Result[]
  results: Result[]
  hasQuote: boolean
}

/** The bare route before each endpoint, then the endpoint, each after a warm-up of its own. */
async function measureHttp(server: BenchServer, bareUrl: string): Promise<HttpResults> {
  const auth = { authorization: `Bearer ${server.token}` }
  const probe = (await (await fetch(server.serverUrl + QUOTE, { headers: auth })).json()) as { error_code: number }
  const hasQuote = probe.error_code !== 404
  const bare = { name: 'bare Fastify route', url: bareUrl }
  const bareRuns: Result[] = []
  const results: Result[] = []
  const measureBare = async () => {
    await measure(bare, WARMUP, null)
    bareRuns.push(await measure(bare, REQUESTS, null))
  }
  if (hasQuote) {
    await measureBare()
    const target = { name: '/api/order/getPrice', url: server.serverUrl + QUOTE, headers: auth }
    await measure(target, WARMUP, null)
    results.push(await measure(target, REQUESTS, null))
  }
  if (PROFILE) return { bareRuns, results, hasQuote }
  // Each balance payment pays an order of its own: the warm-up pays the first orders, the run the others.
  await measureBare()
  const pay = {
    name: '/api/pay/balancepay',
    url: server.serverUrl,
    headers: auth,
    path: `/api/pay/balancepay?order_id=[id]&uid=${server.uid}&order_price_id=0`,
  }
  const firstMeasured = server.firstOrder + WARMUP
  await measure(pay, WARMUP, [server.firstOrder, firstMeasured - 1])
  results.push(await measure(pay, REQUESTS, [firstMeasured, server.lastOrder]))

  await measureBare()
  const tile = { name: 'tile, cached', url: `${server.serverUrl}/sandbox/tiles/16/54642/26826.svg` }
  await measure(tile, WARMUP, null)
  results.push(await measure(tile, REQUESTS, null))
  const { z, y, firstX } = TILE_ROW
  const fresh = { name: 'tile, never drawn', url: server.serverUrl, path: `/sandbox/tiles/${z}/[id]/${y}.svg` }
  results.push(await measure(fresh, FRESH_TILES, [firstX, firstX + FRESH_TILES - 1]))
  return { bareRuns, results, hasQuote }
}

/** Goals of the ratios to the bare route. */
const GOALS: Record<string, number> = { '/api/order/getPrice': 0.6, '/api/pay/balancepay': 0.3 }

function printHttp({ bareRuns, results, hasQuote }: HttpResults, paid: number): void {
  const base = median(bareRuns.map((r) => r.rps))
  console.log(
    `${CONNECTIONS} connections over 127.0.0.1 from ${LOADERS} load processes, ${REQUESTS} requests each (node ${process.version})`,
  )
  console.log(
    `bare Fastify route (plain node, a process of its own), before each endpoint: ` +
      `${bareRuns.map((r) => r.rps.toFixed(0)).join(', ')} req/s`,
  )
  console.log(
    'endpoint'.padEnd(22),
    'req/s'.padStart(8),
    'ratio'.padStart(6),
    'goal'.padStart(6),
    'p99 ms'.padStart(7),
    'failed'.padStart(7),
  )
  const rows: Result[] = [
    {
      name: 'bare route, median',
      rps: base,
      p99: Math.max(...bareRuns.map((r) => r.p99)),
      failed: bareRuns.reduce((n, r) => n + r.failed, 0),
    },
    ...results,
  ]
  for (const r of rows) {
    const goal = GOALS[r.name]
    console.log(
      r.name.padEnd(22),
      r.rps.toFixed(0).padStart(8),
      (r.rps / base).toFixed(2).padStart(6),
      (goal ? `≥ ${goal}` : '').padStart(6),
      String(r.p99).padStart(7),
      String(r.failed).padStart(7),
    )
  }
  if (!hasQuote) console.log('/api/order/getPrice: not answered by this server ("接口不存在"), not measured')
  if (!PROFILE)
    console.log(`balance payments recorded: ${paid} of ${WARMUP + REQUESTS} (${WARMUP} of them the warm-up)`)
}

/** What each step of a quote cost in the profile just taken (the warm-up's quotes counted too). */
function printSteps(folder: string, bundle: string): void {
  const { busyMs, perRequestUs, steps } = profileSteps(folder, bundle, WARMUP + REQUESTS)
  console.log(
    `profile in ${folder}: ${busyMs.toFixed(0)} ms of the server's time from its first quote to its last, ` +
      `${perRequestUs.toFixed(1)} µs a quote (by the wall clock, so a busy machine's waits for a CPU count too)`,
  )
  for (const step of steps) {
    console.log(
      `  ${step.name.padEnd(48)} ${(step.share * 100).toFixed(1).padStart(5)} %  ${step.us.toFixed(2).padStart(5)} µs`,
    )
  }
}

function printPush(push: PushResult): void {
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

async function main(): Promise<void> {
  // The push and upload cases go first, before anything else loads the machine; their server is gone before
  // the others start.
  const { push, uploads } = await measureInsides()
  const bareServer = spawn('bench-bare.mjs')
  try {
    const bareUrl = await reply<string>(bareServer, 'bareUrl')
    // Every payment pays an order of its own: enough orders for the warm-up and for the measured run.
    // A sample every 250 µs: a quote takes some 30, and the profiler's default of 1 ms sees too few of them.
    const profiler = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`, '--cpu-prof-interval=250'] : []
    const server = await startBenchServer(WARMUP + REQUESTS, profiler)
    const http = await measureHttp(server, bareUrl).catch(async (e: unknown) => {
      await server.close()
      throw e
    })
    printHttp(http, await server.close())
    if (PROFILE) printSteps(PROFILE, server.bundle)
  } finally {
    bareServer.disconnect()
  }
  if (!PROFILE) {
    const drawn = drawTiles()
    console.log(
      `tiles drawn in one thread from a fresh world: ${drawn.perSecond.toFixed(0)} tiles/s, ` +
        `${drawn.msEach.toFixed(1)} ms each, ${drawn.kbEach.toFixed(1)} KB each (zoom 16, Hangzhou)`,
    )
  }
  if (push) printPush(push)
  printUploads(uploads)
  if (BROWSER) printBrowser(await measureBrowser())
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
