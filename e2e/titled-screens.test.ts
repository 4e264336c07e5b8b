import { expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { layoutShifts, recordLayoutShifts } from './layout-shifts'
import { journeySandbox, screen, signIn } from './journey'

const HERE = { latitude: 30.2741, longitude: 120.1551 }

const SIZES = [
  ['a phone', { width: 390, height: 844 }, '13600136301'],
  ['a small phone', { width: 320, height: 568 }, '13600136302'],
] as const

// Screens under a title bar with its way back, opened by their links, and what may move on each: a row's
// value that an answer rewrites ("有1张优惠券可用") moves within its row.
const SCREENS: Array<{ route: string; signedIn: boolean; mayMove: string[] }> = [
  { route: 'pages/login/login', signedIn: false, mayMove: [] },
  { route: 'pages/order/index', signedIn: true, mayMove: [] },
  { route: 'pages/ucenter/index', signedIn: true, mayMove: [] },
  { route: 'pages/ucenter/wallet', signedIn: true, mayMove: [] },
  { route: 'pages/index/order_baojie', signedIn: true, mayMove: ['van-cell__value'] },
]

/**
 * Opens a screen by its link with the icon font held back until the screen has marked its content drawn, as
 * on a slow network where the font comes last; returns whether the font was asked for at all.
 */
async function openWithFontLast(page: Page, route: string): Promise<boolean> {
  let held = false
  await page.route(/vant-icon[^/]*\.woff2$/, async (request) => {
    held = true
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, `drawn:${route}`)
    await request.continue()
  })
  await recordLayoutShifts(page)
  await page.goto(`/#/${route}`)
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, `drawn:${route}`)
  await page.waitForFunction(() => document.fonts.check('1em vant-icon') && document.fonts.status === 'loaded')
  // Two more frames, for a shift the last of them would report.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  return held
}

describeBrowser('a titled screen opened by its link', () => {
  const env = journeySandbox()

  it.each(SIZES)(
    'on %s, nothing moves while it draws, also when the icon font arrives after its content',
    async (_size, viewport, phone) => {
      const first = await newPhonePage(env.browser, env.sandbox.url, HERE, viewport)
      const contexts: BrowserContext[] = [first.context]
      try {
        await signIn(first.page, env.sandbox, phone)
        const user = await first.page.evaluate(() => localStorage.getItem('tavexo:userinfo'))
        for (const { route, signedIn, mayMove } of SCREENS) {
          // A browser of its own each: a font another page of the same browser holds would not be fetched.
          const { context, page } = await newPhonePage(env.browser, env.sandbox.url, HERE, viewport)
          contexts.push(context)
          await context.addInitScript(
            (stored) => {
              localStorage.setItem('tavexo:show_rule', '1')
              if (stored) localStorage.setItem('tavexo:userinfo', stored)
            },
            signedIn ? user : null,
          )
          const held = await openWithFontLast(page, route)
          expect(held, route).toBe(true)
          await expect.poll(() => screen(page, route).getByRole('button', { name: '返回' }).isVisible()).toBe(true)
          const shifts = await layoutShifts(page)
          expect(
            shifts.filter((s) => !s.moved.every((c) => mayMove.includes(c))),
            route,
          ).toEqual([])
        }
      } finally {
        for (const context of contexts) await context.close()
      }
    },
    90_000,
  )
})
