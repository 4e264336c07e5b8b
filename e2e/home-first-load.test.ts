import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { dismissAdverts, journeySandbox, screen } from './journey'

const HOME = 'pages/index/index'
const HERE = { latitude: 30.2741, longitude: 120.1551 }
// Chunks the build names after the modules they hold.
const SCREEN_LIST = /\/assets\/screen-list-[^/]+\.js$/
const SERVICES = /\/assets\/services-[^/]+\.js$/
const ADVERT = /\/assets\/AdvertPopup-[^/]+\.js$/
const UPDATE = /\/assets\/sfversion-update-[^/]+\.js$/

/** When the page began to fetch each of its scripts, against the mark of the home screen's content drawn. */
async function scriptsAgainstDrawn(page: Page): Promise<{ before: string[]; after: string[] }> {
  return page.evaluate((mark) => {
    const drawn = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity
    const scripts = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.js'))
      .map((r) => ({ url: new URL(r.name).pathname, at: r.startTime }))
    return {
      before: scripts.filter((s) => s.at < drawn).map((s) => s.url),
      after: scripts.filter((s) => s.at >= drawn).map((s) => s.url),
    }
  }, `drawn:${HOME}`)
}

const named = (urls: string[], pattern: RegExp) => urls.some((url) => pattern.test(url))

describeBrowser("the home screen's first load", () => {
  const env = journeySandbox()

  it.each([
    ['a first visit', false],
    ['a later visit', true],
  ])(
    'on %s, holds only what its first frame shows; the list of screens and the phone services come once the page is quiet',
    async (_visit, agreed) => {
      const { context, page } = await newPhonePage(env.browser, env.sandbox.url, HERE)
      try {
        if (agreed) await page.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
        await page.goto('/')
        await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, `drawn:${HOME}`)
        await expect.poll(async () => named((await scriptsAgainstDrawn(page)).after, SERVICES)).toBe(true)
        const { before, after } = await scriptsAgainstDrawn(page)
        for (const later of [SCREEN_LIST, SERVICES, UPDATE, ADVERT])
          expect(named(before, later), String(later)).toBe(false)
        expect(named(after, SCREEN_LIST)).toBe(true)
        // No newer build and no pop-up advert: their pop-ups' code is never fetched.
        expect(named(after, UPDATE)).toBe(false)

        // A tap then opens its screen from the list already there.
        if (!agreed) await page.getByRole('button', { name: '同意' }).click()
        await dismissAdverts(page)
        await screen(page, HOME).getByAltText('用户中心').click()
        await page.waitForURL(/#\/pages\/login\/login$/)
      } finally {
        await context.close()
      }
    },
    60_000,
  )
})
