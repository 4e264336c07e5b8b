// Brings node_modules in line with the lock file before anything else runs, so a fresh clone needs
// nothing but `npm start` or `npm test`.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { run } from './run.mjs'

function needsInstall(root) {
  const lock = join(root, 'package-lock.json')
  const modules = join(root, 'node_modules')
  if (!existsSync(modules)) return true
  if (!existsSync(lock)) return false
  // npm rewrites node_modules/.package-lock.json on every install, so it dates the last install better
  // than the folder itself, whose time only moves when a top-level entry changes.
  const marker = join(modules, '.package-lock.json')
  const installed = statSync(existsSync(marker) ? marker : modules).mtimeMs
  return statSync(lock).mtimeMs > installed
}

export async function ensureInstalled(root) {
  if (!needsInstall(root)) return
  console.log('Installing dependencies (npm ci)...')
  const code = await run('npm', ['ci'], { cwd: root })
  if (code !== 0) {
    console.error(`npm ci failed (exit ${code})`)
    process.exit(code)
  }
}
