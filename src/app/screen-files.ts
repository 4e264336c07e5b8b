// A screen's controller and view are chunks of their own, and each needs a few more chunks and style
// sheets. The build lists them in a table of its own rather than in the entry chunk, which every first load
// pays for; the page names the table (a meta element) and its early script has already asked for the first
// screen's files. Without a table (the development server, tests) the bundler's loader does it all.

interface ScreenFilesTable {
  /** Paths from the page's folder. */
  f: string[]
  /** Screen module ("pages/index/order.vue") → indices into `f`. */
  m: Record<string, number[]>
}

let table: Promise<ScreenFilesTable> | undefined

function tableAddress(): string | undefined {
  if (typeof document === 'undefined') return undefined
  const meta = document.querySelector<HTMLMetaElement>('meta[name="screen-files"]')
  return meta ? new URL(meta.content, document.baseURI).href : undefined
}

function loadTable(address: string): Promise<ScreenFilesTable> {
  table ??= (import(/* @vite-ignore */ address) as Promise<{ default: ScreenFilesTable }>).then(
    (m) => m.default,
    (error: unknown) => {
      // A failed fetch may be a connection that comes back: the next screen asks again.
      table = undefined
      throw error
    },
  )
  return table
}

// The mark each screen makes when its content is first drawn (see components/drawn-mark.ts).
const DRAWN = 'drawn:'

/**
 * Fetches the table ahead of the next screen once the first screen's content is drawn (its mark), so that
 * the table never competes with what that screen still asks for; `also` is fetched then too.
 */
export function prefetchScreenFiles(also: () => void = () => {}): void {
  const address = tableAddress()
  if (!address) return
  const fetchTable = () => {
    void loadTable(address).catch(() => {})
    also()
  }
  const drawn = (marks: PerformanceEntryList) => marks.some((m) => m.name.startsWith(DRAWN))
  if (typeof PerformanceObserver === 'undefined' || drawn(performance.getEntriesByType('mark'))) return fetchTable()
  const observer = new PerformanceObserver((list) => {
    if (!drawn(list.getEntries())) return
    observer.disconnect()
    fetchTable()
  })
  observer.observe({ type: 'mark' })
}

const applied = new Map<string, Promise<void>>()

/** Adds the link for one file: a script is preloaded, a style sheet applied; resolves once it applies. */
function link(href: string): Promise<void> {
  const css = href.endsWith('.css')
  const links = [...document.head.querySelectorAll('link')]
  if (!css) {
    if (!links.some((l) => l.href === href)) document.head.append(linkTo(href, 'modulepreload'))
    return Promise.resolve()
  }
  let done = applied.get(href)
  if (!done) {
    const sheet = links.find((l) => l.href === href && l.rel === 'stylesheet')
    if (sheet) return Promise.resolve()
    const added = linkTo(href, 'stylesheet')
    done = new Promise((resolve, reject) => {
      added.addEventListener('load', () => resolve())
      added.addEventListener('error', () => {
        applied.delete(href)
        added.remove()
        reject(new Error(`Unable to load the style sheet ${href}`))
      })
    })
    applied.set(href, done)
    document.head.append(added)
  }
  return done
}

function linkTo(href: string, rel: string): HTMLLinkElement {
  const l = document.createElement('link')
  l.rel = rel
  l.crossOrigin = ''
  l.href = href
  return l
}

/**
 * Asks for the files a screen module ("pages/index/order.vue") needs and resolves once its style sheets
 * apply, so that its chunk can be imported without waiting for its own imports one after the other. A file
 * that cannot load is told as the bundler's loader tells it (`vite:preloadError`), so that the page reloads
 * onto a new build the same way; unless a listener takes it, the error goes on to the screen.
 */
export async function fetchScreenFiles(module: string): Promise<void> {
  const address = tableAddress()
  if (!address) return
  try {
    const early = [...document.head.querySelectorAll<HTMLLinkElement>('link[data-screen]')].filter((l) =>
      l.dataset.screen?.split(' ').includes(module),
    )
    let hrefs = early.map((l) => l.href)
    if (!hrefs.length) {
      const t = await loadTable(address)
      hrefs = (t.m[module] ?? []).map((i) => new URL(t.f[i], document.baseURI).href)
    }
    await Promise.all(hrefs.map(link))
  } catch (error) {
    const told = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error })
    window.dispatchEvent(told)
    if (!told.defaultPrevented) throw error
  }
}
