/*
 * Drives a paid delivery order through a browser against the sandbox server and checks what the
 * customer sees while it is taken, picked up, delivered or cancelled. The tests steer the riders
 * by writing delays into the sandbox database and read orders and balances back from that same
 * database. The usual path is to sign in, place an order through the helper, pay it from the
 * balance and then release the riders one step at a time. All tests share the sandbox, so those
 * that change a delay restore the hold value at the end, and each signs in with its own phone
 * number.
 */
import { beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, placeSendOrder, signIn as signInThrough, yuanText } from './journey'
import { saveSettings as setRiderSettings } from '../server/model/settings.ts'

/**
 * One hour in milliseconds, far longer than a test here runs, so a held step does not happen by
 * itself.
 */
const HOLD = 3_600_000

type User = { uid: number; token: string }

describeBrowser('following an order', () => {
  const env = journeySandbox()
  beforeAll(async () => {
    // The riders wait until the journey lets them go, so each step is seen in turn.
    setRiderSettings(env.sandbox.server.db, {
      rider_take_ms: HOLD,
      rider_pickup_ms: HOLD,
      rider_deliver_ms: HOLD,
      rider_tick_ms: 100,
    })
  })

  /**
   * A phone that gives its position, so the home screen under the order screens has no reason to ask for
   * it in the middle of the journey.
   */
  const phone = () => newPhonePage(env.browser, env.sandbox.url, { latitude: 30.2741, longitude: 120.1551 })

  /** Signed in, with the push link bound, so no status change can slip by before the journey looks. */
  async function signIn(page: Page, phone: string): Promise<User> {
    const user = await signInThrough(page, env.sandbox, phone)
    await expect.poll(() => env.sandbox.server.push.isBound(user.uid), { timeout: 10000 }).toBe(true)
    return { uid: user.uid, token: user.token }
  }

  const yuan = yuanText
  const placeOrder = (user: User) => placeSendOrder(env.sandbox, user)
  // Kept in whole cents, so the cancel tests can compare sums exactly without rounding.
  const balance = (uid: number) =>
    (
      env.sandbox.server.db.prepare('SELECT money_cents FROM accounts WHERE uid = ?').get(uid) as {
        money_cents: number
      }
    ).money_cents
  // Reads the row itself, independent of what the screen claims. The values the tests expect are 3
  // once a rider has taken the order, 4 after delivery and 6 after a cancellation.
  const status = (id: number) =>
    (env.sandbox.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status

  // Pays through the real screen, so the order must belong to the customer signed in on this page.
  // Callers may count the order as paid when this returns, since it waits for the app to move on
  // to the order view.
  async function payFromBalance(page: Page, id: number, price: string): Promise<void> {
    await page.goto(`/#/pages/index/orderpay?order_id=${id}&price=${price}`)
    await page.getByText('余额支付').click()
    // The closing $ matters: without it, a wait for order 1 would also accept the address of order
    // 12.
    await page.waitForURL(new RegExp(`#/pages/order/orderview\\?order_id=${id}$`))
  }

  it('pays an order and watches the order view follow the rider by itself, then finds it under "已完成"', async () => {
    const { context, page } = await phone()
    try {
      const user = await signIn(page, '13800138066')
      const { id, price } = await placeOrder(user)
      await payFromBalance(page, id, price)
      const view = page.locator('section[data-route="pages/order/orderview"]')
      await expect.poll(() => view.getByText('待接单').isVisible(), { timeout: 10000 }).toBe(true)
      await expect.poll(() => view.getByText('帮我送 | 文件').isVisible()).toBe(true)

      // Anything kept in the page survives only if the screen updates itself instead of reloading.
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
      // Only this delay drops to 0. Pick-up and delivery must stay held, or the order could run
      // past the taken state before the screen is checked.
      setRiderSettings(env.sandbox.server.db, { rider_take_ms: 0 })
      await expect.poll(() => view.getByText('骑士已接单').isVisible(), { timeout: 10000 }).toBe(true)
      const codes = env.sandbox.server.db.prepare('SELECT start_code, end_code FROM orders WHERE id = ?').get(id) as {
        start_code: string
        end_code: string
      }
      // An exact match, so the code is not found as part of a longer number on the same screen.
      await expect.poll(() => view.getByText(codes.end_code, { exact: true }).isVisible()).toBe(true)

      setRiderSettings(env.sandbox.server.db, { rider_pickup_ms: 0 })
      await expect.poll(() => view.getByText('配送中').isVisible(), { timeout: 10000 }).toBe(true)
      await view.getByText('帮我送 | 文件').click()
      await expect.poll(() => page.getByText('骑士已取货').isVisible()).toBe(true)
      // The flag lives on the window object, and a page load would have created a new one without
      // it.
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
      await page.keyboard.press('Escape')

      // Delivered: the order view hands over to the order's details.
      setRiderSettings(env.sandbox.server.db, { rider_deliver_ms: 0 })
      // Nothing in the test navigates here, so reaching this address proves that the app moved on
      // by itself.
      await page.waitForURL(new RegExp(`#/pages/order/orderDetails\\?order_id=${id}$`), { timeout: 10000 })
      expect(status(id)).toBe(4)

      await page.goto('/#/pages/order/index')
      const list = page.locator('section[data-route="pages/order/index"]')
      await list.getByRole('tab', { name: /已完成/ }).click()
      const entry = list.locator(`article[data-order-id="${id}"]`)
      await expect.poll(() => entry.getByText('待评价').isVisible(), { timeout: 10000 }).toBe(true)
      await expect.poll(() => entry.getByText(`收货码：${codes.end_code}`).isVisible()).toBe(true)
    } finally {
      await context.close()
      // Runs after a failure too. A delay left at 0 would let the riders act at once on the orders
      // of the tests that follow.
      setRiderSettings(env.sandbox.server.db, { rider_take_ms: HOLD, rider_pickup_ms: HOLD, rider_deliver_ms: HOLD })
    }
  })

  /**
   * The rider's marker measured from a pin, so that only the rider's own moves count, not the map's. Both
   * pins share a picture; the rider's is the odd one out.
   */
  const riderFromPin = (page: Page) => async () => {
    // The result is a function that a poll can call again and again. All markers are measured in
    // one call inside the page, so their places belong to the same moment even while the map
    // moves.
    const markers = page.locator('section[data-route="pages/order/orderinfo"] .leaflet-marker-icon')
    const all = await markers.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        // Takes the middle of the picture's bottom edge. A box at x 100, y 200 that is 24 wide and
        // 36 high gives the point 112, 236.
        return { src: (el as HTMLImageElement).src, x: r.x + r.width / 2, y: r.y + r.height }
      }),
    )
    // With three markers whose pictures are A, A and B, the counts are 2, 2 and 1, so B is the
    // rider. With any other number of markers there is no rider yet.
    const rider = all.length === 3 ? all.find((m) => all.filter((o) => o.src === m.src).length === 1) : undefined
    const pin = all.find((m) => m !== rider)
    // A rider at 180, 300 and a pin at 112, 236 give "68,64". The empty string means the rider
    // cannot be told apart yet, which is what the first poll on the map waits to get past.
    return rider && pin ? `${Math.round(rider.x - pin.x)},${Math.round(rider.y - pin.y)}` : ''
  }

  it('follows the rider on the map from the order view, through a network loss, the pick-up and the delivery', async () => {
    const { context, page } = await phone()
    const errors: string[] = []
    // Collects exceptions the page does not catch. They would not fail the test by themselves, so
    // the list is compared with an empty one at the end.
    page.on('pageerror', (e) => errors.push(e.message))
    try {
      const user = await signIn(page, '13800138071')
      const { id, price } = await placeOrder(user)
      await payFromBalance(page, id, price)
      const view = page.locator('section[data-route="pages/order/orderview"]')
      // Leaves the pick-up a minute away, so the order stays taken while the map and the network
      // loss are checked, until the delay is set to 0 further down.
      setRiderSettings(env.sandbox.server.db, { rider_take_ms: 0, rider_pickup_ms: 60_000 })
      await expect.poll(() => view.getByText('骑士已接单').isVisible(), { timeout: 10000 }).toBe(true)
      await view.getByRole('button', { name: '查看骑士位置' }).click()
      await page.waitForURL(new RegExp(`#/pages/order/orderinfo\\?order_id=${id}$`))
      const tracking = page.locator('section[data-route="pages/order/orderinfo"]')
      await expect.poll(riderFromPin(page), { timeout: 10000 }).not.toBe('')

      // Offline for a while: the rider stands still on the map, and rides on once the network is back.
      const failed = page.waitForEvent('requestfailed', {
        predicate: (r) => r.url().includes('/api/order/getPayedOrderInfo'),
        timeout: 10000,
      })
      // The wait for a failed request is already in place here, otherwise the first failure after
      // the cut could slip by.
      await context.setOffline(true)
      await failed
      // Measured only after a request has failed, so this is the place the map holds without fresh
      // data.
      const stood = await riderFromPin(page)()
      await context.setOffline(false)
      await expect.poll(riderFromPin(page), { timeout: 10000 }).not.toBe(stood)

      // Picked up: the status moves on, and the order can no longer be cancelled with the rider.
      setRiderSettings(env.sandbox.server.db, { rider_pickup_ms: 0 })
      await expect.poll(() => tracking.getByText('配送中').isVisible(), { timeout: 10000 }).toBe(true)
      // Counts elements instead of asking for visibility, so the old status must be gone from the
      // screen and not just hidden.
      expect(await tracking.getByText('骑士已接单').count()).toBe(0)

      // Delivered: the rating screen takes over, and the closed map leaves nothing behind.
      setRiderSettings(env.sandbox.server.db, { rider_deliver_ms: 0 })
      await page.waitForURL(new RegExp(`#/pages/order/orderpingjia\\?order_id=${id}$`), { timeout: 10000 })
      await expect.poll(() => page.getByText('帮我送 | 文件已完成').isVisible(), { timeout: 10000 }).toBe(true)
      // Gives leftover timers or animations of the closed map time to fail before the errors are
      // read.
      await page.waitForTimeout(500)
      expect(errors).toEqual([])
    } finally {
      await context.close()
      setRiderSettings(env.sandbox.server.db, { rider_take_ms: HOLD, rider_pickup_ms: HOLD, rider_deliver_ms: HOLD })
    }
  })

  it('leaves no error behind when its screen closes while the map is zooming', async () => {
    const { context, page } = await phone()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    try {
      const user = await signIn(page, '13800138072')
      const { id, price } = await placeOrder(user)
      await payFromBalance(page, id, price)
      await page.goto(`/#/pages/order/orderinfo?order_id=${id}`)
      const map = page.locator('section[data-route="pages/order/orderinfo"] [data-testid="map"]')
      // Nobody has taken this order, so one marker is expected. Its presence also shows that the
      // map is drawn and can receive the double tap.
      await expect.poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 10000 }).toBe(1)
      // A double tap zooms with an animation that ends a quarter second later; the screen closes before.
      await map.dblclick()
      // The inner callback runs one frame after the outer one, so the page has had a frame to
      // start the zoom before the screen closes.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      await page.goBack()
      // Going back changes only the part of the address after the #, so the document lives on and
      // a late callback of the closed map can still raise an error in it.
      await expect.poll(() => page.url()).not.toContain('orderinfo')
      await page.waitForTimeout(500)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('labels the drop-off grey and the pick-up orange on the tracking map, also when only the pick-up is known', async () => {
    const { context, page } = await phone()
    try {
      const user = await signIn(page, '13800138070')
      const { id, price } = await placeOrder(user)
      await payFromBalance(page, id, price)
      setRiderSettings(env.sandbox.server.db, { rider_take_ms: 0 })
      await expect.poll(() => status(id), { timeout: 10000 }).toBe(3)
      const labels = page.locator('section[data-route="pages/order/orderinfo"] .map-label')
      // Returns text and colour in document order, so the comparisons below also fix the drop-off
      // before the pick-up. Computed colours come back in rgb() form, whatever way the style sheet
      // writes them.
      const drawn = () =>
        labels.evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).backgroundColor]))
      await page.goto(`/#/pages/order/orderinfo?order_id=${id}`)
      await expect.poll(drawn, { timeout: 10000 }).toEqual([
        ['收', 'rgb(153, 153, 153)'],
        ['取', 'rgb(247, 181, 33)'],
      ])

      // A latitude of '0' plays the unknown drop-off: its label must disappear while the pick-up
      // keeps its own.
      env.sandbox.server.db.prepare(`UPDATE orders SET to_lat = '0' WHERE id = ?`).run(id)
      // A full load makes the screen start from the changed row instead of from labels it has
      // already drawn.
      await page.reload()
      await expect.poll(drawn, { timeout: 10000 }).toEqual([['取', 'rgb(247, 181, 33)']])
    } finally {
      await context.close()
      setRiderSettings(env.sandbox.server.db, { rider_take_ms: HOLD })
    }
  })

  it('asks the order list for its next page only when the user scrolls to the bottom, also past the end line', async () => {
    const { context, page } = await phone()
    try {
      const user = await signIn(page, '13800138069')
      const pages: string[] = []
      // Notes the page number of each list request as it is sent, so a repeated or needless
      // request shows up in the array.
      page.on('request', (r) => {
        const url = new URL(r.url())
        if (url.pathname === '/Xcxapi/order/getOrderList') pages.push(url.searchParams.get('page') ?? '')
      })
      const list = page.locator('section[data-route="pages/order/index"]')
      const scroller = list.locator('main.content')
      const scrollTo = async (where: 'top' | 'bottom') => {
        // The browser limits scrollTop to the largest possible offset, so assigning the full
        // height lands exactly at the bottom.
        await scroller.evaluate((el, w) => (el.scrollTop = w === 'top' ? 0 : el.scrollHeight), where)
        await page.waitForTimeout(150)
      }

      // One order fits the screen: nothing scrolls, so nothing more is asked and no end line shows.
      await placeOrder(user)
      await page.goto('/#/pages/order/index')
      await expect.poll(() => list.locator('article').count(), { timeout: 10000 }).toBe(1)
      // An unpaid order can be paid or deleted from the list.
      const actions = list.locator('article .actions').first().getByRole('button')
      await expect.poll(() => actions.allTextContents()).toEqual(['删除', '去支付'])
      await page.waitForTimeout(500)
      expect(pages).toEqual(['1'])
      expect(await list.getByText('数据加载完毕').isVisible()).toBe(false)

      // Ten more make eleven orders. The list shows 10 at first, page 2 brings the last one, and
      // page 3 adds nothing and brings the end line.
      for (let i = 0; i < 10; i++) await placeOrder(user)
      await page.reload()
      await expect.poll(() => list.locator('article').count(), { timeout: 10000 }).toBe(10)
      // Empties the array in place, because the request listener keeps adding to this same array.
      pages.length = 0
      await scrollTo('bottom')
      await expect.poll(() => list.locator('article').count()).toBe(11)
      await scrollTo('bottom')
      await expect.poll(() => list.getByText('数据加载完毕').isVisible()).toBe(true)
      expect(pages).toEqual(['2', '3'])
      // The list must leave the bottom first: setting the offset it already has would fire no
      // scroll event.
      await scrollTo('top')
      await scrollTo('bottom')
      await expect.poll(() => pages).toEqual(['2', '3', '4'])
      // Page 4 was asked for past the end, and it must neither add nor repeat an entry.
      expect(await list.locator('article').count()).toBe(11)
    } finally {
      await context.close()
    }
  })

  it('cancels a paid order nobody has taken and gets the money back on the balance', async () => {
    const { context, page } = await phone()
    try {
      const user = await signIn(page, '13800138067')
      const { id, price, cents } = await placeOrder(user)
      await payFromBalance(page, id, price)
      // Taken after the payment, so the refund must raise it by exactly the price.
      const paidBalance = balance(user.uid)
      const view = page.locator('section[data-route="pages/order/orderview"]')
      await expect.poll(() => view.getByText('待接单').isVisible(), { timeout: 10000 }).toBe(true)

      await view.getByRole('button', { name: '取消订单' }).click()
      await expect.poll(() => page.getByText('骑士正在接单，您确定取消订单吗？').isVisible()).toBe(true)
      await page.getByRole('button', { name: '确定取消' }).click()
      await expect.poll(() => page.getByText('已经把款退回您的账户余额').isVisible(), { timeout: 10000 }).toBe(true)
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/#\/pages\/index\/index$/)

      expect(status(id)).toBe(6)
      expect(balance(user.uid)).toBe(paidBalance + cents)
    } finally {
      await context.close()
    }
  })

  it('cancels a taken order through the notice, paying the announced fee', async () => {
    const { context, page } = await phone()
    try {
      const user = await signIn(page, '13800138068')
      const { id, price, cents } = await placeOrder(user)
      await payFromBalance(page, id, price)
      const paidBalance = balance(user.uid)
      // The fee is 300 cents, but no more than the price. An order of 1200 cents loses 300 and
      // returns 900, while one of 250 loses all 250 and returns 0.
      const fee = Math.min(300, cents)
      const view = page.locator('section[data-route="pages/order/orderview"]')
      setRiderSettings(env.sandbox.server.db, { rider_take_ms: 0 })
      await expect.poll(() => view.getByText('骑士已接单').isVisible(), { timeout: 10000 }).toBe(true)

      await view.getByRole('button', { name: '取消订单' }).click()
      await expect.poll(() => page.getByText('骑士已接单，您确定取消订单吗？').isVisible()).toBe(true)
      await page.getByRole('button', { name: '确定取消' }).click()
      await page.waitForURL(new RegExp(`#/pages/order/canceltips\\?order_id=${id}$`))
      const tips = page.locator('section[data-route="pages/order/canceltips"]')
      await expect
        .poll(() =>
          tips
            .getByText(`现在取消订单将扣除${yuan(fee)}元违约金，其余${yuan(cents - fee)}元退回您的账户余额`, {
              exact: false,
            })
            .isVisible(),
        )
        .toBe(true)
      await expect.poll(() => page.getByText('正在取消').isVisible()).toBe(false)

      // Names match by substring unless exact is set, so a button such as "确定取消" would fit as
      // well.
      await tips.getByRole('button', { name: '取消', exact: true }).click()
      await expect.poll(() => page.getByText('是否取消该订单').isVisible()).toBe(true)
      // Picks the dialog by its question, because a click fails when its locator matches more than
      // one element.
      await page
        .locator('.van-dialog')
        .filter({ hasText: '是否取消该订单' })
        .getByRole('button', { name: '确定' })
        .click()
      await expect
        .poll(
          () =>
            page
              .getByText(`订单已取消，扣除违约金${yuan(fee)}元，${yuan(cents - fee)}元已退回您的账户余额`)
              .isVisible(),
          { timeout: 10000 },
        )
        .toBe(true)
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/#\/pages\/index\/index$/)

      expect(status(id)).toBe(6)
      // With 8800 cents left after paying 1200, a fee of 300 must bring the balance to 9700.
      expect(balance(user.uid)).toBe(paidBalance + cents - fee)
    } finally {
      await context.close()
      setRiderSettings(env.sandbox.server.db, { rider_take_ms: HOLD })
    }
  })
})
