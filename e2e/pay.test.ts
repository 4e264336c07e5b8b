/*
 * Takes one signed-in account through the payment screen with four orders and checks what the page
 * shows and, for the three that are paid, what the database holds. The order of the steps counts:
 * the balance spent on the second order is what the third screen must show as missing, and the
 * change of settings before the fourth takes the other channels away.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, placeSendOrder as placeOrderFor, signIn, yuanText } from './journey'

const PHONE = '13700137000'

describeBrowser('paying an order', () => {
  const env = journeySandbox()

  async function placeSendOrder(page: Page) {
    // The user comes from the page's own storage, so `signIn` has to come first. Without it, null
    // would be handed on as the user.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('tavexo:userinfo') ?? 'null'))
    return placeOrderFor(env.sandbox, user)
  }
  // Asks the database itself, so the checks see what was stored and not what the page believes.
  const orderRow = (id: number) =>
    env.sandbox.server.db.prepare('SELECT status, is_pay, pay_type FROM orders WHERE id = ?').get(id)
  const paymentsOf = (id: number) =>
    env.sandbox.server.db.prepare('SELECT channel, amount_cents FROM payments WHERE order_id = ?').all(id)

  it('pays through the sandbox Alipay sheet, from the balance and through WeChat Pay; offers WeChat Pay alone when the server says so', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, PHONE)

      const { id: first, price, cents } = await placeSendOrder(page)
      await page.goto(`/#/pages/index/orderpay?order_id=${first}&price=${price}`)
      // Without `exact`, a price could also match inside a longer amount, as 5元 does in 15元, and a
      // locator with two matches is an error for `isVisible`.
      for (const text of [`${price}元`, '订单金额', '选择支付方式', '微信支付', '支付宝支付', '余额支付']) {
        await expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
      }
      await expect.poll(() => page.getByText('(剩余余额：100.00元)').isVisible()).toBe(true)

      // The sheet shows what the provider knows of the payment order; a cancel leaves the order unpaid.
      const sheet = page.getByTestId('payment-sheet')
      await page.getByText('支付宝支付', { exact: true }).click()
      await expect.poll(() => sheet.getByText(`¥${price}`).isVisible(), { timeout: 5000 }).toBe(true)
      await expect.poll(() => sheet.getByText('支付宝', { exact: false }).first().isVisible()).toBe(true)
      await expect.poll(() => sheet.getByText(`Tavexo订单${first}`).isVisible()).toBe(true)
      await sheet.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => sheet.isVisible()).toBe(false)
      // Status 1 with `is_pay` 0 is an order placed and not yet paid, the state from which the
      // payment can be tried again.
      expect(orderRow(first)).toMatchObject({ status: 1, is_pay: 0 })
      expect(page.url()).toMatch(/orderpay/)

      // Chosen again after the cancel, and confirmed this time.
      await page.getByText('支付宝支付', { exact: true }).click()
      await expect.poll(() => sheet.getByText(`¥${price}`).isVisible(), { timeout: 5000 }).toBe(true)
      await sheet.getByRole('button', { name: '确认支付' }).click()
      // The closing `$` keeps order 1 from passing for order 12. Reaching this screen also means
      // the payment has gone through before the row is read.
      await page.waitForURL(new RegExp(`#/pages/order/orderview\\?order_id=${first}$`))
      // Paid; a sandbox rider may already have taken it.
      expect(orderRow(first)).toMatchObject({
        status: expect.toSatisfy((v: number) => v === 2 || v === 3),
        is_pay: 1,
        pay_type: 'alipay',
      })
      // The whole list is compared, so a row left by the cancelled attempt or a second charge
      // would fail here.
      expect(paymentsOf(first)).toEqual([{ channel: 'alipay', amount_cents: cents }])

      const { id: second, price: secondPrice, cents: secondCents } = await placeSendOrder(page)
      await page.goto(`/#/pages/index/orderpay?order_id=${second}&price=${secondPrice}`)
      await expect.poll(() => page.getByText('(剩余余额：100.00元)').isVisible(), { timeout: 5000 }).toBe(true)
      // The balance brings up no sheet to confirm: this tap alone pays and leads to the order.
      await page.getByText('余额支付', { exact: true }).click()
      await page.waitForURL(new RegExp(`#/pages/order/orderview\\?order_id=${second}$`))
      expect(orderRow(second)).toMatchObject({
        status: expect.toSatisfy((v: number) => v === 2 || v === 3),
        is_pay: 1,
        pay_type: 'balance',
      })

      const { id: third, price: thirdPrice } = await placeSendOrder(page)
      await page.goto(`/#/pages/index/orderpay?order_id=${third}&price=${thirdPrice}`)
      // The first order went through Alipay, so the second alone has lowered the balance. If it
      // cost 1250 cents, 10000 - 1250 = 8750 cents are left, which is 87.5 yuan.
      const left = `(剩余余额：${yuanText(10000 - secondCents)}元)`
      await expect.poll(() => page.getByText(left).isVisible(), { timeout: 5000 }).toBe(true)

      // WeChat Pay's parameters travel to its sheet as JSON text and settle there as they were signed.
      await page.getByText('微信支付', { exact: true }).click()
      await expect.poll(() => sheet.getByText(`¥${thirdPrice}`).isVisible(), { timeout: 5000 }).toBe(true)
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await page.waitForURL(new RegExp(`#/pages/order/orderview\\?order_id=${third}$`))
      expect(orderRow(third)).toMatchObject({ is_pay: 1, pay_type: 'wechat' })

      // With the other channels switched off, and opened without a price as the unpaid order screen does.
      env.sandbox.server.db.prepare("UPDATE settings SET value = '0' WHERE key = 'pay_type'").run()
      const { id: fourth, price: fourthPrice } = await placeSendOrder(page)
      // The wait is set up before the page is opened, since a quick answer could otherwise be
      // missed.
      const payType = page.waitForResponse((r) => r.url().includes('/api/pay/getpaytype'))
      await page.goto(`/#/pages/index/orderpay?order_id=${fourth}`)
      await payType
      await expect.poll(() => page.getByText('微信支付', { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
      // Opened without an amount, it shows the order's own as the server stored it.
      await expect.poll(() => page.getByText(`${fourthPrice}元`, { exact: true }).isVisible()).toBe(true)
      // The server's answer is in and WeChat Pay is drawn by now, so a count of 0 is not just a
      // look taken too early.
      expect(await page.getByText('支付宝支付', { exact: true }).count()).toBe(0)
      expect(await page.getByText('余额支付', { exact: true }).count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
