// Moving an account to another number: refused early where it cannot succeed, and shown everywhere once done.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { describeBrowser, launchBrowser, newPhonePage } from './browser'
import { screen, seen, signIn } from './journey'
import { startSandbox, type Sandbox } from './fixture'

/** A number may be texted once a minute: the sandbox's clock runs ahead by as much as a journey needs. */
let ahead = 0
/**
 * One second more than the minute, so a code asked for right afterwards is not refused. The steps
 * add up over both tests, which share the sandbox: two calls put its clock 122 seconds ahead.
 */
const aMinuteLater = () => (ahead += 61_000)

describeBrowser('changing the phone number', () => {
  const env = {} as { sandbox: Sandbox; browser: Browser }
  beforeAll(async () => {
    // `ahead` is read at each call of `now`, so the clock can be moved while the server runs.
    env.sandbox = await startSandbox({ now: () => Date.now() + ahead })
    env.browser = await launchBrowser()
  })
  afterAll(async () => {
    // Either may be missing if `beforeAll` failed part of the way.
    await env.browser?.close()
    await env.sandbox?.close()
  })

  it('the profile and the suggestion form show the new number as soon as the change is done', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await signIn(page, env.sandbox, '13500135201')
      await page.goto('/#/pages/ucenter/userinfo')
      const profile = screen(page, 'pages/ucenter/userinfo')
      await profile.getByText('13500135201').click()
      const change = screen(page, 'pages/common/changephone')
      await seen(change.getByText('原手机号：13500135201'))
      aMinuteLater()
      // This number already has a code from signing in. It is kept so that the poll below can tell
      // the new code from it and does not end at once with the old one.
      const signInCode = env.sandbox.server.sandbox.sms.lastCode('13500135201')
      // Two buttons bear this name: the first sends to the old number, the last to the new one.
      await change.getByRole('button', { name: '发送验证码' }).first().click()
      await expect.poll(() => env.sandbox.server.sandbox.sms.lastCode('13500135201')).not.toBe(signInCode)
      await change.getByPlaceholder('请输入验证码').fill(env.sandbox.server.sandbox.sms.lastCode('13500135201')!)
      await change.getByPlaceholder('请输入新手机号').fill('13500135202')
      await change.getByRole('button', { name: '发送验证码' }).last().click()
      // The new number has had no code in this sandbox before, so whatever turns up is the right
      // one.
      await expect.poll(() => env.sandbox.server.sandbox.sms.lastCode('13500135202')).toBeTruthy()
      await change.getByPlaceholder('请输入新手机验证码').fill(env.sandbox.server.sandbox.sms.lastCode('13500135202')!)
      await change.getByRole('button', { name: '绑定新手机' }).click()
      await seen(page.getByText('以后将用新的手机号登录'))
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

      await page.waitForURL(/#\/pages\/ucenter\/userinfo$/)
      await seen(profile.getByText('13500135202'))
      // A change of the hash alone does not load the document again, so the form has to get the
      // new number from the running app.
      await page.goto('/#/pages/ucenter/suggest')
      const suggest = screen(page, 'pages/ucenter/suggest')
      await expect.poll(() => suggest.getByPlaceholder('电话').inputValue(), { timeout: 10_000 }).toBe('13500135202')
    } finally {
      await context.close()
    }
  })

  it("a number that is another account's is refused when its code is asked for", async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      // The number taken by an account of its own first.
      await signIn(page, env.sandbox, '13500135204')
      aMinuteLater()
      // Signs in over the first account on the same page: 13500135203 now asks for the number that
      // 13500135204 holds.
      await signIn(page, env.sandbox, '13500135203')
      await page.goto('/#/pages/common/changephone')
      const change = screen(page, 'pages/common/changephone')
      await change.getByPlaceholder('请输入新手机号').fill('13500135204')
      // The taken number may have a code from its own sign-in, so a refusal shows as an unchanged
      // code and not as a missing one.
      const before = env.sandbox.server.sandbox.sms.lastCode('13500135204')
      await change.getByRole('button', { name: '发送验证码' }).last().click()
      await seen(page.getByText('该手机号已注册'))
      expect(env.sandbox.server.sandbox.sms.lastCode('13500135204')).toBe(before)
    } finally {
      await context.close()
    }
  })
})
