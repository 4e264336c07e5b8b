/*
 * Cuts the order view's WebSocket and watches the reconnect notice come and go. Every socket the
 * page opens passes through a route that adds it to `links`, so the test can close the newest one
 * and recognise a reconnection by the list growing. The route and the page clock are both set up
 * before sign-in, so that they cover the sockets and timers the app starts from then on.
 */
import { beforeAll, expect, it } from 'vitest'
import type { WebSocketRoute } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, placeSendOrder, signIn } from './journey'
import { saveSettings } from '../server/model/settings.ts'

/**
 * One hour in milliseconds, far beyond the test's limit of 60 seconds, so no rider step changes
 * the order meanwhile.
 */
const HOLD = 3_600_000
const NOTICE = '网络连接已断开，正在重新连接…'

describeBrowser('following an order while the push link is down', () => {
  const env = journeySandbox()
  beforeAll(() => {
    // The order stays waiting for a rider while the journey looks at it.
    saveSettings(env.sandbox.server.db, { rider_take_ms: HOLD, rider_pickup_ms: HOLD, rider_deliver_ms: HOLD })
  })

  it('the order view says quietly that it is reconnecting, and takes the notice down once the link is back', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, {
      latitude: 30.2741,
      longitude: 120.1551,
    })
    try {
      // The push link goes through the journey, which can cut it; the keep-alive's 30 s are fast-forwarded.
      const links: WebSocketRoute[] = []
      await page.routeWebSocket(/^ws:/, (ws) => {
        // Joins the page's socket to the real server; without this call the route would leave the
        // page talking to a mock.
        ws.connectToServer()
        links.push(ws)
      })
      await page.clock.install()
      const user = await signIn(page, env.sandbox, '13500135011')
      const order = await placeSendOrder(env.sandbox, user)
      const paid = await env.sandbox.server.app.inject({
        method: 'GET',
        url: `/api/pay/balancepay?order_id=${order.id}&uid=${user.uid}&order_price_id=0`,
        headers: { authorization: `Bearer ${user.token}` },
      })
      expect(paid.json().error_code).toBe(0)

      await page.goto(`/#/pages/order/orderview?order_id=${order.id}`)
      const view = page.locator('section[data-route="pages/order/orderview"]')
      await expect.poll(() => view.getByText('帮我送').first().isVisible(), { timeout: 10000 }).toBe(true)
      await expect.poll(() => links.length, { timeout: 10000 }).toBeGreaterThan(0)
      // The baseline: with the link up there is no notice, so the one seen later comes from the
      // cut.
      expect(await view.getByText(NOTICE).isVisible()).toBe(false)

      // Counted before the cut, so even an immediate reconnection makes the list longer than this.
      const before = links.length
      await links.at(-1)!.close()
      await expect.poll(() => view.getByText(NOTICE).isVisible(), { timeout: 5000 }).toBe(true)

      // Moves the page's timers only; the poll timeouts here run on the test's own clock.
      await page.clock.fastForward(30_000)
      await expect.poll(() => links.length, { timeout: 10000 }).toBeGreaterThan(before)
      await expect.poll(() => view.getByText(NOTICE).isVisible(), { timeout: 10000 }).toBe(false)
    } finally {
      await context.close()
    }
  }, 60_000)
})
