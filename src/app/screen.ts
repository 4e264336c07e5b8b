import { reactive, ref } from 'vue'
import type { Animation, ClockPort, ModalOptions, Platform, ToastOptions, UiPort } from '../platform/ports'
import type { ApiClient, AnswerHandler, CompletionHandler, Params, ServerApi } from '../api/server-api'
import type { LocalStore } from './local-store'
import type { Navigator } from './navigator'
import type { PageServices } from './page-services'
import type { PushListener } from '../api/push-channel'
import type { PushLink } from './later-push'
import type { AppSettings } from './settings'
import type { OrderStatusStore } from './order-store'
import type { Query } from './route'
import type { UserInfo } from './user'
import { NO_ANSWER_TEXT } from './no-answer'

/** Everything a screen may reach. */
export interface AppContext {
  api: ServerApi
  store: LocalStore
  nav: Navigator
  ui: UiPort
  services: PageServices
  push: PushLink
  orders: OrderStatusStore
  platform: Platform
  clock: ClockPort
  settings: AppSettings
}

export interface OpenOptions {
  animation?: Animation
}

// The loading indicator is one for the whole app; it belongs to the screen that showed it last.
const loadingOwner = new WeakMap<UiPort, Screen>()

/**
 * Base of every screen controller. A screen acts only for itself:
 * - once closed it is inert: answers to its requests, its navigation, toasts, modals, delays and push
 *   handlers do nothing, so a late answer can never move or reload the wrong screen;
 * - while another screen covers it, what it asks of the navigator waits until it is in front again (the
 *   navigator keeps those requests), and so do its toasts, modals, loading indicator and due delays; its
 *   pop-up panels read as closed until it returns.
 * Hiding a loading indicator goes through while the screen lives, and a screen that closes takes its
 * indicator and its modal with it, so that neither outlives the screen that showed it.
 */
export abstract class Screen<S extends object = object> {
  abstract readonly state: S
  /**
   * Pop-up panels of the screen by name, bound by its view. A panel reads as open only while the screen is
   * in front, so that one opened under another screen waits for its screen to come back.
   */
  readonly pop: Record<string, boolean>
  /** Title set at run time; '' keeps the registered one. */
  readonly title = ref('')
  /** A pull-down refresh is under way: the frame shows its indicator until the screen ends it. */
  readonly refreshing = ref(false)
  /**
   * The signed-in user and its id. The navigator hands them to every screen the registry guards before the
   * screen loads and again on each return to the front, so a guarded screen always has them and shows a
   * profile edited meanwhile; a screen open to visitors reads the store for itself.
   */
  user: UserInfo = {}
  uid: string | number = ''
  private closed = false
  private readonly cleanups: Array<() => void> = []
  /** What came due while the screen was covered, in the order it was asked. */
  private readonly dueInFront: Array<() => void> = []
  private pendingLoading: { title: string; mask: boolean } | null = null
  private pendingTitleLoading = false
  private readonly openModals = new Set<(confirmed: boolean) => void>()
  private readonly onlineAsks: Array<() => void> = []
  private onlineDue = false

