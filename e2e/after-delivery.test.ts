/*
 * Follows one send order from payment through delivery and rating to a tip, comparing the screens
 * with the sandbox's orders and payments tables. After the payment nobody moves the order by hand:
 * the rider settings saved in beforeAll let it run on, and the test polls until its status is 4.
 * The order's id links the screens, and its qs_uid leads to the rider whose name the tip screen
 * must show. Rating comes before tipping, because the score expected there is the four stars just
 * given.
 */
import { beforeAll, expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, placeSendOrder, screen, signIn } from './journey'
import { saveSettings } from '../server/model/settings.ts'

describeBrowser('after the delivery', () => {
  const env = journeySandbox()
  beforeAll(() => {
    // The riders carry every paid order straight through.
    saveSettings(env.sandbox.server.db, {
      rider_take_ms: 0,
      rider_pickup_ms: 0,
      rider_deliver_ms: 0,
      rider_tick_ms: 100,
    })
  })

  // Queries the database on each call, so it can be polled while the order moves on; a row kept in
  // a variable would go stale.
  const order = (id: number) =>
    env.sandbox.server.db.prepare('SELECT status, fenshu, qs_uid FROM orders WHERE id = ?').get(id) as {
      status: number
      fenshu: number
      qs_uid: number
    }

  it('rates a delivered order with four stars, sees "查看评价" in the list, and tips the rider 5 yuan through WeChat Pay', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      const user = await signIn(page, env.sandbox, '13800138088')
      const { id, price } = await placeSendOrder(env.sandbox, user)
      await page.goto(`/#/pages/index/orderpay?order_id=${id}&price=${price}`)
      await page.getByText('余额支付', { exact: true }).click()
      // Status 4 is the delivered, not yet rated state; the rating below turns it into 5.
      await expect.poll(() => order(id).status, { timeout: 15000 }).toBe(4)

      // The list offers the rating; the order itself opens its details.
      await page.goto('/#/pages/order/index')
      const list = screen(page, 'pages/order/index')
      const entry = list.locator(`article[data-order-id="${id}"]`)
      await expect.poll(() => entry.getByRole('button', { name: '去评价' }).isVisible(), { timeout: 10000 }).toBe(true)
      await entry.locator('.places').click()
      const details = screen(page, 'pages/order/orderDetails')
      await expect.poll(() => details.getByText('待评价', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
      // Labels and values are checked alike. The exact match matters for short texts such as "备注"
      // or "无", which could otherwise be found inside longer ones.
      for (const text of ['订单金额', `￥${price}元`, '骑士姓名', '订单号', '物品信息', '备注', '无'])
        await expect.poll(() => details.getByText(text, { exact: true }).isVisible()).toBe(true)

      await details.getByRole('button', { name: '去评价' }).click()
      const rating = screen(page, 'pages/order/orderpingjia')
      await expect.poll(() => rating.getByText('帮我送 | 文件已完成').isVisible(), { timeout: 10000 }).toBe(true)
      // Submitting without a score must only bring up the hint, so the form is still there for the
      // real submission.
      await rating.getByRole('button', { name: '匿名提交' }).click()
      await expect.poll(() => page.getByText('请选择分数').isVisible()).toBe(true)
      // nth counts from zero, so index 3 is the fourth star and is stored as fenshu 4.
      await rating.getByRole('radio').nth(3).click()
      await rating.getByRole('button', { name: '匿名提交' }).click()
      await expect.poll(() => rating.getByText('4分', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
      // count() does not wait, so this check has to follow the poll that saw the score appear.
      expect(await rating.getByRole('button', { name: '匿名提交' }).count()).toBe(0)
      expect(order(id)).toMatchObject({ status: 5, fenshu: 4 })

      // Back on the details page the order is closed: only "再来一单" is left.
      await page.goBack()
      await expect.poll(() => details.getByText('已完成', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
      expect(await details.getByRole('button', { name: '去评价' }).count()).toBe(0)
      await page.goBack()
      await page.reload()
      // entry still works after the reload because a locator is looked up anew each time it is
      // used.
      await expect
        .poll(() => entry.getByRole('button', { name: '查看评价' }).first().isVisible(), { timeout: 10000 })
        .toBe(true)
      expect(await entry.getByRole('button', { name: '去评价' }).count()).toBe(0)

      await entry.getByRole('button', { name: '打赏骑士' }).first().click()
      const reward = screen(page, 'pages/order/reward')
      // The rider is read from the order itself, so the test does not depend on which one took it.
      const rider = env.sandbox.server.db.prepare('SELECT name FROM riders WHERE id = ?').get(order(id).qs_uid) as {
        name: string
      }
      await expect.poll(() => reward.getByText(rider.name, { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
      await expect.poll(() => reward.getByText('0次', { exact: true }).isVisible()).toBe(true)
      // Each figure in its own words: the days, the count of services, the score in points.
      const figures = () =>
        reward.locator('.figure').evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)))
      // The number of days is left open by a pattern, while the others are fixed: one delivered
      // order gives 1次, and its single rating of four gives 4分.
      await expect.poll(figures).toEqual([
        [expect.stringMatching(/^\d+天$/), '加入Tavexo'],
        ['1次', '服务次数'],
        ['4分', '服务评分'],
      ])

      // The choice is in yuan, the table in cents: 5 here shows as ¥5.00 on the payment sheet and
      // is stored as 500.
      await reward.locator('[data-money="5"]').click()
      await reward.page().getByText('微信支付', { exact: true }).click()
      const sheet = page.getByTestId('payment-sheet')
      await expect.poll(() => sheet.getByText('¥5.00').isVisible(), { timeout: 10000 }).toBe(true)
      await expect.poll(() => sheet.getByText(`打赏骑士${rider.name}`).isVisible()).toBe(true)
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(() => page.getByText('打赏成功').isVisible(), { timeout: 10000 }).toBe(true)
      // The screen counts the tip at once.
      await expect.poll(() => reward.locator('.count').textContent(), { timeout: 10000 }).toBe('1次')
      // Fetches all the tips of this order, not just the first, so a payment recorded twice would
      // fail the comparison.
      const tips = env.sandbox.server.db
        .prepare("SELECT channel, amount_cents FROM payments WHERE order_id = ? AND purpose = 'reward'")
        .all(id)
      expect(tips).toEqual([{ channel: 'wxpay', amount_cents: 500 }])

      // Opened again, the rider's figures count the tip.
      await page.reload()
      await expect
        .poll(() => reward.getByText('1次', { exact: true }).first().isVisible(), { timeout: 10000 })
        .toBe(true)
      await expect.poll(() => reward.locator('.count').textContent()).toBe('1次')
    } finally {
      await context.close()
    }
  })
})
