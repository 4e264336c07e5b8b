/*
 * Runs sign-in by texted code from the launch image to the signed-in home screen, and the refusal
 * of a wrong code. Codes are read from the sandbox server's record of sent messages, so the tests
 * can type what a phone would have received. The main journey also looks at both ends of the
 * session: the user record in the browser's storage and the push binding on the server. Each test
 * has a fresh context and so meets the app as a first visitor.
 */
import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox } from './journey'

const PHONE = '13800138000'

describeBrowser('signing in with a texted code', () => {
  const env = journeySandbox()

  it('keeps the launch image up until the home screen is drawn', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await page.addInitScript(() => {
        // The observer is installed before the page loads, so the class change that ends the
        // launch image cannot be missed. Asking from the test afterwards would come too late to
        // tell which happened first.
        new MutationObserver((_, watch) => {
          if (!document.getElementById('launch')?.classList.contains('gone')) return
          // Whether the home screen has content is recorded in the same callback that sees the
          // launch image go.
          const drawn = !!document.querySelector('[data-route="pages/index/index"] .content > *')
          ;(window as unknown as { drawnAtLaunchEnd: boolean }).drawnAtLaunchEnd = drawn
          // Disconnecting keeps the first reading; a later class change would otherwise overwrite
          // false with true.
          watch.disconnect()
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })
      })
      await page.goto('/')
      // The value is undefined until the launch image goes. If it was recorded as false it stays
      // false, and the poll fails at its timeout.
      const drawn = () => page.evaluate(() => (window as unknown as { drawnAtLaunchEnd?: boolean }).drawnAtLaunchEnd)
      await expect.poll(drawn, { timeout: 10000 }).toBe(true)
    } finally {
      await context.close()
    }
  })

  it('sends a visitor of a signed-in screen to login, signs in, survives a reload and binds the push link', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await page.goto('/#/pages/ucenter/index')
      await page.waitForURL(/#\/pages\/login\/login$/)
      // The agreement pop-up comes once per installation, with the screen; closed, it leaves the number field
      // with the focus.
      await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible(), { timeout: 5000 }).toBe(true)
      await page.getByRole('button', { name: '同意' }).click()
      await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(false)
      // A field is recognised by its placeholder; an empty string means that the focused element
      // has none.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? '')
      await expect.poll(focused).toBe('请输入手机号')

      await page.getByPlaceholder('请输入手机号').fill(PHONE)
      await page.getByRole('button', { name: '下一步' }).click()
      await page.waitForURL(/#\/pages\/login\/logincode\?/)
      await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
      await expect.poll(() => page.getByText(`已经发送至${PHONE}`).isVisible()).toBe(true)
      await expect.poll(focused).toBe('请输入验证码')

      // The code is looked up after the page has said it was sent, so the server already holds it.
      const code = env.sandbox.server.sandbox.sms.lastCode(PHONE)
      expect(code).toMatch(/^\d{6}$/)
      await page.getByPlaceholder('请输入验证码').fill(code!)
      await page.getByRole('button', { name: '确定' }).click()

      // Signed in: the home screen alone, with the user's record kept by the browser.
      await page.waitForURL(/#\/pages\/index\/index$/)
      // With nothing stored, the fallback parses to null and the match below fails instead of the
      // parsing.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavexo:userinfo') ?? 'null'))
      expect(stored).toMatchObject({ phone: PHONE })
      expect(String(stored.uid)).not.toBe('')
      // The push link is made apart from the navigation, so the server's side of it is polled.
      await expect.poll(() => env.sandbox.server.push.isBound(stored.uid), { timeout: 10000 }).toBe(true)

      // A reload keeps the user: the screen that needed one now opens without the login screen.
      await page.reload()
      // Just the fragment changes here, so this is a move inside the reloaded app and not another
      // load.
      await page.goto('/#/pages/ucenter/index')
      // The address matches as soon as goto returns; the pause gives a redirect to login time to
      // show itself.
      await page.waitForTimeout(500)
      expect(page.url()).toMatch(/#\/pages\/ucenter\/index$/)
      await expect.poll(() => env.sandbox.server.push.isBound(stored.uid)).toBe(true)

      // The browser's back button goes back one screen, and no further than the home screen.
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index$/)
    } finally {
      await context.close()
    }
  })

  it("keeps the user on the code screen with the server's words when the code is wrong", async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await page.goto('/#/pages/login/login')
      // A first visit: the agreement pop-up is up with the screen.
      await page.getByRole('button', { name: '同意' }).click()
      await page.getByPlaceholder('请输入手机号').fill('13900139000')
      await page.getByRole('button', { name: '下一步' }).click()
      await page.waitForURL(/logincode/)
      const code = env.sandbox.server.sandbox.sms.lastCode('13900139000')!
      // The wrong code is certain to differ from the sent one: 482913 is answered with 000000, and
      // a sent 000000 with 111111.
      const wrong = code === '000000' ? '111111' : '000000'
      await page.getByPlaceholder('请输入验证码').fill(wrong)
      await page.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.getByText('验证码错误').isVisible()).toBe(true)
      expect(page.url()).toMatch(/logincode/)
    } finally {
      await context.close()
    }
  })
})
