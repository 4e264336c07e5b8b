import { shallowReactive } from 'vue'
import type { Animation, HistoryPort, LayersPort } from '../platform/ports'
import type { AppContext, Screen, ScreenClass } from './screen'
import { ENTRY_ROUTE, LOGIN_ROUTE, findScreen, type ScreenEntry } from './registry'
import { parseUrl, resolveRoute, type Query } from './route'
import { WINDOW_DEFAULTS } from './settings'
import { signedInUser } from './user'

export interface StackEntry {
  key: number
  route: string
  query: Query
  url: string
  meta: ScreenEntry
  screen: Screen
  animation: Animation
  /**
   * Laid under a deep link, or under the top screen of a reloaded stack, and not yet in front: the screen
   * has not loaded, its view is not drawn and it asks nothing of the server until it first comes to the
   * front (the sign-in guard meets it then).
   */
  dormant: boolean
}

export type ControllerLoader = (route: string) => Promise<ScreenClass>

interface NavOptions {
  /** Route of the screen that asks, against whose directory a relative route is resolved. */
  from?: string
  animation?: Animation
  /**
   * The screen that asks. The verb acts on it: while another screen covers it, the verb waits until it is on
   * top again, and once it has closed the verb is dropped.
   */
  by?: Screen
}

type Verb = () => void | Promise<void>

/**
 * The screen stack. The entry screen stays at the bottom; every verb runs after the previous one has
 * finished (screens load lazily), so quick taps cannot interleave two openings.
 *
 * It is also the sign-in guard: a screen the registry does not leave open comes to the front only with a
 * signed-in user, handed to it before it loads and again before each show. Opened by nobody signed in, the
 * login screen takes its place (it is never created), and so it does when such a screen comes back to the
 * front after its user has gone.
 */
export class Navigator {
  readonly stack = shallowReactive<StackEntry[]>([])
  private queue: Promise<void> = Promise.resolve()
  /** Verbs asked by covered screens, kept until their screen is on top again. */
  private readonly waiting = new Map<Screen, Verb[]>()
  private nextKey = 1
  private context!: AppContext

  constructor(
    private readonly history: HistoryPort,
    private readonly loader: ControllerLoader,
    private readonly layers?: LayersPort,
  ) {
    layers?.follow(() => this.top?.screen)
    // A back step over an open pop-up closes the pop-up alone.
    history.onBack(() => {
      if (!layers?.back()) this.enqueue(undefined, () => this.doBack(1, true))
    })
  }

