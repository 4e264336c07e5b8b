// Reads Vite's build manifest: which files a page needs before it can show, and which chunks are screens.

function collect(manifest, keys) {
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  keys.forEach(visit)
  return seen
}

function filesOf(manifest, keys) {
  const js = new Set()
  const css = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    if (chunk.file.endsWith('.css')) css.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
  }
  return { js: [...js], css: [...css] }
}

/**
 * Files loaded before the first screen shows: every entry and the given lazily loaded modules, each with
 * everything it imports statically. Modules without a chunk of their own are reported as missing: they
 * were bundled into whichever chunk imports them, so they are already counted there.
 */
export function firstLoad(manifest, modules) {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  const own = modules.filter((m) => manifest[m])
  const keys = collect(manifest, [...entries, ...own])
  return { keys, missing: modules.filter((m) => !manifest[m]), ...filesOf(manifest, keys) }
}

/**
 * Lazily loaded screens (under src/pages/) that the first load does not already include. A screen's
 * controller (.ts) and view (.vue) may be split into two chunks; they load together, so they count as one.
 */
export function screenChunks(manifest, firstLoadKeys) {
  const screens = new Map()
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !key.startsWith('src/pages/') || firstLoadKeys.has(key)) continue
    const src = key.replace(/\.(ts|vue)$/, '')
    const screen = screens.get(src) ?? { src, js: [], css: [] }
    screen.js.push(chunk.file)
    screen.css.push(...(chunk.css ?? []))
    screens.set(src, screen)
  }
  return [...screens.values()]
}
