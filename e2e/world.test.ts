/*
 * Checks the map screens against the sandbox server's own world: the tiles drawn, the places
 * listed around the customer, the names written on the tiles and the rider's movement. Expected
 * place names are asked of the world object inside the running server, not written into the test.
 * The first two tests place the browser at HERE; the last drives the rider through timing
 * settings, which it puts back at the end because all the tests use one server.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { saveSettings } from '../server/model/settings'
import { toWorldFrame } from '../server/sandbox/world/frames'
import { describeBrowser, newPhonePage } from './browser'
import { dismissAdverts, journeySandbox, placeSendOrder, screen, signIn } from './journey'

// The customer stands in the middle of Hangzhou, far from the demo town: the world is drawn around them.
const HERE = { latitude: 30.274, longitude: 120.155 }
const PHONES = ['13800138020', '13800138021']

/** Tiles the page asked for, with how they were answered. */
function tileAnswers(page: Page): Array<{ status: number; type: string }> {
  // The listener goes on filling this array after it has been returned, so the function has to be
  // called before the page loads its maps; responses that came earlier are not recorded.
  const seen: Array<{ status: number; type: string }> = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/sandbox/tiles/'))
      seen.push({ status: r.status(), type: r.headers()['content-type'] ?? '' })
  })
  return seen
}

/**
 * Waits until more than three tiles have loaded, then returns the width of each picture itself.
 * naturalWidth ignores any size set by CSS, so it tells what the server drew and not how Leaflet
 * stretched it.
 */
async function drawnTiles(page: Page, route: string): Promise<number[]> {
  const tiles = screen(page, route).locator('img.leaflet-tile-loaded')
  await expect.poll(() => tiles.count(), { timeout: 15000 }).toBeGreaterThan(3)
  return tiles.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))
}

