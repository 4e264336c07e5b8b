// Each screen's controller and view are chunks of their own, found by route in the screen registry
// (src/app/views.ts, src/app/screens.ts). Left to itself the bundler writes, beside every one of them in the
// entry chunk, the list of chunks and style sheets it needs, so that they are fetched at once instead of one
// import after the other: some 5 KB gzipped that every first load paid for, though it opens one screen. The
// lists move into a table of their own (`screenFilesTable`), which the page's early script reads under a
// deep link and the app loads once the first screen is drawn; the entry keeps the imports alone.
import { createHash } from 'node:crypto'

/** A screen module as the registry names it ("pages/index/order.vue") → the files it needs, in load order. */
export type ScreenFiles = Map<string, string[]>

// `"../pages/a/b.vue":()=>X(()=>import(`./b-hash.js`)[.then(e=>e.b)],__vite__mapDeps([1,2]),import.meta.url)`:
// without its list the loader needs no address to resolve it against either, `X(()=>import(…))`.
const REGISTRY_IMPORT =
  /"\.\.\/(pages\/[^"]+)":\(\)=>[\w$]+\(\(\)=>import\((["'`])\.\/([^"'`]+)\2\)(?:\.then\([\w$]+=>[\w$.]+\))?(,(?:__vite__mapDeps\(\[([\d,]*)\]\)|\[\]),import\.meta\.url\))/g
const DEP_TABLE =
  /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/
const DEP_LIST = /__vite__mapDeps\(\[([\d,]*)\]\)/g

/**
 * Takes the registry's lists out of a chunk's code: each screen import keeps its import and loses its list,
 * and the chunk's file table keeps only what its other imports still name. The lists come back per screen
 * module, each file relative to the chunk's folder and the imported chunk first, as the bundler's loader
 * would have fetched them.
 */
export function takeScreenLists(code: string): { code: string; screens: ScreenFiles } {
  const table = DEP_TABLE.exec(code)
  const names: string[] = table ? (JSON.parse(table[1]) as string[]) : []
  const screens: ScreenFiles = new Map()
  let rest = code.replace(
    REGISTRY_IMPORT,
    (whole: string, module: string, _q, file: string, list: string, ids?: string) => {
      const deps = ids ? ids.split(',').map((i) => names[Number(i)].replace(/^\.\//, '')) : []
      screens.set(module, [...new Set([file, ...deps])])
      return whole.slice(0, whole.length - list.length) + ')'
    },
  )
  if (!table) return { code: rest, screens }
  const kept: string[] = []
  rest = rest.replace(DEP_LIST, (_whole, ids: string) => {
    const mapped = ids.split(',').map((i) => {
      const name = names[Number(i)]
      const at = kept.indexOf(name)
      return at >= 0 ? at : kept.push(name) - 1
    })
    return `__vite__mapDeps([${mapped.join(',')}])`
  })
  const newTable = kept.length
    ? `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(kept)})))=>i.map(i=>d[i]);\n`
    : ''
  return { code: rest.replace(DEP_TABLE, () => newTable), screens }
}

/** The table's shape: file names, then per screen module the indices of its files. */
export interface ScreenFilesTable {
  f: string[]
  m: Record<string, number[]>
}

/**
 * The table of every screen module's files (paths from the site's root). The files are numbered largest
 * first, so that whoever asks for several modules' files at once can ask in that order: a phone opens a
 * handful of connections to the host, and the largest should not queue behind the small ones. Within a
 * module's list the scripts come largest first, then the style sheets in the loader's order, which is the
 * order they apply in.
 */
export function screenFilesTable(screens: ScreenFiles, sizeOf: (file: string) => number): ScreenFilesTable {
  const f = [...new Set([...screens.values()].flat())].sort((a, b) => sizeOf(b) - sizeOf(a) || a.localeCompare(b))
  const m: Record<string, number[]> = {}
  for (const [module, files] of [...screens].sort(([a], [b]) => a.localeCompare(b)))
    m[module] = largestFirst(files, sizeOf).map((file) => f.indexOf(file))
  return { f, m }
}

/** The scripts largest first, then the style sheets in their own order, which is the order they apply in. */
export function largestFirst(files: string[], sizeOf: (file: string) => number): string[] {
  const js = files.filter((file) => !file.endsWith('.css')).sort((a, b) => sizeOf(b) - sizeOf(a))
  return [...js, ...files.filter((file) => file.endsWith('.css'))]
}

/** The table as the module the app and the early script import, named by its content. */
export function screenFilesModule(table: ScreenFilesTable, folder: string): { fileName: string; source: string } {
  const source = `export default ${JSON.stringify(table)}\n`
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
  return { fileName: `${folder}/screen-files-${hash}.js`, source }
}

/** The files of the given screen modules in the table, each once, in the table's order. */
export function filesOf(table: ScreenFilesTable, modules: string[]): string[] {
  const files = new Set<string>()
  for (const module of modules) for (const i of table.m[module] ?? []) files.add(table.f[i])
  return [...files]
}
