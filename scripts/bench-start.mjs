// npm run bench:start: time from starting the reference server to its first answer, for the server built
// ahead (what `npm start` runs), the same sources through the TypeScript loader (`npm run server`), and a
// bare Fastify route with a ws server beside it (what the libraries alone cost). Each is started several
// times on a database that already exists, in alternating rounds (one start of each per round), so that
// whatever else the machine does falls on all of them alike; min, median and max are reported, and each
// median's ratio to the bare libraries'.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './lib/build-server.mjs'
import { ensureInstalled } from './lib/install.mjs'
import { bin } from './lib/run.mjs'
import { ROOT } from './lib/root.mjs'
import { firstAnswer, freePort } from './lib/server-process.mjs'

const RUNS = Number(process.env.BENCH_STARTS ?? 7)

const BARE = `
import Fastify from 'fastify'
import { WebSocketServer } from 'ws'
const app = Fastify()
app.get('/api/pay/getpaytype', async () => ({ error_code: 0, error_desc: '', msg: '', data: 1 }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
new WebSocketServer({ port: Number(process.env.PUSH_PORT), host: '127.0.0.1' })
`

async function timeStart(command, args, dbPath) {
  const port = await freePort()
  const pushPort = await freePort()
  const env = { ...process.env, PORT: String(port), PUSH_PORT: String(pushPort), TAVEXO_DB: dbPath, LOG_LEVEL: 'warn' }
  const started = performance.now()
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] })
  try {
    await firstAnswer(`http://127.0.0.1:${port}/api/pay/getpaytype`, child, 2)
    return performance.now() - started
  } finally {
    child.kill('SIGTERM')
    await new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', done)))
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

await ensureInstalled(ROOT)
const dir = await mkdtemp(join(tmpdir(), 'tavexo-start-'))
try {
  const bundle = await buildServer(ROOT)
  const modes = [
    { name: 'built ahead (npm start)', command: process.execPath, args: [bundle] },
    { name: 'TypeScript loader (npm run server)', command: bin(ROOT, 'tsx'), args: ['server/main.ts'] },
    { name: 'bare Fastify + ws', command: process.execPath, args: ['--input-type=module', '-e', BARE] },
  ]
  console.log(`Time to the first answer, ${RUNS} alternating rounds (node ${process.version})`)
  const dbOf = (mode) => join(dir, `${modes.indexOf(mode)}.db`)
  // The first start creates and migrates the database; it is not counted.
  for (const mode of modes) await timeStart(mode.command, mode.args, dbOf(mode))
  const times = new Map(modes.map((mode) => [mode, []]))
  for (let i = 0; i < RUNS; i++) {
    for (const mode of modes) times.get(mode).push(await timeStart(mode.command, mode.args, dbOf(mode)))
  }
  const bare = median(times.get(modes[modes.length - 1]))
  console.log(`  ${''.padEnd(36)} ${'min'.padStart(5)} ${'median'.padStart(6)} ${'max'.padStart(5)}  ratio`)
  for (const mode of modes) {
    const sorted = [...times.get(mode)].sort((a, b) => a - b)
    const ms = (v) => v.toFixed(0)
    console.log(
      `  ${mode.name.padEnd(36)} ${ms(sorted[0]).padStart(5)} ${ms(median(sorted)).padStart(6)} ` +
        `${ms(sorted[sorted.length - 1]).padStart(5)}  ${(median(sorted) / bare).toFixed(2)}` +
        (mode === modes[0] ? ' (goal ≤ 1.5)' : ''),
    )
  }
} finally {
  await rm(dir, { recursive: true, force: true })
}
