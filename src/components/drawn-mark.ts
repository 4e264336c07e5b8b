// Each screen marks the moment its content is first drawn (`performance.mark`), for the measurements to find:
// the frame after its view's code has loaded and mounted and the answers to what the screen asked for while
// loading are in and rendered. A screen whose first paint is only its frame or a launch picture would
// otherwise pass for drawn long before its content is.
import { nextTick } from 'vue'
import type { Screen } from '../app/screen'
import { loadView } from '../app/views'

/** The mark's name for a route: `drawn:pages/index/index`. */
const drawnMark = (route: string) => `drawn:${route}`

// Once per route: the browser keeps every mark for the page's life, and a screen opened again and again
// would add one each time.
const marked = new Set<string>()

/** Called by the frame when a screen's view is mounted; marks the first screen of each route drawn. */
export function markWhenDrawn(route: string, screen: Screen): void {
  if (marked.has(route)) return
  marked.add(route)
  const mark = () =>
    requestAnimationFrame(() => {
      // Closed before it was drawn: the next screen of the route marks instead.
      if (screen.isClosed) marked.delete(route)
      else performance.mark(drawnMark(route))
    })
  void loadView(route)
    .then(() => nextTick())
    .then(() => screen.whenLoadAnswered(() => void nextTick(mark)))
}
