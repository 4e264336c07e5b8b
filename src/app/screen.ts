import { reactive, ref } from 'vue'
import type { Animation, ClockPort, ModalOptions, Platform, ToastOptions, UiPort } from '../platform/ports'
import type { ServerApi } from '../api/server-api'
import type { LocalStore } from './local-store'
import type { Navigator } from './navigator'
import type { PageServices } from './page-services'
import type { PushChannel, PushListener } from '../utils/webSocket'
import type { AppSettings } from './settings'
import type { OrderStatusStore } from './order-store'
import type { Query } from './route'
import type { UserInfo } from './user'

/** Everything a screen may reach. */
export interface AppContext {
  api: ServerApi
  store: LocalStore
  nav: Navigator
  ui: UiPort
  services: PageServices
  push: PushChannel
  orders: OrderStatusStore
  platform: Platform
  clock: ClockPort
  settings: AppSettings
}

export interface OpenOptions {
  animation?: Animation
}

/**
 * Base of every screen controller. A closed screen is inert: its navigation, toasts, modals and push
 * handlers do nothing, so a late answer can never move or reload the wrong screen. Hiding a loading
 * indicator still goes through, so that no indicator outlives the screen that showed it.
 */
export abstract class Screen<S extends object = object> {
  abstract readonly state: S
  /** Pop-up panels of the screen by name, bound by its view. */
  readonly pop = reactive<Record<string, boolean>>({})
  /** Title set at run time; '' keeps the registered one. */
  readonly title = ref('')
  userinfo: UserInfo | null = null
  uid: string | number = ''
  private closed = false
  private readonly cleanups: Array<() => void> = []

  constructor(
    protected readonly ctx: AppContext,
    readonly route: string,
  ) {}

  get isClosed(): boolean {
    return this.closed
  }

  /** The screen the user sees: the top of the stack. */
  get isFront(): boolean {
    return !this.closed && this.ctx.nav.top?.screen === this
  }

  protected get api(): ServerApi {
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

  /** Called by the navigator after `onUnload`. */
  close(): void {
    this.closed = true
    for (const fn of this.cleanups.splice(0)) fn()
  }

  /** Runs `fn` when the screen closes (timers, subscriptions). */
  protected onClose(fn: () => void): void {
    this.cleanups.push(fn)
  }

  readonly nav = {
    open: (url: string, options?: OpenOptions) => {
      if (!this.closed) this.ctx.nav.open(url, { from: this.route, ...options })
    },
    replace: (url: string) => {
      if (!this.closed) this.ctx.nav.replace(url, { from: this.route })
    },
    relaunch: (url: string) => {
      if (!this.closed) this.ctx.nav.relaunch(url, { from: this.route })
    },
    back: (delta = 1) => {
      if (!this.closed) this.ctx.nav.back(delta)
    },
  }

  readonly ui = {
    toast: (options: ToastOptions) => {
      if (!this.closed) this.ctx.ui.toast(options)
    },
    modal: (options: ModalOptions, done?: (confirmed: boolean) => void) => {
      if (!this.closed) this.ctx.ui.modal(options, (ok) => !this.closed && done?.(ok))
    },
    showLoading: (title: string, mask = false) => {
      if (!this.closed) this.ctx.ui.showLoading(title, mask)
    },
    hideLoading: () => this.ctx.ui.hideLoading(),
    showTitleLoading: () => {
      if (!this.closed) this.ctx.ui.showTitleLoading()
    },
    hideTitleLoading: () => this.ctx.ui.hideTitleLoading(),
    /** The standard reaction to a refusal: the server's text as it came. */
    fail: (error_desc: unknown) => {
      if (!this.closed) this.ctx.ui.toast({ title: String(error_desc ?? ''), icon: 'none' })
    },
  }

  /** Takes the push channel's messages while this screen exists. */
  protected listenPush(listener: PushListener): void {
    const stop = this.ctx.push.listen({
      onFrame: (f) => !this.closed && listener.onFrame(f),
      onConnected: () => !this.closed && listener.onConnected?.(),
    })
    this.onClose(stop)
  }

  /** A delay that dies with the screen. */
  protected later(ms: number, fn: () => void): void {
    const id = this.clock.setTimeout(() => !this.closed && fn(), ms)
    this.onClose(() => this.clock.clearTimeout(id))
  }

  setTitle(title: string): void {
    this.title.value = title
    this.ctx.nav.titleChanged()
  }
}

export type ScreenClass = new (ctx: AppContext, route: string) => Screen
