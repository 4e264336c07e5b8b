/*
 * Walks a phone without a position through its first opening of the app and checks the order in
 * which the agreement, the position question and the pop-up advert appear. One helper reads the
 * visibility of all three together, so each step proves what is shown and also what is still held
 * back. A reload in the same browser context then plays the second visit of the day.
 */
import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox } from './journey'

describeBrowser('first visit', () => {
  const env = journeySandbox()

  it('asks one thing at a time without a position: the agreement, then the position, then the pop-up advert; the full-screen advert comes once a day', async () => {
    // No position on this phone, and nothing seen before.
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      const agreement = page.getByText('服务协议和隐私政策')
      const question = page.getByText('为了给您提供更好的服务，我们需要获取您的位置。')
      const popAd = page.locator('.adpop-img')
      const shown = async () => ({
        agreement: await agreement.isVisible(),
        question: await question.isVisible(),
        popAd: await popAd.isVisible(),
      })
      // Registered before the page opens, because a response that arrives before the wait exists
      // would be missed.
      const popAsked = page.waitForResponse((r) => r.url().includes('/api/ad/getAdPop'))
      await page.goto('/')
      await expect.poll(() => page.getByText(/\d+秒 关闭/).isVisible(), { timeout: 10000 }).toBe(true)

      await expect.poll(() => agreement.isVisible(), { timeout: 8000 }).toBe(true)
      expect(await shown()).toEqual({ agreement: true, question: false, popAd: false })
      // The countdown has ended and the pop-up advert is known; it still waits its turn.
      await popAsked
      // An advert that jumped its turn would need a moment to be drawn, so the check is repeated
      // after a pause.
      await page.waitForTimeout(500)
      expect(await shown()).toEqual({ agreement: true, question: false, popAd: false })

      await page.getByRole('button', { name: '同意' }).click()
      await expect.poll(shown).toEqual({ agreement: false, question: true, popAd: false })

      await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
      await expect.poll(shown).toEqual({ agreement: false, question: false, popAd: true })
      await page.getByAltText('关闭').click()
      await expect.poll(() => popAd.isVisible()).toBe(false)

      // The same phone opens the app again that day: no full-screen advert, and so no pop-up advert.
      const fullAsked = page.waitForResponse((r) => r.url().includes('/api/ad/getAdFull'))
      await page.reload()
      // Reads the server's own answer, so the missing countdown below is tied to a refused advert.
      expect((await (await fullAsked).json()).error_code).toBe(1)
      await expect.poll(() => question.isVisible(), { timeout: 8000 }).toBe(true)
      expect(await page.getByText(/\d+秒 关闭/).isVisible()).toBe(false)
    } finally {
      await context.close()
    }
  }, 60_000)
})
