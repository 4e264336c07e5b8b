// npm test: install if needed, type-check, then every test project (unit, server, e2e) in one run.
import { ensureInstalled } from './lib/install.mjs'
import { bin, run } from './lib/run.mjs'
import { ROOT } from './lib/root.mjs'

await ensureInstalled(ROOT)

console.log('Type checking (vue-tsc)...')
const typecheck = await run(bin(ROOT, 'vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], { cwd: ROOT })
if (typecheck !== 0) console.error(`\nType check failed (exit ${typecheck}); running the tests anyway.\n`)

// Extra arguments go to vitest, e.g. `npm test -- --project unit`.
const tests = await run(bin(ROOT, 'vitest'), ['run', ...process.argv.slice(2)], { cwd: ROOT })

if (tests === 0 && typecheck !== 0) console.error('Tests passed, but the type check failed.')
process.exit(tests !== 0 ? tests : typecheck)
