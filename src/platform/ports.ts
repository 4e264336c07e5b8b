// What a phone gives the app. Screens and the app core reach the outside world only through these, so the
// same controllers run in the browser, in Node tests and in a native shell.

/**
 * Raw persistent key-value storage; values are JSON texts. Several running copies of the app (browser tabs)
 * may share one storage.
 */
export interface StorePort {
  read(key: string): string | null
  write(key: string, value: string): void
  remove(key: string): void
  clear(): void
  /** Reports each key that another copy of the app changed; null when it emptied the whole storage. */
  watch(changed: (key: string | null) => void): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Form-encoded text for POST, a multipart form for uploads. */
  body?: string | HttpMultipart
  timeoutMs: number
}

interface HttpMultipart {
  field: string
  file: Blob
  fileName: string
}

/** Either the answer's body text, or a transport failure (no answer, time-out). */
export type HttpResult = { ok: true; status: number; text: string } | { ok: false; reason: string }

export interface HttpPort {
  request(req: HttpRequest, done: (result: HttpResult) => void): void
}

/** One WebSocket connection, shaped like a phone platform's socket task. */
export interface SocketTask {
  onOpen(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  onClose(handler: () => void): void
  onError(handler: () => void): void
  /** Sends a text frame; `fail` runs when the connection cannot take it. */
  send(text: string, fail: () => void): void
  close(): void
}

export interface SocketPort {
  connect(url: string, timeoutMs: number): SocketTask
}

export type TimerId = number

export interface ClockPort {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the platform's default when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /**
   * The cancel button is an action of its own ("确定取消"): the back key then closes the modal without an
   * answer instead of pressing it.
   */
  cancelActs?: boolean
}

export interface UiPort {
  toast(options: ToastOptions): void
  /** One modal at a time: a modal asked while another is up waits its turn. */
  modal(options: ModalOptions, done: (confirmed: boolean) => void): void
  /**
   * Takes back the modal asked with `done`: a waiting one never shows, a showing one closes and answers as
   * cancelled, and the next one waiting comes up.
   */
  withdrawModal(done: (confirmed: boolean) => void): void
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  /** The small busy indicator in the title bar. */
  showTitleLoading(): void
  hideTitleLoading(): void
}

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'none'

/**
 * The address bar and the back key. The screen stack itself lives in the app core; the platform only
 * mirrors the top screen's address and reports the user's back gesture.
 */
export interface HistoryPort {
  /** The address the app was opened with (`pages/x/y?a=1`), or '' for the plain entry. */
  initialRoute(): string
  push(url: string): void
  /** An entry for a pop-up over the screen in front: the same address, one more back step. */
  pushLayer(): void
  replace(url: string): void
  /** Moves the address bar back after the app itself went back; reports no back gesture for it. */
  back(steps: number): void
  onBack(handler: () => void): void
  setTitle(title: string): void
  /**
   * Keeps the addresses of the screen stack, bottom first, for this tab alone, so that a reload can lay the
   * same stack out again. Called after every change of the stack.
   */
  keepStack(urls: string[]): void
  /**
   * The stack this tab kept before it was reloaded, bottom first, when the app reopens on the entry its top
   * screen had; [] on any other start (a new tab, an address typed or followed).
   */
  keptStack(): string[]
}

/** One pop-up while it is open, as its owner holds it. */
export interface Layer {
  /** It closed by itself (a tap, an answer, its timer): its back step goes with it. */
  closed(): void
}

/** What a pop-up does when the back key or its screen takes it away. */
export interface LayerClose {
  /**
   * The back key: closes it as its cancel would (a dialog answers cancelled, a picker is dismissed). Returns
   * false when it cannot close now (a payment already being settled), and it keeps its back step.
   */
  back(): boolean | void
  /** Its screen closes or is covered by another; `back` when absent. */
  gone?(): void
}

/**
 * The pop-ups over the screens (dialogs, pickers, panels, sheets, the picture viewer). Each one open takes
 * one back step, so the back key closes the top one and the screen stays; a pop-up belongs to the screen in
 * front when it opened and never outlives it.
 */
export interface LayersPort {
  open(close: LayerClose): Layer
  /** Tells where layers belong: the screen in front, as the navigator knows it. */
  follow(front: () => unknown): void
  /** The screen in front now; a view's pop-up keeps to the screen it first opened over. */
  front(): unknown
  /** The back key was pressed: the front screen's top layer closes. False when it has none. */
  back(): boolean
  /**
   * The screen in front is about to be covered by another or to close: its layers go, with their back
   * steps. A view's pop-up of a covered screen comes back when the screen does.
   */
  release(): void
}

export interface PositionPort {
  /** Current position in WGS-84 degrees; `fail` when refused or unavailable. */
  getWgs84(ok: (lat: number, lng: number) => void, fail: () => void): void
}

export interface DevicePort {
  /** Push-notification client id of this installation, '' when it has none. */
  pushClientId(): string
}

export interface Contact {
  name: string
  phone: string
}

/** The phone's contacts picker. */
export interface ContactsPort {
  /** Lets the user choose one contact; `unavailable` when the device offers no picker; nothing on cancel. */
  pick(chosen: (contact: Contact) => void, unavailable: () => void): void
}

export type PayProvider = 'alipay' | 'wxpay'

/** The phone's payment facility: the Alipay and WeChat Pay apps. */
export interface PaymentPort {
  /**
   * Hands a server payment order to the provider. `done(true)` only when the provider reports the payment
   * made; a failure, and the user's cancelling inside the payment app, is `done(false)`.
   */
  pay(provider: PayProvider, orderInfo: string, done: (paid: boolean) => void): void
}

/** What WeChat authorisation gives the app. */
export interface WechatGrant {
  openid: string
  unionid: string
  access_token: string
}

/** What QQ authorisation gives; the user-profile query takes it. */
export interface QqGrant {
  openid: string
  access_token: string
}

/**
 * Sign-in through the phone's WeChat and QQ apps. Each asks the user in the provider's app; `fail` when
 * the user refuses or the provider cannot be reached.
 */
export interface OAuthPort {
  wechat(ok: (grant: WechatGrant) => void, fail: () => void): void
  qq(ok: (grant: QqGrant) => void, fail: () => void): void
  /** The QQ user profile, as the provider delivers it, with what the server needs to check it. */
  qqProfile(grant: QqGrant, ok: (profile: Record<string, string>) => void, fail: () => void): void
}

/** Where a WeChat share goes: a chat (a friend or a group) or the moments timeline. */
export type ShareScene = 'chat' | 'moments'

export interface SharedPage {
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** Sharing a web page through WeChat. The result is not reported: the user may give up in WeChat. */
export interface SharePort {
  shareWebPage(scene: ShareScene, page: SharedPage): void
}

/** Window and device facts of the phone. */
export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** The device's brand as the platform reports it. */
  brand: string
  /** The platform's name: android, ios, web, ... */
  platform: string
}

export interface SystemInfoPort {
  info(): SystemInfo
}

/** One place found by the map's place search; its point is GCJ-02. */
export interface MapPoi {
  name: string
  address: string
  point: { latitude: number; longitude: number }
}

/** A search's delivery: status 0 is done; `count` is the number of places in `list`. */
export interface MapSearchResult {
  status: number
  count: number
  list: MapPoi[]
}

/** A keyword search in a city. */
export interface CitySearch {
  city: string
  keyword: string
  index: number
  near?: { latitude: number; longitude: number }
}

/** The map service's place search (GCJ-02). `index` is the offset of the first result wanted. */
export interface MapSearchPort {
  around(
    q: { keyword: string; latitude: number; longitude: number; radius: number; index: number },
    done: (r: MapSearchResult) => void,
  ): void
  /** `near`, when given, ranks the city's places by their distance from it, nearest first. */
  inCity(q: CitySearch, done: (r: MapSearchResult) => void): void
  /** Name of the city a GCJ-02 point lies in; '' when unknown. */
  cityOf(latitude: number, longitude: number, done: (city: string) => void): void
}

/** The own position in GCJ-02 together with its city name. */
export interface LocatorPort {
  locateWithCity(ok: (p: { latitude: number; longitude: number; city: string }) => void, fail: () => void): void
}

/** A picture the user chose, ready to upload. */
export interface ChosenImage {
  file: Blob
  name: string
}

/** The phone's image chooser (album or camera). */
export interface ImagesPort {
  /**
   * Lets the user choose one picture, scaled down so that its longer side is at most `maxSide` pixels;
   * nothing happens when the user cancels.
   */
  choose(options: { maxSide: number }, chosen: (image: ChosenImage) => void): void
  /** Shows pictures full-screen, starting at `index`; the user swipes between them and closes the viewer. */
  preview(urls: string[], index: number): void
}

/** The phone's dialler. */
export interface DiallerPort {
  /** Offers to call the number; the user confirms in the dialler. */
  call(phone: string): void
}

/** Reading a text aloud; silent on a device that cannot speak. */
export interface SpeechPort {
  speak(text: string): void
}

/** The phone's network connection. */
export interface NetworkPort {
  /** Runs `handler` each time the phone is back on a network after losing it; returns what stops it. */
  onOnline(handler: () => void): () => void
}

/** The phone's own web browser, outside the app. */
export interface BrowserPort {
  open(url: string): void
}

/** What the phone keeps to go faster, apart from the app itself: kept pictures and saved answers. */
export interface CachePort {
  /** Empties it; `done` is told how many bytes that freed. */
  clear(done: (bytes: number) => void): void
}

export interface Platform {
  store: StorePort
  http: HttpPort
  socket: SocketPort
  clock: ClockPort
  ui: UiPort
  history: HistoryPort
  layers: LayersPort
  position: PositionPort
  device: DevicePort
  contacts: ContactsPort
  payment: PaymentPort
  system: SystemInfoPort
  mapSearch: MapSearchPort
  locator: LocatorPort
  images: ImagesPort
  dialler: DiallerPort
  speech: SpeechPort
  browser: BrowserPort
  oauth: OAuthPort
  share: SharePort
  cache: CachePort
  network: NetworkPort
}
