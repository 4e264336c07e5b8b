/*
 * Goes by taps from home through the user centre and the wallet to the recharge screen, reloads
 * there and then steps back through the browser's history. The history is thus one the app built
 * itself. The reload clears the page's memory, so the earlier screens have to be made anew as back
 * reaches them.
 */
import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { dismissAdverts, journeySandbox, screen, seen, signIn } from './journey'

describeBrowser('a reload', () => {
  const env = journeySandbox()

  it('keeps the way back: reloaded on the recharge screen, back reaches the wallet, the user centre, then home', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13500135201')
      await dismissAdverts(page)
      await screen(page, 'pages/index/index').getByRole('button', { name: '用户中心' }).click()
      const ucenter = screen(page, 'pages/ucenter/index')
      await ucenter.getByText('我的钱包').click()
      const wallet = screen(page, 'pages/ucenter/wallet')
      await wallet.getByRole('button', { name: '去充值' }).click()
      await page.waitForURL(/#\/pages\/ucenter\/chongzhi$/)

      await page.reload()
      await seen(screen(page, 'pages/ucenter/chongzhi').getByRole('button', { name: '充100元送10元' }))

      // Each screen below loads when it comes to the front, with what it shows.
      await page.goBack()
      await page.waitForURL(/#\/pages\/ucenter\/wallet$/)
      await expect.poll(() => wallet.getByTestId('balance').textContent(), { timeout: 10000 }).toBe('100.00')
      await page.goBack()
      await page.waitForURL(/#\/pages\/ucenter\/index$/)
      await seen(ucenter.getByText('我的钱包'))
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index$/)
      await seen(screen(page, 'pages/index/index').getByRole('button', { name: '用户中心' }))
      // `count` also finds hidden elements, so the wallet has to be gone from the document and not
      // merely covered by home.
      expect(await wallet.count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
