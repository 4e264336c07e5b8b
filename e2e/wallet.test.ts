/*
 * Drives the wallet screens as a customer would, on a sandbox server shared by the three tests: a
 * recharge paid in the sandbox payment sheet, the checks on a typed amount, and a code redeemed
 * into a coupon. Each test signs in with a phone number of its own, so one test's recharge or
 * coupon does not alter the balance or coupon count another expects. The statement, agreement and
 * coupon pages are read through the iframe of the webview screen.
 */
import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { SEND_FROM, SEND_TO, journeySandbox, openSendForm, screen, seen, signIn } from './journey'

describeBrowser('the wallet', () => {
  const env = journeySandbox()

  it('recharges 100 through the sandbox WeChat Pay sheet: the wallet and the statement page show it with its bonus', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13500135001')
      await page.goto('/#/pages/ucenter/index')
      await screen(page, 'pages/ucenter/index').getByText('我的钱包').click()
      const wallet = screen(page, 'pages/ucenter/wallet')
      await seen(wallet.getByText('我的余额（元）'))
      await expect.poll(() => wallet.getByTestId('balance').textContent(), { timeout: 5000 }).toBe('100.00')

      await wallet.getByRole('button', { name: '去充值' }).click()
      const recharge = screen(page, 'pages/ucenter/chongzhi')
      await seen(recharge.getByRole('button', { name: '充100元送10元' }))
      // Nothing is typed or tapped to choose an amount in this test, so the 100 paid below depends
      // on the offer being selected already when the screen opens.
      await expect
        .poll(() => recharge.getByRole('button', { name: '充100元送10元' }).getAttribute('aria-pressed'))
        .toBe('true')
      await recharge.getByRole('button', { name: '立即充值' }).click()
      await seen(page.getByText('点击立即充值，即已同意充值协议，余额不可提现、转账、退款等'))
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click({ timeout: 5000 })

      const pay = screen(page, 'pages/ucenter/chongzhipay')
      await seen(pay.getByText('选择支付方式'))
      // count() answers at once without waiting, so it is asked only after the heading is visible.
      // A recharge must not be payable from the balance it is meant to fill.
      expect(await pay.getByText('余额支付').count()).toBe(0)
      await pay.getByText('微信支付', { exact: true }).click()
      const sheet = page.getByTestId('payment-sheet')
      await seen(sheet.getByText('¥100.00'))
      await sheet.getByRole('button', { name: '确认支付' }).click()

      // Back on the recharge screen, with the thanks and the balance the recharge made, then the wallet.
      await page.waitForURL(/#\/pages\/ucenter\/chongzhi$/)
      await seen(page.getByText('充值成功'))
      // 100.00 held before, plus 100 paid, plus the bonus of 10, makes 210.00.
      await expect.poll(() => recharge.getByTestId('balance').textContent(), { timeout: 5000 }).toBe('210.00')
      // One step back has to land on the wallet, so the payment screen must not be left in the
      // history between the two. The wallet must then show the new balance, not the 100.00 it had
      // when it was left.
      await page.goBack()
      await page.waitForURL(/#\/pages\/ucenter\/wallet$/)
      await expect.poll(() => wallet.getByTestId('balance').textContent(), { timeout: 5000 }).toBe('210.00')

      await wallet.getByText('账户明细').click()
      const statement = screen(page, 'pages/common/webview').frameLocator('iframe')
      await seen(statement.getByText('210.00'))
      // The payment and its bonus are separate entries, +100.00 and +10.00, each with its own
      // label, not a single +110.00.
      await seen(statement.getByText('+100.00'))
      await seen(statement.getByText('+10.00'))
      await seen(statement.getByText('余额充值'))
      await seen(statement.getByText('充值赠送'))
    } finally {
      await context.close()
    }
  })

  it('checks a typed amount before the notice, shows it instead of the offer, and links the agreement', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13500135003')
      await page.goto('/#/pages/ucenter/chongzhi')
      const recharge = screen(page, 'pages/ucenter/chongzhi')
      const offer = recharge.getByRole('button', { name: '充100元送10元' })
      await expect.poll(() => offer.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true')
      const amount = recharge.getByPlaceholder('输入充值金额')
      await amount.fill('30')
      // A typed amount and the offer exclude each other: typing releases the offer, and choosing
      // the offer again further down empties the field.
      await expect.poll(() => offer.getAttribute('aria-pressed')).toBe('false')
      // Zero and an amount with three decimals share one message; 6000 is well formed but over the
      // limit of 5000.00, so it gets another.
      for (const [typed, text] of [
        ['0', '请输入正确的充值金额，最多两位小数'],
        ['0.001', '请输入正确的充值金额，最多两位小数'],
        ['6000', '单次充值金额不能超过5000.00元'],
      ]) {
        await amount.fill(typed)
        await recharge.getByRole('button', { name: '立即充值' }).click()
        await seen(page.getByText(text))
        // isVisible() does not wait, so it is read after the message has appeared. No dialog at
        // that moment shows that the amount is checked before the notice is opened.
        expect(await page.locator('.van-dialog').isVisible()).toBe(false)
      }
      await offer.click()
      await expect.poll(() => amount.inputValue()).toBe('')
      await recharge.getByRole('link', { name: '充值协议' }).click()
      const agreement = screen(page, 'pages/common/webview').frameLocator('iframe')
      await seen(agreement.getByText(/充值的余额可用于支付本平台的订单/))
    } finally {
      await context.close()
    }
  })

  it('redeems a code into a coupon that the coupon page lists and the send form offers', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13500135002')
      await page.goto('/#/pages/ucenter/wallet')
      const wallet = screen(page, 'pages/ucenter/wallet')
      await wallet.getByText('获取口令优惠券').click()
      const redeem = screen(page, 'pages/ucenter/couponget')
      await seen(redeem.getByPlaceholder('请输入兑换码'))
      await redeem.getByRole('button', { name: '兑换' }).click()
      // The message for an empty code has the same words as the field's placeholder. getByText
      // matches text and not the placeholder attribute, so the field itself cannot satisfy this.
      await seen(page.getByText('请输入兑换码', { exact: true }).last())
      await redeem.getByPlaceholder('请输入兑换码').fill('NOSUCHCODE')
      await redeem.getByRole('button', { name: '兑换' }).click()
      await seen(page.getByText('兑换码不存在，请核对后再输入'))
      await redeem.getByPlaceholder('请输入兑换码').fill('tavexo5')
      await redeem.getByRole('button', { name: '兑换' }).click()
      await seen(page.getByText('领取成功'))
      await page.goBack()

      // Without the exact match this would also find the 获取口令优惠券 entry tapped earlier, whose text
      // contains the same word.
      await wallet.getByText('优惠券', { exact: true }).click()
      await seen(screen(page, 'pages/common/webview').frameLocator('iframe').getByText('口令立减5元'))

      await openSendForm(page, SEND_FROM, SEND_TO)
      const form = page.locator('[data-route="pages/index/order"]')
      // The order is small: of the four coupons held, the two without a minimum fit it.
      await seen(form.getByText('有2张优惠券可用'))
      // The count alone would not tell which coupons fit; filtering the picker by the redeemed
      // coupon's name shows that it is among those offered.
      await form.getByText('有2张优惠券可用').click()
      const picker = page.locator('.van-picker').filter({ hasText: '口令立减5元' })
      await seen(picker)
    } finally {
      await context.close()
    }
  })
})
