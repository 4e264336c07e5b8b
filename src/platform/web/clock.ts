/*
 * Passes time and timers straight to the browser; window's timers return numbers, as TimerId
 * requires.
 */
import type { ClockPort } from '../ports'

export const webClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}
