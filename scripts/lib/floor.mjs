// The floor the home screen's first load is held to: a bare page of the same Vue, the same Vant parts and
// the same Leaflet parts, built with the app's own settings. What the first load holds beyond it is the
// app's own code and the libraries only the app chose; this module finds the parts and weighs the modules.

/**
 * Vant's modules, and Leaflet's ES sources as the app's maps take them. A part's index only passes names
 * on from the modules that hold them, so the build keeps names of those modules, not of the index.
 */
const LIBRARY_MODULE = /\/node_modules\/(vant\/es|leaflet\/src)\/.+\.m?js$/
/** The style sheets those parts bring. */
const LIBRARY_CSS = /\/node_modules\/(vant|leaflet)\/.+\.css$/

/**
 * What the floor page imports: every Vant and Leaflet module in the given chunks, each with the names the
 * build kept of it (one whose names were all dropped is imported for what it does on load), and the style
 * sheets of both.
 */
export function floorParts(chunks) {
  const modules = new Map()
  const css = new Set()
  for (const chunk of chunks) {
    for (const [id, info] of Object.entries(chunk.modules)) {
      if (LIBRARY_CSS.test(id)) css.add(id)
      else if (LIBRARY_MODULE.test(id) && info.renderedLength > 0) {
        const names = modules.get(id) ?? new Set()
        for (const name of info.renderedExports) names.add(name)
        modules.set(id, names)
      }
    }
  }
  return {
    modules: [...modules].map(([id, names]) => ({ id, names: [...names].sort() })).sort(byId),
    css: [...css].sort(),
  }
}

const byId = (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)

/**
 * The floor page's script: a Vue app that registers every component part, and hands every other kept name
 * to the app, so the bundler keeps each of them as the app's build does.
 */
export function floorEntry({ modules, css }) {
  const lines = ["import { createApp, h } from 'vue'"]
  const kept = []
  modules.forEach(({ id, names }, i) => {
    if (names.length === 0) {
      lines.push(`import ${JSON.stringify(id)}`)
      return
    }
    const aliases = names.map((name, j) => `${name} as p${i}_${j}`)
    lines.push(`import { ${aliases.join(', ')} } from ${JSON.stringify(id)}`)
    names.forEach((_, j) => kept.push(`p${i}_${j}`))
  })
  for (const sheet of css) lines.push(`import ${JSON.stringify(sheet)}`)
  lines.push(
    `const parts = [${kept.join(', ')}]`,
    "const app = createApp({ render: () => h('main', 'floor') })",
    "for (const part of parts) if (typeof part?.install === 'function') app.use(part)",
    "app.provide('parts', parts)",
    "app.mount('#app')",
    '',
  )
  return lines.join('\n')
}

/** The file-name table Vite writes at the top of a chunk for its preload lists; no module holds it. */
const FILE_TABLE = /const __vite__mapDeps=\(.*?\)=>i\.map\(i=>d\[i\]\);/s
export const FILE_TABLE_ID = "\0vite's file-name table of the preload lists"

/** A chunk's pieces in its order: Vite's file-name table if any, then each module's code as rendered. */
export function chunkPieces(chunk) {
  const pieces = Object.entries(chunk.modules)
    .filter(([, info]) => info.renderedLength > 0)
    .map(([id, info]) => ({ id, code: info.code ?? '' }))
  const table = FILE_TABLE.exec(chunk.code)
  return table ? [{ id: FILE_TABLE_ID, code: table[0] }, ...pieces] : pieces
}

/**
 * Shares a chunk's gzipped size among its pieces by their weights, so that the shares add up to the
 * chunk's size: what the chunk adds around them (imports, exports) is spread over them.
 */
export function shareOut(chunkBytes, weights) {
  const total = weights.reduce((sum, w) => sum + w.bytes, 0)
  return weights.map(({ id, bytes }) => ({ id, bytes: total > 0 ? (chunkBytes * bytes) / total : 0 }))
}

/**
 * Where a module's bytes are listed: the source folder (at most three levels, as src/pages/index), the
 * package under node_modules, or the bundler's own helper.
 */
export function groupOf(id, root) {
  if (id === FILE_TABLE_ID) return FILE_TABLE_ID.slice(1)
  if (id.startsWith('\0')) {
    const helper = id.slice(1).replace(/@\d[^/]*/, '')
    if (helper.startsWith('vite/')) return helper.replace(/\.js$/, '')
    return helper.split(/[/:]/)[0]
  }
  const path = id.split('?')[0]
  const at = path.lastIndexOf('/node_modules/')
  if (at >= 0) {
    const [scope, name] = path.slice(at + '/node_modules/'.length).split('/')
    return `node_modules/${scope.startsWith('@') ? `${scope}/${name}` : scope}`
  }
  const rel = path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path
  return rel.split('/').slice(0, -1).slice(0, 3).join('/') || '.'
}

/** Bytes per group, from pieces of `{ id, bytes }`. */
export function byGroup(pieces, root) {
  const groups = new Map()
  for (const { id, bytes } of pieces) {
    const group = groupOf(id, root)
    groups.set(group, (groups.get(group) ?? 0) + bytes)
  }
  return groups
}

/**
 * Each group of the first load beside the floor's, largest excess first: what the app adds to each (a
 * library the floor has too may come out a little above or below it, as it is used more or less).
 */
export function beyondFloor(appGroups, floorGroups) {
  const names = new Set([...appGroups.keys(), ...floorGroups.keys()])
  return [...names]
    .map((group) => {
      const app = appGroups.get(group) ?? 0
      const floor = floorGroups.get(group) ?? 0
      return { group, app, floor, beyond: app - floor }
    })
    .sort((a, b) => b.beyond - a.beyond || (a.group < b.group ? -1 : 1))
}

/**
 * The budgets a first load breaks, as messages: fixed sizes in KB, and the JavaScript's ratio to the
 * floor's.
 */
export function overBudget({ js, css, floorJs }, budget) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
  const over = []
  if (js > budget.jsKb * 1024) over.push(`JavaScript ${kb(js)} > ${budget.jsKb} KB`)
  if (css > budget.cssKb * 1024) over.push(`CSS ${kb(css)} > ${budget.cssKb} KB`)
  const ratio = js / floorJs
  if (!(ratio <= budget.ratio)) over.push(`JavaScript ${ratio.toFixed(3)}× the floor > ${budget.ratio}×`)
  return over
}

/**
 * What each piece adds to its chunk, gzipped: the pieces minified one by one (as the build minifies the
 * chunk) and compressed one after another in the chunk's order, each weighed by the bytes it adds to what
 * came before it. Like pieces (pictures of one kind, say) then cost what they cost together. `shareOut`
 * scales the weights to the chunk's real size.
 */
export async function weigh(pieces) {
  const { transform } = await import('esbuild')
  const { constants, createDeflateRaw } = await import('node:zlib')
  const minified = await Promise.all(
    pieces.map(async ({ code }) => {
      try {
        return (await transform(code, { minify: true, format: 'iife', treeShaking: false, logLevel: 'silent' })).code
      } catch {
        // A piece esbuild cannot read alone is weighed as it is.
        return code
      }
    }),
  )
  const deflate = createDeflateRaw({ level: 9 })
  let written = 0
  deflate.on('data', (bytes) => (written += bytes.length))
  const weights = []
  for (const [i, code] of minified.entries()) {
    const before = written
    deflate.write(code)
    await new Promise((done) => deflate.flush(constants.Z_SYNC_FLUSH, done))
    weights.push({ id: pieces[i].id, bytes: written - before })
  }
  deflate.end()
  return weights
}
