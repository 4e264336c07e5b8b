import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { describeItem, journeySandbox, openSendForm, SEND_FROM as FROM, SEND_TO as TO, signIn } from './journey'

const PHONE = '13600136001'
describeBrowser('placing a send order', () => {
  const env = journeySandbox()

  it('describes the item, sees the quote, places the order once and lands on payment with its id and price', async () => {
    // The home screen below the form asks for the position otherwise.
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, {
      latitude: FROM.lat,
      longitude: FROM.lng,
    })
    try {
      const { uid, token } = await signIn(page, env.sandbox, PHONE)
      await openSendForm(page, FROM, TO)
      const form = page.locator('[data-route="pages/index/order"]')

      // The places from the slots, and the item panel opening by itself.
      await expect.poll(() => form.getByText('东部软件园', { exact: false }).isVisible(), { timeout: 8000 }).toBe(true)
      await expect.poll(() => form.getByText('湖滨银泰', { exact: false }).isVisible()).toBe(true)
      const panel = page.locator('.obj-panel')
      await expect.poll(() => panel.getByText('请选择物品信息').isVisible(), { timeout: 5000 }).toBe(true)

      // "确定" without a type is stopped; then type and size.
      await panel.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.getByText('请选择物品类型').first().isVisible()).toBe(true)
      await panel.getByRole('button', { name: '文件', exact: true }).click()
      await panel.getByRole('button', { name: '5-10公斤' }).click()
      await panel.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => panel.isVisible()).toBe(false)

      // The address card lies over the map's lower edge: the map's tiles are drawn under it, not over its
      // first line.
      const tiles = form.locator('.leaflet-tile-loaded')
      await expect.poll(() => tiles.count(), { timeout: 8000 }).toBeGreaterThan(0)
      const card = (await form.locator('.addresses').boundingBox())!
      const shot = await page.screenshot({ clip: { x: card.x + card.width / 2, y: card.y + 4, width: 1, height: 1 } })
      const pixel = await page.evaluate(
        async (bytes) => {
          const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }))
          const canvas = new OffscreenCanvas(1, 1)
          const paint = canvas.getContext('2d')!
          paint.drawImage(bitmap, 0, 0)
          return [...paint.getImageData(0, 0, 1, 1).data.slice(0, 3)]
        },
        [...shot],
      )
      expect(pixel).toEqual([255, 255, 255])

      // The quote for this trip and size, as the server computes it.
      const quoted = await env.sandbox.server.app.inject({
        method: 'GET',
        url: `/api/order/getPrice?from_lat=${FROM.lat}&from_lng=${FROM.lng}&to_lat=${TO.lat}&to_lng=${TO.lng}&weight=10&tip=0&coupon_id=0&tools=%E4%B8%8D%E9%99%90&send_time=%E7%AB%8B%E5%8D%B3&baojia=`,
        headers: { authorization: `Bearer ${token}` },
      })
      const price = quoted.json().data.total_price as string
      await expect.poll(() => form.getByText(`￥${price}元`).isVisible(), { timeout: 5000 }).toBe(true)
      // The coupons offered are those the quote names as fitting this order.
      const fitting = quoted.json().data.coupons.count as number
      await expect.poll(() => form.getByText(`有${fitting}张优惠券可用`).isVisible()).toBe(true)
      await form.getByText('费用明细').click()
      await expect.poll(() => page.getByText(`总费用：${price}元`).isVisible()).toBe(true)
      await page.getByText('关闭', { exact: true }).click()

      // A double tap places one order.
      const submit = form.getByRole('button', { name: '下单' })
      await submit.dblclick()
      await page.waitForURL(/#\/pages\/index\/orderpay\?/, { timeout: 10000 })
      const rows = env.sandbox.server.db
        .prepare(
          `SELECT id, status, price_cents, obj_type, weight, from_name, to_name, from_ad_detail, to_ad_detail
           FROM orders WHERE uid = ?`,
        )
        .all(uid) as Array<Record<string, unknown>>
      expect(rows).toHaveLength(1)
      expect(rows[0]).toMatchObject({
        status: 1,
        obj_type: '文件',
        weight: '10',
        from_name: '张三',
        to_name: '李四',
        // The floor and door typed in the editor reach the order.
        from_ad_detail: '3楼',
        to_ad_detail: 'B座',
      })
      const query = new URLSearchParams(page.url().split('?')[1])
      expect(query.get('order_id')).toBe(String(rows[0].id))
      expect(query.get('price')).toBe(price)
      expect(Math.round(Number(price) * 100)).toBe(rows[0].price_cents)
      const slots = await page.evaluate(() => [
        localStorage.getItem('tavexo:from_ad'),
        localStorage.getItem('tavexo:to_ad'),
      ])
      expect(slots).toEqual([null, null])
    } finally {
      await context.close()
    }
  })

  it('a coupon the order does not reach is not offered, and one it no longer reaches is let go with the reason; one that applies has a line of its own', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, {
      latitude: FROM.lat,
      longitude: FROM.lng,
    })
    try {
      await signIn(page, env.sandbox, '13600136002')
      await openSendForm(page, FROM, TO)
      const form = page.locator('[data-route="pages/index/order"]')
      // A size that brings the order above 20 yuan and below 50.
      await describeItem(page, '10-20公斤')

      const choose = async (row: string, title: string, offered: string[]) => {
        await form.getByText(row).click()
        const picker = page.locator('.van-picker').filter({ hasText: title })
        await expect.poll(() => picker.isVisible()).toBe(true)
        const titles = await picker.locator('.van-picker-column__item').allTextContents()
        expect(titles.map((t) => t.trim())).toEqual(['不使用', ...offered])
        await picker.locator('.van-picker-column__item', { hasText: title }).click()
        await page.waitForTimeout(500) // the column settles on the tapped entry
        await picker.locator('.van-picker__confirm').click()
      }
      await choose('有2张优惠券可用', '满20减5元', ['新人立减3元', '满20减5元'])
      await expect.poll(() => form.getByText('满20减5元', { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)

      // A smaller size brings the order below the coupon's 20 yuan: it is let go, and the row says why.
      await form.getByText('物品信息').click()
      const panel = page.locator('.obj-panel')
      await expect.poll(() => panel.isVisible()).toBe(true)
      await panel.getByRole('button', { name: '小于5公斤' }).click()
      await panel.getByRole('button', { name: '确定' }).click()
      await expect
        .poll(() => form.getByText('满20减5元未使用：订单金额未达到优惠券使用条件').isVisible(), { timeout: 5000 })
        .toBe(true)

      await choose('有1张优惠券可用', '新人立减3元', ['新人立减3元'])
      await expect.poll(() => form.getByText('新人立减3元', { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
      expect(await form.getByText('订单金额未达到优惠券使用条件', { exact: false }).count()).toBe(0)

      // The fee panel's lines, the coupon's among them, add up to the total.
      await form.getByText('费用明细').click()
      const fees = page.locator('.fee-detail')
      await expect.poll(() => fees.getByText('优惠券抵扣').isVisible()).toBe(true)
      const lines = await fees.locator('.line span:last-child').allTextContents()
      const total = (await fees.locator('.total').textContent())!.replace(/[^\d.]/g, '')
      const sum = lines.reduce((cents, l) => cents + Math.round(Number(l.replace('元', '')) * 100), 0)
      expect(lines).toContain('-3.00元')
      expect(sum).toBe(Math.round(Number(total) * 100))
    } finally {
      await context.close()
    }
  })
})
