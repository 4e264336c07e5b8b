/*
 * Checks how WebSocketTask treats its connection time-out, with fake timers and a socket class
 * stubbed over the global WebSocket. The task compares `readyState` with the constants of that
 * same stub, so the tests steer it by setting the state and firing events by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocketTask } from './socket'

/** A browser socket that stays connecting until the test says otherwise. */
class StuckSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 3
  /**
   * The task creates its socket itself; the newest instance is kept here so that a test can reach
   * it.
   */
  static last: StuckSocket
  readyState = StuckSocket.CONNECTING
  private listeners: Record<string, Array<() => void>> = {}
  constructor() {
    StuckSocket.last = this
  }
  addEventListener(type: string, fn: () => void) {
    ;(this.listeners[type] ??= []).push(fn)
  }
  close() {
    // Fires no close event, so a close reported at the time-out comes from the task itself.
    this.readyState = StuckSocket.CLOSED
  }
  emit(type: string) {
    for (const fn of this.listeners[type] ?? []) fn()
  }
}

describe('browser socket', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('gives up a connection not open within the time-out and reports it closed, once', () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StuckSocket)
    const closed = vi.fn()
    const task = new WebSocketTask('wss://push.test:8284', 60000)
    task.onClose(closed)
    vi.advanceTimersByTime(59999)
    expect(closed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(StuckSocket.last.readyState).toBe(StuckSocket.CLOSED)
    expect(closed).toHaveBeenCalledOnce()
    StuckSocket.last.emit('close') // the browser's own close event comes later
    expect(closed).toHaveBeenCalledOnce()
  })

  it('leaves an open connection alone when the time-out passes', () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StuckSocket)
    const closed = vi.fn()
    const task = new WebSocketTask('wss://push.test:8284', 60000)
    task.onClose(closed)
    StuckSocket.last.readyState = StuckSocket.OPEN
    StuckSocket.last.emit('open')
    // Twice the time-out: the open event has already cleared the timer.
    vi.advanceTimersByTime(120000)
    expect(StuckSocket.last.readyState).toBe(StuckSocket.OPEN)
    expect(closed).not.toHaveBeenCalled()
  })
})