  constructor(
    protected readonly ctx: AppContext,
    readonly route: string,
  ) {
    const panels = reactive<Record<string, boolean>>({})
    this.pop = new Proxy(panels, {
      // Vue's own markers (`__v_raw`, ...) pass through untouched.
      get: (target, name) =>
        typeof name !== 'string' || name.startsWith('__v') ? Reflect.get(target, name) : !!target[name] && this.isFront,
    })
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** The screen the user sees: the top of the stack. */
  get isFront(): boolean {
    return !this.closed && this.ctx.nav.top?.screen === this
  }

  /** Requests of this screen: their answers and completions are dropped once the screen has closed. */
  protected readonly api: ApiClient = screenApi(
    () => this.ctx.api,
    (fn) => this.whileOpen(fn),
    () => this.countLoadRequest(),
  )

  /** Requests of the screen's loading still unanswered, until `whenLoadAnswered` has run its callback. */
  private loadRequests = 0
  private loadAnswered = false
  private afterLoad: (() => void) | null = null

  /** A push handler of the screen is running: what it asks is news coming in, not the screen's loading. */
  private pushing = false

  private countLoadRequest(): (() => void) | null {
    if (this.loadAnswered || this.pushing) return null
    this.loadRequests++
    return () => {
      this.loadRequests--
      this.settleLoad()
    }
  }

  private settleLoad(): void {
    if (this.loadRequests > 0 || !this.afterLoad) return
    const fn = this.afterLoad
    this.afterLoad = null
    this.loadAnswered = true
    fn()
  }

  /**
   * Runs `fn` once every request the screen has made so far is answered (or has failed), and those its
   * answers make in turn; at once when none is open. Asked by the frame when the screen's view is mounted.
   * What the push channel prompts (a reload once the link is bound, a pushed change) is not waited for.
   */
  whenLoadAnswered(fn: () => void): void {
    if (this.loadAnswered) return
    this.afterLoad = fn
    this.settleLoad()
  }

  /**
   * For the few requests whose answer matters after the screen is gone (what they do must happen either
   * way); everything else goes through `api`.
   */
  protected get lastingApi(): ApiClient {
    return this.ctx.api
  }
  protected get store(): LocalStore {
    return this.ctx.store
  }
  protected get services(): PageServices {
    return this.ctx.services
  }
  protected get clock(): ClockPort {
    return this.ctx.clock
  }
  protected get settings(): AppSettings {
    return this.ctx.settings
  }

  // Lifecycle, called by the navigator.
  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  /** The user pulled the screen down (screens registered with pull-down refresh); end it with `stopPullDownRefresh`. */
  onPullDownRefresh(): void {
    this.stopPullDownRefresh()
  }

  /** Called by the frame when the user has pulled a screen with pull-down refresh far enough and let go. */
  pullDownRefresh(): void {
    if (this.closed || this.refreshing.value) return
    this.refreshing.value = true
    this.onPullDownRefresh()
  }

  protected stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  /** Called by the navigator after `onShow` on a return to the front: runs what waited for it. */
  cameToFront(): void {
    if (!this.isFront) return
    if (this.pendingLoading) {
      const { title, mask } = this.pendingLoading
      this.pendingLoading = null
      this.showLoadingNow(title, mask)
    }
    if (this.pendingTitleLoading) {
      this.pendingTitleLoading = false
      this.ctx.ui.showTitleLoading()
    }
    while (this.dueInFront.length && this.isFront) this.dueInFront.shift()!()
    if (this.onlineDue) this.askAgain()
  }

  /** Called by the navigator after `onUnload`. */
  close(): void {
    this.closed = true
    this.dueInFront.length = 0
    this.pendingLoading = null
    for (const answer of this.openModals) this.ctx.ui.withdrawModal(answer)
    this.openModals.clear()
    if (loadingOwner.get(this.ctx.ui) === this) {
      loadingOwner.delete(this.ctx.ui)
      this.ctx.ui.hideLoading()
    }
    for (const fn of this.cleanups.splice(0)) fn()
  }

  /** Runs `fn` when the screen closes (timers, subscriptions). */
  protected onClose(fn: () => void): void {
    this.cleanups.push(fn)
  }

  /** Runs `fn` now when the screen is in front, later when it comes back, never once it has closed. */
  protected whenFront(fn: () => void): void {
    if (this.closed) return
    if (this.isFront) fn()
    else this.dueInFront.push(fn)
  }

  /**
   * Wraps a callback (of the platform, the push channel, a timer, the server) so that it does nothing once
   * the screen has closed.
   */
  protected whileOpen<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.closed) fn(...args)
    }
  }

  /** Navigation asked by this screen acts on it: it waits while the screen is covered, and dies with it. */
  readonly nav = {
    open: (url: string, options?: OpenOptions) => {
      if (!this.closed) this.ctx.nav.open(url, { from: this.route, by: this, ...options })
    },
    replace: (url: string) => {
      if (!this.closed) this.ctx.nav.replace(url, { from: this.route, by: this })
    },
    relaunch: (url: string) => {
      if (!this.closed) this.ctx.nav.relaunch(url, { from: this.route, by: this })
    },
    back: (delta = 1) => {
      if (!this.closed) this.ctx.nav.back(delta, { by: this })
    },
  }

  readonly ui = {
    toast: (options: ToastOptions) => this.whenFront(() => this.ctx.ui.toast(options)),
    modal: (options: ModalOptions, done?: (confirmed: boolean) => void) =>
      this.whenFront(() => {
        const answer = (ok: boolean) => {
          if (!this.openModals.delete(answer)) return
          if (!this.closed) done?.(ok)
        }
        this.openModals.add(answer)
        this.ctx.ui.modal(options, answer)
      }),
    showLoading: (title: string, mask = false) => {
      if (this.closed) return
      if (this.isFront) this.showLoadingNow(title, mask)
      else this.pendingLoading = { title, mask }
    },
    hideLoading: () => {
      this.pendingLoading = null
      // A closed screen's indicator went with it; what shows now is another screen's (a payment app that
      // reports to a screen already gone must not take down the indicator of the one in front).
      if (this.closed) return
      if (loadingOwner.get(this.ctx.ui) === this) loadingOwner.delete(this.ctx.ui)
      this.ctx.ui.hideLoading()
    },
    showTitleLoading: () => {
      if (this.closed) return
      if (this.isFront) this.ctx.ui.showTitleLoading()
      else this.pendingTitleLoading = true
    },
    hideTitleLoading: () => {
      this.pendingTitleLoading = false
      this.ctx.ui.hideTitleLoading()
    },
    /** A request came back with nothing at all. */
    noAnswer: () => this.ui.toast({ title: NO_ANSWER_TEXT, icon: 'none' }),
    /** The standard reaction to a refusal: the server's text as it came. */
    fail: (error_desc: unknown) => this.ui.toast({ title: String(error_desc ?? ''), icon: 'none' }),
  }

  private showLoadingNow(title: string, mask: boolean): void {
    loadingOwner.set(this.ctx.ui, this)
    this.ctx.ui.showLoading(title, mask)
  }

  /** Takes the push channel's messages while this screen exists. */
  protected listenPush(listener: PushListener): void {
    const stop = this.ctx.push.listen({
      onFrame: this.whileOpen((f) => this.fromPush(() => listener.onFrame(f))),
      onConnected: this.whileOpen(() => this.fromPush(() => listener.onConnected?.())),
    })
    this.onClose(stop)
  }

  private fromPush(handle: () => void): void {
    this.pushing = true
    try {
      handle()
    } finally {
      this.pushing = false
    }
  }

  /**
   * Asks `fn` again each time the phone is back on a network, so that what could not be fetched offline
   * fills in by itself; a screen covered meanwhile asks once when it is back in front.
   */
  protected askAgainOnline(fn: () => void): void {
    if (!this.onlineAsks.length) {
      const stop = this.ctx.platform.network.onOnline(
        this.whileOpen(() => {
          this.onlineDue = true
          if (this.isFront) this.askAgain()
        }),
      )
      this.onClose(stop)
    }
    this.onlineAsks.push(fn)
  }

  private askAgain(): void {
    this.onlineDue = false
    for (const fn of this.onlineAsks) fn()
  }

  /** A delay that dies with the screen; due while the screen is covered, it runs when the screen is back. */
  protected later(ms: number, fn: () => void): void {
    const id = this.clock.setTimeout(() => this.whenFront(fn), ms)
    this.onClose(() => this.clock.clearTimeout(id))
  }

  /** A repeating timer that dies with the screen; returns its stop. It keeps time while covered. */
  protected every(ms: number, fn: () => void): () => void {
    const id = this.clock.setInterval(this.whileOpen(fn), ms)
    const stop = () => this.clock.clearInterval(id)
    this.onClose(stop)
    return stop
  }

  setTitle(title: string): void {
    this.title.value = title
    this.ctx.nav.titleChanged()
  }
}

