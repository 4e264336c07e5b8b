/*
 * Goes through sign-in, the home map and a WeChat Pay payment while collecting content security
 * policy violations, and expects none at the end. Two lists feed that result: one the page fills
 * on its own `window`, and one the test fills from console messages. Both are set up before the
 * first load, since a report made earlier would be lost.
 */
import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, placeSendOrder, signIn } from './journey'

const PHONE = '13600136000'

/**
 * Types only; the array itself is created by the init script below.
 */
declare global {
  interface Window {
    __violations: string[]
  }
}

describeBrowser('the app under its security headers', () => {
  const env = journeySandbox()

  it('signs in, draws the home map and shows the sandbox payment sheet with no policy violation', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      // Both ways a browser reports a blocked load: the page's event and the console line.
      await page.addInitScript(() => {
        // The init script runs again in every new document, so a full page load starts this list
        // afresh. `consoleViolations` lives in the test and keeps its entries across loads.
        window.__violations = []
        document.addEventListener('securitypolicyviolation', (e) =>
          window.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
        )
      })
      const consoleViolations: string[] = []
      page.on('console', (msg) => {
        if (/Content[- ]Security[- ]Policy|Refused to/i.test(msg.text())) consoleViolations.push(msg.text())
      })

      const first = await page.goto('/')
      // `goto` gives null when only the hash changes, but this first load has a response.
      // Playwright lists header names in lower case.
      const headers = first!.headers()
      expect(headers['content-security-policy']).toContain("script-src 'self'")
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['x-frame-options']).toBe('DENY')

      const user = await signIn(page, env.sandbox, PHONE)
      // The map has to be on screen before moving on, so that what it loads has had its chance to
      // be reported.
      await expect.poll(() => page.locator('.leaflet-container').isVisible(), { timeout: 10000 }).toBe(true)
      await expect.poll(() => page.getByText('帮我送').first().isVisible()).toBe(true)

      const order = await placeSendOrder(env.sandbox, user)
      await page.goto(`/#/pages/index/orderpay?order_id=${order.id}&price=${order.price}`)
      const sheet = page.getByTestId('payment-sheet')
      await expect.poll(() => page.getByText('微信支付', { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
      await page.getByText('微信支付', { exact: true }).click()
      await expect.poll(() => sheet.getByText(`¥${order.price}`).isVisible(), { timeout: 5000 }).toBe(true)
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await page.waitForURL(new RegExp(`#/pages/order/orderview\\?order_id=${order.id}$`))

      expect(await page.evaluate(() => window.__violations)).toEqual([])
      expect(consoleViolations).toEqual([])
    } finally {
      await context.close()
    }
  })
})
