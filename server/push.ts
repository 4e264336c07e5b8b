// The push server: a plain WebSocket server on its own port. Each connection is greeted with its client id;
// the API binds that id to a user, and the server then sends the user's messages to all of their connections.
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { WebSocketServer, WebSocket } from 'ws'

export type PushFields = Record<string, unknown>

interface Connection {
  socket: WebSocket
  /** The TCP socket under it, while it still counts as a stranger's (see `Stranger`). */
  tcp: Socket
  uid: string | null
  alive: boolean
}

export interface PushLimits {
  /** Time from the TCP connection to a finished WebSocket handshake; a socket still silent then is closed. */
  handshakeMs: number
  /** Time from the greeting to the binding to a user; a connection still unbound then is closed. */
  bindMs: number
  /** Open sockets at most, handshaking, unbound or bound; further ones are closed on arrival. */
  maxConnections: number
  /**
   * Of those, the most that may be handshaking or unbound: strangers can fill this share and no more, so the
   * rest stays for customers who have bound.
   */
  maxUnbound: number
  /** Handshaking or unbound sockets from one remote address at most. */
  maxUnboundPerAddress: number
}

const DEFAULT_PUSH_LIMITS: PushLimits = {
  handshakeMs: 10_000,
  bindMs: 20_000,
  maxConnections: 1000,
  maxUnbound: 200,
  maxUnboundPerAddress: 20,
}

/** A socket that has not bound yet: where it comes from and what closes it if it never does. */
interface Stranger {
  address: string
  timer: NodeJS.Timeout
}

export interface PushServerOptions extends Partial<PushLimits> {
  /** How often dead connections are looked for (a ping each round; no pong by the next round ends it). */
  heartbeatMs?: number
  /** Told when a bound connection goes away, so the binding can be dropped elsewhere too. */
  onUnbind?: (clientId: string, uid: string) => void
  onError?: (error: Error) => void
}

const KEEPALIVE_TEXT = 'hello'

export class PushServer {
  private http: Server | null = null
  private wss: WebSocketServer | null = null
  private heartbeat: NodeJS.Timeout | null = null
  private readonly connections = new Map<string, Connection>()
  /** Each user's client ids, so that a push never looks at anyone else's connections. */
  private readonly byUser = new Map<string, Set<string>>()
  private readonly limits: PushLimits

  private readonly strangers = new Map<Socket, Stranger>()
  private readonly strangersByAddress = new Map<string, number>()

  constructor(private readonly options: PushServerOptions = {}) {
    const limit = <K extends keyof PushLimits>(key: K) => options[key] ?? DEFAULT_PUSH_LIMITS[key]
    this.limits = {
      handshakeMs: limit('handshakeMs'),
      bindMs: limit('bindMs'),
      maxConnections: limit('maxConnections'),
      maxUnbound: Math.min(limit('maxUnbound'), limit('maxConnections')),
      maxUnboundPerAddress: limit('maxUnboundPerAddress'),
    }
  }

  /** The port it listens on, once listening. */
  get port(): number | null {
    const address = this.http?.address()
    return address && typeof address === 'object' ? (address as AddressInfo).port : null
  }

