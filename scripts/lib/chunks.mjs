// Reads the chunks of a build: which files a page needs before it can show, and which chunks are screens.

function collect(chunks, roots) {
  const seen = new Set()
  const visit = (file) => {
    if (seen.has(file) || !chunks.has(file)) return
    seen.add(file)
    for (const dep of chunks.get(file).imports) visit(dep)
  }
  roots.forEach(visit)
  return seen
}

function filesOf(chunks, files) {
  const css = new Set()
  for (const file of files) for (const sheet of chunks.get(file).viteMetadata?.importedCss ?? []) css.add(sheet)
  return { js: [...files], css: [...css] }
}

/** The build's chunks by file name. */
export function chunksByFile(output) {
  return new Map(output.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]))
}

/**
 * Files loaded before the first screen shows: every entry and the chunks holding the given lazily loaded
 * modules (wherever the bundler put them), each with everything it imports statically.
 */
export function firstLoad(chunks, modules) {
  const holds = (c) => c.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))
  const roots = [...chunks.values()].filter((c) => c.isEntry || holds(c)).map((c) => c.fileName)
  const files = collect(chunks, roots)
  return { files, ...filesOf(chunks, files) }
}

/**
 * Lazily loaded screens (under src/pages/) that the first load does not already include, each with what
 * it imports beyond the first load. A screen's controller (.ts) and view (.vue) may be two chunks or share
 * one, with other modules beside them; they load together, so they count as one.
 */
export function screenChunks(chunks, firstLoadFiles, root) {
  const screens = new Map()
  const srcOf = (id) =>
    id.startsWith(`${root}/`) && /^(src\/pages\/[^/]+\/[^/.]+)\.(ts|vue)$/.exec(id.slice(root.length + 1))?.[1]
  for (const chunk of chunks.values()) {
    if (firstLoadFiles.has(chunk.fileName)) continue
    const srcs = new Set(chunk.moduleIds.map(srcOf).filter(Boolean))
    for (const src of srcs) {
      const screen = screens.get(src) ?? { src, files: new Set() }
      for (const file of collect(chunks, [chunk.fileName])) if (!firstLoadFiles.has(file)) screen.files.add(file)
      screens.set(src, screen)
    }
  }
  return [...screens.values()].map(({ src, files }) => ({ src, ...filesOf(chunks, files) }))
}

/**
 * The page's inline scripts (those without a src), each as its text: JavaScript of every first load too, though
 * in no chunk.
 */
export function inlineScripts(html) {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
}
