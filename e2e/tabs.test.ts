/*
 * Opens two pages in one browser context, which therefore share localStorage, and checks that the
 * end of a session in one tab reaches the other. Both tests begin with walletInSecondTab, which
 * signs in through the first page and opens the wallet in the second. One then signs out by
 * button, the other ends the session on the server, and each waits until both URLs have reached
 * the home screen.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, screen, seen, signIn } from './journey'
import { endSession } from '../server/model/sessions'

describeBrowser('two tabs of one browser', () => {
  const env = journeySandbox()

  /** The second tab on the wallet with its balance, the user signed in through the first. */
  async function walletInSecondTab(first: Page, phone: string) {
    const user = await signIn(first, env.sandbox, phone)
    const second = await first.context().newPage()
    await second.goto('/#/pages/ucenter/wallet')
    const wallet = screen(second, 'pages/ucenter/wallet')
    // Waiting for the balance makes sure the second tab has really loaded as the signed-in user
    // before a caller ends the session.
    await expect.poll(() => wallet.getByTestId('balance').textContent(), { timeout: 10000 }).toBe('100.00')
    return { user, second, wallet }
  }

  it('signing out in one tab sends the other to a fresh home screen, where the wallet asks for a sign-in', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      const { second, wallet } = await walletInSecondTab(page, '13500135301')
      await page.goto('/#/pages/ucenter/setting')
      await screen(page, 'pages/ucenter/setting').getByRole('button', { name: '退出当前账户' }).click()
      await page.waitForURL(/#\/pages\/index\/index$/)

      await second.waitForURL(/#\/pages\/index\/index$/)
      // The URL alone would not show whether the old wallet is still mounted under the home
      // screen; a count of zero does.
      await expect.poll(() => wallet.count()).toBe(0)
      await seen(screen(second, 'pages/index/index').getByRole('button', { name: '用户中心' }))
      await second.goto('/#/pages/ucenter/wallet')
      await second.waitForURL(/#\/pages\/login\/login$/)
    } finally {
      await context.close()
    }
  })

  it('a session the server refuses in one tab sends both tabs to a fresh home screen', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      const { user, second, wallet } = await walletInSecondTab(page, '13500135302')
      await page.goto('/#/pages/ucenter/index')
      await seen(screen(page, 'pages/ucenter/index').getByText('我的钱包'))
      // Ending the session in the database touches neither tab, so the browser goes on holding the
      // token until a request is refused.
      endSession(env.sandbox.server.db, user.token)

      // The recharge screen asks for the balance with the dead session.
      await wallet.getByRole('button', { name: '去充值' }).click()
      await second.waitForURL(/#\/pages\/index\/index$/)
      await page.waitForURL(/#\/pages\/index\/index$/)
      expect(await screen(page, 'pages/ucenter/index').count()).toBe(0)
      expect(await page.evaluate(() => localStorage.getItem('tavexo:userinfo'))).toBeNull()
    } finally {
      await context.close()
    }
  })
})
