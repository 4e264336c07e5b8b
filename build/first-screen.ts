// The chain of a first load is html → entry chunk → the first screen's chunks → its map and requests. Which
// chunks a screen needs is known when the app is built, so a short script in the page asks for them at once,
// beside the entry chunk, instead of after the entry has loaded and run. The home screen's files are written
// into the script; under a deep link the script reads the linked screen's from the table of every screen's
// files, and asks for them and for the home screen's controller, which a deep link loads dormant below it.
// The home screen's view and map wait until it comes to the front.
import type { Plugin } from 'vite'
import {
  filesOf,
  largestFirst,
  screenFilesModule,
  screenFilesTable,
  takeScreenLists,
  type ScreenFiles,
  type ScreenFilesTable,
} from './screen-files.ts'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  code: string
  imports: string[]
  moduleIds?: string[]
}

type Bundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string; source: string | Uint8Array }>

/** The name of the page's meta element that holds the table's address, for the app to find it. */
const TABLE_META = 'screen-files'

/**
 * The page's script. Its links look like the ones the app's loader adds itself (same address, same
 * credentials), so nothing is fetched twice; style sheets are only fetched here, the app applies them. The
 * home screen's links name the modules that need them (`data-screen`): the app takes their files from them,
 * not from the table, which a first load of the home screen does not wait for. Under a deep link the files
 * are asked for in the table's order, the largest first.
 */
export function preloadScript(
  home: { route: string; files: string[]; controller: string; controllerFiles: string[] },
  table: string,
): string {
  const view = `${home.route}.vue`
  return [
    '(function(){',
    "var h=location.hash,p=h.indexOf('#/')===0?h.slice(2).split('?')[0]:'',seen={};",
    'function add(f,s){if(seen[f])return;seen[f]=1;var l=document.createElement("link");',
    'if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}else l.rel="modulepreload";',
    'l.crossOrigin="";l.href="./"+f;if(s)l.setAttribute("data-screen",s);document.head.appendChild(l)}',
    `if(!p||p===${JSON.stringify(home.route)}){var c=${JSON.stringify(home.controllerFiles)};`,
    `${JSON.stringify(home.files)}.forEach(function(f){add(f,c.indexOf(f)<0?${JSON.stringify(view)}:${JSON.stringify(`${view} ${home.controller}`)})});return}`,
    `import(${JSON.stringify(`./${table}`)}).then(function(m){var t=m.default,w=[];`,
    `[p+".ts",p+".vue",${JSON.stringify(home.controller)}].forEach(function(k){w=w.concat(t.m[k]||[])});`,
    'w.sort(function(a,b){return a-b}).forEach(function(i){add(t.f[i])})',
    '},function(){})',
    '})()',
  ].join('')
}

/** Every chunk the entry chunks load by static imports: no screen's list needs to name them. */
function loadedByEntry(bundle: Bundle): Set<string> {
  const chunks = new Map<string, BuiltChunk>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    chunks.get(file)?.imports.forEach(visit)
  }
  for (const c of chunks.values()) if (c.isEntry) visit(c.fileName)
  return seen
}

/**
 * Takes the screen registry's lists out of the bundle's chunks into the table of every screen's files (as
 * paths from the site's root, less what the entry loads itself), and gives the table's module.
 */
export function moveScreenLists(bundle: Bundle): {
  table: ScreenFilesTable
  fileName: string
  source: string
  sizeOf: (file: string) => number
} {
  const byEntry = loadedByEntry(bundle)
  const screens: ScreenFiles = new Map()
  let folder = 'assets'
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.code.includes('"../pages/')) continue
    const dir = chunk.fileName.includes('/') ? chunk.fileName.slice(0, chunk.fileName.lastIndexOf('/')) : ''
    folder = dir || folder
    const taken = takeScreenLists(chunk.code)
    // A registry import left with its list would still load, but the table would miss it: fail instead.
    const registryImports = chunk.code.match(/"\.\.\/pages\/[^"]+":\(\)=>/g)?.length ?? 0
    if (taken.screens.size !== registryImports)
      throw new Error(
        `${chunk.fileName}: ${registryImports - taken.screens.size} screen registry imports not recognised`,
      )
    chunk.code = taken.code
    for (const [module, files] of taken.screens) {
      const paths = files.map((file) => (dir ? `${dir}/${file}` : file)).filter((file) => !byEntry.has(file))
      screens.set(module, paths)
    }
  }
  const sizeOf = (file: string) => {
    const c = bundle[file]
    return !c ? 0 : c.type === 'chunk' ? c.code.length : c.source.length
  }
  const table = screenFilesTable(screens, sizeOf)
  return { table, sizeOf, ...screenFilesModule(table, folder) }
}

/**
 * Moves the registry's lists into their table and writes the preload script into index.html, with the home
 * screen's route and its controller and view modules ("pages/index/index.ts", ".vue"). `alsoModules` are
 * modules outside the registry the home screen fetches as it opens under this build's settings (the map's
 * coordinate frames, when the tiles are drawn in another frame than the positions): their chunks come
 * with the home screen's files instead of after its map has loaded and run.
 */
export function firstScreenPreload(route: string, alsoModules: string[] = []): Plugin {
  return {
    name: 'tavexo-first-screen-preload',
    apply: 'build',
    generateBundle: {
      // After the bundler's loader has written the lists in, before the page is written out.
      order: 'post',
      handler(_options, output) {
        const bundle = output as unknown as Bundle
        const { table, fileName, source, sizeOf } = moveScreenLists(bundle)
        if (Object.keys(table.m).length === 0) return
        this.emitFile({ type: 'asset', fileName, source })
        const page = bundle['index.html']
        if (page?.type !== 'asset' || typeof page.source !== 'string') return
        const controller = `${route}.ts`
        const also = Object.values(bundle)
          .filter((c): c is BuiltChunk => c.type === 'chunk')
          .filter((c) => c.moduleIds?.some((id) => alsoModules.some((m) => id.endsWith(m))))
          .map((c) => c.fileName)
        const files = [...largestFirst(filesOf(table, [controller, `${route}.vue`]), sizeOf), ...also]
        const home = { route, files, controller, controllerFiles: filesOf(table, [controller]) }
        page.source = page.source.replace(
          '</head>',
          `  <meta name="${TABLE_META}" content="./${fileName}" />\n` +
            `    <script>${preloadScript(home, fileName)}</script>\n  </head>`,
        )
      },
    },
  }
}
