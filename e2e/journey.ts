// Steps that many journeys share.
import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { startSandbox, type Sandbox } from './fixture'
import { sendOrderForm } from './send-order-form'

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
  // The home screen under the sign-in screens asks for its adverts only once it is back in front; the
  // journey goes on once they are known, so that they do not come in over its first tap.
  const adverts = page.waitForResponse((r) => r.url().includes('/api/ad/getAdFull'))
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForURL(/#\/pages\/index\/index$/)
  await adverts
  await page.locator('[data-route="pages/index/index"] .content > *').first().waitFor()
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('tavexo:userinfo') ?? 'null'))
  return { ...user, uid: Number(user.uid), token: String(user.token) }
}

/** Waits for a text or element to show; the first show of a screen loads its chunk, so allow for a busy machine. */
export const seen = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout: 10_000 })

/** The screen of a route in the stack, shown or not. */
export const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** A photo to give a file chooser: one transparent pixel. */
export const PHOTO = {
  name: 'ac.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
}

/** A pick-up and a drop-off place with their contacts, as the address editor fills the slots. */
export const SEND_FROM = {
  address: '西湖区文三路90号',
  address_name: '东部软件园',
  address_detail: '3楼',
  lat: 30.2795,
  lng: 120.1301,
  name: '张三',
  phone: '13800138000',
  id: 0,
}
export const SEND_TO = {
  address: '上城区解放路',
  address_name: '湖滨银泰',
  address_detail: 'B座',
  lat: 30.2571,
  lng: 120.1635,
  name: '李四',
  phone: '13900139000',
  id: 0,
}

/**
 * Before the page's own code runs: the agreement already seen, the signed-in `session` (as stored) and the
 * two send places in their slots, as a customer coming back to a link finds them.
 */
export async function storeReturningCustomer(page: Page, session: string): Promise<void> {
  await page.addInitScript(
    ([user, from, to]) => {
      localStorage.setItem('tavexo:show_rule', '1')
      localStorage.setItem('tavexo:userinfo', user)
      localStorage.setItem('tavexo:from_ad', from)
      localStorage.setItem('tavexo:to_ad', to)
    },
    [session, JSON.stringify(SEND_FROM), JSON.stringify(SEND_TO)],
  )
}

/** Puts two places into the send/get slots, as the editor leaves them, and opens the send/get form on them. */
export async function openSendForm(page: Page, from: object, to: object): Promise<void> {
  await page.evaluate(
    ([f, t]) => {
      localStorage.setItem('tavexo:from_ad', JSON.stringify(f))
      localStorage.setItem('tavexo:to_ad', JSON.stringify(t))
    },
    [from, to],
  )
  await page.goto('/#/pages/index/order')
}

/** The send form's item panel, which opens by itself: the type "文件" and a size, then "确定" closes it. */
export async function describeItem(page: Page, size: string): Promise<void> {
  const panel = page.locator('.obj-panel')
  await expect.poll(() => panel.getByText('请选择物品信息').isVisible(), { timeout: 8000 }).toBe(true)
  await panel.getByRole('button', { name: '文件', exact: true }).click()
  await panel.getByRole('button', { name: size }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => panel.isVisible()).toBe(false)
}

/** The home screen's full-screen and pop-up adverts, when the server has any, stand in the way. */
export async function dismissAdverts(page: Page): Promise<void> {
  const full = page.getByText(/秒 关闭/)
  if (await full.isVisible().catch(() => false)) await full.click()
  await page.waitForTimeout(300)
  const pop = page.getByAltText('关闭')
  if (await pop.isVisible().catch(() => false)) await pop.click()
}

/** A landmark of the sandbox's demo city, as its place service lists it. */
export interface Landmark {
  title: string
  address: string
  lat: number
  lng: number
}

export const landmark = (sandbox: Sandbox, title: string): Landmark =>
  sandbox.server.db.prepare('SELECT title, address, lat, lng FROM places WHERE title = ?').get(title) as Landmark

/** A home address at a landmark, with 李四 to reach there, as the address book keeps it. */
export const homeAt = (place: Landmark, detail: string): Record<string, string> => ({
  type: 'home',
  address: place.address,
  address_name: place.title,
  address_detail: detail,
  name: '李四',
  phone: '13900139000',
  lat: String(place.lat),
  lng: String(place.lng),
})

/** Puts an address into the user's book, as if saved there before. */
function addToBook(sandbox: Sandbox, uid: number, address: Record<string, string>): void {
  sandbox.server.db
    .prepare(
      `INSERT INTO addresses (uid, type, address, address_name, address_detail, name, phone, lat, lng, created_at, updated_at)
       VALUES (@uid, @type, @address, @address_name, @address_detail, @name, @phone, @lat, @lng, 0, 0)`,
    )
    .run({ uid, ...address })
}

/** Chooses the book's entry through a form row's "常用"; the form shows it when it is back in front. */
export async function fromBook(page: Page, form: string, badge: string, name: string): Promise<void> {
  await screen(page, form).locator(`[data-badge="${badge}"]`).getByRole('button', { name: '常用' }).click()
  await page.waitForURL(/addlist/)
  await screen(page, 'pages/ucenter/addlist').getByText(name).click()
  await expect.poll(() => screen(page, form).getByText(name).isVisible(), { timeout: 8000 }).toBe(true)
}

/**
 * A phone signed in on the home screen with one address in its book and the adverts out of the way; when a
 * place is given, the phone stands there.
 */
export async function signedInWithBook(
  env: { browser: Browser; sandbox: Sandbox },
  phone: string,
  address: Record<string, string>,
  here?: Landmark,
): Promise<{ context: BrowserContext; page: Page; uid: number }> {
  const at = here && { latitude: here.lat, longitude: here.lng }
  const { context, page } = await newPhonePage(env.browser, env.sandbox.url, at)
  const { uid } = await signIn(page, env.sandbox, phone)
  addToBook(env.sandbox, uid, address)
  await dismissAdverts(page)
  return { context, page, uid }
}

export interface PlacedOrder {
  id: number
  /** The server's total as the app shows it ("12.50"). */
  price: string
  cents: number
}

export const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** A send order placed through the order API with the user's token, exactly as the send form places it. */
export async function placeSendOrder(
  sandbox: Sandbox,
  user: { uid: number | string; token: string },
): Promise<PlacedOrder> {
  const form = sendOrderForm(user.uid)
  const res = await fetch(`${sandbox.url}/api/order/addOrder`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  const answer = (await res.json()) as {
    error_code: number
    error_desc: string
    data: { id: number; total_price: string }
  }
  if (answer.error_code !== 0) throw new Error(`addOrder refused: ${answer.error_desc}`)
  const [whole, fen = '0'] = answer.data.total_price.split('.')
  return {
    id: Number(answer.data.id),
    price: answer.data.total_price,
    cents: Number(whole) * 100 + Number(fen.padEnd(2, '0')),
  }
}

/**
 * A sandbox and a browser for the journeys of one suite, started before them and stopped after. Read
 * `env.sandbox` and `env.browser` inside the tests and hooks.
 */
export function journeySandbox(): { sandbox: Sandbox; browser: Browser } {
  const env = {} as { sandbox: Sandbox; browser: Browser }
  beforeAll(async () => {
    env.sandbox = await startSandbox()
    env.browser = await launchBrowser()
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.sandbox?.close()
  })
  return env
}