  listen(port: number, host: string): Promise<number> {
    if (this.http) return Promise.reject(new Error('push server already listening'))
    const { handshakeMs, maxConnections } = this.limits
    const http = createServer({
      // Half-sent upgrade requests are cut off by the handshake timer below; these are the server's own
      // bounds on top, checked as often as the handshake time-out needs.
      headersTimeout: handshakeMs,
      requestTimeout: handshakeMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(handshakeMs / 2))),
    })
    http.maxConnections = maxConnections
    // The only request this port answers is the upgrade to a WebSocket.
    http.on('request', (_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain', connection: 'close' }).end('Upgrade Required')
    })
    http.on('connection', (socket: Socket) => this.awaitHandshake(socket))
    // The app only ever sends "hello"; anything big is not ours.
    const wss = new WebSocketServer({ server: http, maxPayload: 4096, clientTracking: false })
    wss.on('connection', (socket, req: IncomingMessage) => this.accept(socket, req.socket))
    wss.on('error', (e) => this.options.onError?.(e))
    return new Promise((resolve, reject) => {
      const failed = (e: Error) => {
        wss.close()
        http.close()
        reject(e)
      }
      http.once('error', failed)
      http.listen(port, host, () => {
        http.off('error', failed)
        http.on('error', (e) => this.options.onError?.(e))
        this.http = http
        this.wss = wss
        this.startHeartbeat()
        resolve(this.port!)
      })
    })
  }

  /** A new TCP socket: taken as a stranger while there is room for one from its address, closed otherwise. */
  private awaitHandshake(socket: Socket): void {
    const address = socket.remoteAddress ?? ''
    const fromThere = this.strangersByAddress.get(address) ?? 0
    if (this.strangers.size >= this.limits.maxUnbound || fromThere >= this.limits.maxUnboundPerAddress) {
      socket.destroy()
      return
    }
    this.strangersByAddress.set(address, fromThere + 1)
    this.strangers.set(socket, { address, timer: this.closeLater(() => socket.destroy(), this.limits.handshakeMs) })
    socket.once('close', () => this.known(socket))
  }

  private closeLater(close: () => void, ms: number): NodeJS.Timeout {
    const timer = setTimeout(close, ms)
    timer.unref()
    return timer
  }

  /** The socket no longer counts as a stranger's: it has bound, or gone. */
  private known(socket: Socket): void {
    const stranger = this.strangers.get(socket)
    if (!stranger) return
    clearTimeout(stranger.timer)
    this.strangers.delete(socket)
    const left = (this.strangersByAddress.get(stranger.address) ?? 1) - 1
    if (left > 0) this.strangersByAddress.set(stranger.address, left)
    else this.strangersByAddress.delete(stranger.address)
  }

  private accept(socket: WebSocket, tcp: Socket): void {
    const stranger = this.strangers.get(tcp)
    if (!stranger) {
      socket.terminate()
      return
    }
    // Handshaken: from now on it has the binding's time to say whose it is.
    clearTimeout(stranger.timer)
    stranger.timer = this.closeLater(() => socket.terminate(), this.limits.bindMs)
    const clientId = randomBytes(10).toString('hex')
    const conn: Connection = { socket, tcp, uid: null, alive: true }
    this.connections.set(clientId, conn)
    socket.on('pong', () => (conn.alive = true))
    socket.on('message', (data, isBinary) => {
      conn.alive = true
      // The keep-alive needs no answer, and clients have nothing else to say.
      if (!isBinary && data.toString() === KEEPALIVE_TEXT) return
    })
    socket.on('close', () => this.drop(clientId))
    socket.on('error', () => socket.terminate())
    socket.send(JSON.stringify([{ action: 'onConnect', client_id: clientId }]))
  }

  private unindex(clientId: string, uid: string): void {
    const ids = this.byUser.get(uid)
    if (!ids) return
    ids.delete(clientId)
    if (ids.size === 0) this.byUser.delete(uid)
  }

  private drop(clientId: string): void {
    const conn = this.connections.get(clientId)
    if (!conn) return
    this.connections.delete(clientId)
    if (conn.uid !== null) {
      this.unindex(clientId, conn.uid)
      this.options.onUnbind?.(clientId, conn.uid)
    }
  }

  private startHeartbeat(): void {
    const every = this.options.heartbeatMs ?? 30_000
    this.heartbeat = setInterval(() => {
      for (const conn of this.connections.values()) {
        if (!conn.alive) {
          conn.socket.terminate()
          continue
        }
        conn.alive = false
        conn.socket.ping()
      }
    }, every)
    this.heartbeat.unref()
  }

  isLive(clientId: string): boolean {
    const conn = this.connections.get(clientId)
    return conn !== undefined && conn.socket.readyState === WebSocket.OPEN
  }

  /** Binds a live connection to a user (moving it from any earlier user); false for an unknown id. */
  bind(clientId: string, uid: number | string): boolean {
    const conn = this.connections.get(clientId)
    if (!conn || conn.socket.readyState !== WebSocket.OPEN) return false
    const key = String(uid)
    if (conn.uid !== null) this.unindex(clientId, conn.uid)
    this.known(conn.tcp)
    conn.uid = key
    let ids = this.byUser.get(key)
    if (!ids) this.byUser.set(key, (ids = new Set()))
    ids.add(clientId)
    return true
  }

  private liveSockets(uid: number | string): Map<string, WebSocket> {
    const live = new Map<string, WebSocket>()
    for (const id of this.byUser.get(String(uid)) ?? []) {
      const socket = this.connections.get(id)!.socket
      if (socket.readyState === WebSocket.OPEN) live.set(id, socket)
    }
    return live
  }

  boundClientIds(uid: number | string): string[] {
    return [...this.liveSockets(uid).keys()]
  }

  isBound(uid: number | string): boolean {
    return this.liveSockets(uid).size > 0
  }

  /** Sends `[{"action":"onMessge", ...fields}]` to every live connection of the user; returns how many. */
  sendToUser(uid: number | string, fields: PushFields): number {
    const sockets = this.liveSockets(uid)
    if (sockets.size === 0) return 0
    const rest = { ...fields }
    delete rest.action
    const text = JSON.stringify([{ action: 'onMessge', ...rest }])
    for (const socket of sockets.values()) socket.send(text)
    return sockets.size
  }

  async close(): Promise<void> {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
    for (const [id, conn] of [...this.connections]) {
      conn.socket.terminate()
      this.drop(id)
    }
    const { wss, http } = this
    this.wss = null
    this.http = null
    if (wss) await new Promise<void>((done) => wss.close(() => done()))
    if (http) {
      http.closeAllConnections()
      await new Promise<void>((done) => http.close(() => done()))
    }
  }
}
