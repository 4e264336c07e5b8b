// A scripted phone for controller tests: every port of the app, with a fake clock and a scripted server.
import type {
  ClockPort,
  DevicePort,
  HistoryPort,
  HttpPort,
  HttpRequest,
  HttpResult,
  ModalOptions,
  Platform,
  PositionPort,
  SocketPort,
  SocketTask,
  StorePort,
  TimerId,
  ToastOptions,
  UiPort,
} from '../src/platform/ports'
import { Layers } from '../src/platform/layers'
import type { PaymentPort, PayProvider } from '../src/platform/ports'
import type { Contact, ContactsPort } from '../src/platform/ports'
import type { BrowserPort, ChosenImage, DiallerPort, ImagesPort, SpeechPort } from '../src/platform/ports'
import type {
  CachePort,
  OAuthPort,
  QqGrant,
  SharedPage,
  SharePort,
  ShareScene,
  WechatGrant,
} from '../src/platform/ports'
import type {
  CitySearch,
  LocatorPort,
  MapSearchPort,
  MapSearchResult,
  SystemInfo,
  SystemInfoPort,
} from '../src/platform/ports'
import type { NetworkPort } from '../src/platform/ports'
import { checkScriptedAnswer } from './answer-check'

export class FakeClock implements ClockPort {
  private t = 0
  private seq = 1
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>()

  now(): number {
    return this.t
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.seq++
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn })
    return id
  }
  clearTimeout(id: TimerId): void {
    this.timers.delete(id)
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.seq++
    this.timers.set(id, { at: this.t + ms, fn, every: ms })
    return id
  }
  clearInterval(id: TimerId): void {
    this.timers.delete(id)
  }
  /** Number of timers that would still fire. */
  get pending(): number {
    return this.timers.size
  }
  /** Moves time on, firing due timers in order. */
  advance(ms: number): void {
    const end = this.t + ms
    for (;;) {
      let next: [number, { at: number; fn: () => void; every?: number }] | undefined
      for (const entry of this.timers) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry
      if (!next) break
      const [id, timer] = next
      this.t = timer.at
      if (timer.every) timer.at += timer.every
      else this.timers.delete(id)
      timer.fn()
    }
    this.t = end
  }
}

/** One storage shared by the app copies (tabs) that open it; each copy hears the others' changes. */
export class SharedStorage {
  readonly data = new Map<string, string>()
  readonly tabs = new Set<FakeStore>()
}

export class FakeStore implements StorePort {
  private readonly listeners: Array<(key: string | null) => void> = []

  constructor(readonly shared: SharedStorage = new SharedStorage()) {
    shared.tabs.add(this)
  }
  get data(): Map<string, string> {
    return this.shared.data
  }
  read(key: string) {
    return this.data.has(key) ? this.data.get(key)! : null
  }
  write(key: string, value: string) {
    this.data.set(key, value)
    this.tell(key)
  }
  remove(key: string) {
    this.data.delete(key)
    this.tell(key)
  }
  clear() {
    this.data.clear()
    this.tell(null)
  }
  watch(changed: (key: string | null) => void) {
    this.listeners.push(changed)
  }
  private tell(key: string | null) {
    for (const tab of this.shared.tabs) if (tab !== this) for (const l of tab.listeners) l(key)
  }
}

export interface RecordedRequest {
  path: string
  method: 'GET' | 'POST'
  /** Parameters in the order they were sent. */
  pairs: Array<[string, string]>
  params: Record<string, string>
  headers: Record<string, string>
  body?: HttpRequest['body']
}

type Reply =
  | Record<string, unknown>
  | 'fail'
  | 'not-json'
  | ((req: RecordedRequest) => Record<string, unknown> | 'fail' | 'not-json')

/** Answers requests from scripts; an unscripted path gets a plain success envelope. */
export class ScriptedServer implements HttpPort {
  readonly requests: RecordedRequest[] = []
  private replies = new Map<string, Reply[]>()
  private standing = new Map<string, Reply>()
  private held = new Map<string, Array<() => void>>()
  private holding = new Set<string>()

