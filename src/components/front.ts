// Every live screen stays mounted, drawn with `v-show`; parts that measure themselves (swipe tracks, maps)
// measured nothing while hidden and must measure again when their screen is shown.
import { nextTick, watch } from 'vue'
import type { Screen } from '../app/screen'

/** Runs `redraw` once the screen's view is shown again in front, after the DOM has it visible. */
export function onBackInFront(screen: Screen, redraw: () => void): void {
  watch(
    () => screen.isFront,
    (front) => {
      if (front) void nextTick(redraw)
    },
  )
}
