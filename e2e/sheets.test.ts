/*
 * Opens payment and sign-in sheets, dismisses them, and checks that the screen below stays and can
 * be used again. The JOURNEYS table says how to reach each paying screen, what brings its sheet up
 * and where a payment leads; one parameterised test runs every entry through cancel and then pay.
 * Success is judged from the server's payments table as well as from the page address. Two further
 * tests cover the toast behind the payment sheet and the WeChat authorisation sheet.
 */
import { beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { dismissAdverts, journeySandbox, placeSendOrder, screen, seen, signIn, type SignedInUser } from './journey'
import type { Sandbox } from './fixture'
import { saveSettings } from '../server/model/settings.ts'

/**
 * Gives the path inside the fragment without its query: /#/pages/order/reward?order_id=7 becomes
 * pages/order/reward, the form that Journey.at uses.
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

/**
 * The test calls open once and pay twice on the same screen, so pay must work again after a cancel
 * without open being repeated.
 */
interface Journey {
  /** The screen that opens the sheet, reached from home. */
  at: string
  open: (page: Page, sandbox: Sandbox, user: SignedInUser) => Promise<void>
  /** Taps what brings the payment sheet up. */
  pay: (page: Page) => Promise<void>
  /** Where a confirmed payment takes the customer. */
  then: RegExp
}

/** A delivered order of the user's, paid from the balance, and its rider. */
async function deliveredOrder(page: Page, sandbox: Sandbox, user: SignedInUser) {
  // The order is paid from the balance, which keeps this preparation apart from the wxpay payments
  // that the test later expects to number 0.
  const { id, price } = await placeSendOrder(sandbox, user)
  await page.goto(`/#/pages/index/orderpay?order_id=${id}&price=${price}`)
  await page.getByText('余额支付', { exact: true }).click()
  // The row is queried afresh at each call, so polling sees the status move on.
  const row = () => sandbox.server.db.prepare('SELECT status, qs_uid FROM orders WHERE id = ?').get(id) as never
  // The rider is read after status 4 is reached, when the order has one to tip.
  await expect.poll(() => (row() as { status: number }).status, { timeout: 15000 }).toBe(4)
  return { id, rider: (row() as { qs_uid: number }).qs_uid }
}

const JOURNEYS: Array<[string, Journey]> = [
  [
    'the payment screen',
    {
      at: 'pages/index/orderpay',
      open: async (page, sandbox, user) => {
        const { id, price } = await placeSendOrder(sandbox, user)
        await page.goto(`/#/pages/index/orderpay?order_id=${id}&price=${price}`)
      },
      pay: (page) => page.getByText('微信支付', { exact: true }).click(),
      then: /#\/pages\/order\/orderview\?order_id=\d+$/,
    },
  ],
  [
    'the recharge payment',
    {
      at: 'pages/ucenter/chongzhipay',
      // goto resolves with a response; the empty then drops it to fit the Promise<void> that open
      // promises.
      open: (page) => page.goto('/#/pages/ucenter/chongzhipay?money=55').then(() => {}),
      pay: (page) => page.getByText('微信支付', { exact: true }).click(),
      then: /#\/pages\/index\/index$/,
    },
  ],
  [
    'the tip',
    {
      at: 'pages/order/reward',
      open: async (page, sandbox, user) => {
        const { id, rider } = await deliveredOrder(page, sandbox, user)
        await page.goto(`/#/pages/order/reward?order_id=${id}&qishi_uid=${rider}`)
      },
      pay: async (page) => {
        // This runs for both attempts, so the amount is tapped again after the cancel.
        await screen(page, 'pages/order/reward').locator('[data-money="5"]').click()
        await page.getByText('微信支付', { exact: true }).click()
      },
      then: /#\/pages\/order\/reward\?/,
    },
  ],
]

describeBrowser('a payment or sign-in sheet belongs to the screen that opened it', () => {
  const env = journeySandbox()
  beforeAll(() => {
    // The tip journey needs an order that gets to status 4 by itself. Zero waits and a tick of 100
    // ms bring it there well within the 15 seconds deliveredOrder allows.
    saveSettings(env.sandbox.server.db, {
      rider_take_ms: 0,
      rider_pickup_ms: 0,
      rider_deliver_ms: 0,
      rider_tick_ms: 100,
    })
  })
  // Counting by user keeps the journeys apart although they share one database.
  const payments = (uid: number) =>
    (
      env.sandbox.server.db
        .prepare("SELECT COUNT(*) AS n FROM payments WHERE uid = ? AND channel = 'wxpay'")
        .get(uid) as {
        n: number
      }
    ).n

  // Each journey signs in with its own number, made from its index: entry 0 gets 13600136100. The
  // index has to stay a single digit for the number to keep its 11 digits.
  it.each(JOURNEYS.map(([name, j], i) => [name, j, `1360013610${i}`] as const))(
    '%s: back over the WeChat Pay sheet cancels the payment, the screen stays, and a second try pays',
    async (_, j, phone) => {
      const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
      try {
        const user = await signIn(page, env.sandbox, phone)
        await dismissAdverts(page)
        await j.open(page, env.sandbox, user)
        const sheet = page.getByTestId('payment-sheet')
        await seen(screen(page, j.at))
        await j.pay(page)
        await seen(sheet.getByRole('button', { name: '确认支付' }))

        await page.goBack()
        await expect.poll(() => sheet.isVisible(), { timeout: 5000 }).toBe(false)
        // A wrong step back could follow the closing of the sheet a moment later, so the route is
        // checked after a short pause rather than at once.
        await page.waitForTimeout(300)
        expect(route(page)).toBe(j.at)
        expect(payments(user.uid)).toBe(0)

        // The screen was told of the cancel: it takes a payment again, and this one goes through.
        await j.pay(page)
        await seen(sheet.getByRole('button', { name: '确认支付' }))
        // The button must be usable and not merely visible; a sheet still stuck in its first
        // attempt would fail here.
        await expect.poll(() => sheet.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true)
        await sheet.getByRole('button', { name: '确认支付' }).click()
        // The cancelled attempt left no row, so exactly one is expected from the two attempts.
        await expect.poll(() => payments(user.uid), { timeout: 10000 }).toBe(1)
        await expect.poll(() => page.url(), { timeout: 10000 }).toMatch(j.then)
      } finally {
        await context.close()
      }
    },
  )

  it('no toast sits behind the sheet: "付款中" gives way to it, and does not come back after a cancel', async () => {
    // No position is given to this phone, and its screen is set to 360 by 640.
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, undefined, { width: 360, height: 640 })
    try {
      const user = await signIn(page, env.sandbox, '13600136110')
      const { id, price } = await placeSendOrder(env.sandbox, user)
      await page.goto(`/#/pages/index/orderpay?order_id=${id}&price=${price}`)
      const paying = page.getByText('付款中')
      const sheet = page.getByTestId('payment-sheet')
      await page.getByText('微信支付', { exact: true }).click()
      await seen(sheet.getByRole('button', { name: '确认支付' }))
      await expect.poll(() => paying.isVisible(), { timeout: 5000 }).toBe(false)
      await sheet.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => sheet.isVisible()).toBe(false)
      // This is a single look, not a poll: polling would also accept a toast that came back and
      // then went away.
      expect(await paying.isVisible()).toBe(false)
    } finally {
      await context.close()
    }
  })

  it('WeChat sign-in: back over the authorisation sheet refuses it and the login screen stays; "同意" on a second try signs in', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      // The flag has to be in storage before the app's own scripts run, hence an init script ahead
      // of goto. With it the login screen is used without first closing the agreement pop-up.
      await page.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
      await page.goto('/#/pages/login/login')
      const sheet = page.getByTestId('oauth-sheet')
      await page.getByRole('button', { name: '微信登录' }).click()
      await seen(sheet.getByText('新的沙箱账号'))
      await page.goBack()
      await expect.poll(() => sheet.isVisible(), { timeout: 5000 }).toBe(false)
      await page.waitForTimeout(300)
      expect(route(page)).toBe('pages/login/login')

      await page.getByRole('button', { name: '微信登录' }).click()
      await seen(sheet.getByText('新的沙箱账号'))
      // The refused attempt carries nothing over, so the account is picked again before agreeing.
      await sheet.getByText('新的沙箱账号').click()
      await sheet.getByRole('button', { name: '同意' }).click()
      await page.waitForURL(/#\/pages\/common\/bindphone\?bindtype=wechat$/)
    } finally {
      await context.close()
    }
  })
})