  constructor(private readonly base: string) {}

  /** Answers every request to `path` this way. */
  on(path: string, reply: Reply): this {
    if (typeof reply === 'object') checkScriptedAnswer(path, reply)
    this.standing.set(path, reply)
    return this
  }
  /** Answers the next request to `path` this way, before any standing reply. */
  once(path: string, reply: Reply): this {
    if (typeof reply === 'object') checkScriptedAnswer(path, reply)
    this.replies.set(path, [...(this.replies.get(path) ?? []), reply])
    return this
  }
  /** Keeps answers to `path` back until `release`. */
  hold(path: string): this {
    this.holding.add(path)
    return this
  }
  release(path: string): void {
    this.holding.delete(path)
    for (const fn of this.held.get(path)?.splice(0) ?? []) fn()
  }
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }
  last(path: string): RecordedRequest | undefined {
    return this.to(path).at(-1)
  }

  request(req: HttpRequest, done: (result: HttpResult) => void): void {
    const url = new URL(req.url)
    const path = req.url.slice(this.base.length).split('?')[0]
    const form =
      req.method === 'POST' && typeof req.body === 'string' ? new URLSearchParams(req.body) : url.searchParams
    const pairs = [...form.entries()]
    const recorded: RecordedRequest = {
      path,
      method: req.method,
      pairs,
      params: Object.fromEntries(pairs),
      headers: req.headers,
      body: req.body,
    }
    this.requests.push(recorded)
    const queued = this.replies.get(path)
    const reply = (queued && queued.shift()) ??
      this.standing.get(path) ?? { error_code: 0, error_desc: '', msg: '', data: '' }
    const answer = () => {
      const r = typeof reply === 'function' ? reply(recorded) : reply
      if (typeof reply === 'function' && typeof r === 'object') checkScriptedAnswer(path, r)
      if (r === 'fail') done({ ok: false, reason: 'scripted failure' })
      else if (r === 'not-json') done({ ok: true, status: 502, text: '<html>Bad gateway</html>' })
      else done({ ok: true, status: 200, text: JSON.stringify(r) })
    }
    const deliver = () => queueMicrotask(answer)
    if (this.holding.has(path)) this.held.set(path, [...(this.held.get(path) ?? []), deliver])
    else deliver()
  }
}

export class FakeSocketTask implements SocketTask {
  readonly sent: string[] = []
  isOpen = false
  closed = false
  private handlers: { open?: () => void; message?: (t: string) => void; close?: () => void; error?: () => void } = {}

  constructor(
    readonly url: string,
    readonly timeoutMs = 0,
  ) {}
  onOpen(h: () => void) {
    this.handlers.open = h
  }
  onMessage(h: (t: string) => void) {
    this.handlers.message = h
  }
  onClose(h: () => void) {
    this.handlers.close = h
  }
  onError(h: () => void) {
    this.handlers.error = h
  }
  send(text: string, fail: () => void) {
    if (!this.isOpen) return fail()
    this.sent.push(text)
  }
  close() {
    this.closed = true
    this.isOpen = false
  }
  // Test side.
  open() {
    this.isOpen = true
    this.handlers.open?.()
  }
  receive(text: string) {
    this.handlers.message?.(text)
  }
  drop() {
    this.isOpen = false
  }
  /** The connection ends before it ever opened (refused, or the platform gave up waiting for it). */
  fail() {
    this.isOpen = false
    this.handlers.close?.()
  }
  greet(client_id: string) {
    this.receive(JSON.stringify([{ action: 'onConnect', client_id }]))
  }
}

export class FakeSockets implements SocketPort {
  readonly tasks: FakeSocketTask[] = []
  connect(url: string, timeoutMs: number): SocketTask {
    const t = new FakeSocketTask(url, timeoutMs)
    this.tasks.push(t)
    return t
  }
  get current(): FakeSocketTask | undefined {
    return this.tasks.at(-1)
  }
}