describeBrowser('the sandbox world on the maps', () => {
  const env = journeySandbox()

  it('draws the city around the customer; the editor names the place there and the picker lists the places nearest first', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, HERE)
    const tiles = tileAnswers(page)
    try {
      await signIn(page, env.sandbox, PHONES[0])
      await dismissAdverts(page)
      // An empty list would pass the `every` check on the next line, so this one first demands at
      // least one tile 256 wide.
      expect(await drawnTiles(page, 'pages/index/index')).toEqual(expect.arrayContaining([256]))
      expect((await drawnTiles(page, 'pages/index/index')).every((w) => w === 256)).toBe(true)
      expect(tiles.length).toBeGreaterThan(3)
      expect(tiles.every((t) => t.status === 200 && t.type === 'image/svg+xml')).toBe(true)

      // The editor names the own position after the building the map draws there.
      const world = env.sandbox.server.sandbox.world
      // The browser reports its position in wgs84, while the world is queried in a frame of its
      // own. Without the conversion, the names and nearest places expected below would be looked
      // up at a different spot.
      const here = toWorldFrame({ lat: HERE.latitude, lng: HERE.longitude }, 'wgs84')
      await page.locator('[data-route="pages/index/index"] .row[data-row="from_ad"]').first().click()
      await page.waitForURL(/#\/pages\/ucenter\/addedit\?/)
      const editor = screen(page, 'pages/ucenter/addedit')
      await expect.poll(() => editor.locator('.place-name').textContent()).toContain(world.describe(here).building_name)

      // The picker: the places around the customer, nearest first, the nearest one marked and taken.
      await editor.locator('.place').click()
      await page.waitForURL(/#\/pages\/choose-location\/choose-location/)
      const picker = screen(page, 'pages/choose-location/choose-location')
      const rows = picker.getByTestId('poi')
      await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThanOrEqual(10)
      // parseFloat takes the number at the start of each text and drops whatever follows it.
      const distances = (await picker.locator('.poi-distance').allTextContents()).map((t) => parseFloat(t))
      // sort() works in place, so it is given a copy; sorting the array itself would compare it
      // with itself and always pass. The comparator makes the order numeric, as the default would
      // put 10 before 9.
      expect(distances).toEqual([...distances].sort((a, b) => a - b))
      expect(distances[0]).toBeLessThanOrEqual(0.3)
      const nearest = world.placesAround(here, 1000)[0].place
      await expect.poll(() => rows.first().locator('.poi-name').textContent()).toBe(nearest.title)
      expect(await drawnTiles(page, 'pages/choose-location/choose-location')).not.toHaveLength(0)
      // No row is tapped before confirming, so the place that comes back to the editor shows that
      // the nearest one was already selected.
      await picker.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/#\/pages\/ucenter\/addedit\?/)
      await expect.poll(() => editor.locator('.place-name').textContent()).toContain(nearest.title)
    } finally {
      await context.close()
    }
  })

  it.each([
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ])(
    'searching 便利店 in the picker at $width × $height lists the nearest first and the map writes no name over another',
    async (size) => {
      const { context, page } = await newPhonePage(env.browser, env.sandbox.url, HERE, size)
      try {
        await page.goto('/#/pages/choose-location/choose-location')
        const picker = screen(page, 'pages/choose-location/choose-location')
        const rows = picker.getByTestId('poi')
        await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0)
        await picker.getByPlaceholder('搜索地点').fill('便利店')
        await picker.getByRole('button', { name: '搜索' }).click()
        // The rows of the first, unfiltered list are already there, so their count could not tell
        // when the search has answered; the name in the first row can.
        await expect.poll(() => rows.first().locator('.poi-name').textContent()).toContain('便利店')
        // Ranked from the map's centre, a step from the customer, whose distances the rows show: all of them near.
        const distances = (await picker.locator('.poi-distance').allTextContents()).map((t) => parseFloat(t))
        expect(distances).toHaveLength(10)
        // Only upper bounds are checked, not the order: the ranking starts from the map's centre,
        // so distances measured from the customer may be slightly out of sequence.
        expect(distances[0]).toBeLessThan(1)
        expect(Math.max(...distances)).toBeLessThan(3)

        // The map went to the nearest one; the names its tiles write, as the browser lays them out.
        await page.waitForTimeout(800)
        // Tiles loaded before the map moved could satisfy this check on their own, hence the pause
        // before it: the positions read next should be those of a map at rest.
        await drawnTiles(page, 'pages/choose-location/choose-location')
        const names = await picker.locator('img.leaflet-tile-loaded').evaluateAll(async (imgs) => {
          const out: Array<{ text: string; x0: number; y0: number; x1: number; y1: number }> = []
          for (const img of imgs as HTMLImageElement[]) {
            const at = img.getBoundingClientRect()
            // Text inside an SVG shown by an img is out of the page's reach, so the tile's source
            // is fetched and placed in the document at the same screen position. The boxes of
            // different tiles then share one set of coordinates.
            const svg = await fetch(img.src).then((r) => r.text())
            const holder = document.createElement('div')
            // Hidden visibility keeps the layout, so the text still has boxes to measure;
            // display:none would make them all zero.
            holder.style.cssText = `position:fixed;left:${at.left}px;top:${at.top}px;visibility:hidden`
            holder.innerHTML = svg
            document.body.append(holder)
            for (const t of holder.querySelectorAll('text')) {
              const r = t.getBoundingClientRect()
              out.push({ text: t.textContent ?? '', x0: r.left, y0: r.top, x1: r.right, y1: r.bottom })
            }
            holder.remove()
          }
          return out
        })
        // With no names there could be no clashes, so the final check needs this one to mean
        // anything.
        expect(names.length).toBeGreaterThan(3)
        // A name a tile edge cuts is written by both tiles at the same place: it counts once.
        const distinct = names.filter(
          (a, k) =>
            names.findIndex((b) => b.text === a.text && Math.abs(b.x0 - a.x0) < 1 && Math.abs(b.y0 - a.y0) < 1) === k,
        )
        // The font this machine draws them with may be narrower than the room each name was given.
        const clashes = distinct.flatMap((a, k) =>
          distinct
            .slice(k + 1)
            .filter((b) => a.x0 < b.x1 - 1 && b.x0 < a.x1 - 1 && a.y0 < b.y1 - 1 && b.y0 < a.y1 - 1)
            .map((b) => `${a.text} / ${b.text}`),
        )
        // Each pair is compared once and clashes only when the boxes overlap by more than one
        // pixel in both directions. Spans of 0 to 50 and 49 to 90 pass; 0 to 50 and 48 to 90 clash
        // if the heights overlap as well.
        expect(clashes).toEqual([])
      } finally {
        await context.close()
      }
    },
  )

  it('moves the rider marker on the tracking screen while the rider rides to the pick-up', async () => {
    // The order is taken after a fifth of a second, so the wait for its status stays short, while
    // two minutes for the ride outlast the waits below and leave the rider still moving when
    // measured. Both are set before the order exists.
    saveSettings(env.sandbox.server.db, { rider_take_ms: 200, rider_pickup_ms: 120_000 })
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      const user = await signIn(page, env.sandbox, PHONES[1])
      const order = await placeSendOrder(env.sandbox, user)
      const paid = await fetch(
        `${env.sandbox.url}/api/pay/balancepay?${new URLSearchParams({ uid: String(user.uid), order_id: String(order.id), order_price_id: '0' })}`,
        { headers: { authorization: `Bearer ${user.token}` } },
      ).then((r) => r.json())
      expect(paid.error_code).toBe(0)
      // The payment's answer comes before the order reaches this status, so the database is polled
      // and the tracking screen opened only afterwards.
      await expect
        .poll(() => env.sandbox.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id), {
          timeout: 5000,
        })
        .toEqual({ status: 3 })

      await page.goto(`/#/pages/order/orderinfo?order_id=${order.id}`)
      const markers = screen(page, 'pages/order/orderinfo').locator('.leaflet-marker-icon')
      await expect.poll(() => markers.count(), { timeout: 10000 }).toBe(3)
      // Both pins share a picture; the rider's is the odd one out. Measured from a pin, so that only the
      // rider's own moves count, not the map's.
      const riderFromPin = async () => {
        const all = await markers.evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect()
            return { src: (el as HTMLImageElement).src, x: r.x + r.width / 2, y: r.y + r.height }
          }),
        )
        // With pictures A, A and B, only B occurs once, so that marker is the rider; either of the
        // others serves as the fixed point.
        const rider = all.find((m) => all.filter((o) => o.src === m.src).length === 1)!
        const pin = all.find((m) => m !== rider)!
        // Whole pixels keep tiny layout differences from counting as a move, and a string lets the
        // poll compare both coordinates by value.
        return `${Math.round(rider.x - pin.x)},${Math.round(rider.y - pin.y)}`
      }
      // Panning leaves the distance between two markers alone but zooming changes it, so the map
      // gets a moment to settle before the first measurement.
      await page.waitForTimeout(500)
      const first = await riderFromPin()
      await expect.poll(riderFromPin, { timeout: 10000 }).not.toBe(first)
    } finally {
      // The server outlives this test, so the timings are put back even when an expectation fails.
      saveSettings(env.sandbox.server.db, { rider_take_ms: 5000, rider_pickup_ms: 8000 })
      await context.close()
    }
  })
})
