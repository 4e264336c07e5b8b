/*
 * Checks in a browser when the order list brings up Vant's loading toast. A first page signs in
 * and a second one in the same context opens the list by its link, where no toast may have been
 * made. Then the list's request is held in a route handler, so that the toast can be seen before
 * the answer is let through.
 */
import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, screen, seen, signIn } from './journey'

const LIST = 'pages/order/index'

describeBrowser('the loading indicator of the order list', () => {
  const env = journeySandbox()

  it('is never made for a page already in hand as the list opens by its link, and shows while a tab loads', async () => {
    const { context, page: first } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(first, env.sandbox, '13600136311')
      const page = await context.newPage()
      await page.goto(`/#/${LIST}`)
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, `drawn:${LIST}`)
      // Waits for two frames, so the first has been through its drawing before the toasts are
      // counted.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      // Vant makes its toast the first time one shows.
      expect(await page.locator('.van-toast').count()).toBe(0)

      // A page still on its way shows the indicator until it is in.
      let release: () => void = () => {}
      // The executor runs at once, so `release` is already the real resolver when the route waits
      // on `held`.
      const held = new Promise<void>((done) => (release = done))
      await page.route(/\/Xcxapi\/order\/getOrderList/, async (request) => {
        await held
        await request.continue()
      })
      const list = screen(page, LIST)
      await list.getByRole('tab', { name: '已完成' }).click()
      await seen(page.locator('.van-toast--loading'))
      release()
      await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
      await expect.poll(() => list.getByRole('tab', { name: '已完成' }).getAttribute('aria-selected')).toBe('true')
    } finally {
      await context.close()
    }
  }, 60_000)
})