export class FakeUi implements UiPort {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** Answer given to the next modals: confirmed, cancelled, or 'held' until `answerModal`. */
  modalAnswer: boolean | 'held' = true
  /** Held modals still waiting for an answer, the showing one first. */
  readonly heldModals: Array<{ options: ModalOptions; done: (ok: boolean) => void }> = []
  /** Modals taken back by their screen. */
  readonly withdrawn: ModalOptions[] = []
  loading: { title: string; mask: boolean } | null = null
  readonly loadingShown: string[] = []
  titleLoading = false

  toast(o: ToastOptions) {
    this.toasts.push(o)
  }
  modal(o: ModalOptions, done: (ok: boolean) => void) {
    this.modals.push(o)
    const answer = this.modalAnswer
    if (answer === 'held') this.heldModals.push({ options: o, done })
    else queueMicrotask(() => done(answer))
  }
  withdrawModal(done: (ok: boolean) => void) {
    const at = this.heldModals.findIndex((m) => m.done === done)
    if (at < 0) return
    const [m] = this.heldModals.splice(at, 1)
    this.withdrawn.push(m.options)
    m.done(false)
  }
  /** Answers the oldest held modal. */
  answerModal(ok: boolean) {
    this.heldModals.shift()?.done(ok)
  }
  showLoading(title: string, mask: boolean) {
    this.loading = { title, mask }
    this.loadingShown.push(title)
  }
  hideLoading() {
    this.loading = null
  }
  showTitleLoading() {
    this.titleLoading = true
  }
  hideTitleLoading() {
    this.titleLoading = false
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1)
  }
}

export class FakeHistory implements HistoryPort {
  readonly entries: string[] = []
  title = ''
  /** The stack as the app last kept it, as the tab's session storage would hold it. */
  kept: string[] = []
  private backHandler: () => void = () => {}
  constructor(
    private readonly initial = '',
    /** What a reloaded tab hands back: the stack its page kept before. */
    private readonly restored: string[] = [],
  ) {}
  initialRoute() {
    return this.initial
  }
  keepStack(urls: string[]) {
    this.kept = [...urls]
  }
  keptStack() {
    return this.restored
  }
  push(url: string) {
    this.entries.push(url)
  }
  pushLayer() {
    this.entries.push(this.current ?? '')
  }
  replace(url: string) {
    if (this.entries.length) this.entries[this.entries.length - 1] = url
    else this.entries.push(url)
  }
  back(steps: number) {
    this.entries.splice(Math.max(1, this.entries.length - steps))
  }
  onBack(h: () => void) {
    this.backHandler = h
  }
  setTitle(t: string) {
    this.title = t
  }
  /** The user's back gesture. */
  pressBack() {
    if (this.entries.length > 1) this.entries.pop()
    this.backHandler()
  }
  get current(): string | undefined {
    return this.entries.at(-1)
  }
}

/**
 * Answers of a fake device that come at once (on the next microtask) or, once `hold` was called, only when
 * the test calls `release`: a late position fix or a slow place search.
 */
class Answers {
  private holding = false
  private held: Array<() => void> = []
  /** Keeps the next answers back until `release`. */
  hold(): this {
    this.holding = true
    return this
  }
  /** Delivers the answers kept back, in the order they were asked, and answers at once again. */
  release(): void {
    this.holding = false
    for (const fn of this.held.splice(0)) fn()
  }
  /** Number of answers kept back. */
  get waiting(): number {
    return this.held.length
  }
  protected reply(fn: () => void): void {
    if (this.holding) this.held.push(fn)
    else queueMicrotask(fn)
  }
}

export class FakePosition extends Answers implements PositionPort {
  position: [number, number] | null = null
  getWgs84(ok: (lat: number, lng: number) => void, fail: () => void) {
    const p = this.position
    this.reply(() => (p ? ok(p[0], p[1]) : fail()))
  }
}

export class FakeDevice implements DevicePort {
  cid = ''
  pushClientId() {
    return this.cid
  }
}

