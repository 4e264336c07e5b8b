import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { describeBrowser, launchBrowser, newPhonePage } from './browser'
import { startSandbox, type Sandbox } from './fixture'

const PHONE = '13700137000'

async function signIn(page: Page, sandbox: Sandbox): Promise<number> {
  // This user agreed to the terms before; the agreement pop-up is the sign-in journey's business.
  await page.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(PHONE)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.waitForURL(/logincode/)
  await page.getByPlaceholder('请输入验证码').fill(sandbox.server.sandbox.sms.lastCode(PHONE)!)
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForURL(/#\/pages\/index\/index$/)
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('tavexo:userinfo') ?? 'null'))
  return Number(user.uid)
}

describeBrowser('paying an order', () => {
  let sandbox: Sandbox
  let browser: Browser
  beforeAll(async () => {
    sandbox = await startSandbox()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await sandbox?.close()
  })

  /** A send order as the order form leaves it: unpaid and priced by the server. */
  function placeSendOrder(uid: number, cents: number): number {
    const now = Date.now()
    const info = sandbox.server.db
      .prepare(
        `INSERT INTO orders (uid, type, status, from_ad, to_ad, obj_type, price_cents, created_at, updated_at)
         VALUES (?, 'send', 1, '西湖文化广场', '杭州东站', '文件', ?, ?, ?)`,
      )
      .run(uid, cents, now, now)
    return Number(info.lastInsertRowid)
  }
  const orderRow = (id: number) => sandbox.server.db.prepare('SELECT status, is_pay, pay_type FROM orders WHERE id = ?').get(id)
  const paymentsOf = (id: number) => sandbox.server.db.prepare('SELECT channel, amount_cents FROM payments WHERE order_id = ?').all(id)

  it('pays with the sandbox Alipay sheet, then from the balance, and shows the lower balance next time', async () => {
    const { context, page } = await newPhonePage(browser, sandbox.url)
    try {
      const uid = await signIn(page, sandbox)

      const first = placeSendOrder(uid, 2300)
      await page.goto(`/#/pages/index/orderpay?order_id=${first}&price=23.00`)
      for (const text of ['23.00元', '订单金额', '选择支付方式', '微信支付', '支付宝支付', '余额支付']) {
        await expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
      }
      await expect.poll(() => page.getByText('(剩余余额：100.00元)').isVisible()).toBe(true)

      // The sheet shows what the provider knows of the payment order; a cancel leaves the order unpaid.
      const sheet = page.getByTestId('payment-sheet')
      await page.getByText('支付宝支付', { exact: true }).click()
      await expect.poll(() => sheet.getByText('¥23.00').isVisible(), { timeout: 5000 }).toBe(true)
      await expect.poll(() => sheet.getByText('支付宝', { exact: false }).first().isVisible()).toBe(true)
      await expect.poll(() => sheet.getByText(`Tavexo订单${first}`).isVisible()).toBe(true)
      await sheet.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => sheet.isVisible()).toBe(false)
      expect(orderRow(first)).toMatchObject({ status: 1, is_pay: 0 })
      expect(page.url()).toMatch(/orderpay/)

      // Chosen again after the cancel, and confirmed this time.
      await page.getByText('支付宝支付', { exact: true }).click()
      await expect.poll(() => sheet.getByText('¥23.00').isVisible(), { timeout: 5000 }).toBe(true)
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await page.waitForURL(new RegExp(`#/pages/order/orderview\\?order_id=${first}$`))
      expect(orderRow(first)).toEqual({ status: 2, is_pay: 1, pay_type: 'alipay' })
      expect(paymentsOf(first)).toEqual([{ channel: 'alipay', amount_cents: 2300 }])

      const second = placeSendOrder(uid, 1250)
      await page.goto(`/#/pages/index/orderpay?order_id=${second}&price=12.50`)
      await expect.poll(() => page.getByText('(剩余余额：100.00元)').isVisible(), { timeout: 5000 }).toBe(true)
      await page.getByText('余额支付', { exact: true }).click()
      await page.waitForURL(new RegExp(`#/pages/order/orderview\\?order_id=${second}$`))
      expect(orderRow(second)).toEqual({ status: 2, is_pay: 1, pay_type: 'balance' })

      const third = placeSendOrder(uid, 990)
      await page.goto(`/#/pages/index/orderpay?order_id=${third}&price=9.90`)
      await expect.poll(() => page.getByText('(剩余余额：87.50元)').isVisible(), { timeout: 5000 }).toBe(true)
    } finally {
      await context.close()
    }
  })
})
