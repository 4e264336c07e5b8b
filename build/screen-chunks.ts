// A screen opened by a link waits mostly on how many files it needs: every request pays a whole exchange
// with the host and a phone keeps only a handful of connections to it, while a few kilobytes more in one
// file cost next to nothing. Left to itself the bundler makes a chunk of every set of screens sharing some
// modules, so a screen needed its controller, its view, what both of them use, and a dozen small chunks it
// shares with other screens (parts of Vant with their style sheets, small helpers and components), each a
// script and often a style sheet. This gathers them: a screen's controller, its view and what no other
// screen reaches are one chunk; what several screens share goes into one chunk for all screens when it is
// small or widely shared, so that a screen loads at most a few files beyond the home screen's.
import { reached, type ModuleGraph } from './home-chunk.ts'

export interface Screens {
  /** Which modules are screens (a controller or a view), by id. */
  screens: RegExp
  /** Id suffixes of the home screen's controller and view, whose code has chunks of its own. */
  home: string[]
  /** A library's index as id suffix → the specifier code imports it by (see `reached`). */
  barrels: Record<string, string>
}

export interface Sharing {
  /** Code (in characters, as the bundler holds it) under which what some screens share joins `screens`. */
  small: number
  /** The share of all screens from which what they share joins `screens` whatever its size. */
  widely: number
}

// Measured on the app's screens: under 6 KB takes in the small parts of Vant and the app's small shared
// components; a third of the screens takes in the text field (21 of 53), not the option picker (11), the
// forms' own, or the catalogue's pictures, which three screens use.
const SHARING: Sharing = { small: 6000, widely: 1 / 3 }

/** The chunk of what screens share. */
const SCREENS = 'screens'

// A view's parts (its script, its styles) are modules of their own, named by the view and a query.
const fileOf = (id: string) => id.split('?')[0]

/** The route a screen module is for ("/src/pages/order/index.vue" → "order/index"). */
const routeOf = (id: string) =>
  fileOf(id)
    .replace(/\.(ts|vue)$/, '')
    .split('/')
    .slice(-2)
    .join('/')

/**
 * The chunk of each module a screen reaches that neither the entry nor `taken` (the chunks already named)
 * holds: the screen's own (named by its route, "order-index") for its controller, its view and what no
 * other screen reaches; `screens` for what two or more screens reach, when it is small or widely shared
 * (see `Sharing`). The rest stays where the bundler puts it, and so does anything loaded lazily (its own
 * chunk stays lazy) and what only lazily loaded code and one screen reach.
 */
export function screenChunks(
  graph: ModuleGraph,
  ids: string[],
  options: Screens,
  taken: ReadonlyMap<string, string>,
  sharing: Sharing = SHARING,
): Map<string, string> {
  const from = (roots: string[]) => reached(graph, roots, options.barrels)
  const isHome = (id: string) => options.home.some((suffix) => fileOf(id).endsWith(suffix))
  const isScreen = (id: string) => options.screens.test(fileOf(id))
  const initial = from(ids.filter((id) => graph.getModuleInfo(id)?.isEntry))
  const free = (id: string) => !initial.has(id) && !taken.has(id)

  const routes = new Map<string, string[]>()
  for (const id of ids) {
    if (!isScreen(id) || isHome(id) || id !== fileOf(id)) continue
    routes.set(routeOf(id), [...(routes.get(routeOf(id)) ?? []), id])
  }
  const lazy = new Set(
    ids.flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((id) => !isScreen(id)),
  )

  // Which screens, and which lazily loaded modules, reach each module.
  const screensOf = new Map<string, string[]>()
  for (const [route, roots] of routes)
    for (const id of from(roots)) if (free(id)) screensOf.set(id, [...(screensOf.get(id) ?? []), route])
  const lazyOf = new Map<string, string[]>()
  for (const root of lazy)
    for (const id of from([root])) if (screensOf.has(id)) lazyOf.set(id, [...(lazyOf.get(id) ?? []), root])

  // A chunk is named by its screen's file ("wallet"), and by its folder too ("order-index") where two screens'
  // files have one name or the name is another chunk's: chunks of one name are one chunk.
  const files = [...routes.keys()].map((route) => route.split('/')[1])
  const others = new Set([...taken.values(), SCREENS, 'index'])
  const nameOf = (route: string) => {
    const file = route.split('/')[1]
    const alone = files.indexOf(file) === files.lastIndexOf(file) && !others.has(file)
    return alone ? file : route.replace(/\//g, '-')
  }
  const chunks = new Map<string, string>()
  // What the same screens and lazy loads reach is one chunk of the bundler's: weigh those sets, not modules.
  const sets = new Map<string, { ids: string[]; size: number; screens: number }>()
  for (const [id, by] of screensOf) {
    if (by.length === 1 && !lazyOf.has(id)) {
      chunks.set(id, nameOf(by[0]))
      continue
    }
    const key = [...by, ...(lazyOf.get(id) ?? [])].sort().join('|')
    const set = sets.get(key) ?? { ids: [], size: 0, screens: by.length }
    set.ids.push(id)
    set.size += graph.getModuleInfo(id)?.code?.length ?? 0
    sets.set(key, set)
  }
  for (const set of sets.values()) {
    if (set.screens < 2 || set.ids.some((id) => lazy.has(id))) continue
    if (set.size >= sharing.small && set.screens < sharing.widely * routes.size) continue
    for (const id of set.ids) chunks.set(id, SCREENS)
  }
  return chunks
}
