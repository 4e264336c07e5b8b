// Steps that many journeys share.
import type { Page } from 'playwright-core'
import type { Sandbox } from './fixture'

export interface SignedInUser {
  uid: number
  token: string
  [field: string]: unknown
}

/**
 * Signs a number in through the login and code screens, as a user who has seen the agreement pop-up
 * before (that pop-up has a journey of its own), and ends on the home screen.
 */
export async function signIn(page: Page, sandbox: Sandbox, phone: string): Promise<SignedInUser> {
  await page.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.waitForURL(/logincode/)
  await page.getByPlaceholder('请输入验证码').fill(sandbox.server.sandbox.sms.lastCode(phone)!)
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForURL(/#\/pages\/index\/index$/)
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('tavexo:userinfo') ?? 'null'))
  return { ...user, uid: Number(user.uid), token: String(user.token) }
}