/** A screen's view of the server: the same requests, with handlers that do nothing once it has closed. */
function screenApi(
  api: () => ApiClient,
  whileOpen: <A extends unknown[]>(fn: (...a: A) => void) => (...a: A) => void,
  counted: () => (() => void) | null,
): ApiClient {
  const guard = <A extends unknown[]>(fn: ((...a: A) => void) | undefined) => fn && whileOpen(fn)
  // The completion always runs, after the answer's handler: a request that answer makes is counted first.
  const complete = (onComplete: CompletionHandler | undefined): CompletionHandler | undefined => {
    const done = counted()
    const guarded = guard(onComplete)
    if (!done) return guarded
    return () => {
      try {
        guarded?.()
      } finally {
        done()
      }
    }
  }
  return {
    get: (path: string, params: Params, onAnswer?: AnswerHandler, onComplete?: CompletionHandler) =>
      api().get(path, params, guard(onAnswer), complete(onComplete)),
    post: (path: string, params: Params, onAnswer?: AnswerHandler, onComplete?: CompletionHandler) =>
      api().post(path, params, guard(onAnswer), complete(onComplete)),
    upload: (path: string, file: Blob, fileName: string, onAnswer?: AnswerHandler, onComplete?: CompletionHandler) =>
      api().upload(path, file, fileName, guard(onAnswer), complete(onComplete)),
  }
}

export type ScreenClass = new (ctx: AppContext, route: string) => Screen
