/*
 * Opens the send form with two places on phones of two sizes and checks which map tiles the page
 * asks for. The requests are watched from before the form opens and their zoom is read from the
 * tile's path. The zooms gathered are then compared with that of a tile on the map.
 */
import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, openSendForm, SEND_FROM as FROM, SEND_TO as TO, signIn } from './journey'

describeBrowser('a map of two places', () => {
  const env = journeySandbox()

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a small phone', { width: 320, height: 568 }],
  ])(
    'on %s, the send form’s map asks only for tiles of the zoom it shows both places at',
    async (_size, viewport) => {
      const { context, page } = await newPhonePage(
        env.browser,
        env.sandbox.url,
        { latitude: FROM.lat, longitude: FROM.lng },
        viewport,
      )
      try {
        await signIn(page, env.sandbox, viewport.width === 390 ? '13600136101' : '13600136102')
        // Many tiles of one zoom count once here. A first view at zoom 12 followed by one at 14
        // would leave two numbers and fail against `[shown]`.
        const zooms = new Set<number>()
        // Has to listen before `openSendForm`, or the map's first requests would be missed.
        page.on('request', (req) => {
          const m = /\/sandbox\/tiles\/(\d+)\//.exec(new URL(req.url()).pathname)
          if (m) zooms.add(Number(m[1]))
        })
        await openSendForm(page, FROM, TO)
        const form = page.locator('[data-route="pages/index/order"]')
        await expect.poll(() => form.locator('img.leaflet-tile-loaded').count(), { timeout: 10000 }).toBeGreaterThan(2)
        // Leaves late requests time to be heard before the set is compared.
        await page.waitForTimeout(500)
        const shown = Number(
          await form
            .locator('.leaflet-tile-container img')
            .first()
            .evaluate((img) => {
              return /\/sandbox\/tiles\/(\d+)\//.exec((img as HTMLImageElement).src)![1]
            }),
        )
        expect([...zooms]).toEqual([shown])
        // Both places are on the map.
        expect(await form.locator('.leaflet-marker-icon').count()).toBeGreaterThanOrEqual(2)
        // The line's arrow is a picture: neither a stop for the keyboard nor a button without a name.
        const arrow = form.locator('.map-arrow')
        expect(await arrow.count()).toBe(1)
        expect(await arrow.evaluate((el) => [el.getAttribute('tabindex'), el.getAttribute('role')])).toEqual([
          null,
          null,
        ])
      } finally {
        await context.close()
      }
    },
    60_000,
  )
})
