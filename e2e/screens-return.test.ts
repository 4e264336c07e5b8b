/*
 * Leaves a screen by way of another one, comes back with the browser's back key, and checks that
 * the screen returns with its map, panel or markers as they were. The three journeys share one
 * sandbox server but sign in with different numbers, each in a browser context that is closed even
 * when a check fails. The home journeys clear the adverts before touching the screen, since an
 * advert would take the taps. State from before the trip is recorded first and compared after the
 * return.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, openSendForm, SEND_FROM as FROM, SEND_TO as TO, signIn } from './journey'

const HERE = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Lookups go through this section, so a row or panel of another screen in the same document cannot
 * match.
 */
const home = (page: Page) => page.locator('section[data-route="pages/index/index"]')

/**
 * The home screen's full-screen and pop-up adverts stand in the way when they come; the server shows them to
 * a phone once a day, so only the first journey here meets them.
 */
async function dismissAdverts(page: Page) {
  const full = page.getByText(/秒 关闭/)
  // isVisible answers at once without waiting, so an advert that arrives later is not closed by
  // this call. Callers first wait for something that shows the home screen has got far enough.
  if (!(await full.isVisible())) return
  await full.click()
  const pop = page.getByAltText('关闭')
  await expect.poll(() => pop.isVisible(), { timeout: 10000 }).toBe(true)
  await pop.click()
}

/** How many times the app asked for the riders around a point. */
function riderRequests(page: Page): { count: number } {
  // The returned object is live: the listener goes on adding to it. Read count through the object,
  // because a copied number would stay at its old value.
  const seen = { count: 0 }
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/index/getinfobylbs') seen.count += 1
  })
  return seen
}

describeBrowser('a screen that comes back draws as it did', () => {
  const env = journeySandbox()

  async function phone(number: string) {
    const opened = await newPhonePage(env.browser, env.sandbox.url, HERE)
    // The counter is attached before signing in, so requests made on the way to the home screen
    // are counted as well.
    const riders = riderRequests(opened.page)
    const user = await signIn(opened.page, env.sandbox, number)
    return { ...opened, riders, user }
  }

  it('the home map does not count its own redrawing as a move: to the editor and back, nothing is asked and the centre stays', async () => {
    const { context, page, riders } = await phone('13500135001')
    try {
      await dismissAdverts(page)
      await expect.poll(() => riders.count, { timeout: 10000 }).toBeGreaterThan(0)
      // Late requests from the first drawing get half a second to arrive; one that came after the
      // baseline was taken would look like a request caused by the trip.
      await page.waitForTimeout(500)
      const asked = riders.count
      const centres: string[] = []
      // Two trips are needed: the first gives the reference centre, the second shows whether
      // coming back moved it.
      for (let trip = 0; trip < 2; trip++) {
        await home(page).locator('.row[data-row="from_ad"]').first().click()
        await page.waitForURL(/#\/pages\/ucenter\/addedit\?/)
        // The route and its query live in the fragment, where searchParams does not look. Dropping
        // "#/" turns host/#/pages/ucenter/addedit?lat=30.2 into
        // host/pages/ucenter/addedit?lat=30.2, whose query can be read.
        const query = new URL(page.url().replace('#/', '')).searchParams
        centres.push(`${query.get('lat')},${query.get('lng')}`)
        await page.goBack()
        await page.waitForURL(/#\/pages\/index\/index$/)
        await page.waitForTimeout(500)
      }
      expect(riders.count).toBe(asked)
      expect(centres[1]).toBe(centres[0])
    } finally {
      await context.close()
    }
  }, 60_000)

  it('the home panel measures its width after a reload onto the address book and the back key', async () => {
    const { context, page } = await phone('13500135002')
    try {
      await dismissAdverts(page)
      await home(page).locator('.row[data-row="from_ad"] .book').first().click()
      await page.waitForURL(/#\/pages\/ucenter\/addlist\?/)
      await page.reload()
      await expect.poll(() => page.getByText('我的常用地址').isVisible(), { timeout: 10000 }).toBe(true)
      // The reloaded app's home screen is a new one: it asks for its adverts once it is in front.
      const adverts = page.waitForResponse((r) => r.url().includes('/api/ad/getAdFull'))
      // The wait for the advert response is set up before going back, because waitForResponse does
      // not see a response that arrived before it was called.
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index$/)
      await adverts
      await dismissAdverts(page)

      const panel = home(page).locator('.panel')
      await expect.poll(() => panel.isVisible()).toBe(true)
      const width = async () => (await panel.boundingBox())!.width
      const pages = home(page).locator('.van-swipe-item')
      // The panel's width is read once as the target, while the first page's width is polled until
      // it has been measured and set.
      await expect.poll(async () => (await pages.first().boundingBox())?.width).toBe(await width())

      // The second tab's page slides in whole, and the first one is out of the panel.
      await home(page).getByRole('tab', { name: '帮我取' }).click()
      const box = (await panel.boundingBox())!
      await expect
        .poll(async () => {
          // The offset is taken from the panel's left edge and rounded, so a fraction of a pixel
          // left by the slide still counts as 0.
          const shown = (await pages.nth(1).boundingBox())!
          return Math.round(shown.x - box.x)
        })
        .toBe(0)
      const first = (await pages.nth(0).boundingBox())!
      // One pixel of slack covers fractional widths. With a panel at x 10 and 340 wide, the first
      // page ends up at x -330, its right edge is 10, and 10 is within 11.
      expect(first.x + first.width).toBeLessThanOrEqual(box.x + 1)
    } finally {
      await context.close()
    }
  }, 60_000)

  it("the form's map shows its markers again after the insurance agreement", async () => {
    const { context, page } = await phone('13500135003')
    try {
      await openSendForm(page, FROM, TO)
      const form = page.locator('section[data-route="pages/index/order"]')
      const map = form.getByTestId('map')
      const markersInMap = async () => {
        const box = (await map.boundingBox())!
        let inside = 0
        for (const m of await form.locator('.leaflet-marker-icon').all()) {
          const b = await m.boundingBox()
          // A marker counts when its whole box lies in the map's box; one at x 350 and 25 wide in
          // a map ending at 360 does not. boundingBox gives null for a marker that is not visible,
          // and that one is skipped.
          if (b && b.x >= box.x && b.x + b.width <= box.x + box.width && b.y >= box.y && b.y <= box.y + box.height)
            inside += 1
        }
        return inside
      }
      // Seeing two markers before leaving makes the same check after the return meaningful.
      await expect.poll(markersInMap, { timeout: 10000 }).toBeGreaterThanOrEqual(2)

      const panel = page.locator('.obj-panel')
      await expect.poll(() => panel.getByText('《保价协议》').isVisible(), { timeout: 5000 }).toBe(true)
      await panel.getByText('《保价协议》').click()
      await page.waitForURL(/#\/pages\/common\/webview/)
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/order$/)
      await expect.poll(markersInMap, { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    } finally {
      await context.close()
    }
  }, 60_000)
})
