/**
 * Runs `task` in a task of its own once the browser has drawn the page as it stands. Work that would
 * otherwise join a screen's first drawing (a map, a part that measures itself) waits one frame, so that on a
 * slow phone neither holds the page frozen in one long stretch.
 */
export function afterDraw(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task))
}
