/*
 * Runs followNewBuilds against a fake tab and counts the reloads it asks for. Calling load again
 * on the same tab plays the page after a reload: listeners and the reload count start afresh,
 * while session and clock carry over. Tests fire worker or preload events, or call chunkFailed
 * directly, then look at the count and at whether the event's default was prevented.
 */
import { describe, expect, it, vi } from 'vitest'
import { followNewBuilds, RELOAD_GUARD_MS, type FreshBuildDeps } from './fresh-build'

/** A page in a tab: its session outlives a reload, the rest is made anew by each load. */
function tab(options: { controlled?: boolean; online?: boolean } = {}) {
  // Lives outside load, so what one page stores is there for the next; the guard against repeated
  // reloads can be tested only this way.
  const session = new Map<string, string>()
  const clock = { ms: 1_000_000 }
  const load = () => {
    const listeners = new Map<string, Array<(e: Event) => void>>()
    const page = {
      reloads: 0,
      fire: (type: string) => {
        // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
        // false in every test.
        const e = new Event(type, { cancelable: true })
        for (const fn of listeners.get(type) ?? []) fn(e)
        return e
      },
      changeController: () => page.fire('controllerchange'),
    }
    // Workers and events share this one registry, so fire reaches a listener whichever of the two
    // it was added to.
    const on = (type: string, fn: (e: Event) => void) => listeners.set(type, [...(listeners.get(type) ?? []), fn])
    const deps: FreshBuildDeps = {
      workers: { controller: options.controlled ? {} : null, addEventListener: on },
      events: { addEventListener: on },
      session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v) },
      online: () => options.online ?? true,
      reload: () => (page.reloads += 1),
      now: () => clock.ms,
    }
    const builds = followNewBuilds(deps)
    return { page, builds }
  }
  return { load, clock }
}

describe('a new build reaches the page', () => {
  it.each([
    ['a page a worker already served reloads once onto the new build', true, 1],
    ["a first visit's own worker taking control reloads nothing", false, 0],
  ])('when the worker changes: %s', (_what, controlled, reloads) => {
    const { page } = tab({ controlled }).load()
    page.changeController()
    // A second change on the same page must not add a reload: the controlled case stays at 1.
    page.changeController()
    expect(page.reloads).toBe(reloads)
  })

  it("a screen's code that fails to load reloads the page, but not again straight after the reload", () => {
    const t = tab()
    const first = t.load().page
    expect(first.fire('vite:preloadError').defaultPrevented).toBe(true)
    expect(first.reloads).toBe(1)

    // The reloaded page fails again at once: it stays, and the error goes on to the screen.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const second = t.load()
    // The clock goes from 1,000,000 to 1,002,000, which leaves the second failure 2 seconds after
    // the first reload and still within the guard.
    t.clock.ms += 2000
    expect(second.page.fire('vite:preloadError').defaultPrevented).toBe(false)
    expect(second.builds.chunkFailed(new Error('404'))).toBe(false)
    expect(second.page.reloads).toBe(0)
    expect(error).toHaveBeenCalled()
    error.mockRestore()

    // Much later, a newer build may be there again.
    t.clock.ms += RELOAD_GUARD_MS
    // The clock now stands RELOAD_GUARD_MS + 2000 past the first reload, so the guard has run out
    // and one more reload is allowed.
    expect(second.builds.chunkFailed(new Error('404'))).toBe(true)
    expect(second.page.reloads).toBe(1)
  })

  it('offline, a screen that fails to load does not trade the page for the browser error page', () => {
    const { page, builds } = tab({ online: false }).load()
    // Both routes are tried, the direct call and the event; neither may reload or claim the error
    // while offline.
    expect(builds.chunkFailed(new Error('offline'))).toBe(false)
    expect(page.fire('vite:preloadError').defaultPrevented).toBe(false)
    expect(page.reloads).toBe(0)
  })
})
