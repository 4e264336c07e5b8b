// The account screens without a network: no figure they never received, a word that the network failed,
// and what was missing fills in by itself once the network is back.
import { expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, screen, seen, signIn } from './journey'

/**
 * Matched against what the page shows, so it has to follow the app's wording; both tests wait for
 * it after a request fails offline.
 */
const NO_ANSWER = '网络不给力，请稍后重试'
/**
 * Reads the text once, as it stands. The timeout only bounds the wait for the element to exist, so
 * callers wrap this in expect.poll to wait for a value.
 */
const text = (l: Locator) => l.textContent({ timeout: 5000 })

describeBrowser('the account screens offline', () => {
  // Both tests share this sandbox, so each signs in with its own phone number and opens its own
  // browser context.
  const env = journeySandbox()

  it('the wallet, recharge and points show "--" offline and their figures once the network is back', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13500135101')
      await page.goto('/#/pages/ucenter/index')
      const ucenter = screen(page, 'pages/ucenter/index')
      await seen(ucenter.getByText(/余额：￥100\.00/))
      // Each screen once online, so that its code is in the page when the network goes.
      for (const entry of ['我的钱包', '我的积分']) {
        await ucenter.getByText(entry).click()
        await seen(page.getByTestId(entry === '我的钱包' ? 'balance' : 'points'))
        await page.goBack()
      }
      // Recharge is reached through the wallet, so going back twice returns to the account screen.
      await ucenter.getByText('我的钱包').click()
      await screen(page, 'pages/ucenter/wallet').getByRole('button', { name: '去充值' }).click()
      await seen(screen(page, 'pages/ucenter/chongzhi').getByRole('button', { name: '充100元送10元' }))
      await page.goBack()
      await page.goBack()
      await seen(ucenter)

      await context.setOffline(true)
      await ucenter.getByText('我的钱包').click()
      const wallet = screen(page, 'pages/ucenter/wallet')
      // The balance was 100.00 a moment ago online, yet a wallet opened anew offline must not show
      // that figure.
      await expect.poll(() => text(wallet.getByTestId('balance'))).toBe('--')
      await seen(page.getByText(NO_ANSWER))
      await wallet.getByRole('button', { name: '去充值' }).click()
      const recharge = screen(page, 'pages/ucenter/chongzhi')
      await expect.poll(() => text(recharge.getByTestId('balance'))).toBe('--')
      // count() does not wait, so it comes after the poll above has shown that the recharge screen
      // is drawn.
      expect(await recharge.getByRole('button', { name: '充100元送10元' }).count()).toBe(0)

      // Nothing is tapped or reloaded from here on: the screen has to ask again by itself, hence
      // the longer timeouts.
      await context.setOffline(false)
      await expect.poll(() => text(recharge.getByTestId('balance')), { timeout: 10_000 }).toBe('100.00')
      await seen(recharge.getByRole('button', { name: '充100元送10元' }))
      // The wallet underneath was left at "--" and must have recovered too.
      await page.goBack()
      await expect.poll(() => text(wallet.getByTestId('balance')), { timeout: 10_000 }).toBe('100.00')

      // Gone again: the balance received stays, marked as not renewed.
      await context.setOffline(true)
      await wallet.getByRole('button', { name: '去充值' }).click()
      await page.goBack()
      await expect.poll(() => text(wallet.getByTestId('balance'))).toBe('100.00（未更新）')
      await page.goBack()
      await ucenter.getByText('我的积分').click()
      const points = screen(page, 'pages/ucenter/point')
      // A new customer's real total is 0, so "--" is what tells an unknown figure from an empty
      // account.
      await expect.poll(() => text(points.getByTestId('points'))).toBe('--')
      await context.setOffline(false)
      await expect.poll(() => text(points.getByTestId('points')), { timeout: 10_000 }).toBe('0')
    } finally {
      await context.close()
    }
  })

  it('an order preference flipped offline flips back, and none can be flipped before it is known', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13500135102')
      await page.goto('/#/pages/ucenter/ordersetting')
      const prefs = screen(page, 'pages/ucenter/ordersetting')
      const nocall = prefs.getByRole('switch', { name: '骑士取货时不需要给发货人打电话' })
      // The stored value has to be in before the network goes, or the flip would start from an
      // unknown state.
      await expect.poll(() => nocall.getAttribute('aria-checked')).toBe('false')
      await context.setOffline(true)
      await nocall.click()
      await seen(page.getByText(NO_ANSWER))
      // Read after the failure message, since "false" could otherwise still be the value from
      // before the tap.
      await expect.poll(() => nocall.getAttribute('aria-checked')).toBe('false')
      await context.setOffline(false)
      await nocall.click()
      await expect.poll(() => nocall.getAttribute('aria-checked')).toBe('true')
      const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('tavexo:userinfo')!).uid)
      // Reads the row itself, proving that the second flip reached the server and not just the
      // switch.
      const stored = env.sandbox.server.db.prepare('SELECT * FROM user_conf WHERE uid = ?').get(uid)
      expect(stored).toMatchObject({ nocall: 1 })
    } finally {
      await context.close()
    }
  })
})
