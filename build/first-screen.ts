// The chain of a first load is html → entry chunk → the first screen's chunks → its map and requests. The
// home screen's chunks are known when the app is built, so a short script in the page asks for them at
// once, beside the entry chunk, instead of after the entry has loaded and run. Only when the address opens
// the home screen in front: under a deep link the home screen stays dormant and its chunks wait.
import type { Plugin } from 'vite'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  code: string
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, BuiltChunk | { type: 'asset' }>

/**
 * JS and CSS files of the chunks holding the given modules and their static imports, less what the entry
 * already loads. The largest come first: a browser opens a handful of connections to a host, and the map's
 * chunk should not queue behind the small ones.
 */
export function chunksOf(bundle: Bundle, modules: string[]): { js: string[]; css: string[] } {
  const chunks = new Map<string, BuiltChunk>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  const walk = (files: string[]) => {
    const seen = new Set<string>()
    const visit = (file: string) => {
      if (seen.has(file)) return
      seen.add(file)
      chunks.get(file)?.imports.forEach(visit)
    }
    files.forEach(visit)
    return seen
  }
  const byEntry = walk([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName))
  const own = [...chunks.values()].filter((c) => c.moduleIds.some((id) => modules.some((m) => id.endsWith(m))))
  const needed = [...walk(own.map((c) => c.fileName))]
    .filter((file) => !byEntry.has(file))
    .sort((a, b) => chunks.get(b)!.code.length - chunks.get(a)!.code.length)
  const css = new Set(needed.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]))
  return { js: needed, css: [...css] }
}

/**
 * The page's script: preloads the files when the address names no screen or the given route. The links
 * look like the ones Vite's loader adds itself (same address, same credentials), so the loader finds them
 * and fetches nothing twice; style sheets are only fetched here, the loader applies them.
 */
export function preloadScript(route: string, files: { js: string[]; css: string[] }): string {
  const list = (names: string[]) => JSON.stringify(names.map((name) => `./${name}`))
  return [
    '(function(){',
    "var h=location.hash,p=h.indexOf('#/')===0?h.slice(2).split('?')[0]:'';",
    `if(p&&p!==${JSON.stringify(route)})return;`,
    'function add(rel,as,href){var l=document.createElement("link");l.rel=rel;if(as)l.as=as;',
    'l.crossOrigin="";l.href=href;document.head.appendChild(l)}',
    `${list(files.js)}.forEach(function(f){add("modulepreload","",f)});`,
    `${list(files.css)}.forEach(function(f){add("preload","style",f)})`,
    '})()',
  ].join('')
}

/** Writes the preload script of the given screen (its controller and view modules) into index.html. */
export function firstScreenPreload(route: string, modules: string[]): Plugin {
  return {
    name: 'tavexo-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = chunksOf(ctx.bundle as unknown as Bundle, modules)
        if (files.js.length === 0) return html
        return html.replace('</head>', `  <script>${preloadScript(route, files)}</script>\n  </head>`)
      },
    },
  }
}
