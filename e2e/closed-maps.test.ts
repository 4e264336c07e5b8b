import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import {
  dismissAdverts,
  journeySandbox,
  openSendForm,
  screen,
  SEND_FROM as FROM,
  SEND_TO as TO,
  signIn,
} from './journey'

/** Leaflet's record of its listeners on the window and on the document: each key, and whether it is still live. */
const records = (page: Page) =>
  page.evaluate(() => {
    const keys = (target: object) =>
      Object.entries((target as { _leaflet_events?: Record<string, unknown> })._leaflet_events ?? {}).map(
        ([key, handler]) => `${key}${handler ? '' : ' (removed)'}`,
      )
    return { window: keys(window), document: keys(document) }
  })

describeBrowser('a map closed with its screen', () => {
  const env = journeySandbox()

  it('leaves no record of its listeners on the window or the document, however often the screen opens', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, {
      latitude: FROM.lat,
      longitude: FROM.lng,
    })
    try {
      await signIn(page, env.sandbox, '13600136201')
      await dismissAdverts(page)
      const homeMap = screen(page, 'pages/index/index').locator('.leaflet-container')
      await homeMap.first().waitFor()
      const live: number[] = []
      for (let trip = 0; trip < 3; trip++) {
        await openSendForm(page, FROM, TO)
        const map = screen(page, 'pages/index/order').locator('.leaflet-container')
        await map.first().waitFor()
        // A drag has the map listen to the document's moves until the finger is lifted.
        const box = (await map.first().boundingBox())!
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await page.mouse.down()
        await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 20, { steps: 4 })
        await page.mouse.up()
        await page.goBack()
        await expect.poll(() => map.count()).toBe(0)
        await homeMap.first().waitFor()
        const left = await records(page)
        const all = [...left.window, ...left.document]
        expect(all.filter((key) => key.endsWith('(removed)'))).toEqual([])
        live.push(all.length)
      }
      // What stays is the page's own (Leaflet's few listeners of no map in particular) and the home screen's map's.
      expect(new Set(live).size).toBe(1)
    } finally {
      await context.close()
    }
  }, 90_000)
})
