import type { SocketPort, SocketTask } from '../ports'

/**
 * One browser WebSocket. A connection that is not open within the time-out is given up and reported like any
 * other close, so that the channel counts it as a failed one and tries again.
 */
export class WebSocketTask implements SocketTask {
  private readonly ws: WebSocket
  private readonly timer: ReturnType<typeof setTimeout>
  private closeHandler: () => void = () => {}
  private reported = false

  constructor(url: string, timeoutMs: number) {
    this.ws = new WebSocket(url)
    this.timer = setTimeout(() => {
      if (this.ws.readyState !== WebSocket.CONNECTING) return
      this.ws.close()
      this.reportClose()
    }, timeoutMs)
    this.ws.addEventListener('open', () => clearTimeout(this.timer))
    this.ws.addEventListener('close', () => {
      clearTimeout(this.timer)
      this.reportClose()
    })
  }
  onOpen(handler: () => void) {
    this.ws.onopen = () => handler()
  }
  onMessage(handler: (text: string) => void) {
    this.ws.onmessage = (e) => typeof e.data === 'string' && handler(e.data)
  }
  onClose(handler: () => void) {
    this.closeHandler = handler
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

  private reportClose(): void {
    if (this.reported) return
    this.reported = true
    this.closeHandler()
  }
}

export class WebSockets implements SocketPort {
  connect(url: string, timeoutMs: number): SocketTask {
    return new WebSocketTask(url, timeoutMs)
  }
}
