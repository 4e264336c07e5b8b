// npm start: install if needed, build the app and the server, then run the reference server that serves it.
import { spawn } from 'node:child_process'
import { buildServer } from './lib/build-server.mjs'
import { ensureInstalled } from './lib/install.mjs'
import { bin, run } from './lib/run.mjs'
import { ROOT } from './lib/root.mjs'

const port = process.env.PORT || '8080'
const pushPort = process.env.PUSH_PORT || '8284'
const address = `http://localhost:${port}`

// The app has its server addresses baked in at build time; when only the ports were changed, point the
// build at them so the app talks to the server started below rather than to the default ports.
const env = {
  ...process.env,
  PORT: port,
  PUSH_PORT: pushPort,
  STATIC_DIR: process.env.STATIC_DIR || 'dist',
  TAVEXO_API: process.env.TAVEXO_API || address,
  TAVEXO_WEB: process.env.TAVEXO_WEB || address,
  TAVEXO_IMG: process.env.TAVEXO_IMG || `${address}/img`,
  TAVEXO_PUSH: process.env.TAVEXO_PUSH || `ws://localhost:${pushPort}`,
  PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN || address,
  // The maps show the sandbox world the server below draws (in GCJ-02, as Chinese map services do), unless
  // a tile service is named; an empty TAVEXO_TILES draws the plain grid.
  TAVEXO_TILES: process.env.TAVEXO_TILES ?? `${address}/sandbox/tiles/{z}/{x}/{y}.svg`,
  TAVEXO_TILES_CRS: process.env.TAVEXO_TILES_CRS || (process.env.TAVEXO_TILES === undefined ? 'gcj02' : ''),
  // Every request on a line of its own buries the sign-in codes; REQUEST_LOG_LEVEL=info brings them back.
  REQUEST_LOG_LEVEL: process.env.REQUEST_LOG_LEVEL || 'debug',
}

await ensureInstalled(ROOT)

console.log('Building the app and the server...')
// Vite's list of every file it wrote would fill the screen before the server's first line.
const built = await run(bin(ROOT, 'vite'), ['build', '--outDir', env.STATIC_DIR, '--logLevel', 'warn'], {
  cwd: ROOT,
  env,
})
if (built !== 0) process.exit(built)
const serverFile = await buildServer(ROOT).catch((e) => {
  console.error(`Could not build the server: ${e.message}`)
  process.exit(1)
})

console.log(`
  Tavexo is starting at ${address}
  Best viewed in a phone-sized window (for example Chrome's device mode, F12 then Ctrl+Shift+M).
  Sign-in codes appear in this log on lines of their own: >>> [sandbox sms] ... <<<
  Press Ctrl+C to stop.
`)

const server = spawn(process.execPath, [serverFile], { cwd: ROOT, env, stdio: 'inherit' })
// Ctrl+C reaches the server through the terminal's process group; a TERM sent to this script alone
// has to be passed on, or the server would outlive it.
process.on('SIGINT', () => {})
process.on('SIGTERM', () => server.kill('SIGTERM'))
server.on('error', (e) => {
  console.error(`Could not start the server: ${e.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)))
