// npm run size: how much the home screen costs a phone at first load, gzipped, against fixed budgets and
// against its floor: a bare page of the same Vue, Vant parts and Leaflet parts, built the same way.
// `--why` lists the modules the first load holds beyond the floor; `--all` every other screen's size.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureInstalled } from './lib/install.mjs'
import { ROOT } from './lib/root.mjs'
import { chunksByFile, firstLoad, inlineScripts, screenChunks } from './lib/chunks.mjs'
import { beyondFloor, byGroup, chunkPieces, floorEntry, floorParts, overBudget, shareOut, weigh } from './lib/floor.mjs'

const BUDGET = { jsKb: 108, cssKb: 16, ratio: 1.15 }
// The home screen's controller and view; whatever chunks they land in are part of the first load.
const HOME_MODULES = ['src/pages/index/index.ts', 'src/pages/index/index.vue']
// The app's plugins that shape the code and style sheets of Vue, Vant and Leaflet; the others (chunking,
// preload script, security policy, offline copy, precompression) belong to the app, not to a bare page.
const FLOOR_PLUGINS = ['vite:vue', 'tavexo-vant-icon-font', 'tavexo-leaflet-css']
const CONFIG = join(ROOT, 'vite.config.ts')
const FLOOR_SCRIPT = '\0floor page'

await ensureInstalled(ROOT)
const { build, loadConfigFromFile } = await import('vite')
const work = await mkdtemp(join(tmpdir(), 'tavexo-size-'))
// Inside the project, so that the floor page's imports resolve to the app's own packages.
const floorRoot = join(ROOT, 'node_modules', '.cache', 'tavexo-floor')
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

async function built(outDir, options) {
  const result = await build({ logLevel: 'warn', ...options, build: { ...options.build, outDir, emptyOutDir: true } })
  const chunks = chunksByFile([result].flat().flatMap((b) => b.output))
  const gz = async (file) => gzipSync(await readFile(join(outDir, file)), { level: 9 }).length
  const sum = async (files) => (await Promise.all(files.map(gz))).reduce((a, b) => a + b, 0)
  // Each chunk's gzipped size shared among its modules (see `weigh`).
  const pieces = async (files) =>
    (await Promise.all(files.map(async (f) => shareOut(await gz(f), await weigh(chunkPieces(chunks.get(f))))))).flat()
  return { chunks, sum, pieces }
}

async function buildFloor(appFirstLoad, outDir) {
  await rm(floorRoot, { recursive: true, force: true })
  await mkdir(floorRoot, { recursive: true })
  await writeFile(join(floorRoot, 'main.js'), floorEntry(floorParts(appFirstLoad)))
  await writeFile(
    join(floorRoot, 'index.html'),
    '<!doctype html>\n<html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>\n',
  )
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' }, CONFIG, ROOT, 'warn')
  const plugins = [config.plugins ?? []].flat(Infinity).filter((p) => p && FLOOR_PLUGINS.includes(p.name))
  // A plugin renamed or gone would quietly build a different floor.
  const missing = FLOOR_PLUGINS.filter((name) => !plugins.some((p) => p.name === name))
  if (missing.length > 0) throw new Error(`The app's build has no plugin ${missing.join(', ')} for the floor page`)
  return built(outDir, { ...config, configFile: false, root: floorRoot, plugins })
}

try {
  const app = await built(join(work, 'app'), { root: ROOT, configFile: CONFIG })
  const first = firstLoad(app.chunks, HOME_MODULES)
  // The page's own scripts run on every first load too.
  const inline = inlineScripts(await readFile(join(work, 'app', 'index.html'), 'utf8'))
  const js = (await app.sum(first.js)) + inline.reduce((n, code) => n + gzipSync(code, { level: 9 }).length, 0)
  const css = await app.sum(first.css)

  const floor = await buildFloor(
    first.js.map((f) => app.chunks.get(f)),
    join(work, 'floor'),
  )
  const floorFirst = firstLoad(floor.chunks, [])
  // The floor page's own script only keeps the parts in; it is left out of the floor, and named for what it
  // is in the lists.
  const floorPieces = (await floor.pieces(floorFirst.js)).map((p) =>
    p.id.startsWith(floorRoot) ? { ...p, id: FLOOR_SCRIPT } : p,
  )
  const floorScript = floorPieces.filter((p) => p.id === FLOOR_SCRIPT).reduce((a, p) => a + p.bytes, 0)
  const floorJs = (await floor.sum(floorFirst.js)) - floorScript
  const floorCss = await floor.sum(floorFirst.css)

  console.log('\nFirst load of the home screen (gzipped):')
  console.log(
    `  JavaScript ${kb(js).padStart(10)}   budget ${BUDGET.jsKb} KB   (${first.js.length} files, ${inline.length} inline)` +
      `   floor ${kb(floorJs)} (its page's own script, ${kb(floorScript)}, left out)   ${(js / floorJs).toFixed(2)}× the floor (at most ${BUDGET.ratio}×)`,
  )
  console.log(
    `  CSS        ${kb(css).padStart(10)}   budget ${BUDGET.cssKb} KB   (${first.css.length} files)` +
      `   floor ${kb(floorCss)}   ${(css / floorCss).toFixed(2)}× the floor`,
  )

  const appPieces = await app.pieces(first.js)
  console.log(
    "\nJavaScript beyond the floor, by folder or package (gzipped: each chunk's size shared among its modules" +
      '\nby what each, minified, adds to the chunk compressed up to it; about ±1 KB for a library in both):',
  )
  console.log(`  ${'first load'.padStart(10)} ${'floor'.padStart(10)} ${'beyond'.padStart(10)}`)
  const floorLibraries = floorPieces.filter((p) => p.id !== FLOOR_SCRIPT)
  for (const row of beyondFloor(byGroup(appPieces, ROOT), byGroup(floorLibraries, ROOT))) {
    if (Math.abs(row.beyond) < 0.05 * 1024) continue
    console.log(
      `  ${kb(row.app).padStart(10)} ${kb(row.floor).padStart(10)} ${kb(row.beyond).padStart(10)}  ${row.group}`,
    )
  }
  if (process.argv.includes('--why')) {
    const floorOf = new Map(floorPieces.map((p) => [p.id, p.bytes]))
    const modules = appPieces
      .map(({ id, bytes }) => ({ id, beyond: bytes - (floorOf.get(id) ?? 0) }))
      .filter((m) => m.beyond >= 0.05 * 1024)
      .sort((a, b) => b.beyond - a.beyond)
    console.log('\nModules beyond the floor (gzipped), largest first:')
    for (const m of modules)
      console.log(`  ${kb(m.beyond).padStart(10)}  ${m.id.replace(`${ROOT}/`, '').replace('\0', '')}`)
  }

  const screens = []
  for (const chunk of screenChunks(app.chunks, first.files, ROOT)) {
    screens.push({ ...chunk, jsSize: await app.sum(chunk.js), cssSize: await app.sum(chunk.css) })
  }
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

  const over = overBudget({ js, css, floorJs }, BUDGET)
  if (over.length > 0) {
    console.error(`\nOver budget: ${over.join(', ')}`)
    process.exitCode = 1
  } else {
    console.log('\nWithin budget.')
  }
} finally {
  await rm(work, { recursive: true, force: true })
}
