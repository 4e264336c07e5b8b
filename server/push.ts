// The push server: a plain WebSocket server on its own port. Each connection is greeted with its client id;
// the API binds that id to a user, and the server then sends the user's messages to all of their connections.
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket } from 'ws'

export type PushFields = Record<string, unknown>

interface Connection {
  socket: WebSocket
  uid: string | null
  alive: boolean
}

export interface PushServerOptions {
  /** How often dead connections are looked for (a ping each round; no pong by the next round ends it). */
  heartbeatMs?: number
  /** Told when a bound connection goes away, so the binding can be dropped elsewhere too. */
  onUnbind?: (clientId: string, uid: string) => void
  onError?: (error: Error) => void
}

const KEEPALIVE_TEXT = 'hello'

export class PushServer {
  private wss: WebSocketServer | null = null
  private heartbeat: NodeJS.Timeout | null = null
  private readonly connections = new Map<string, Connection>()

  constructor(private readonly options: PushServerOptions = {}) {}

  /** The port it listens on, once listening. */
  get port(): number | null {
    const address = this.wss?.address()
    return address && typeof address === 'object' ? (address as AddressInfo).port : null
  }

  listen(port: number, host: string): Promise<number> {
    if (this.wss) return Promise.reject(new Error('push server already listening'))
    return new Promise((resolve, reject) => {
      // The app only ever sends "hello"; anything big is not ours.
      const wss = new WebSocketServer({ port, host, maxPayload: 4096, clientTracking: false })
      const failed = (e: Error) => {
        this.wss = null
        wss.close()
        reject(e)
      }
      wss.once('error', failed)
      wss.once('listening', () => {
        wss.off('error', failed)
        wss.on('error', (e) => this.options.onError?.(e))
        this.wss = wss
        this.startHeartbeat()
        resolve(this.port!)
      })
      wss.on('connection', (socket) => this.accept(socket))
    })
  }

  private accept(socket: WebSocket): void {
    const clientId = randomBytes(10).toString('hex')
    const conn: Connection = { socket, uid: null, alive: true }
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

  private drop(clientId: string): void {
    const conn = this.connections.get(clientId)
    if (!conn) return
    this.connections.delete(clientId)
    if (conn.uid !== null) this.options.onUnbind?.(clientId, conn.uid)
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
    conn.uid = String(uid)
    return true
  }

  boundClientIds(uid: number | string): string[] {
    const key = String(uid)
    const ids: string[] = []
    for (const [id, conn] of this.connections) {
      if (conn.uid === key && conn.socket.readyState === WebSocket.OPEN) ids.push(id)
    }
    return ids
  }

  isBound(uid: number | string): boolean {
    return this.boundClientIds(uid).length > 0
  }

  /** Sends `[{"action":"onMessge", ...fields}]` to every live connection of the user; returns how many. */
  sendToUser(uid: number | string, fields: PushFields): number {
    const rest = { ...fields }
    delete rest.action
    const text = JSON.stringify([{ action: 'onMessge', ...rest }])
    const ids = this.boundClientIds(uid)
    for (const id of ids) this.connections.get(id)!.socket.send(text)
    return ids.length
  }

  async close(): Promise<void> {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
    for (const [id, conn] of [...this.connections]) {
      conn.socket.terminate()
      this.drop(id)
    }
    const wss = this.wss
    this.wss = null
    if (wss) await new Promise<void>((done) => wss.close(() => done()))
  }
}
