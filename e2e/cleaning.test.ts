/*
 * Drives two cleaning orders through the phone's screens and checks them against the sandbox's own
 * database. In the first, cleaners' quotes arrive after the order is placed, and the price comes
 * from the quote chosen. In the second, the server's price is paid up front and a rider's offer is
 * then confirmed. Both tests share one sandbox, its settings and the saved address that beforeAll
 * prepares, but each signs in with its own phone number and closes its own context. Order ids are
 * read from the page's address and then used to look up the rows behind the screen.
 */
import { beforeAll, expect, it } from 'vitest'
import { describeBrowser } from './browser'
import { PHOTO, fromBook, homeAt, journeySandbox, landmark, screen, signedInWithBook, yuanText } from './journey'
import { saveSettings } from '../server/model/settings.ts'

/**
 * One hour in milliseconds, far longer than these journeys wait for anything, so the rider steps
 * set to it don't come due during a run.
 */
const HOLD = 3_600_000

describeBrowser('cleaning work', () => {
  const env = journeySandbox()
  let saved: Record<string, string>
  beforeAll(async () => {
    // Quotes and offers come quickly; riders take nothing by themselves, so each step is the journey's.
    saveSettings(env.sandbox.server.db, {
      rider_take_ms: HOLD,
      rider_pickup_ms: HOLD,
      rider_deliver_ms: HOLD,
      rider_tick_ms: 100,
      quote_ms: 300,
      quotes_per_request: 3,
      offer_ms: 300,
      offers_per_order: 2,
      offer_accept_ms: 300,
    })
    saved = homeAt(landmark(env.sandbox, '西溪银泰城'), '5号楼302')
  })

  // Opens a signed-in phone with the saved address in its book, then sets its balance to 100000
  // cents, or 1000 yuan. The balance comes second because the row is keyed by the uid that signing
  // in returns. The statement replaces the account's row if there is one, so call this before the
  // journey spends anything.
  async function signedIn(phone: string) {
    const opened = await signedInWithBook(env, phone, saved)
    // A cleaning job costs more than the sandbox's opening balance.
    env.sandbox.server.db
      .prepare('INSERT OR REPLACE INTO accounts (uid, money_cents, created_at) VALUES (?, 100000, 0)')
      .run(opened.uid)
    return opened
  }

  it('"保洁" from home: the job placed without a price, quotes arriving, the second chosen and paid at its price', async () => {
    const { context, page, uid } = await signedIn('13800138301')
    try {
      await screen(page, 'pages/index/index').getByText('保洁', { exact: true }).click()
      await page.waitForURL(/order_cleaning/)
      const request = screen(page, 'pages/index/order_cleaning')
      await request.getByText('深度保洁').click()
      await request.getByPlaceholder('保洁的面积,区域以及您的需求等(50字以内)').fill('两室一厅，80平米')
      // The first press comes before an address is chosen and must be answered with the request
      // for a service location. The same button is pressed again once the address book has filled
      // it in.
      await request.getByRole('button', { name: '立即下单' }).click()
      await expect.poll(() => page.getByText('请选择服务地点').first().isVisible()).toBe(true)
      await fromBook(page, 'pages/index/order_cleaning', '洁', saved.address_name)
      await request.getByRole('button', { name: '立即下单' }).click()

      await expect.poll(() => page.getByText('稍后您会收到报价').isVisible(), { timeout: 8000 }).toBe(true)
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/orderinfo_baojie(_payed)?\?order_id=/)
      // The app routes in the hash, so the query sits behind the "#" where URL.searchParams
      // wouldn't find it. Splitting the address at "?" reaches it.
      const id = new URLSearchParams(page.url().split('?')[1]).get('order_id')!

      // The quotes come in while the screen is open, without reopening it.
      const quotes = screen(page, 'pages/orderext/orderinfo_baojie_payed')
      await expect.poll(() => quotes.locator('[data-test="quote"]').count(), { timeout: 10000 }).toBe(3)
      // OFFSET 1 in id order is the second quote, matching the zero-based nth(1) tapped below. The
      // address awaited after the tap carries this quote's id, so a list shown in another order
      // would fail there.
      const second = env.sandbox.server.db
        .prepare('SELECT id, price_cents FROM order_quotes WHERE order_id = ? ORDER BY id LIMIT 1 OFFSET 1')
        .get(id) as { id: number; price_cents: number }
      await quotes.locator('[data-test="quote"]').nth(1).getByRole('button', { name: '选择并付款' }).click()
      await page.waitForURL(new RegExp(`orderpay\\?order_id=${id}&order_price_id=${second.id}`))
      // The payment screen shows the quote being paid, and the provider's sheet asks the same amount.
      const amount = yuanText(second.price_cents)
      const pay = screen(page, 'pages/index/orderpay')
      await expect.poll(() => pay.getByText(`${amount}元`, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
      await pay.getByText('微信支付', { exact: true }).click()
      const sheet = page.getByTestId('payment-sheet')
      await expect.poll(() => sheet.getByText(`¥${amount}`).isVisible(), { timeout: 5000 }).toBe(true)
      // Cancelling the provider's sheet leaves the order unpaid, so the same payment screen can go
      // on to pay it from the balance.
      await sheet.getByRole('button', { name: '取消' }).click()
      // Read after the cancelled sheet and just before the balance payment, so the difference
      // taken later covers this payment alone.
      const before = env.sandbox.server.db.prepare('SELECT money_cents FROM accounts WHERE uid = ?').get(uid) as {
        money_cents: number
      }
      await screen(page, 'pages/index/orderpay').getByText('余额支付').click()
      await page.waitForURL(new RegExp(`#/pages/order/orderview\\?order_id=${id}$`), { timeout: 10000 })

      const after = env.sandbox.server.db.prepare('SELECT money_cents FROM accounts WHERE uid = ?').get(uid) as {
        money_cents: number
      }
      expect(before.money_cents - after.money_cents).toBe(second.price_cents)
      expect(
        env.sandbox.server.db.prepare('SELECT type, status, price_cents FROM orders WHERE id = ?').get(id),
      ).toEqual({
        type: 'baojie',
        status: 2,
        price_cents: second.price_cents,
      })
    } finally {
      await context.close()
    }
  })

  it('"家电清洗" from home: a kind, one photo, the server\'s price paid, offers arriving live and one confirmed', async () => {
    // Slower than the 300 ms set for the suite, so that the states between steps last long enough
    // to be seen: one offer before the second, and a chosen offer before its rider accepts. The
    // settings live in the shared database and stay in force for any test added after this one.
    saveSettings(env.sandbox.server.db, { offer_ms: 1500, offers_per_order: 2, offer_accept_ms: 1500 })
    const { context, page } = await signedIn('13800138302')
    try {
      await screen(page, 'pages/index/index').getByText('家电清洗').click()
      await page.waitForURL(/order_typelist/)
      await screen(page, 'pages/index/order_typelist').getByText('空调清洗').click()
      await page.waitForURL(/order_clean\?type=/)
      const form = screen(page, 'pages/index/order_clean')
      await expect.poll(() => form.getByText('空调清洗').first().isVisible()).toBe(true)
      await form.getByPlaceholder('说点什么吧').fill('挂机滤网很脏')

      // The wait for the file chooser must be registered before the click that opens it, or the
      // event could fire with nobody listening. Promise.all starts both in that order.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        form.getByRole('button', { name: '添加图片' }).click(),
      ])
      await chooser.setFiles(PHOTO)
      await expect.poll(() => form.locator('[data-test="photo"]').count(), { timeout: 8000 }).toBe(1)
      await fromBook(page, 'pages/index/order_clean', '洗', saved.address_name)

      // The expected price is asked of the server itself, through an injected request, so the test
      // holds no fixed amount and follows whatever the pricing gives at that moment.
      const quoted = (
        await env.sandbox.server.app.inject({ url: '/api/order/getPriceclean?send_time=%E7%AB%8B%E5%8D%B3' })
      ).json()
      await expect
        .poll(() => form.getByText(`￥${quoted.data.total_price}元`).isVisible(), { timeout: 5000 })
        .toBe(true)
      await form.getByRole('button', { name: '下单' }).click()
      await page.waitForURL(/#\/pages\/index\/orderpay\?/, { timeout: 10000 })
      const id = new URLSearchParams(page.url().split('?')[1]).get('order_id')!
      expect(
        env.sandbox.server.db.prepare('SELECT COUNT(*) AS n FROM order_pictures WHERE order_id = ?').get(id),
      ).toEqual({
        n: 1,
      })

      // Paid, an appliance cleaning waits among the running orders for the riders' offers.
      await screen(page, 'pages/index/orderpay').getByText('余额支付').click()
      await page.waitForURL(/#\/pages\/order\/index\?status=2/, { timeout: 10000 })
      const entry = screen(page, 'pages/order/index').locator(`article[data-order-id="${id}"]`)
      await entry.getByText('查看报价').click()
      await page.waitForURL(new RegExp(`order_Cleaner\\?order_id=${id}`))

      // The offers come one by one while the list is open, each pushed to the phone.
      const offers = screen(page, 'pages/index/order_Cleaner')
      // The count must be seen at exactly 1 before it reaches 2, which proves that the offers
      // arrive singly while the list is open. Two landing together would fail here.
      await expect.poll(() => offers.locator('[data-test="offer"]').count(), { timeout: 10000 }).toBe(1)
      await expect.poll(() => offers.locator('[data-test="offer"]').count(), { timeout: 10000 }).toBe(2)
      await offers.locator('[data-test="offer"]').first().getByText('确认').click()
      await expect.poll(() => page.getByText('等待骑士确认').first().isVisible()).toBe(true)
      // Seeing the chosen mark first gives its later disappearance a meaning. Without this step,
      // the wait for it to be gone could pass before the choice had been shown at all.
      await expect.poll(() => offers.getByText('已选择').isVisible()).toBe(true)

      // The rider accepts: the order is taken, and the list no longer offers a choice.
      const chosen = env.sandbox.server.db
        .prepare('SELECT rider_id FROM order_offers WHERE order_id = ? AND chosen_at IS NOT NULL')
        .get(id) as { rider_id: number }
      await expect.poll(() => offers.getByText('已选择').isVisible(), { timeout: 10000 }).toBe(false)
      // This row is read once, without polling, because the mark's disappearance above is the
      // signal that the rider has accepted. The order must now carry the uid of the rider whose
      // offer was chosen.
      expect(env.sandbox.server.db.prepare('SELECT status, qs_uid FROM orders WHERE id = ?').get(id)).toEqual({
        status: 3,
        qs_uid: chosen.rider_id,
      })
      // The exact match matters: a loose one would also count texts that merely contain the word,
      // such as "等待骑士确认".
      expect(await offers.getByText('确认', { exact: true }).count()).toBe(0)
      // It still says whose offer was taken.
      const taken = offers.locator('[data-test="offer"]').first()
      await expect.poll(() => taken.getByText('已接单', { exact: true }).isVisible()).toBe(true)
      expect(await offers.getByText('已接单', { exact: true }).count()).toBe(1)
    } finally {
      await context.close()
    }
  })
})
