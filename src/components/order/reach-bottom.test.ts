/*
 * Feeds hand-made scroll positions to a tracker from `bottomArrivals` and counts the arrivals it
 * reports, so no page or real scrolling is needed.
 */
import { describe, expect, it } from 'vitest'
import { bottomArrivals } from './reach-bottom'

describe('arrivals at the bottom of a scrolled view', () => {
  // A view 600 high over 1000 of content: the bottom zone starts at a scroll of 350.
  const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 600, scrollHeight })

  // With 600 visible of 1000, a scroll of 349 ends at 949, one short of the 950 where the zone
  // starts. In the shrinking row, 200 of 800 is at the bottom too, but the position fell from 400
  // to 200, so no arrival is told.
  it.each([
    ['scrolling on inside the bottom zone tells one arrival', [at(100), at(360), at(380), at(400)], 1],
    ['leaving the zone and coming back tells another', [at(360), at(200), at(400)], 2],
    ['a scroll that stops short tells none', [at(100), at(349)], 0],
    ['after an empty page the user must come back to the bottom', [at(400), at(400, 1000), at(300), at(400)], 2],
    ['longer content moves the bottom away', [at(400), at(400, 1400), at(800, 1400)], 2],
    ['a jump straight to the new bottom of longer content', [at(400), at(800, 1400)], 2],
    ['content shrinking under the view pulls it up without an arrival', [at(400), at(200, 800), at(200, 1000)], 1],
  ] as const)('%s', (_what, scrolls, arrivals) => {
    let told = 0
    // A new tracker for each row, since it remembers the last height and position.
    const seen = bottomArrivals(() => (told += 1))
    for (const box of scrolls) seen(box)
    expect(told).toBe(arrivals)
  })
})
