// axe-core on every screen that has a view, each opened on its own in a phone-sized page by a signed-in
// customer. Serious and critical findings fail; lesser ones are printed. The list of screens is read from
// the registry and the views on disk, so a screen built later is checked without touching this file.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'
import { describeBrowser, newPhonePage } from './browser'
import { dismissAdverts, journeySandbox, placeSendOrder, seen, signIn, type SignedInUser } from './journey'
import { SCREENS } from '../src/app/registry'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const HERE = { latitude: 30.2741, longitude: 120.1551 }
const BUILT = SCREENS.filter((s) => existsSync(`${ROOT}src/${s.route}.vue`)).map((s) => s.route)
const FAILING = new Set(['serious', 'critical'])

const describeFinding = (v: Result) =>
  `${v.impact} ${v.id}: ${v.help}\n` +
  v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary ?? ''}`).join('\n')

/**
 * Parts of the libraries that listen for clicks without being controls of their own: a map takes taps
 * anywhere on it, and its places are reached through the lists and fields beside it; a label hands its
 * click to its field; a field's icons report taps nobody asks for; the letters of an index bar are a
 * shortcut along a list whose every entry takes the keyboard.
 */
const NOT_CONTROLS = [
  '.leaflet-container',
  'label[for]',
  '.van-field__left-icon',
  '.van-field__right-icon',
  '.van-index-bar__sidebar',
]

/**
 * The shown elements that answer a click yet that the keyboard cannot reach: neither focusable with a role
 * themselves nor holding a focusable control that stands for them (a row with its text as the button, a
 * bar around its back button). Vant's tabs count as reached, the arrow keys move between them; a disabled
 * control has nothing to offer. Listeners are read through the debugging protocol, so whatever attached
 * them, Vue, Vant or Leaflet, is seen.
 */
async function unreachableByKeys(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.body' })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
      depth: -1,
      pierce: true,
    })
    const clicked = new Set(listeners.filter((l) => l.type === 'click' && l.backendNodeId).map((l) => l.backendNodeId!))
    const found: string[] = []
    for (const backendNodeId of clicked) {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId })
      const { result: verdict } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        returnByValue: true,
        arguments: [{ value: NOT_CONTROLS.join(', ') }],
        functionDeclaration: `function (exempt) {
          const el = this
          if (!(el instanceof HTMLElement) || !el.checkVisibility()) return null
          if (el.closest(exempt) || el.matches(':disabled, [aria-disabled="true"]')) return null
          const reached = (e) => e.tabIndex >= 0 && !e.matches(':disabled')
          const native = el.matches('button, a[href], input, select, textarea, summary')
          if ((reached(el) || el.getAttribute('role') === 'tab') && (native || el.hasAttribute('role'))) return null
          if ([...el.querySelectorAll('*')].some(reached)) return null
          return el.outerHTML.slice(0, 160)
        }`,
      })
      if (typeof verdict.value === 'string') found.push(verdict.value)
    }
    return found
  } finally {
    await cdp.detach()
  }
}

/** Every rule of axe, or only those named. */
async function audit(page: Page, rules?: string[]): Promise<AxeResults> {
  // Evaluated through the debugging protocol, so the page's script policy does not stand in the way.
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(
    (runOnly) =>
      (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe.run({
        resultTypes: ['violations'],
        ...(runOnly ? { runOnly } : {}),
      }),
    rules,
  )
}

/** Audits the page, printing lesser findings under `what` and failing on serious and critical ones. */
async function expectNoSeriousFinding(page: Page, what: string, rules?: string[]): Promise<void> {
  const { violations } = await audit(page, rules)
  const lesser = violations.filter((v) => !FAILING.has(v.impact ?? ''))
  if (lesser.length) console.info(`${what}:\n  ${lesser.map(describeFinding).join('\n  ')}`)
  const failing = violations.filter((v) => FAILING.has(v.impact ?? ''))
  expect(failing.map(describeFinding).join('\n')).toBe('')
}

/**
 * A pop-up of each kind, opened on its screen as a customer would: a date picker, a time picker, a sheet of
 * choices, a panel holding a field. Each is a dialog that has to have a name, and the roles told for the
 * picker wheels inside have to hold together.
 */
const LAYER_RULES = [
  'aria-dialog-name',
  'aria-input-field-name',
  'aria-required-children',
  'aria-required-parent',
  'aria-allowed-attr',
  'aria-allowed-role',
]
const POP_UPS: ReadonlyArray<[what: string, route: string, open: (page: Page) => Promise<void>]> = [
  ['the birthday picker', 'pages/ucenter/userinfo', (page) => page.getByRole('button', { name: '生日' }).click()],
  ['the cleaning time picker', 'pages/index/order_cleaning', (page) => page.getByText('保洁时间').click()],
  [
    'the pay channels of a tip',
    'pages/order/reward?order_id=1&qishi_uid=1',
    (page) => page.locator('[data-money="5"]').click(),
  ],
  ['the amount panel of a move', 'pages/index/order_house', (page) => page.getByText('预估价格').click()],
]

describeBrowser('every screen is usable with assistive technology', () => {
  const env = journeySandbox()
  let context: BrowserContext
  let page: Page
  let customer: SignedInUser

  beforeAll(async () => {
    ;({ context, page } = await newPhonePage(env.browser, env.sandbox.url, HERE))
    customer = await signIn(page, env.sandbox, '13600136009')
    await dismissAdverts(page)
  })
  afterAll(() => context?.close())

  it('finds the built screens in the registry', () => {
    expect(BUILT).toContain('pages/index/index')
    expect(BUILT).toContain('pages/login/login')
  })

  it.each(BUILT)(
    '%s has no serious or critical finding, and the keyboard reaches every tapped control',
    async (route) => {
      await page.goto('about:blank')
      await page.goto(`/#/${route}`)
      // A screen opened without what it needs may hand over to another one (a form without its places goes
      // back); whatever is in front then is what gets checked.
      const screen = page.locator(`section[data-route="${route}"]`)
      await screen
        .locator('.content > *')
        .first()
        .waitFor({ state: 'attached', timeout: 5000 })
        .catch(() => page.locator('section.screen .content > *').first().waitFor({ state: 'attached' }))
      // Let the first answers arrive and pop-ups finish opening, so what the customer sees is what is checked.
      await page.waitForTimeout(800)
      await expectNoSeriousFinding(page, route)
      expect(await unreachableByKeys(page)).toEqual([])
    },
  )

  it('the home screen has no serious or critical finding while every answer is still empty', async () => {
    const { context: bare, page: home } = await newPhonePage(env.browser, env.sandbox.url, HERE)
    try {
      await home.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
      await home.route(
        (url) => url.pathname.startsWith('/api/'),
        (route) => route.fulfill({ json: { error_code: 0, error_desc: '', msg: '', data: '' } }),
      )
      const cityAsked = home.waitForResponse((r) => r.url().includes('/api/util/getaddressinfo'))
      await home.goto('/')
      await cityAsked
      await home.locator('.van-tabs').waitFor()
      await home.waitForTimeout(800)
      await expectNoSeriousFinding(home, 'pages/index/index with empty answers')
      expect(await unreachableByKeys(home)).toEqual([])
    } finally {
      await bare.close()
    }
  })

  it.each(POP_UPS)('%s has a name, and the roles inside it hold together', async (what, route, open) => {
    await page.goto('about:blank')
    await page.goto(`/#/${route}`)
    await page
      .locator(`section[data-route="${route.split('?')[0]}"] .content > *`)
      .first()
      .waitFor()
    await open(page)
    const layer = page.locator('.van-popup[role="dialog"]:not(.van-toast)')
    await layer.first().waitFor({ state: 'visible' })
    // Once it has slid in, so that what is checked is the pop-up as it stays.
    await page.waitForTimeout(400)
    await expectNoSeriousFinding(page, what, LAYER_RULES)
  })

  /**
   * The sandbox's stand-ins for the providers' apps are whole screens of their own to the customer, so they
   * are held to every rule, once what the provider shows has come in: the accounts to sign in with, the
   * payment order to pay.
   */
  const SHEETS: ReadonlyArray<[what: string, open: () => Promise<void>]> = [
    [
      'the sign-in sheet of a provider',
      async () => {
        await page.goto('/#/pages/login/login')
        await page.getByRole('button', { name: '微信登录' }).click()
        await seen(page.getByTestId('oauth-sheet').getByRole('radio'))
      },
    ],
    [
      'the payment sheet of a provider',
      async () => {
        const { id, price } = await placeSendOrder(env.sandbox, customer)
        await page.goto(`/#/pages/index/orderpay?order_id=${id}&price=${price}`)
        await page.getByText('支付宝支付', { exact: true }).click()
        await seen(page.getByTestId('payment-sheet').getByText(`¥${price}`))
      },
    ],
  ]

  it.each(SHEETS)('%s has no serious or critical finding', async (what, open) => {
    await page.goto('about:blank')
    await open()
    // Once it has slid in, so that what is checked is the sheet as it stays.
    await page.waitForTimeout(400)
    await expectNoSeriousFinding(page, what)
  })
})
