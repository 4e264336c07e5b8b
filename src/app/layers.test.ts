/*
 * Checks that pop-ups and browser-style history stay in step when the whole app runs on the test
 * harness. Each open pop-up adds one history entry above those of the screens, and a log tells a
 * pop-up asked to close by a back step (`back`) from one that went with its screen (`gone`). The
 * tests compare log, entries and routes after each flush.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/harness'

/** A pop-up that records what took it away. */
function popup(t: ReturnType<typeof testApp>, name: string, log: string[], canClose = () => true) {
  return t.layers.open({
    back: () => {
      log.push(`back ${name}`)
      // The answer decides the step: false keeps the pop-up open and its history entry in place.
      return canClose()
    },
    gone: () => log.push(`gone ${name}`),
  })
}

/**
 * Starts with two entries, home and the city list, so a back step that reaches the screen shows as
 * a lost route.
 */
async function onCitylist() {
  const t = testApp()
  await t.launch()
  t.core.nav.open('citylist')
  await t.flush()
  return t
}

describe('pop-ups and the back key', () => {
  it('a back step closes the top pop-up alone, the next one the one below, and only then the screen', async () => {
    const t = await onCitylist()
    const log: string[] = []
    popup(t, 'panel', log)
    popup(t, 'dialog', log)
    // Two screens and two pop-ups make 2 + 2 = 4 entries.
    expect(t.history.entries).toHaveLength(4)
    t.history.pressBack()
    await t.flush()
    expect(log).toEqual(['back dialog'])
    t.history.pressBack()
    await t.flush()
    expect(log).toEqual(['back dialog', 'back panel'])
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/citylist'])
    t.history.pressBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(log).toHaveLength(2)
  })

  it('a pop-up closed by a tap gives its step back, so the next back step leaves the screen', async () => {
    const t = await onCitylist()
    popup(t, 'picker', []).closed()
    expect(t.history.entries).toEqual(['pages/index/index', 'pages/index/citylist'])
    t.history.pressBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it('a pop-up that cannot close yet keeps its step and the screen', async () => {
    const t = await onCitylist()
    const log: string[] = []
    let settling = true
    popup(t, 'sheet', log, () => !settling)
    t.history.pressBack()
    await t.flush()
    expect(t.history.entries).toHaveLength(3)
    settling = false
    t.history.pressBack()
    await t.flush()
    expect(log).toEqual(['back sheet', 'back sheet'])
    expect(t.history.entries).toHaveLength(2)
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/citylist'])
  })

  // The number is the history length expected once both pop-up entries are gone: from two screens,
  // opening one more gives 3, replacing the top keeps 2 and going back leaves 1.
  it.each([
    ['covered by a new screen', (t: ReturnType<typeof testApp>) => t.core.nav.open('/pages/login/login'), 3],
    ['replaced', (t: ReturnType<typeof testApp>) => t.core.nav.replace('/pages/login/login'), 2],
    ['closed by its own back', (t: ReturnType<typeof testApp>) => t.core.nav.back(), 1],
    ['gone in a relaunch', (t: ReturnType<typeof testApp>) => t.core.nav.relaunch('/pages/index/index'), 2],
  ])('a screen %s takes its pop-ups and their steps with it', async (_, act, entries) => {
    const t = await onCitylist()
    const log: string[] = []
    popup(t, 'panel', log)
    popup(t, 'sheet', log)
    act(t)
    await t.flush()
    // No `back` entries here: a pop-up leaving with its screen is not asked whether it can close.
    expect(log).toEqual(['gone panel', 'gone sheet'])
    expect(t.history.entries).toHaveLength(entries)
    // The screen now in front has no pop-up: a back step is its own.
    const below = t.routes().length
    t.history.pressBack()
    await t.flush()
    expect(log).toHaveLength(2)
    // The home route cannot be stepped away from, so the count stops at 1; with three routes it
    // falls to 2.
    expect(t.routes().length).toBe(Math.max(below - 1, 1))
  })
})
