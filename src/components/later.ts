/**
 * Runs `task` in a task of its own once the browser has drawn the page as it stands. Work that would
 * otherwise join a screen's first drawing (a map, a part that measures itself) waits one frame, so that on a
 * slow phone neither holds the page frozen in one long stretch.
 */
export function afterDraw(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task))
}

/**
 * Runs `task` when the browser next has nothing to do, and within two seconds at the latest: for work that
 * nothing on screen waits for, which would otherwise compete with the first screen's own requests and
 * drawing. Browsers without idle callbacks wait one second.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 })
  else setTimeout(task, 1000)
}
