/*
 * Follows one new WeChat account from the login screen through binding a number to the message
 * centre and back home. The steps form a single chain: the bound number creates the signed-in
 * user, whose two unread messages give the badge its count, and reading them must clear it. The
 * texted code comes from the sandbox server, as no real message is sent.
 */
import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { dismissAdverts, journeySandbox } from './journey'

const PHONE = '13700137000'

describeBrowser('WeChat sign-in and the message centre', () => {
  const env = journeySandbox()

  it('signs a new WeChat account in through the sandbox sheet and a bound number, then reads the messages', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await page.goto('/#/pages/login/login')
      // The agreement pop-up comes once per installation, with the screen.
      await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible(), { timeout: 5000 }).toBe(true)
      await page.getByRole('button', { name: '同意' }).click()

      await page.getByRole('button', { name: '微信登录' }).click()
      const sheet = page.getByTestId('oauth-sheet')
      await expect.poll(() => sheet.getByText('新的沙箱账号').isVisible()).toBe(true)
      await sheet.getByText('新的沙箱账号').click()
      // The agreement pop-up has a button with the same name, so this one is looked up inside the
      // sheet.
      await sheet.getByRole('button', { name: '同意' }).click()

      // No number yet: the binding screen takes the place of the login screen.
      await page.waitForURL(/#\/pages\/common\/bindphone\?bindtype=wechat$/)
      await page.getByPlaceholder('请输入手机号').fill(PHONE)
      await page.getByRole('button', { name: '发送验证码' }).click()
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? '')
      // lastCode is read once without polling, so waiting for the focus to move to the code field
      // also gives the sending time to finish.
      await expect.poll(focused).toBe('请输入验证码')
      const code = env.sandbox.server.sandbox.sms.lastCode(PHONE)
      expect(code).toMatch(/^\d{6}$/)
      await page.getByPlaceholder('请输入验证码').fill(code!)
      await page.getByRole('button', { name: '绑定' }).click()

      await page.waitForURL(/#\/pages\/index\/index$/)
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavexo:userinfo') ?? 'null'))
      // The nickname is checked by its beginning alone, while the number must match in full.
      expect(stored).toMatchObject({ phone: PHONE, nickname: expect.stringMatching(/^用户/) })
      expect(stored.token).toMatch(/^[0-9a-f]{64}$/)
      // Two system messages wait unread; reading them takes the count down.
      const badge = page.locator('.top-bar .van-badge')
      await expect.poll(() => badge.textContent()).toBe('2')
      // The home screen's adverts may come up a moment later and stand in the way.
      const openNotes = async () => {
        await dismissAdverts(page)
        return page
          .getByAltText('消息中心')
          .click({ timeout: 1000 })
          .then(() => true)
          .catch(() => false)
      }
      await expect.poll(openNotes, { timeout: 15000 }).toBe(true)
      await page.waitForURL(/#\/pages\/note\/index$/)
      const notes = page.getByTestId('note')
      await expect.poll(() => notes.count()).toBe(2)
      // A title with markup and no link is drawn as formatting, not as tags.
      await expect.poll(() => notes.nth(1).locator('.title b').textContent()).toBe('Tavexo')
      await page.getByRole('button', { name: '个人消息' }).click()
      await expect.poll(() => page.getByText('数据加载完毕').isVisible()).toBe(true)
      await page.getByRole('button', { name: '系统消息' }).click()
      // Coming back to the system tab must show two notes again; a list appended to the old one
      // would show four.
      await expect.poll(() => notes.count()).toBe(2)
      // The loading toast has to be gone before the next tap, which it could otherwise stand in
      // the way of.
      await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)

      await notes.filter({ hasText: '服务协议更新' }).click()
      await page.waitForURL(/#\/pages\/common\/webopen\?src=/)
      // The article's address travels percent-encoded in the src parameter, so the page address is
      // decoded before comparing.
      expect(decodeURIComponent(page.url())).toContain(`${env.sandbox.url}/web/article/detail/id/4.html`)
      // The page shows inside the app.
      const frame = page.locator('[data-route="pages/common/webopen"] iframe')
      await expect.poll(() => frame.getAttribute('src')).toBe(`${env.sandbox.url}/web/article/detail/id/4.html`)

      await page.goBack()
      await page.waitForURL(/#\/pages\/note\/index$/)
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index$/)
      // With nothing unread the badge is expected to be absent, not to show 0.
      await expect.poll(() => badge.count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
