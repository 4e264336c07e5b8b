// For the benches that start a server process of their own: a free loopback port, and waiting for the
// process's first good answer.
import { createServer } from 'node:net'

const GIVE_UP_MS = 20_000

/** A port free on the loopback address at the time of asking. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

/**
 * Resolves at the first good answer of `url`, asked again every `pollMs` (short where the wait itself is
 * what is timed); fails when `child` exits first or nothing answers in 20 s.
 */
export async function firstAnswer(url, child, pollMs = 20) {
  const started = performance.now()
  while (performance.now() - started < GIVE_UP_MS) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}) before answering`)
    try {
      const res = await fetch(url)
      await res.arrayBuffer()
      if (res.ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, pollMs))
  }
  throw new Error(`no answer within ${GIVE_UP_MS} ms`)
}
