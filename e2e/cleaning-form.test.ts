import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { layoutShifts, recordLayoutShifts } from './layout-shifts'
import { journeySandbox, screen, signIn } from './journey'

const HERE = { latitude: 30.2741, longitude: 120.1551 }

describeBrowser('the cleaning form opened by its link', () => {
  const env = journeySandbox()

  it.each([
    ['a phone', { width: 390, height: 844 }, '13600136201'],
    ['a small phone', { width: 320, height: 568 }, '13600136202'],
  ])(
    'on %s, draws in place at once: nothing moves when its tabs and map are made, and the tabs switch the items',
    async (_size, viewport, phone) => {
      const { context, page: first } = await newPhonePage(env.browser, env.sandbox.url, HERE, viewport)
      try {
        await signIn(first, env.sandbox, phone)
        // A tab of its own: the app starts afresh on the link rather than on the stack it kept.
        const page = await context.newPage()
        await recordLayoutShifts(page)
        await page.goto('/#/pages/index/order_baojie')
        const form = screen(page, 'pages/index/order_baojie')
        await form.locator('.van-tabs').waitFor()
        await form.locator('.leaflet-tile').first().waitFor({ state: 'attached' })
        // Two more frames, for a shift the last of them would report.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
        // A row's value that its answer rewrites ("有1张优惠券可用") may move within its row; nothing else may.
        const shifts = await layoutShifts(page)
        expect(shifts.filter((s) => !s.moved.every((c) => c === 'van-cell__value'))).toEqual([])

        await expect.poll(() => form.getByText('地面清扫').isVisible()).toBe(true)
        await form.getByRole('tab', { name: '开荒保洁' }).click()
        await expect.poll(() => form.getByText('装修保洁').isVisible()).toBe(true)
        expect(await form.getByText('地面清扫').count()).toBe(0)
      } finally {
        await context.close()
      }
    },
    60_000,
  )
})
