// Each screen marks the moment its content is first drawn (`performance.mark`), for the measurements to find:
// the frame after its view's code has loaded and mounted and the answers to what the screen asked for while
// loading are in and rendered. A screen whose first paint is only its frame or a launch picture would
// otherwise pass for drawn long before its content is.
import { nextTick } from 'vue'
import type { Screen } from '../app/screen'
import { loadView } from '../app/views'

/** The mark's name for a route: `drawn:pages/index/index`. */
export const drawnMark = (route: string) => `drawn:${route}`

const marked = new WeakSet<Screen>()

/** Called by the frame when a screen's view is mounted; marks once per screen. */
export function markWhenDrawn(route: string, screen: Screen): void {
  if (marked.has(screen)) return
  marked.add(screen)
  const mark = () =>
    requestAnimationFrame(() => {
      if (!screen.isClosed) performance.mark(drawnMark(route))
    })
  void loadView(route)
    .then(() => nextTick())
    .then(() => screen.whenLoadAnswered(() => void nextTick(mark)))
}
