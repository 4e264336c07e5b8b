/*
 * Checks that a form opened straight from a link sends its opening requests before its own script
 * has arrived, and does not repeat them afterwards. Each case uses two phones: the first signs in
 * and yields the session and the table of built files, the second starts with that session while
 * the form's script is held back. The requests are counted during the hold and again once the form
 * is drawn.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, screen, signIn, storeReturningCustomer } from './journey'
import { tableOf } from './screen-files-table'
import type { ScreenFilesTable } from '../build/screen-files'

/** The API paths a page asks, in order. */
function apiAsks(page: Page): string[] {
  // The caller gets this array at once and it keeps growing, so the listener must be attached
  // before the page opens.
  const paths: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (/^\/(api|Xcxapi)\//.test(path)) paths.push(path)
  })
  return paths
}

/**
 * Asked a, b, a and wanting a, b, c gives 2, 1, 0.
 */
const tally = (paths: string[], wanted: string[]) => wanted.map((p) => paths.filter((q) => q === p).length)

describeBrowser('an errand form opened by a link', () => {
  const env = journeySandbox()

  it.each([
    [
      'the send form',
      'pages/index/order',
      ['/api/order/getDefaultArgs', '/api/util/getMyQishiList', '/api/order/getPrice', '/api/address/getDistanceTime'],
      [1, 1, 2, 1],
    ],
    ['the cleaning form', 'pages/index/order_baojie', ['/api/coupon/couponlist'], [1]],
  ])(
    '%s asks what it opens with while its own code is held back, and asks none of it again once the code has come',
    async (_form, route, paths, times) => {
      const first = await newPhonePage(env.browser, env.sandbox.url)
      let session: string
      let table: ScreenFilesTable
      try {
        await signIn(first.page, env.sandbox, route.endsWith('baojie') ? '13600136211' : '13600136212')
        session = await first.page.evaluate(() => localStorage.getItem('tavexo:userinfo')!)
        table = await tableOf(first.page)
      } finally {
        await first.context.close()
      }
      // The script of the form's own chunk (its style sheet is named alike).
      const name = route.split('/').pop()!
      const own = (table.m[`${route}.ts`] ?? [])
        .map((i) => table.f[i])
        .filter((f) => f.startsWith(`assets/${name}-`) && f.endsWith('.js'))
      // Without a match, own[0] would be undefined and no script would be held back.
      expect(own).toHaveLength(1)

      const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
      try {
        await storeReturningCustomer(page, session)
        let release!: () => void
        const released = new Promise<void>((done) => (release = done))
        await page.route(`**/${own[0]}`, async (r) => {
          await released
          await r.continue()
        })
        const asked = apiAsks(page)
        await page.goto(`/#/${route}`)
        // Everything it opens with goes out while its controller cannot have come.
        await expect.poll(() => tally(asked, paths), { timeout: 15_000 }).toEqual(times)
        expect(await screen(page, route).count()).toBe(0)

        release()
        await screen(page, route).waitFor()
        // Waits for the form's drawn mark, so requests its controller sends up to then are in the
        // second count.
        await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, `drawn:${route}`)
        expect(tally(asked, paths)).toEqual(times)
      } finally {
        await context.close()
      }
    },
    60_000,
  )
})
