import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, screen } from './journey'

const SIGN_IN = 'pages/login/login'
const HOME = 'pages/index/index'
const QUESTION = '为了给您提供更好的服务，我们需要获取您的位置。'

/**
 * For each of the two screens, whether the agreement was already up in the first frame that drew the screen's
 * content (undefined: the screen was not drawn). Checked just before each frame is painted.
 */
async function watchFirstFrames(page: Page): Promise<() => Promise<Record<string, boolean>>> {
  await page.addInitScript(
    ([routes]) => {
      const first: Record<string, boolean> = {}
      ;(window as unknown as { firstFrames: typeof first }).firstFrames = first
      const frame = () => {
        for (const route of routes) {
          if (route in first) continue
          const section = document.querySelector(`section[data-route="${route}"]`)
          if (!section?.querySelector('.content > *')?.checkVisibility()) continue
          const popup = section.querySelector('.van-popup[aria-label="服务协议和隐私政策"]')
          first[route] = !!popup?.checkVisibility()
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    },
    [[SIGN_IN, HOME]],
  )
  return () => page.evaluate(() => ({ ...(window as unknown as { firstFrames: Record<string, boolean> }).firstFrames }))
}

describeBrowser('the agreement pop-up', () => {
  const env = journeySandbox()

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a small phone', { width: 320, height: 568 }],
  ])(
    'on %s, a link straight to sign-in asks with the screen’s first frame; the home screen then does not, nor a later start',
    async (_size, viewport) => {
      const { context, page } = await newPhonePage(env.browser, env.sandbox.url, undefined, viewport)
      try {
        const firstFrames = await watchFirstFrames(page)
        const agreement = page.getByRole('dialog', { name: '服务协议和隐私政策' })
        await page.goto(`/#/${SIGN_IN}`)
        await expect.poll(firstFrames).toEqual({ [SIGN_IN]: true })
        expect(await agreement.isVisible()).toBe(true)
        // The whole pop-up fits the small phone: both buttons can be tapped.
        await page.getByRole('button', { name: '同意' }).click()
        await expect.poll(() => agreement.isVisible()).toBe(false)
        expect(await screen(page, SIGN_IN).getByPlaceholder('请输入手机号').isVisible()).toBe(true)

        // Back on the home screen, opened for the first time: its first visit goes on to the position.
        await page.goBack()
        await page.waitForURL(/#\/pages\/index\/index$/)
        await expect.poll(() => page.getByText(QUESTION).isVisible(), { timeout: 8000 }).toBe(true)
        expect(await agreement.isVisible()).toBe(false)
        expect((await firstFrames())[HOME]).toBe(false)

        // The next start of the app on this phone, by the same link: not asked again.
        const again = await context.newPage()
        const againFirstFrames = await watchFirstFrames(again)
        await again.goto(`/#/${SIGN_IN}`)
        await expect.poll(againFirstFrames).toEqual({ [SIGN_IN]: false })
        await expect.poll(() => again.getByRole('button', { name: '微信登录' }).isVisible()).toBe(true)
        expect(await again.getByRole('dialog', { name: '服务协议和隐私政策' }).isVisible()).toBe(false)
      } finally {
        await context.close()
      }
    },
    60_000,
  )

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a small phone', { width: 320, height: 568 }],
  ])(
    'on %s, a first start on the home screen asks with its first frame, declined or not; sign-in then does not',
    async (_size, viewport) => {
      const { context, page } = await newPhonePage(env.browser, env.sandbox.url, undefined, viewport)
      try {
        const firstFrames = await watchFirstFrames(page)
        const agreement = page.getByRole('dialog', { name: '服务协议和隐私政策' })
        await page.goto('/')
        await expect.poll(firstFrames).toEqual({ [HOME]: true })
        // It stands over whatever else the screen brings up meanwhile, and declining only closes it.
        await page.getByRole('button', { name: '暂不使用' }).click()
        await expect.poll(() => agreement.isVisible()).toBe(false)
        await expect.poll(() => page.getByText(QUESTION).isVisible(), { timeout: 8000 }).toBe(true)
        await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()

        // A screen that needs a user leads to sign-in, which does not ask again.
        await page.goto(`/#/pages/ucenter/index`)
        await page.waitForURL(/#\/pages\/login\/login$/)
        await expect.poll(firstFrames).toMatchObject({ [SIGN_IN]: false })
        expect(await agreement.isVisible()).toBe(false)

        // Nor does the home screen at the next start of the app on this phone.
        const again = await context.newPage()
        const againFirstFrames = await watchFirstFrames(again)
        await again.goto('/')
        await expect.poll(againFirstFrames).toEqual({ [HOME]: false })
        await expect.poll(() => again.getByText(QUESTION).isVisible(), { timeout: 8000 }).toBe(true)
        expect(await again.getByRole('dialog', { name: '服务协议和隐私政策' }).isVisible()).toBe(false)
      } finally {
        await context.close()
      }
    },
    60_000,
  )
})
