// Brings node_modules in line with the lock file before anything else runs, so a fresh clone needs
// nothing but `npm start` or `npm test`.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { run } from './run.mjs'

/** The lock file's hash as of the last install made here. */
const INSTALLED_LOCK = join('node_modules', '.cache', 'tavexo-installed-lock')

const lockHash = (lock) => createHash('sha256').update(readFileSync(lock)).digest('hex')

function needsInstall(root) {
  const lock = join(root, 'package-lock.json')
  const modules = join(root, 'node_modules')
  if (!existsSync(modules)) return true
  if (!existsSync(lock)) return false
  // A checkout or rebase rewrites the lock file, and so moves its time, even when its content stays the same.
  const recorded = join(root, INSTALLED_LOCK)
  if (existsSync(recorded)) return readFileSync(recorded, 'utf8') !== lockHash(lock)
  // npm rewrites node_modules/.package-lock.json on every install, so it dates the last install better
  // than the folder itself, whose time only moves when a top-level entry changes.
  const marker = join(modules, '.package-lock.json')
  const installed = statSync(existsSync(marker) ? marker : modules).mtimeMs
  return statSync(lock).mtimeMs > installed
}

function recordInstalled(root) {
  const lock = join(root, 'package-lock.json')
  const recorded = join(root, INSTALLED_LOCK)
  if (!existsSync(lock) || !existsSync(join(root, 'node_modules'))) return
  mkdirSync(dirname(recorded), { recursive: true })
  writeFileSync(recorded, lockHash(lock))
}

export async function ensureInstalled(root) {
  if (!needsInstall(root)) {
    if (!existsSync(join(root, INSTALLED_LOCK))) recordInstalled(root)
    return
  }
  console.log('Installing dependencies (npm ci)...')
  const code = await run('npm', ['ci'], { cwd: root })
  if (code !== 0) {
    console.error(`npm ci failed (exit ${code})`)
    process.exit(code)
  }
  recordInstalled(root)
}
