/*
 * Runs `laterPush` with a spied loader and a link that only writes to a log, so the tests can
 * compare which calls reach the link and in what order. Calls made before the load settles must
 * leave the log empty, and `settle` then lets the hand-over happen. The same log shows what is
 * passed straight through afterwards, and what survives a failed load.
 */
import { describe, expect, it, vi } from 'vitest'
import { laterPush, type PushLink } from './later-push'

/** A push link that records what it is asked, in order. */
function recordingLink(log: string[]): PushLink {
  let open = false
  const sub = (what: string) => () => {
    log.push(what)
    // Stopping is logged too, which tells a listener stopped on the link from one dropped before
    // it was handed over.
    return () => void log.push(`stop ${what}`)
  }
  return {
    get isOpen() {
      return open
    },
    isReconnecting: false,
    createWebSocket: () => {
      open = true
      log.push('connect')
    },
    followStoredUser: () => void log.push('follow'),
    close: () => {
      open = false
      log.push('close')
    },
    listen: sub('listen'),
    watch: sub('watch'),
    watchLink: sub('watchLink'),
  }
}

/**
 * A timer runs after the pending promise callbacks, so the loader's result has been dealt with by
 * then.
 */
const settle = () => new Promise((done) => setTimeout(done))
const frameListener = { onFrame: () => {} }

describe('the push link before its code has come', () => {
  it('fetches nothing while nobody is signed in, however the screens listen and the store changes', async () => {
    const load = vi.fn(async () => recordingLink([]))
    const push = laterPush(load, () => false)
    const stop = push.listen(frameListener)
    push.watchLink(() => {})
    push.followStoredUser()
    push.close()
    stop()
    await settle()
    expect(load).not.toHaveBeenCalled()
    expect(push.isOpen).toBe(false)
  })

  it('hands over what was given before the code came, then what was asked, in order; then goes straight through', async () => {
    const log: string[] = []
    const load = vi.fn(async () => recordingLink(log))
    const push = laterPush(load, () => true)
    push.listen(frameListener)
    const stopWatch = push.watch(() => {})
    const stopGone = push.watchLink(() => {})
    // Stopped while still held, so neither `watchLink` nor `stop watchLink` may show up in the
    // log.
    stopGone()
    push.createWebSocket()
    push.close()
    push.followStoredUser()
    expect(log).toEqual([])
    await settle()
    expect(log).toEqual(['listen', 'watch', 'connect', 'close', 'follow'])
    stopWatch()
    push.createWebSocket()
    expect(log.slice(5)).toEqual(['stop watch', 'connect'])
    expect(push.isOpen).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('after a fetch that failed, opens the link the next time one is asked for, with the listeners given before', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const log: string[] = []
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingLink(log))
    const push = laterPush(load, () => true)
    push.listen(frameListener)
    push.createWebSocket()
    await settle()
    expect(push.isOpen).toBe(false)
    push.createWebSocket()
    await settle()
    // One `connect` for two calls: the failed load drops its queued requests but keeps the held
    // listeners.
    expect(log).toEqual(['listen', 'connect'])
    expect(push.isOpen).toBe(true)
    error.mockRestore()
  })
})
