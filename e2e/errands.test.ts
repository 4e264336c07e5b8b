/*
 * Browser journeys that place a buy, a help and a queueing order through the app's own forms and
 * pay them from the balance. Each starts from signedIn, fills in its form, and hands over to
 * placeAndPay, whose id is then used to compare the database row with what was entered. All share
 * one sandbox server, so its settings and prices carry over from one journey to the next. Rider
 * delays are long by default, which keeps a paid order waiting; only the buy journey shortens them
 * and follows its order to delivery.
 */
import { beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser } from './browser'
import { fromBook, homeAt, journeySandbox, landmark, screen, seen, signedInWithBook, type Landmark } from './journey'
import { saveSettings } from '../server/model/settings.ts'

/**
 * One hour in milliseconds, far beyond the longest wait here (15 seconds), so no rider step comes
 * due while a journey is still looking at the screen.
 */
const HOLD = 3_600_000

describeBrowser('the further errands', () => {
  const env = journeySandbox()
  // Both are filled in by beforeAll. signedIn reads them when it is called, so it has to be called
  // from inside a test; any earlier they are still undefined.
  let here: Landmark
  let saved: Record<string, string>
  beforeAll(async () => {
    saveSettings(env.sandbox.server.db, {
      rider_take_ms: HOLD,
      rider_pickup_ms: HOLD,
      rider_deliver_ms: HOLD,
      rider_tick_ms: 100,
    })
    // The prices below are day prices: the night fee, which a run after 22:00 service time would add, is off.
    env.sandbox.server.db.prepare("UPDATE pricing SET value = 0 WHERE key = 'night_cents'").run()
    here = landmark(env.sandbox, '西溪银泰城')
    saved = homeAt(landmark(env.sandbox, '杭州东站'), '东广场出口')
  })

  /** Signed in on the home screen, with one address in the book and the adverts out of the way. */
  const signedIn = (phone: string) => signedInWithBook(env, phone, saved, here)

  // Reads the row afresh on each call, so a second call sees a status that has changed since. An
  // unknown id gives undefined despite the cast, and extra comes back as JSON text that the caller
  // has to parse.
  const order = (id: string) =>
    env.sandbox.server.db
      .prepare('SELECT type, status, price_cents, obj_type, info, extra FROM orders WHERE id = ?')
      .get(id) as Record<string, any>

  /** "下单" leads to payment with the order and its price; the id and price as the payment screen got them. */
  async function placeAndPay(page: Page, form: string): Promise<{ id: string; price: string }> {
    await screen(page, form).getByRole('button', { name: '下单' }).click()
    await page.waitForURL(/#\/pages\/index\/orderpay\?/, { timeout: 10000 })
    // The app routes behind the "#", so the URL's own searchParams would be empty. Splitting at
    // the question mark turns "…orderpay?order_id=7&price=33.00" into id "7" and price "33.00",
    // both strings.
    const query = new URLSearchParams(page.url().split('?')[1])
    const placed = { id: query.get('order_id')!, price: query.get('price')! }
    await expect
      .poll(() => screen(page, 'pages/index/orderpay').getByText(`${placed.price}元`).first().isVisible())
      .toBe(true)
    await screen(page, 'pages/index/orderpay').getByText('余额支付').click()
    // The closing "$" keeps order 1 from being mistaken for order 12.
    await page.waitForURL(new RegExp(`#/pages/order/orderview\\?order_id=${placed.id}$`), { timeout: 10000 })
    return placed
  }

  it('"帮我买" from home: a category and the goods in the catalogue, bought nearby, paid and delivered', async () => {
    const { context, page } = await signedIn('13800138101')
    try {
      await screen(page, 'pages/index/index').getByText('帮我买').click()
      await page.waitForURL(/order_list\?type=2/)
      const catalogue = screen(page, 'pages/index/order_list')
      await catalogue.getByText('宵夜').click()
      await catalogue.getByPlaceholder('请填写餐品名称、份数、是否忌口等要求').fill('烧烤两份')
      await catalogue.getByRole('button', { name: '去下单' }).click()
      await page.waitForURL(/order_bao/)

      const form = screen(page, 'pages/index/order_bao')
      await expect
        .poll(() => form.getByPlaceholder('想买什么,就买什么!请填写商品名称和数量').inputValue())
        .toBe('烧烤两份')
      await form.getByText('就近购买').click()
      await expect.poll(() => form.getByText('请确认附近3公里内有您想要的商品').isVisible()).toBe(true)
      await fromBook(page, 'pages/index/order_bao', '收', saved.address_name)

      // The price is the server's for a purchase near the drop-off.
      const q = new URLSearchParams({
        from_lat: '',
        from_lng: '',
        to_lat: saved.lat,
        to_lng: saved.lng,
        weight: '',
        tip: '',
        coupon_id: '0',
        tools: '',
        send_time: '立即',
        baojia: '',
        buy_deposit: '',
      })
      // Asks the server directly with the same inputs as the form: no pick-up coordinates, because
      // the goods are bought nearby, and the saved address as drop-off. The quote must then match
      // the form, and below it the price handed to payment.
      const quoted = (await env.sandbox.server.app.inject({ method: 'GET', url: `/api/order/getPrice?${q}` })).json()
      await expect
        .poll(() => form.getByText(`￥${quoted.data.total_price}元`).isVisible(), { timeout: 5000 })
        .toBe(true)

      const { id, price } = await placeAndPay(page, 'pages/index/order_bao')
      expect(price).toBe(quoted.data.total_price)
      // Status 2 is a paid order that no rider has taken; it can be checked without a race because
      // the delays are still at HOLD.
      expect(order(id)).toMatchObject({ type: 'buy', status: 2, obj_type: '宵夜', info: '烧烤两份' })

      // The rider takes it, buys and delivers: the order view follows and hands over to the details.
      const view = screen(page, 'pages/order/orderview')
      await expect.poll(() => view.getByText('帮我买').first().isVisible(), { timeout: 10000 }).toBe(true)
      // With all three delays at 0 the waiting order runs through to delivery without a stop, so
      // the steps between are not checked here. The order view has to be up first, since it is
      // what moves on to the details.
      saveSettings(env.sandbox.server.db, { rider_take_ms: 0, rider_pickup_ms: 0, rider_deliver_ms: 0 })
      await page.waitForURL(new RegExp(`#/pages/order/orderDetails\\?order_id=${id}$`), { timeout: 15000 })
      expect(order(id).status).toBe(4)

      // Back in the list it is a buy order with its delivery code.
      const code = (
        env.sandbox.server.db.prepare('SELECT end_code FROM orders WHERE id = ?').get(id) as { end_code: string }
      ).end_code
      await page.goto('/#/pages/order/index')
      const entry = screen(page, 'pages/order/index').locator(`article[data-order-id="${id}"]`)
      await expect.poll(() => entry.getByText(`收货码：${code}`).isVisible(), { timeout: 10000 }).toBe(true)
    } finally {
      await context.close()
      // The delays live in the shared database. Left at 0, they would let riders take the next
      // journeys' orders at once, and their checks for status 2 could fail. In finally, this
      // happens after a failed check too.
      saveSettings(env.sandbox.server.db, { rider_take_ms: HOLD, rider_pickup_ms: HOLD, rider_deliver_ms: HOLD })
    }
  })

  it("a help order with a named fee: the place from the book, the fee in its panel, the server's price paid", async () => {
    const { context, page } = await signedIn('13800138102')
    try {
      await page.goto('/#/pages/index/order_help')
      const form = screen(page, 'pages/index/order_help')
      await expect.poll(() => form.getByText('帮忙地址', { exact: true }).isVisible(), { timeout: 8000 }).toBe(true)
      await form.getByPlaceholder('日常保洁,搬运,临时保姆,小时工,紧急求助都能快速搞定').fill('帮忙取快递')

      // Without a fee the order is stopped.
      await fromBook(page, 'pages/index/order_help', '帮', saved.address_name)
      await form.getByRole('button', { name: '下单' }).click()
      await expect.poll(() => page.getByText('请填写费用').first().isVisible()).toBe(true)

      // The time picker counts every turn, so its "取消" only puts it away.
      await form.getByText('帮帮时间').click()
      const times = page.getByRole('dialog', { name: '选择时间' })
      await seen(times)
      await times.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => times.isVisible()).toBe(false)
      await expect.poll(() => form.getByText('今天立即').isVisible()).toBe(true)

      await form.getByText('填写服务费用').click()
      await page.locator('.fee-panel').getByPlaceholder('填写服务费用').fill('30')
      await page.locator('.fee-panel').getByRole('button', { name: '确定' }).click()
      // A fee of 30 gives 33.00, so 3.00 comes on top of what the customer typed; the row below
      // holds the same sum as 3300 cents. The figure is fixed, which is why the night fee has to
      // be off.
      await expect.poll(() => form.getByText('￥33.00元').isVisible(), { timeout: 5000 }).toBe(true)

      const { id, price } = await placeAndPay(page, 'pages/index/order_help')
      expect(price).toBe('33.00')
      expect(order(id)).toMatchObject({
        type: 'help',
        status: 2,
        price_cents: 3300,
        obj_type: '代办事务',
        info: '帮忙取快递',
      })
      const slot = await page.evaluate(() => localStorage.getItem('tavexo:help_to_ad'))
      // getItem gives null only when the key is absent, so even an empty value left behind would
      // fail here.
      expect(slot).toBeNull()
    } finally {
      await context.close()
    }
  })

  it('"帮我排队" from home: a place, three hours of queueing, priced by the server and paid', async () => {
    const { context, page } = await signedIn('13800138103')
    try {
      await screen(page, 'pages/index/index').getByText('帮我排队').click()
      await page.waitForURL(/order_line/)
      const form = screen(page, 'pages/index/order_line')
      await fromBook(page, 'pages/index/order_line', '排', saved.address_name)
      // Waiting for the price before any duration is picked shows that the later 40.00 comes from
      // choosing three hours.
      await expect.poll(() => form.getByText('￥15.00元').isVisible(), { timeout: 8000 }).toBe(true)

      await form.getByText('排队时长').click()
      // Limited to the popup that is open, as closed ones can stay in the page.
      const picker = page.locator('.van-popup:visible')
      await picker.getByText('3小时').click()
      await picker.getByRole('button', { name: '确认' }).click()
      await expect.poll(() => form.getByText('￥40.00元').isVisible(), { timeout: 5000 }).toBe(true)

      const { id, price } = await placeAndPay(page, 'pages/index/order_line')
      expect(price).toBe('40.00')
      expect(order(id)).toMatchObject({ type: 'line', status: 2, price_cents: 4000 })
      // toEqual, unlike toMatchObject above, also fails if extra holds any further key with a
      // value.
      expect(JSON.parse(order(id).extra)).toEqual({ lineup_time: '3小时' })
    } finally {
      await context.close()
    }
  })
})
