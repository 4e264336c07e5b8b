// npm test: install if needed, check the format, lint, look for unused code and import circles, type-check,
// then every test project (unit, server, e2e) in one run.
import { ensureInstalled } from './lib/install.mjs'
import { bin, run } from './lib/run.mjs'
import { ROOT } from './lib/root.mjs'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

await ensureInstalled(ROOT)

console.log('Checking the format (prettier)...')
const format = await run(bin(ROOT, 'prettier'), ['--check', '--log-level', 'warn', '.'], { cwd: ROOT })
if (format !== 0)
  console.error(`\nFormat check failed (exit ${format}): run npx prettier --write .; running the tests anyway.\n`)

console.log('Linting (eslint)...')
const lint = await run(bin(ROOT, 'eslint'), ['.'], { cwd: ROOT })
if (lint !== 0) console.error(`\nLint failed (exit ${lint}); running the tests anyway.\n`)

console.log('Looking for unused files, exports and dependencies (knip)...')
const unused = await run(bin(ROOT, 'knip'), [], { cwd: ROOT })
if (unused !== 0) console.error(`\nUnused code found (exit ${unused}); running the tests anyway.\n`)

// A module that imports itself through others cannot be understood, moved or tested on its own; the
// folders checked are those in the `circles` script.
console.log('Looking for import circles (madge)...')
const circles = await run('npm', ['run', '--silent', 'circles'], { cwd: ROOT })
if (circles !== 0) console.error(`\nImport circles found (exit ${circles}); running the tests anyway.\n`)

console.log('Type checking (vue-tsc)...')
const typecheck = await run(bin(ROOT, 'vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], { cwd: ROOT })
if (typecheck !== 0) console.error(`\nType check failed (exit ${typecheck}); running the tests anyway.\n`)

// Extra arguments go to vitest, e.g. `npm test -- --project unit`.
// A JSON report beside the usual one gives the plain closing count that any CI can read.
const reportDir = mkdtempSync(join(tmpdir(), 'tavexo-test-'))
const report = join(reportDir, 'report.json')
const tests = await run(
  bin(ROOT, 'vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { cwd: ROOT },
)
try {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
  console.log(`\nTests: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${skipped} skipped`)
} catch {
  // No report (vitest did not get that far): its own output says why.
} finally {
  rmSync(reportDir, { recursive: true, force: true })
}

if (tests === 0 && typecheck !== 0) console.error('Tests passed, but the type check failed.')
if (tests === 0 && circles !== 0) console.error('Tests passed, but madge found import circles.')
if (tests === 0 && unused !== 0) console.error('Tests passed, but knip found unused code.')
if (tests === 0 && lint !== 0) console.error('Tests passed, but the lint failed.')
if (tests === 0 && format !== 0) console.error('Tests passed, but the format check failed.')
process.exit(tests || typecheck || circles || unused || lint || format)
