import { beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { describeItem, journeySandbox, openSendForm, placeSendOrder, SEND_FROM, SEND_TO, signIn } from './journey'
import { saveSettings as setRiderSettings } from '../server/model/settings.ts'

const HOLD = 3_600_000
const HERE = { latitude: 30.2741, longitude: 120.1551 }
describeBrowser('each screen acts for itself', () => {
  const env = journeySandbox()
  beforeAll(() => {
    // Paid orders stay waiting for a rider while the journeys look at them.
    setRiderSettings(env.sandbox.server.db, { rider_take_ms: HOLD, rider_pickup_ms: HOLD, rider_deliver_ms: HOLD })
  })

  /** A phone that gives its position, so the home screen below has no question of its own to ask. */
  const phone = () => newPhonePage(env.browser, env.sandbox.url, HERE)

  const status = (id: number) =>
    (env.sandbox.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number } | undefined)
      ?.status

  it('backs out of a question with the back key, and the next question still comes', async () => {
    const { context, page } = await phone()
    try {
      const user = await signIn(page, env.sandbox, '13700137001')
      await placeSendOrder(env.sandbox, user) // left unpaid: the list offers to delete it
      const paid = await placeSendOrder(env.sandbox, user)
      const pay = await env.sandbox.server.app.inject({
        method: 'GET',
        url: `/api/pay/balancepay?order_id=${paid.id}&uid=${user.uid}&order_price_id=0`,
        headers: { authorization: `Bearer ${user.token}` },
      })
      expect(pay.json().error_code).toBe(0)

      await page.goto('/#/pages/order/index?status=0')
      const list = page.locator('section[data-route="pages/order/index"]')
      await expect.poll(() => list.getByRole('button', { name: '删除' }).count(), { timeout: 10000 }).toBe(1)

      // The paid order's view asks before cancelling; the back key leaves the question, the next one the view.
      await list.locator('.places').nth(0).click()
      const view = page.locator('section[data-route="pages/order/orderview"]')
      await expect.poll(() => view.getByRole('button', { name: '取消订单' }).isVisible(), { timeout: 10000 }).toBe(true)
      await view.getByRole('button', { name: '取消订单' }).click()
      const question = page.getByText('骑士正在接单，您确定取消订单吗？')
      await expect.poll(() => question.isVisible()).toBe(true)
      await page.goBack()
      await expect.poll(() => question.isVisible()).toBe(false)
      expect(page.url()).toMatch(/#\/pages\/order\/orderview\?/)
      await page.goBack()
      await page.waitForURL(/#\/pages\/order\/index/)
      // Leaving the question is not "确定取消".
      expect(status(paid.id)).toBe(2)

      // The next question comes, and its answer counts.
      await list.getByRole('button', { name: '删除' }).click()
      await expect.poll(() => page.getByText('确认删除订单吗？').isVisible(), { timeout: 5000 }).toBe(true)
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.getByText('删除成功').isVisible(), { timeout: 5000 }).toBe(true)
      await expect.poll(() => list.getByRole('button', { name: '删除' }).count()).toBe(0)
      expect(status(paid.id)).toBe(2)
    } finally {
      await context.close()
    }
  })

  it('keeps the address editor opened over the form when the answer to "下单" comes late', async () => {
    const { context, page } = await phone()
    try {
      const user = await signIn(page, env.sandbox, '13700137002')
      const answer = holdAnswers(page, '/api/order/addOrder')
      await openSendForm(page, SEND_FROM, SEND_TO)
      const form = page.locator('[data-route="pages/index/order"]')
      await describeItem(page, '5-10公斤')

      await form.getByRole('button', { name: '下单' }).click()
      await answer.asked
      await form.locator('[data-test="from"]').click()
      const editor = page.locator('section[data-route="pages/ucenter/addedit"]')
      await expect.poll(() => editor.isVisible(), { timeout: 5000 }).toBe(true)

      // The order is placed while the customer edits the pick-up place: the editor stays in front.
      answer.release()
      await expect.poll(() => answer.answered, { timeout: 5000 }).toBe(true)
      await page.waitForTimeout(500)
      expect(page.url()).toMatch(/#\/pages\/ucenter\/addedit\?/)
      expect(await editor.isVisible()).toBe(true)

      // Back on the form, the placed order goes on to its payment.
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/orderpay\?/, { timeout: 10000 })
      const [row] = env.sandbox.server.db.prepare('SELECT id FROM orders WHERE uid = ?').all(user.uid) as Array<{
        id: number
      }>
      expect(new URLSearchParams(page.url().split('?')[1]).get('order_id')).toBe(String(row.id))
    } finally {
      await context.close()
    }
  })

  it('asks the home screen’s position question once home is in front, and the question stays up', async () => {
    // No position on this phone: the home screen below the city list has its question to ask.
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await page.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
      await page.goto('/#/pages/index/citylist')
      const question = page.getByText('为了给您提供更好的服务，我们需要获取您的位置。')
      await page.waitForTimeout(2500)
      expect(await question.isVisible()).toBe(false)
      // The app's own back steps the browser's history; the step must not take the question down.
      await page.locator('section[data-route="pages/index/citylist"] .van-nav-bar__left').click()
      await expect.poll(() => question.isVisible(), { timeout: 5000 }).toBe(true)
      await page.waitForTimeout(1000)
      expect(await question.isVisible()).toBe(true)
      await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
      await expect.poll(() => question.isVisible()).toBe(false)
    } finally {
      await context.close()
    }
  })
})

/** Keeps the answers to one API path back until `release`; the request itself reaches the server at once. */
function holdAnswers(page: Page, path: string) {
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  let asked: () => void = () => {}
  const state = {
    asked: new Promise<void>((resolve) => (asked = resolve)),
    answered: false,
    release: () => release(),
  }
  void page.route(
    (url) => url.pathname === path,
    async (route) => {
      const response = await route.fetch()
      asked()
      await gate
      await route.fulfill({ response })
      state.answered = true
    },
  )
  return state
}