/**
 * A payment app that answers as told: 'paid', 'failed' (a failure or the user's cancel), or 'held' until the
 * test calls `finish`.
 */
export class FakePayment implements PaymentPort {
  readonly calls: Array<{ provider: PayProvider; orderInfo: string }> = []
  outcome: 'paid' | 'failed' | 'held' = 'paid'
  private pending: Array<(paid: boolean) => void> = []

  pay(provider: PayProvider, orderInfo: string, done: (paid: boolean) => void) {
    this.calls.push({ provider, orderInfo })
    if (this.outcome === 'held') this.pending.push(done)
    else {
      const paid = this.outcome === 'paid'
      queueMicrotask(() => done(paid))
    }
  }
  /** Ends the payments kept back by 'held'. */
  finish(paid: boolean) {
    for (const done of this.pending.splice(0)) done(paid)
  }
}

/** A contacts picker that hands back `contact`, offers none when `available` is false, or is cancelled. */
export class FakeContacts implements ContactsPort {
  available = true
  contact: Contact | null = null
  pick(chosen: (contact: Contact) => void, unavailable: () => void) {
    const { available, contact } = this
    queueMicrotask(() => (!available ? unavailable() : contact ? chosen(contact) : undefined))
  }
}

export class FakeSystemInfo implements SystemInfoPort {
  value: SystemInfo = { windowWidth: 375, windowHeight: 667, statusBarHeight: 20, brand: 'Xiaomi', platform: 'android' }
  info(): SystemInfo {
    return { ...this.value }
  }
}

export type MapSearchQuery =
  | { kind: 'around'; keyword: string; latitude: number; longitude: number; radius: number; index: number }
  | ({ kind: 'city' } & CitySearch)

/**
 * A place search that records each query and delivers what `answer` gives for it (nothing found by
 * default); `hold` keeps its answers, the city names included, back until `release`.
 */
export class FakeMapSearch extends Answers implements MapSearchPort {
  readonly queries: MapSearchQuery[] = []
  answer: (q: MapSearchQuery) => MapSearchResult = () => ({ status: 0, count: 0, list: [] })
  cities = new Map<string, string>()
  around(
    q: { keyword: string; latitude: number; longitude: number; radius: number; index: number },
    done: (r: MapSearchResult) => void,
  ) {
    this.deliver({ kind: 'around', ...q }, done)
  }
  inCity(q: CitySearch, done: (r: MapSearchResult) => void) {
    this.deliver({ kind: 'city', ...q }, done)
  }
  cityOf(latitude: number, longitude: number, done: (city: string) => void) {
    const city = this.cities.get(`${latitude},${longitude}`) ?? ''
    this.reply(() => done(city))
  }
  private deliver(q: MapSearchQuery, done: (r: MapSearchResult) => void) {
    this.queries.push(q)
    const r = this.answer(q)
    this.reply(() => done(r))
  }
}

/** The own position in GCJ-02 with its city, or none (`position` null); `hold` keeps the fix back. */
export class FakeLocator extends Answers implements LocatorPort {
  position: { latitude: number; longitude: number; city: string } | null = null
  locateWithCity(ok: (p: { latitude: number; longitude: number; city: string }) => void, fail: () => void) {
    const p = this.position
    this.reply(() => (p ? ok({ ...p }) : fail()))
  }
}

/** An image chooser that hands back `image`, or is cancelled while `image` is null. */
export class FakeImages implements ImagesPort {
  image: ChosenImage | null = null
  readonly asked: Array<{ maxSide: number }> = []
  choose(options: { maxSide: number }, chosen: (image: ChosenImage) => void) {
    this.asked.push(options)
    const image = this.image
    queueMicrotask(() => image && chosen(image))
  }
  readonly previewed: Array<{ urls: string[]; index: number }> = []
  preview(urls: string[], index: number) {
    this.previewed.push({ urls, index })
  }
}

