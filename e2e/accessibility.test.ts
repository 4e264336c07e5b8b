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
import { dismissAdverts, journeySandbox, signIn } from './journey'
import { SCREENS } from '../src/app/registry'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const HERE = { latitude: 30.2741, longitude: 120.1551 }
const BUILT = SCREENS.filter((s) => existsSync(`${ROOT}src/${s.route}.vue`)).map((s) => s.route)
const FAILING = new Set(['serious', 'critical'])

const describeFinding = (v: Result) =>
  `${v.impact} ${v.id}: ${v.help}\n` +
  v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary ?? ''}`).join('\n')

async function audit(page: Page): Promise<AxeResults> {
  // Evaluated through the debugging protocol, so the page's script policy does not stand in the way.
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(() =>
    (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe.run({
      resultTypes: ['violations'],
    }),
  )
}

describeBrowser('every screen is usable with assistive technology', () => {
  const env = journeySandbox()
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await newPhonePage(env.browser, env.sandbox.url, HERE))
    await signIn(page, env.sandbox, '13600136009')
    await dismissAdverts(page)
  })
  afterAll(() => context?.close())

  it('finds the built screens in the registry', () => {
    expect(BUILT).toContain('pages/index/index')
    expect(BUILT).toContain('pages/login/login')
  })

  it.each(BUILT)('%s has no serious or critical finding', async (route) => {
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
    const { violations } = await audit(page)
    const lesser = violations.filter((v) => !FAILING.has(v.impact ?? ''))
    if (lesser.length) console.info(`${route}:\n  ${lesser.map(describeFinding).join('\n  ')}`)
    const failing = violations.filter((v) => FAILING.has(v.impact ?? ''))
    expect(failing.map(describeFinding).join('\n')).toBe('')
  })
})