  attach(context: AppContext): void {
    this.context = context
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Resolves once every verb asked so far has run. */
  idle(): Promise<void> {
    return this.queue
  }

  /**
   * Opens the entry screen, and above it the screen the app was opened with, if any. Under a deep link the
   * entry screen stays dormant (see `StackEntry.dormant`), so the linked screen is the only one that costs
   * the first load anything; both controllers are fetched at once rather than one after the other.
   */
  start(): Promise<void> {
    const kept = this.history.keptStack()
    if (kept.length) return this.restore(kept)
    const linked = this.linkedUrl()
    if (!linked) {
      this.relaunch('/' + ENTRY_ROUTE)
      return this.idle()
    }
    void this.loader(this.firstRoute()).catch(() => {})
    this.enqueue(undefined, async () => {
      const entry = await this.create('/' + ENTRY_ROUTE, {}, 'none')
      if (!entry) return
      entry.dormant = true
      this.stack.push(entry)
      this.history.replace(entry.url)
    })
    this.open(linked, { animation: 'none' })
    return this.idle()
  }

  /**
   * A reloaded tab's stack laid out again: its top screen opens as on any start, the ones below wait dormant
   * until back brings each to the front. All their controllers are fetched at once.
   */
  private restore(urls: string[]): Promise<void> {
    this.enqueue(undefined, async () => {
      const last = urls.length - 1
      const created = await Promise.all(
        urls.map((url, i) => this.create('/' + url, { from: ENTRY_ROUTE }, 'none', i === last)),
      )
      const entries = created.filter((entry) => entry !== null)
      const top = entries.pop()
      if (!top) return
      for (const entry of entries) entry.dormant = true
      this.stack.push(...entries, top)
      this.history.replace(top.url)
      this.enter(top)
    })
    return this.idle()
  }

  /** The route of the screen the app opens in front: a reloaded stack's top, the deep link's, else the entry screen's. */
  firstRoute(): string {
    return this.firstScreen().route
  }

  /** The screen the app opens in front, with its query: the login screen's when the guard turns it away. */
  firstScreen(): { route: string; query: Query } {
    const kept = this.history.keptStack()
    const linked = kept.length ? '/' + kept[kept.length - 1] : this.linkedUrl()
    const meta = linked ? findScreen(resolveRoute(linked, ENTRY_ROUTE)) : undefined
    if (!meta) return { route: ENTRY_ROUTE, query: {} }
    return this.admits(meta) ? { route: meta.route, query: parseUrl(linked!).query } : { route: LOGIN_ROUTE, query: {} }
  }

  private linkedUrl(): string | null {
    const initial = this.history.initialRoute()
    return initial && parseUrl(initial).path !== ENTRY_ROUTE ? '/' + initial : null
  }

  open(url: string, options: NavOptions = {}): void {
    this.enqueue(options.by, async () => {
      const entry = await this.create(url, options, options.animation ?? 'slide-in-right')
      if (!entry) return
      const below = this.top
      if (below && !below.dormant) call(below.screen, 'onHide')
      this.layers?.release()
      this.stack.push(entry)
      this.history.push(entry.url)
      this.enter(entry)
    })
  }

  replace(url: string, options: NavOptions = {}): void {
    this.enqueue(options.by, async () => {
      const entry = await this.create(url, options, 'none')
      if (!entry) return
      this.layers?.release()
      const old = this.stack.pop()
      if (old) this.leave(old)
      this.stack.push(entry)
      this.history.replace(entry.url)
      this.enter(entry)
    })
  }

  relaunch(url: string, options: NavOptions = {}): void {
    this.enqueue(options.by, async () => {
      const entry = await this.create(url, options, 'none')
      if (!entry) return
      this.layers?.release()
      while (this.stack.length) this.leave(this.stack.pop()!)
      this.stack.push(entry)
      this.history.replace(entry.url)
      this.enter(entry)
    })
  }

  back(delta = 1, options: Pick<NavOptions, 'by'> = {}): void {
    this.enqueue(options.by, () => this.doBack(delta, false))
  }

  /** Some screen of the stack needs a user, or took the signed-in user's id (as the home screen does). */
  showsUser(): boolean {
    return this.stack.some((entry) => !entry.meta.open || entry.screen.uid !== '')
  }

  titleOf(entry: StackEntry): string {
    return entry.screen.title.value || entry.meta.title
  }

  titleChanged(): void {
    const top = this.top
    this.history.setTitle((top && this.titleOf(top)) || WINDOW_DEFAULTS.title)
  }

  private async doBack(delta: number, fromBrowser: boolean): Promise<void> {
    const steps = Math.min(Math.max(delta, 1), this.stack.length - 1)
    if (steps <= 0) {
      // The entry screen goes nowhere; keep the address bar on it.
      if (fromBrowser && this.top) this.history.replace(this.top.url)
      return
    }
    const next = this.stack[this.stack.length - 1 - steps]
    const login = this.admits(next.meta) ? null : await this.create('/' + LOGIN_ROUTE, {}, 'none')
    this.layers?.release()
    for (let i = 0; i < steps; i++) this.leave(this.stack.pop()!)
    if (!fromBrowser) this.history.back(steps)
    else this.history.replace(this.top!.url)
    if (login) {
      this.leave(this.stack.pop()!)
      this.stack.push(login)
      // After the app's own back the browser is still on its way to the entry below; that entry keeps the
      // address of the screen the login screen stands in for.
      if (fromBrowser) this.history.replace(login.url)
      this.enter(login)
      return
    }
    const top = this.top!
    const front = top.screen
    if (!top.meta.open) this.handUser(front)
    if (top.dormant) {
      // Its first time in front: a new stack entry, so that its view is drawn now.
      this.stack.splice(this.stack.length - 1, 1, { ...top, dormant: false })
      call(front, 'onLoad', top.query)
    }
    // What the screen asked while covered was asked before anything its show handler asks now.
    for (const verb of this.waiting.get(front)?.splice(0) ?? []) this.enqueue(front, verb)
    call(front, 'onShow')
    this.titleChanged()
    front.cameToFront()
  }

  private enqueue(by: Screen | undefined, verb: Verb): void {
    const run = async () => {
      if (by?.isClosed) return
      if (by && this.top?.screen !== by) {
        this.waiting.set(by, [...(this.waiting.get(by) ?? []), verb])
        return
      }
      await verb()
      this.history.keepStack(this.stack.map((entry) => entry.url))
    }
    this.queue = this.queue.then(run).catch((e) => console.error('[tavexo] navigation failed:', e))
  }

  /** A new entry for `url`; a guarded screen without a user gets the login screen's, unless `guard` is false. */
  private async create(
    url: string,
    options: NavOptions,
    animation: Animation,
    guard = true,
  ): Promise<StackEntry | null> {
    const from = options.from ?? this.top?.route ?? ENTRY_ROUTE
    const { query } = parseUrl(url)
    const route = resolveRoute(url, from)
    const meta = findScreen(route)
    if (!meta) {
      console.warn(`[tavexo] no screen at ${route}`)
      return null
    }
    if (guard && !this.admits(meta)) return this.create('/' + LOGIN_ROUTE, {}, animation)
    const Controller = await this.loader(meta.route)
    const screen = new Controller(this.context, meta.route)
    const at = url.indexOf('?')
    return {
      key: this.nextKey++,
      route: meta.route,
      query,
      url: meta.route + (at >= 0 ? url.slice(at) : ''),
      meta,
      screen,
      animation,
      dormant: false,
    }
  }

  /** The registry leaves the screen open, or somebody is signed in (only the presence of a record counts). */
  private admits(meta: ScreenEntry): boolean {
    return !!meta.open || signedInUser(this.context.store) !== null
  }

  private handUser(screen: Screen): void {
    const user = signedInUser(this.context.store) ?? {}
    screen.user = user
    screen.uid = user.uid ?? ''
  }

  private enter(entry: StackEntry): void {
    if (!entry.meta.open) this.handUser(entry.screen)
    call(entry.screen, 'onLoad', entry.query)
    call(entry.screen, 'onShow')
    this.titleChanged()
  }

  private leave(entry: StackEntry): void {
    this.waiting.delete(entry.screen)
    if (!entry.dormant) call(entry.screen, 'onUnload')
    entry.screen.close()
  }
}

function call(screen: Screen, hook: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', query?: Query): void {
  try {
    if (hook === 'onLoad') screen.onLoad(query ?? {})
    else screen[hook]()
  } catch (e) {
    console.error(`[tavexo] ${hook} of ${screen.route} failed:`, e)
  }
}
