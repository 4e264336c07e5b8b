import type { ClockPort, SocketPort, SocketTask, TimerId } from '../platform/ports'
import type { ServerApi } from './server-api'
import type { LocalStore } from '../app/local-store'
import type { OrderStatusStore } from '../app/order-store'
import { StoreKey } from '../app/store-keys'
import { same } from './response-check'
import { TIMEOUTS } from '../app/settings'
import { hasUid, isUserRecord, type UserInfo } from '../app/user'

export const KEEPALIVE_MS = 30000
const KEEPALIVE_TEXT = 'hello'

/** First element of a frame from the push server. */
export interface PushFrame {
  action?: string
  client_id?: string
  type?: string | number
  order_id?: string | number
  order_status?: string | number
  [field: string]: unknown
}

/** A screen that follows orders live takes the channel's messages while it exists. */
export interface PushListener {
  onFrame(frame: PushFrame): void
  /** A new connection has opened and is bound: anything may have changed while the link was down. */
  onConnected?(): void
}

interface PushDeps {
  socket: SocketPort
  clock: ClockPort
  api: ServerApi
  store: LocalStore
  orders: OrderStatusStore
  url: string
}

/**
 * The live link to the push server. It binds each new connection to the signed-in user, keeps the link alive
 * with "hello" every 30 s and opens a new connection as soon as a send fails. A broken link is only noticed
 * by the next keep-alive, so a dead connection is retried every 30 s by the same single timer.
 */
export class PushChannel {
  private task: SocketTask | null = null
  private timer: TimerId | null = null
  private listener: PushListener | null = null
  private readonly watchers = new Set<(frame: PushFrame) => void>()
  private open = false
  /** The stored user the channel was opened for (uid and token). */
  private session = ''
  /** A connection was lost or failed, and no new one has opened since. */
  private down = false
  private readonly linkWatchers = new Set<(reconnecting: boolean) => void>()

  constructor(private readonly deps: PushDeps) {}

  get isOpen(): boolean {
    return this.open
  }

  /** The link is down and the channel is trying to get it back (not while it first connects). */
  get isReconnecting(): boolean {
    return this.open && this.down
  }

  /** Tells `watch` whenever `isReconnecting` changes, until the returned function is called. */
  watchLink(watch: (reconnecting: boolean) => void): () => void {
    this.linkWatchers.add(watch)
    return () => this.linkWatchers.delete(watch)
  }

  createWebSocket(): void {
    // A second sign-in must not leave the first connection and its timer running beside the new one.
    if (this.open) this.close()
    this.open = true
    this.session = sessionOf(this.deps.store)
    this.onConnect()
  }

  /** The stored user changed elsewhere (another tab signed in or out): the link follows it. */
  followStoredUser(): void {
    const user = storedUser(this.deps.store)
    if (!hasUid(user)) return this.close()
    if (this.open && this.session === sessionOf(this.deps.store)) return
    this.createWebSocket()
  }

  onConnect(): void {
    if (!this.open) return
    const task = this.deps.socket.connect(this.deps.url, TIMEOUTS.socket)
    this.task = task
    // A connection that ends before it opens (refused, or not open within the connection time-out) is a
    // failed one: the keep-alive timer then retries it as it retries a broken link. Without a timer, a link
    // that never opened would never be tried again.
    task.onClose(() => {
      if (task !== this.task) return
      this.linkDown(true)
      if (!this.opened.has(task)) this.keepTrying()
    })
    this.onSocketOpen()
  }

  onSocketOpen(): void {
    const task = this.task
    task?.onOpen(() => {
      if (task !== this.task) return
      this.opened.add(task)
      this.linkDown(false)
      this.onMessage()
      this.stopTimer()
      this.startTimer()
    })
  }

  sendSocketMessage(text: string): void {
    if (!this.open) return
    const task = this.task
    const reconnect = () => {
      if (task !== this.task) return
      this.linkDown(true)
      this.onSocketClose()
      // A connection given up on may still open late; left alone it would stay open beside the new one.
      task?.close()
      this.onConnect()
    }
    if (!task) return reconnect()
    task.send(text, reconnect)
  }

  onMessage(): void {
    const task = this.task
    task?.onMessage((text) => {
      if (task === this.task) this.handleFrame(text)
    })
  }

  onSocketClose(): void {
    this.task?.onClose(() => {})
  }

  /** Kept for a platform that reports socket errors; errors are noticed by the next failed keep-alive. */
  onSocketError(): void {
    this.task?.onError(() => {})
  }

  /** Sign-out: nothing reopens the channel until the next sign-in or launch with a stored user. */
  close(): void {
    this.linkDown(false)
    this.open = false
    this.stopTimer()
    const task = this.task
    this.task = null
    task?.close()
  }

  /** Takes the channel's messages until the returned function is called. */
  listen(listener: PushListener): () => void {
    this.listener = listener
    return () => {
      if (this.listener === listener) this.listener = null
    }
  }

  private readonly opened = new WeakSet<SocketTask>()

  private linkDown(down: boolean): void {
    const was = this.isReconnecting
    this.down = down
    if (this.isReconnecting === was) return
    for (const watch of this.linkWatchers) safely(() => watch(this.isReconnecting))
  }

  private startTimer(): void {
    this.timer = this.deps.clock.setInterval(() => this.sendSocketMessage(KEEPALIVE_TEXT), KEEPALIVE_MS)
  }

  private keepTrying(): void {
    if (this.open && this.timer === null) this.startTimer()
  }

  /** Sees every pushed frame, whichever screen takes them, until the returned function is called. */
  watch(watcher: (frame: PushFrame) => void): () => void {
    this.watchers.add(watcher)
    return () => this.watchers.delete(watcher)
  }

  private stopTimer(): void {
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer)
    this.timer = null
  }

  private handleFrame(text: string): void {
    if (text === KEEPALIVE_TEXT) return
    let frame: PushFrame
    try {
      const decoded = JSON.parse(text)
      if (!Array.isArray(decoded) || decoded[0] === null || typeof decoded[0] !== 'object') return
      frame = decoded[0] as PushFrame
    } catch {
      return
    }
    if (frame.action === 'onConnect') return this.bind(frame)
    for (const watcher of this.watchers) safely(() => watcher(frame))
    const listener = this.listener
    if (listener) {
      safely(() => listener.onFrame(frame))
    } else if (frame.action === 'onMessge' && same(frame.type, 2)) {
      this.deps.orders.setOrderList({ order_id: frame.order_id ?? '', order_status: frame.order_status ?? '' })
    }
  }

  private bind(frame: PushFrame): void {
    const uid = storedUser(this.deps.store)?.uid ?? ''
    this.deps.api.post('/api/User/bdWsClientId', { uid, ws_client_id: frame.client_id ?? '' }, undefined, () => {
      const listener = this.listener
      if (listener?.onConnected) safely(() => listener.onConnected!())
    })
  }
}

function storedUser(store: LocalStore): UserInfo | null {
  const user = store.get(StoreKey.userinfo)
  return isUserRecord(user) ? user : null
}

function sessionOf(store: LocalStore): string {
  const user = storedUser(store)
  return JSON.stringify([user?.uid ?? '', user?.token ?? ''])
}

function safely(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error('[tavexo] push handler failed:', e)
  }
}
