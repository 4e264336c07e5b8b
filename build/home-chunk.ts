// The home screen is the first screen of nearly every visit. Left to itself the bundler cuts the code it
// needs beyond the entry into some twenty small chunks, one per set of screens sharing it, and a phone's
// handful of connections to the host fetch them a few at a time before the map's first tile can be asked
// for. This gathers that code into three chunks: the map's, what other screens share, the home screen's
// own. A screen opened later that shares part of one loads it whole, which costs it little: the home screen
// has nearly always loaded it already.
import type { Plugin } from 'vite'

interface ModuleInfo {
  isEntry: boolean
  importedIds: readonly string[]
  dynamicallyImportedIds?: readonly string[]
  exports: readonly string[]
  code: string | null
}

export interface ModuleGraph {
  getModuleInfo(id: string): ModuleInfo | null
}

const NAMED_IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g

/** The names a module's code imports (or passes on) from the module spelled `source` (`A as B` counts as A). */
export function namedImports(code: string, source: string): string[] {
  const names: string[] = []
  for (const [, list, from] of code.matchAll(NAMED_IMPORT)) {
    if (from !== source) continue
    for (const part of list.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]
      if (name && !name.startsWith('type ')) names.push(name)
    }
  }
  return names
}

/**
 * The modules reached from `roots` by static imports. A barrel (a library's index that only re-exports its
 * parts, named by `barrels` as id suffix → the specifier code imports it by) stands for the parts whose
 * names the importer asks for, not for the whole library: the bundler drops the rest, and so must this.
 */
export function reached(graph: ModuleGraph, roots: string[], barrels: Record<string, string>): Set<string> {
  const partOf = new Map<string, Map<string, string>>()
  const partsOf = (barrel: string) => {
    let parts = partOf.get(barrel)
    if (!parts) {
      parts = new Map()
      for (const part of graph.getModuleInfo(barrel)?.importedIds ?? [])
        for (const name of graph.getModuleInfo(part)?.exports ?? []) parts.set(name, part)
      partOf.set(barrel, parts)
    }
    return parts
  }
  const seen = new Set<string>()
  const stack = [...roots]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    for (const next of info?.importedIds ?? []) {
      const barrel = Object.keys(barrels).find((suffix) => next.endsWith(suffix))
      if (!barrel) {
        stack.push(next)
        continue
      }
      const parts = partsOf(next)
      for (const name of namedImports(info?.code ?? '', barrels[barrel])) {
        const part = parts.get(name)
        if (part) stack.push(part)
      }
    }
  }
  return seen
}

const endingIn = (ids: string[], suffixes: string[]) => ids.filter((id) => suffixes.some((s) => id.endsWith(s)))

export interface HomeScreen {
  /**
   * Id suffix of the home screen's controller. Under a deep link the home screen stays at the bottom of the
   * stack, dormant: its controller loads with the first screen, its view and map wait.
   */
  controller: string
  /** Id suffix of the home screen's view. */
  view: string
  /** Id suffixes of the map's modules: other screens draw maps too, and load them without the rest. */
  map: string[]
  /** Which modules are screens: any of them may be the first, under a deep link. */
  screens: RegExp
  /** A library's index as id suffix → the specifier code imports it by (see `reached`). */
  barrels: Record<string, string>
}

/**
 * The chunk of each module the home screen reaches and the entry does not: `map` for the map's code,
 * `shared` for its controller's and what other screens reach too, `home` for the rest of its view. A screen
 * opened first, under a deep link, loads at most `shared` of it, never the map or the home screen's view.
 */
export function homeChunks(
  graph: ModuleGraph,
  ids: string[],
  home: HomeScreen,
): Map<string, 'home' | 'map' | 'shared'> {
  const from = (roots: string[]) => reached(graph, roots, home.barrels)
  const initial = from(ids.filter((id) => graph.getModuleInfo(id)?.isEntry))
  const map = from(endingIn(ids, home.map))
  const controller = endingIn(ids, [home.controller])
  const view = endingIn(ids, [home.view])
  const everyFirstLoad = from(controller)
  const others = from(ids.filter((id) => home.screens.test(id) && !view.includes(id) && !controller.includes(id)))
  const chunks = new Map<string, 'home' | 'map' | 'shared'>()
  for (const id of from([...controller, ...view])) {
    if (initial.has(id)) continue
    chunks.set(id, everyFirstLoad.has(id) ? 'shared' : map.has(id) ? 'map' : others.has(id) ? 'shared' : 'home')
  }
  return chunks
}

/**
 * The chunk of what the errand forms share and no other screen uses, beyond the entry and the home screen's
 * chunks: `form`. A direct link to a form otherwise loads some forty small chunks over five levels of
 * imports. What any other screen, or anything loaded lazily, reaches too stays out, so that nothing else
 * grows; so does what one form alone reaches, which the bundler keeps with that form.
 */
export function formChunks(
  graph: ModuleGraph,
  ids: string[],
  forms: RegExp,
  home: HomeScreen,
  taken: ReadonlyMap<string, string>,
): Map<string, 'form'> {
  const from = (roots: string[]) => reached(graph, roots, home.barrels)
  // A view's parts (its script, its styles) are modules of their own, named by the view and a query.
  const isForm = (id: string) => forms.test(id.split('?')[0])
  const initial = from(ids.filter((id) => graph.getModuleInfo(id)?.isEntry))
  const lazy = new Set(ids.flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []))
  const others = from([...ids.filter((id) => home.screens.test(id)), ...lazy].filter((id) => !isForm(id)))
  const byForms = new Map<string, number>()
  for (const form of new Set(ids.filter(isForm).map((id) => id.split('?')[0].replace(/\.(ts|vue)$/, ''))))
    for (const id of from(ids.filter((id) => id.split('?')[0].replace(/\.(ts|vue)$/, '') === form)))
      byForms.set(id, (byForms.get(id) ?? 0) + 1)
  const chunks = new Map<string, 'form'>()
  for (const [id, count] of byForms) {
    if (count < 2 || isForm(id) || initial.has(id) || taken.has(id) || others.has(id)) continue
    chunks.set(id, 'form')
  }
  return chunks
}

/**
 * Puts the home screen's modules into the chunks `homeChunks` names, given the errand forms (ids matching
 * `forms`) what only they use into the chunk `formChunks` names, and then what each of `more` names.
 */
export function homeChunk(
  home: HomeScreen & {
    forms?: RegExp
    /** Further chunks, each given the chunks named so far, which it leaves as they are. */
    more?: ((graph: ModuleGraph, ids: string[], taken: ReadonlyMap<string, string>) => Map<string, string>)[]
  },
): Plugin {
  let chunkOf = new Map<string, string>()
  return {
    name: 'tavexo-home-chunk',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // A group of its own, taken first, keeps the entry's code in one chunk as it is with no groups
                // at all: no module the entry loads can land in one of the home screen's chunks.
                { name: 'index', tags: ['$initial'], priority: 1 },
                {
                  debugName: 'home',
                  name: (id: string) => chunkOf.get(id) ?? null,
                  // Only the modules named: what they import from the entry (Vue, the app's frame) stays there.
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const homes: Map<string, string> = homeChunks(this, ids, home)
      const forms = home.forms ? formChunks(this, ids, home.forms, home, homes) : new Map<string, string>()
      chunkOf = new Map([...homes, ...forms])
      for (const more of home.more ?? []) chunkOf = new Map([...chunkOf, ...more(this, ids, chunkOf)])
    },
  }
}
