import type { SocketPort, SocketTask } from '../ports'

class WebSocketTask implements SocketTask {
  private readonly ws: WebSocket
  private readonly timer: ReturnType<typeof setTimeout>

  constructor(url: string, timeoutMs: number) {
    this.ws = new WebSocket(url)
    // A connection that never opens is given up, so that the next keep-alive starts a fresh one.
    this.timer = setTimeout(() => this.ws.readyState === WebSocket.CONNECTING && this.ws.close(), timeoutMs)
    this.ws.addEventListener('open', () => clearTimeout(this.timer))
  }
  onOpen(handler: () => void) {
    this.ws.onopen = () => handler()
  }
  onMessage(handler: (text: string) => void) {
    this.ws.onmessage = (e) => typeof e.data === 'string' && handler(e.data)
  }
  onClose(handler: () => void) {
    this.ws.onclose = () => handler()
  }
  onError(handler: () => void) {
    this.ws.onerror = () => handler()
  }
  send(text: string, fail: () => void) {
    if (this.ws.readyState !== WebSocket.OPEN) return fail()
    try {
      this.ws.send(text)
    } catch {
      fail()
    }
  }
  close() {
    clearTimeout(this.timer)
    this.ws.close()
  }
}

export class WebSockets implements SocketPort {
  connect(url: string, timeoutMs: number): SocketTask {
    return new WebSocketTask(url, timeoutMs)
  }
}
