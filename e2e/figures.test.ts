/*
 * Drives the order forms in a real browser and checks that the amount on the form reappears on the
 * payment screen and in the order's database row. A test signs in with its own phone number, fills
 * a form by tapping or by seeding localStorage before the form opens, then places the order.
 * placeAndCompare carries the figure from screen to screen and hands back the order id, with which
 * the test reads the stored row. The sandbox, its database and the prices set in beforeAll are
 * shared by the tests, while the browser context is new in each and closed in finally.
 */
import { beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { describeItem, journeySandbox, openSendForm, screen, SEND_FROM, SEND_TO, signIn, yuanText } from './journey'

// What a form shows, what the payment screen and the provider's sheet ask, and what the server stored agree,
// whatever the customer chose on the way.
describeBrowser('the price shown is the price charged', () => {
  const env = journeySandbox()
  beforeAll(() => {
    // These updates change rows that must already exist; a missing key would leave the prices as
    // they were, without an error. 300 is in cents, so the box adds 3.00 yuan and its choice can
    // be told apart in the fee list.
    const db = env.sandbox.server.db
    // An insulated box with a fee of its own, and day prices whatever the hour of the run.
    db.prepare("UPDATE pricing SET value = 300 WHERE key = 'baowen_cents'").run()
    db.prepare("UPDATE pricing SET value = 0 WHERE key = 'night_cents'").run()
  })

  // Reads the row straight from the sandbox's database rather than through the API, so a test
  // compares against what was kept and not against another formatted answer. Money columns are in
  // cents, while the screens show yuan.
  const stored = (id: string) =>
    env.sandbox.server.db
      .prepare('SELECT price_cents, tool, baowen, baojia_cents, obj_price, to_ad_detail FROM orders WHERE id = ?')
      .get(id) as Record<string, unknown>

  // `title` is the label of the entry to choose, such as 汽车, not the heading of the picker. It
  // serves twice: to find the picker holding that entry and to find the entry in it. The match is
  // by substring, so a label must fit one picker and one entry, or Playwright refuses the
  // ambiguous locator.
  async function pick(page: Page, row: Locator, title: string): Promise<void> {
    await row.click()
    const picker = page.locator('.van-picker').filter({ hasText: title })
    await expect.poll(() => picker.isVisible()).toBe(true)
    await picker.locator('.van-picker-column__item', { hasText: title }).click()
    await page.waitForTimeout(500) // the column settles on the tapped entry
    // Confirming while the column is still moving could take another entry, so this click has to
    // come after the pause.
    await picker.locator('.van-picker__confirm').click()
  }

  /** The form's figure once it has settled, then "下单": the payment screen and the WeChat sheet ask the same. */
  async function placeAndCompare(page: Page, form: Locator): Promise<{ id: string; shown: string }> {
    const figure = form.locator('.price-bar').getByText(/￥[\d.]+元/)
    // A price may already stand in the bar from before the last choice, so waiting for it to be
    // visible would not be enough; a stale figure would then be compared with the newer one on the
    // payment screen.
    await page.waitForTimeout(800) // the last quote's answer lands
    // Keeps digits and the point: ￥12.50元 becomes 12.50. It stays a string, so that trailing zeros
    // survive for the text matches below.
    const shown = (await figure.first().textContent())!.replace(/[^\d.]/g, '')
    await form.getByRole('button', { name: '下单' }).click()
    await page.waitForURL(/#\/pages\/index\/orderpay\?/, { timeout: 10000 })
    // The query sits behind the hash route, where URL.searchParams would not see it, so the
    // address is cut at the question mark: `#/pages/index/orderpay?order_id=7` gives 7.
    const id = new URLSearchParams(page.url().split('?')[1]).get('order_id')!
    const pay = screen(page, 'pages/index/orderpay')
    // The exact match matters: without it a shown 2.50元 would also be found inside 12.50元.
    await expect.poll(() => pay.getByText(`${shown}元`, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
    await pay.getByText('微信支付', { exact: true }).click()
    const sheet = page.getByTestId('payment-sheet')
    // The sheet writes the half-width ¥, the form the full-width ￥, so the sign is put back here
    // by hand. It also anchors the start of the number, as this match is by substring.
    await expect.poll(() => sheet.getByText(`¥${shown}`).isVisible(), { timeout: 5000 }).toBe(true)
    // The sheet is dismissed, not confirmed: the comparison needs the amount asked, not a payment.
    await sheet.getByRole('button', { name: '取消' }).click()
    return { id, shown }
  }

  it('send form: the vehicle and the insulated box are priced on the form, on payment, on the sheet and stored', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13600136101')
      await openSendForm(page, SEND_FROM, SEND_TO)
      const form = screen(page, 'pages/index/order')
      await describeItem(page, '小于5公斤')
      await pick(page, form.getByText('配送工具'), '汽车')
      await pick(page, form.getByText('保温箱配送'), '是')
      await form.getByText('费用明细').click()
      const fees = page.locator('.fee-detail')
      // If the form ignored both choices, its too-low price could still agree on every later
      // screen. Seeing the two fee lines proves that the choices reached the quote.
      await expect.poll(() => fees.getByText('配送工具费').isVisible(), { timeout: 5000 }).toBe(true)
      await expect.poll(() => fees.getByText('保温箱费').isVisible()).toBe(true)
      await page.getByText('关闭', { exact: true }).click()

      const { id, shown } = await placeAndCompare(page, form)
      // Rounding is needed because yuan times 100 is not exact in floating point: 19.99 gives
      // 1998.9999999999998, which becomes 1999.
      expect(stored(id)).toMatchObject({ price_cents: Math.round(Number(shown) * 100), tool: '汽车', baowen: 1 })
    } finally {
      await context.close()
    }
  })

  it('buy form: a vehicle picked is quoted, charged and stored at the same amount', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13600136102')
      // The function runs inside the page and cannot see this file's constants, so both places go
      // in as one argument, a pair.
      await page.evaluate(
        ([f, t]) => {
          localStorage.setItem('tavexo:buy_from_ad', JSON.stringify(f))
          localStorage.setItem('tavexo:buy_to_ad', JSON.stringify(t))
        },
        [SEND_FROM, SEND_TO],
      )
      await page.goto('/#/pages/index/order_buy')
      const form = screen(page, 'pages/index/order_buy')
      await expect.poll(() => form.getByText('东部软件园').isVisible(), { timeout: 8000 }).toBe(true)
      await pick(page, form.getByText('配送工具'), '摩托车')

      const { id, shown } = await placeAndCompare(page, form)
      expect(stored(id)).toMatchObject({ price_cents: Math.round(Number(shown) * 100), tool: '摩托车' })
    } finally {
      await context.close()
    }
  })

  it('one more order of an insured order: the insurance comes back whole and the order goes out as shown', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      const user = await signIn(page, env.sandbox, '13600136103')
      const db = env.sandbox.server.db
      // An option with a fee above zero is required, since a free one would leave the price the
      // same whether or not the insurance came back. The expectations below are taken from this
      // row, not from fixed numbers.
      const insured = db
        .prepare("SELECT value, fee_cents FROM order_options WHERE list = 'objprice' AND fee_cents > 0")
        .get() as {
        value: string
        fee_cents: number
      }
      const fee = yuanText(insured.fee_cents)
      // The first order is posted directly to the API, so its contents are known exactly and don't
      // depend on the form under test.
      const body = new URLSearchParams({
        from_lat: String(SEND_FROM.lat),
        from_lng: String(SEND_FROM.lng),
        from_ad: SEND_FROM.address + SEND_FROM.address_name,
        from_address: SEND_FROM.address,
        from_address_name: SEND_FROM.address_name,
        from_name: SEND_FROM.name,
        from_phone: SEND_FROM.phone,
        to_lat: String(SEND_TO.lat),
        to_lng: String(SEND_TO.lng),
        to_ad: SEND_TO.address + SEND_TO.address_name,
        to_address: SEND_TO.address,
        to_address_name: SEND_TO.address_name,
        to_name: SEND_TO.name,
        to_phone: SEND_TO.phone,
        type: 'send',
        obj_type: '文件',
        weight: '5',
        tip: '0',
        tool: '摩托车',
        send_time: '立即',
        order_id: '0',
        coupon_id: '0',
        baowen: '0',
        tips: '',
        baojia: fee,
        obj_price: insured.value,
        uid: String(user.uid),
      })
      const placed = await fetch(`${env.sandbox.url}/api/order/addOrder`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      }).then((r) => r.json() as Promise<{ data: { id: number } }>)

      // The form is opened on the id of the order just placed and must fill itself in from it; the
      // next two polls hold the test until the insurance and the vehicle have appeared.
      await page.goto(`/#/pages/index/order?order_id=${placed.data.id}&judge=zldd`)
      const form = screen(page, 'pages/index/order')
      await expect.poll(() => form.getByText(`保价${fee}元`).isVisible(), { timeout: 8000 }).toBe(true)
      await expect.poll(() => form.getByText('摩托车').isVisible()).toBe(true)

      const { id, shown } = await placeAndCompare(page, form)
      // The id is the one from the payment screen's address, not `placed.data.id`. The fee and the
      // declared value are separate columns, and both have to come through.
      expect(stored(id)).toMatchObject({
        price_cents: Math.round(Number(shown) * 100),
        tool: '摩托车',
        baojia_cents: insured.fee_cents,
        obj_price: insured.value,
      })
    } finally {
      await context.close()
    }
  })

  /** Puts places into a pair of slots, as the editor leaves them. */
  const seed = (page: Page, slots: Record<string, object>) =>
    page.evaluate((all) => {
      // localStorage belongs to an origin, so this must run after signIn has brought the page to
      // the app, and before the form that reads the slots is opened.
      for (const [key, place] of Object.entries(all)) localStorage.setItem(`tavexo:${key}`, JSON.stringify(place))
    }, slots)

  it('buy form from the catalogue: the drop-off floor and door shown on its row are stored with the order', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13600136104')
      // The detail after the spread replaces whatever SEND_TO holds there, giving a text that can
      // be recognised on the row and in the database.
      await seed(page, { buy_from_ad: SEND_FROM, buy_to_ad: { ...SEND_TO, address_detail: '3幢501' } })
      await page.goto('/#/pages/index/order_bao?buy_commodity=%E4%B8%A4%E7%93%B6%E6%B0%B4')
      const form = screen(page, 'pages/index/order_bao')
      await expect.poll(() => form.getByText('3幢501', { exact: false }).isVisible(), { timeout: 8000 }).toBe(true)
      const { id, shown } = await placeAndCompare(page, form)
      expect(stored(id)).toMatchObject({ price_cents: Math.round(Number(shown) * 100), to_ad_detail: '3幢501' })
    } finally {
      await context.close()
    }
  })

  it('help catalogue: the kind chosen there is the kind stored', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13600136105')
      await seed(page, { help_to_ad: SEND_TO })
      await page.goto('/#/pages/index/order_list?type=4')
      const catalogue = screen(page, 'pages/index/order_list')
      await catalogue.getByText('照顾宠物').click()
      await catalogue.getByPlaceholder('请填写具体要求，如宠物类型、照看时间等').fill('喂猫')
      await catalogue.getByRole('button', { name: '去下单' }).click()
      await page.waitForURL(/order_helps/)
      const form = screen(page, 'pages/index/order_helps')
      await expect.poll(() => form.getByText('湖滨银泰').isVisible(), { timeout: 8000 }).toBe(true)
      const { id, shown } = await placeAndCompare(page, form)
      // Queried separately because `stored` does not select the kind or the customer's note.
      const row = env.sandbox.server.db.prepare('SELECT obj_type, info, price_cents FROM orders WHERE id = ?').get(id)
      expect(row).toMatchObject({ obj_type: '照顾宠物', info: '喂猫', price_cents: Math.round(Number(shown) * 100) })
    } finally {
      await context.close()
    }
  })

  it('house moving: the amount priced on the form is the amount paid and stored', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13600136106')
      await seed(page, { from_ad: SEND_FROM, to_ad: SEND_TO })
      await page.goto('/#/pages/index/order_house?remarks=%E4%B8%80%E5%8F%B0%E5%86%B0%E7%AE%B1')
      const form = screen(page, 'pages/index/order_house')
      await expect.poll(() => form.getByText('湖滨银泰').isVisible(), { timeout: 8000 }).toBe(true)
      await form.getByText('预约服务费').click()
      await page.locator('.amount-panel').getByPlaceholder('请输入商品金额(元)').fill('200')
      await page.locator('.amount-panel').getByText('确定').click()
      await page.waitForTimeout(800) // the last quote's answer lands
      // placeAndCompare does not fit here: a rider has to be chosen between 下单 and the payment
      // screen. The figure is therefore read the same way by hand, before leaving the form.
      const shown = (await form
        .locator('.price-bar')
        .getByText(/￥[\d.]+元/)
        .first()
        .textContent())!.replace(/[^\d.]/g, '')
      await form.getByRole('button', { name: '下单' }).click()
      const riders = screen(page, 'pages/index/order_details')
      await riders.locator('[data-test="rider"]').first().getByRole('button', { name: '选中' }).click()
      await riders.getByRole('button', { name: '确认下单' }).click()
      await page.waitForURL(/#\/pages\/index\/orderpay\?/, { timeout: 10000 })
      const id = new URLSearchParams(page.url().split('?')[1]).get('order_id')!
      const pay = screen(page, 'pages/index/orderpay')
      await expect.poll(() => pay.getByText(`${shown}元`, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
      expect(stored(id)).toMatchObject({ price_cents: Math.round(Number(shown) * 100) })
    } finally {
      await context.close()
    }
  })
})
