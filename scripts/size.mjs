// npm run size: how much the home screen costs a phone at first load, gzipped, against fixed budgets.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureInstalled } from './lib/install.mjs'
import { ROOT } from './lib/root.mjs'
import { chunksByFile, firstLoad, screenChunks } from './lib/chunks.mjs'

/**
 * Counted in units of 1024 bytes and compared with a strict greater-than: 108 KB allows 110,592
 * bytes exactly, and one byte more is over.
 */
const BUDGET_JS_KB = 108
const BUDGET_CSS_KB = 16
// The home screen's controller and view; whatever chunks they land in are part of the first load.
const HOME_MODULES = ['src/pages/index/index.ts', 'src/pages/index/index.vue']

await ensureInstalled(ROOT)
/**
 * Loaded only after the install step: a static import would be resolved before any line here ran
 * and would fail where the packages are not there yet.
 */
const { build } = await import('vite')
const outDir = await mkdtemp(join(tmpdir(), 'tavexo-size-'))
try {
  const built = await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  // Vite returns one result or an array of them depending on the config; wrapping and flattening
  // turns both into one list of output files.
  const chunks = chunksByFile([built].flat().flatMap((b) => b.output))
  // Compresses each file by itself, as separate downloads would be, so a total is the sum of the
  // gzipped sizes and not the size of one joined archive.
  const gz = async (file) => gzipSync(await readFile(join(outDir, file)), { level: 9 }).length
  const sum = async (files) => (await Promise.all(files.map(gz))).reduce((a, b) => a + b, 0)
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

  const first = firstLoad(chunks, HOME_MODULES)
  const js = await sum(first.js)
  const css = await sum(first.css)

  console.log('\nFirst load of the home screen (gzipped):')
  console.log(`  JavaScript ${kb(js).padStart(10)}   budget ${BUDGET_JS_KB} KB   (${first.js.length} files)`)
  console.log(`  CSS        ${kb(css).padStart(10)}   budget ${BUDGET_CSS_KB} KB   (${first.css.length} files)`)

  const screens = []
  for (const chunk of screenChunks(chunks, first.files, ROOT)) {
    screens.push({ ...chunk, jsSize: await sum(chunk.js), cssSize: await sum(chunk.css) })
  }
  // Largest JavaScript plus CSS first; both the top entry below and the full listing rely on this
  // order.
  screens.sort((a, b) => b.jsSize + b.cssSize - (a.jsSize + a.cssSize))
  if (screens.length > 0) {
    const top = screens[0]
    console.log(`\nLargest other screen: ${top.src}`)
    console.log(
      `  JavaScript ${kb(top.jsSize).padStart(10)}   CSS ${kb(top.cssSize)}   (of ${screens.length} other screens)`,
    )
  }
  if (process.argv.includes('--all')) {
    console.log('\nEvery other screen (JS + CSS, gzipped):')
    for (const s of screens) console.log(`  ${kb(s.jsSize + s.cssSize).padStart(10)}  ${s.src}`)
  }

  const over = []
  if (js > BUDGET_JS_KB * 1024) over.push(`JavaScript ${kb(js)} > ${BUDGET_JS_KB} KB`)
  if (css > BUDGET_CSS_KB * 1024) over.push(`CSS ${kb(css)} > ${BUDGET_CSS_KB} KB`)
  if (over.length > 0) {
    console.error(`\nOver budget: ${over.join(', ')}`)
    // Sets the code without exiting, because process.exit here would skip the finally block and
    // leave the build folder behind.
    process.exitCode = 1
  } else {
    console.log('\nWithin budget.')
  }
} finally {
  await rm(outDir, { recursive: true, force: true })
}
