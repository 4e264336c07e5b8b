// npm start: install if needed, build the app and the server, then run the reference server that serves it.
import { spawn } from 'node:child_process'
import { buildServer } from './lib/build-server.mjs'
import { ensureInstalled } from './lib/install.mjs'
import { bin, run } from './lib/run.mjs'
import { ROOT } from './lib/root.mjs'
import { startEnv } from './lib/start-env.mjs'

const env = startEnv()
const address = `http://localhost:${env.PORT}`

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