/** Records the numbers the app asked to call, the texts it read aloud and the pages it opened outside. */
export class FakeOutside implements DiallerPort, SpeechPort, BrowserPort {
  readonly calls: string[] = []
  readonly spoken: string[] = []
  readonly opened: string[] = []
  call(phone: string) {
    this.calls.push(phone)
  }
  speak(text: string) {
    this.spoken.push(text)
  }
  open(url: string) {
    this.opened.push(url)
  }
}

/** The provider apps' answers, scripted per test: a grant, or null for a refusal. */
export class FakeOAuth implements OAuthPort {
  wechatGrant: WechatGrant | null = { openid: 'wx-openid', unionid: 'wx-union', access_token: 'wx-token' }
  qqGrant: QqGrant | null = { openid: 'qq-openid', access_token: 'qq-token' }
  profile: Record<string, string> | null = { openId: 'qq-openid', nickName: '小王', access_token: 'qq-token' }
  wechat(ok: (grant: WechatGrant) => void, fail: () => void) {
    if (this.wechatGrant) ok({ ...this.wechatGrant })
    else fail()
  }
  qq(ok: (grant: QqGrant) => void, fail: () => void) {
    if (this.qqGrant) ok({ ...this.qqGrant })
    else fail()
  }
  qqProfile(_grant: QqGrant, ok: (profile: Record<string, string>) => void, fail: () => void) {
    if (this.profile) ok({ ...this.profile })
    else fail()
  }
}

/** Records what the app shared, and to which scene. */
export class FakeShare implements SharePort {
  readonly shared: Array<{ scene: ShareScene; page: SharedPage }> = []
  shareWebPage(scene: ShareScene, page: SharedPage) {
    this.shared.push({ scene, page })
  }
}

/** Caches holding `bytes` until cleared. */
export class FakeCache implements CachePort {
  bytes = 0
  clears = 0
  clear(done: (bytes: number) => void) {
    const freed = this.bytes
    this.bytes = 0
    this.clears += 1
    done(freed)
  }
}

/** A network that comes back when the test says so. */
export class FakeNetwork implements NetworkPort {
  private readonly handlers = new Set<() => void>()
  onOnline(handler: () => void) {
    this.handlers.add(handler)
    return () => void this.handlers.delete(handler)
  }
  /** The phone is on a network again. */
  comeBack() {
    for (const h of [...this.handlers]) h()
  }
  get listeners(): number {
    return this.handlers.size
  }
}

export interface FakePlatform extends Platform {
  store: FakeStore
  http: ScriptedServer
  socket: FakeSockets
  clock: FakeClock
  ui: FakeUi
  history: FakeHistory
  layers: Layers
  position: FakePosition
  device: FakeDevice
  contacts: FakeContacts
  payment: FakePayment
  system: FakeSystemInfo
  mapSearch: FakeMapSearch
  locator: FakeLocator
  images: FakeImages
  dialler: FakeOutside
  speech: FakeOutside
  browser: FakeOutside
  /** The dialler, the speech and the browser in one. */
  outside: FakeOutside
  oauth: FakeOAuth
  share: FakeShare
  cache: FakeCache
  network: FakeNetwork
}

export function fakePlatform(options: {
  base: string
  initialRoute?: string
  keptStack?: string[]
  storage?: SharedStorage
}): FakePlatform {
  const outside = new FakeOutside()
  const history = new FakeHistory(options.initialRoute, options.keptStack)
  return {
    store: new FakeStore(options.storage),
    http: new ScriptedServer(options.base),
    socket: new FakeSockets(),
    clock: new FakeClock(),
    ui: new FakeUi(),
    history,
    layers: new Layers(history),
    position: new FakePosition(),
    device: new FakeDevice(),
    contacts: new FakeContacts(),
    payment: new FakePayment(),
    system: new FakeSystemInfo(),
    mapSearch: new FakeMapSearch(),
    locator: new FakeLocator(),
    images: new FakeImages(),
    dialler: outside,
    speech: outside,
    browser: outside,
    outside,
    oauth: new FakeOAuth(),
    share: new FakeShare(),
    cache: new FakeCache(),
    network: new FakeNetwork(),
  }
}
