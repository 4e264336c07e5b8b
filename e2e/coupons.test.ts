import { beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { describeItem, journeySandbox, openSendForm, screen, SEND_FROM, SEND_TO, signIn, yuanText } from './journey'
import { saveSettings } from '../server/model/settings.ts'

// A new account holds 新人立减3元 (no minimum), 满20减5元 and 满50减10元. Every form that takes coupons offers
// those its order reaches (never 满50减10元 below 50 yuan), and the one chosen comes off the price paid.
describeBrowser('coupons on every form', () => {
  const env = journeySandbox()
  beforeAll(() => {
    const db = env.sandbox.server.db
    // Day prices whatever the hour of the run; the cleaners quote at once and riders take nothing themselves.
    db.prepare("UPDATE pricing SET value = 0 WHERE key = 'night_cents'").run()
    saveSettings(db, { rider_take_ms: 3_600_000, quote_ms: 300, quotes_per_request: 1 })
  })

  const db = () => env.sandbox.server.db
  const cents = (text: string) => Math.round(Number(text) * 100)
  const NEW_COMER = '新人立减3元'
  /** A new account's coupons with the amount an order must reach for each, soonest to expire first. */
  const HELD: Array<[string, number]> = [
    [NEW_COMER, 0],
    ['满20减5元', 2000],
    ['满50减10元', 5000],
  ]

  /** Puts places into the slots, as the editor leaves them. */
  const seed = (page: Page, slots: Record<string, object>) =>
    page.evaluate((all) => {
      for (const [key, place] of Object.entries(all)) localStorage.setItem(`tavexo:${key}`, JSON.stringify(place))
    }, slots)

  /** The price bar's amount once the last quote has landed. */
  async function settledPrice(page: Page, form: Locator): Promise<string> {
    const figure = form.locator('.price-bar').getByText(/￥[\d.]+元/)
    await expect.poll(() => figure.first().isVisible(), { timeout: 8000 }).toBe(true)
    await page.waitForTimeout(800)
    return (await figure.first().textContent())!.replace(/[^\d.]/g, '')
  }

  /**
   * The row offers the coupons an order of `full` reaches, as many as it says; choosing 新人立减3元 shows it
   * on the row.
   */
  async function chooseNewComer(page: Page, form: Locator, full: string): Promise<void> {
    const row = form.locator('.coupon-row')
    await expect.poll(() => row.textContent(), { timeout: 8000 }).toMatch(/有\d张优惠券可用/)
    const count = Number(/有(\d)张/.exec((await row.textContent())!)![1])
    await row.click()
    const picker = page.locator('.van-picker').filter({ hasText: '不使用' })
    await expect.poll(() => picker.isVisible()).toBe(true)
    const offered = (await picker.locator('.van-picker-column__item').allTextContents()).map((t) => t.trim())
    const reached = HELD.filter(([, min]) => cents(full) >= min).map(([title]) => title)
    expect(offered).toEqual(['不使用', ...reached])
    expect(count).toBe(reached.length)
    await picker.locator('.van-picker-column__item', { hasText: NEW_COMER }).click()
    await page.waitForTimeout(500) // the column settles on the tapped entry
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => row.getByText(NEW_COMER, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
  }

  /** Up to 3 yuan off, never below the 1 yuan an order costs at least. */
  const lessNewComer = (price: string) => yuanText(Math.max(100, cents(price) - 300))

  /** "下单" (and on a house move the first rider), then the payment screen: the order's id. */
  async function place(page: Page, form: Locator, amount: string): Promise<string> {
    await form.getByRole('button', { name: '下单' }).click()
    if (page.url().includes('order_house')) {
      const riders = screen(page, 'pages/index/order_details')
      await riders.locator('[data-test="rider"]').first().getByRole('button', { name: '选中' }).click()
      await riders.getByRole('button', { name: '确认下单' }).click()
    }
    await page.waitForURL(/#\/pages\/index\/orderpay\?/, { timeout: 10000 })
    const id = new URLSearchParams(page.url().split('?')[1]).get('order_id')!
    const pay = screen(page, 'pages/index/orderpay')
    await expect.poll(() => pay.getByText(`${amount}元`, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
    return id
  }

  const stored = (id: string) =>
    db()
      .prepare(
        `SELECT o.price_cents, o.coupon_cents, c.title FROM orders o LEFT JOIN coupons c ON c.used_order_id = o.id
         WHERE o.id = ?`,
      )
      .get(id)

  /** Opens the form on its route with its slots and fills what it asks for; the form's screen. */
  type Opener = (page: Page) => Promise<Locator>

  const at = (route: string, slots: Record<string, object>, fill?: (page: Page, form: Locator) => Promise<void>) =>
    (async (page) => {
      await seed(page, slots)
      await page.goto(`/#/pages/index/${route}`)
      const form = screen(page, `pages/index/${route.split('?')[0]}`)
      await expect.poll(() => form.locator('.coupon-row').isVisible(), { timeout: 8000 }).toBe(true)
      await fill?.(page, form)
      return form
    }) satisfies Opener

  const FORMS: Array<[string, string, Opener]> = [
    [
      'send/get',
      '13600136201',
      async (page) => {
        await openSendForm(page, SEND_FROM, SEND_TO)
        await describeItem(page, '小于5公斤')
        return screen(page, 'pages/index/order')
      },
    ],
    ['buy', '13600136202', at('order_buy', { buy_from_ad: SEND_FROM, buy_to_ad: SEND_TO })],
    [
      'buy from the catalogue',
      '13600136203',
      at('order_bao?buy_commodity=%E4%B8%A4%E7%93%B6%E6%B0%B4', { buy_from_ad: SEND_FROM, buy_to_ad: SEND_TO }),
    ],
    [
      'help with a fee of 30 yuan',
      '13600136204',
      at('order_help', { help_to_ad: SEND_TO }, async (page, form) => {
        await form.getByText('填写服务费用').click()
        await page.locator('.fee-panel').getByPlaceholder('填写服务费用').fill('30')
        await page.locator('.fee-panel').getByRole('button', { name: '确定' }).click()
      }),
    ],
    [
      'help from the catalogue',
      '13600136205',
      at('order_helps?typename=%E4%B8%87%E8%83%BD%E5%B8%AE%E5%B8%AE&remarks=%E5%96%82%E7%8C%AB', {
        help_to_ad: SEND_TO,
      }),
    ],
    ['queue', '13600136206', at('order_line', { to_ad: SEND_TO })],
    [
      'appliance cleaning',
      '13600136207',
      at('order_clean?type=%E7%A9%BA%E8%B0%83%E6%B8%85%E6%B4%97', { to_ad: SEND_TO }),
    ],
    [
      'house move of 40 yuan',
      '13600136208',
      at(
        'order_house?remarks=%E4%B8%80%E5%8F%B0%E5%86%B0%E7%AE%B1',
        { from_ad: SEND_FROM, to_ad: SEND_TO },
        async (page, form) => {
          await form.getByText('预约服务费').click()
          await page.locator('.amount-panel').getByPlaceholder('请输入商品金额(元)').fill('40')
          await page.locator('.amount-panel').getByText('确定').click()
        },
      ),
    ],
  ]

  it.each(FORMS)(
    '%s: offers the coupons its amount reaches, and the one chosen comes off the price paid',
    async (_form, phone, open) => {
      const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
      try {
        await signIn(page, env.sandbox, phone)
        const form = await open(page)
        const full = await settledPrice(page, form)
        await chooseNewComer(page, form, full)
        const less = lessNewComer(full)
        await expect.poll(() => settledPrice(page, form), { timeout: 5000 }).toBe(less)
        const id = await place(page, form, less)
        expect(stored(id)).toEqual({
          price_cents: cents(less),
          coupon_cents: cents(full) - cents(less),
          title: NEW_COMER,
        })
      } finally {
        await context.close()
      }
    },
  )

  it('cleaning job: only the coupon without a minimum is offered, and each quote comes in less it', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13600136209')
      const form = await at('order_cleaning', { to_ad: SEND_TO })(page)
      // Priced only by the quote chosen later, so no minimum can be known to be met.
      await chooseNewComer(page, form, '0.00')
      await form.getByPlaceholder('保洁的面积,区域以及您的需求等(50字以内)').fill('两室一厅，80平米')
      await form.getByRole('button', { name: '立即下单' }).click()
      await expect.poll(() => page.getByText('稍后您会收到报价').isVisible(), { timeout: 8000 }).toBe(true)
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/orderinfo_baojie(_payed)?\?order_id=/)
      const id = new URLSearchParams(page.url().split('?')[1]).get('order_id')!
      expect(stored(id)).toMatchObject({ title: NEW_COMER })

      const quotes = screen(page, 'pages/orderext/orderinfo_baojie_payed')
      await expect.poll(() => quotes.locator('[data-test="quote"]').count(), { timeout: 10000 }).toBe(1)
      const { price_cents } = db().prepare('SELECT price_cents FROM order_quotes WHERE order_id = ?').get(id) as {
        price_cents: number
      }
      await expect
        .poll(() => quotes.locator('[data-test="quote"]').first().textContent())
        .toContain(yuanText(price_cents - 300))
    } finally {
      await context.close()
    }
  })
})
