// One customer's road through the app in the other engines phones use (WebKit and Gecko): the Chromium
// journeys prove each flow in depth; this proves that the same build runs end to end in every engine.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ENGINES, type EnginePage } from './engines'
import { nextRelease, startSandbox, type Sandbox, type SandboxServer } from './fixture'
import { SEND_FROM, SEND_TO } from './journey'
import { saveSettings as setRiderSettings } from '../server/model/settings.ts'

const VIEWPORT = { width: 390, height: 844 }
const HOLD = 3_600_000

interface Target {
  text?: string
  css?: string
  /** Only inside this element (a CSS selector). */
  within?: string
  /** The text is part of the element's text rather than all of it. */
  partial?: boolean
  /** Only when a finger would reach it, not under a layer. */
  reachable?: boolean
}

/** The middle of the innermost shown element that matches, scrolled into view; null when none is shown. */
function locate(target: Target): { x: number; y: number } | null {
  const root = target.within ? document.querySelector(target.within) : document
  if (!root) return null
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0
  }
  const text = target.text ?? ''
  const matches = [...root.querySelectorAll(target.css ?? '*')].filter((el) => {
    if (target.css && !target.text) return shown(el)
    const own = (el.textContent ?? '').replace(/\s+/g, '')
    const wanted = text.replace(/\s+/g, '')
    return (target.partial ? own.includes(wanted) : own === wanted) && shown(el)
  })
  const innermost = matches.filter((el) => !matches.some((other) => other !== el && el.contains(other)))
  const el = innermost[0]
  if (!el) return null
  el.scrollIntoView({ block: 'center' })
  const r = el.getBoundingClientRect()
  const at = { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  // Shown but under a layer (a panel still closing, a mask): not there for a finger yet.
  if (!target.reachable) return at
  const hit = document.elementFromPoint(at.x, at.y)
  return hit && (el === hit || el.contains(hit)) ? at : null
}

async function until<T>(what: string, probe: () => Promise<T>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms
  let last: unknown
  for (;;) {
    try {
      const value = await probe()
      if (value) return value
    } catch (e) {
      last = e
    }
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}${last ? `: ${String(last)}` : ''}`)
    await new Promise((r) => setTimeout(r, 150))
  }
}

const seen = (page: EnginePage, target: Target, ms?: number) =>
  until(`${JSON.stringify(target)} to show`, () => page.evaluate(locate, target), ms)

/** Taps the target once it has come to rest inside the viewport (a panel slides in before it can be used). */
async function tap(page: EnginePage, target: Target): Promise<void> {
  let last = ''
  const at = await until(`${JSON.stringify(target)} to come to rest`, async () => {
    const p = await page.evaluate(locate, { ...target, reachable: true })
    const inside = p && p.x >= 0 && p.y >= 0 && p.x < innerWidthOf(page) && p.y < VIEWPORT.height
    const key = p ? `${Math.round(p.x)},${Math.round(p.y)}` : ''
    const still = inside && key === last
    last = key
    return still ? p : null
  })
  await page.tapAt(at!.x, at!.y)
}

const innerWidthOf = (_page: EnginePage) => VIEWPORT.width

const hash = (page: EnginePage) => page.evaluate(() => location.hash)
const atRoute = (page: EnginePage, route: RegExp, ms?: number) =>
  until(`the route ${route}`, async () => route.test(await hash(page)), ms)
const screenOf = (route: string) => `section[data-route="${route}"]`
const back = (page: EnginePage) => page.evaluate(() => history.back())

/** A first visit's questions and adverts, in whatever order they come, until the home screen is clear. */
async function clearFirstVisit(page: EnginePage): Promise<void> {
  const end = Date.now() + 12_000
  let quiet = 0
  while (Date.now() < end && quiet < 8) {
    const layer = await page.evaluate(locate, { text: '秒关闭', partial: true, reachable: true })
    const agree = await page.evaluate(locate, { css: '.van-popup button', text: '同意', reachable: true })
    const ask = await page.evaluate(locate, { css: '.van-dialog button', text: '取消', reachable: true })
    const pop = await page.evaluate(locate, { css: 'img[alt="关闭"]', reachable: true })
    const next = layer ?? agree ?? ask ?? pop
    if (next) {
      await page.tapAt(next.x, next.y)
      quiet = 0
    } else quiet += 1
    await new Promise((r) => setTimeout(r, 250))
  }
}

for (const engine of ENGINES.filter((e) => !process.env.ENGINE || e.name === process.env.ENGINE)) {
  const suite = engine.missing && !process.env.CI ? describe.skip : describe
  if (engine.missing) console.warn(`[e2e] ${engine.name}: ${engine.missing}${process.env.CI ? '' : ': skipped'}`)

  suite(`the app in ${engine.name}`, () => {
    let sandbox: Sandbox
    let next: SandboxServer | null = null
    let page: EnginePage
    let folder: string

    beforeAll(async () => {
      if (engine.missing) throw new Error(`${engine.name}: ${engine.missing}`)
      sandbox = await startSandbox()
      // The riders wait until the journey lets them go, so the order view is seen following them.
      setRiderSettings(sandbox.server.db, { rider_take_ms: HOLD, rider_pickup_ms: HOLD, rider_tick_ms: 100 })
      folder = await mkdtemp(join(tmpdir(), 'tavexo-engine-'))
      page = await engine.open(VIEWPORT)
    })
    afterAll(async () => {
      await page?.close()
      await next?.close()
      await sandbox?.close()
      if (folder) await rm(folder, { recursive: true, force: true })
    })

    afterEach(async (context) => {
      if (context.task.result?.state === 'fail') await page?.screenshot(join(tmpdir(), `tavexo-${engine.name}.png`))
    })

    it('first visit, sign-in by code, the map, a priced send order paid in the sandbox sheet and followed live, the user centre and wallet with back and reload, then a new build', async () => {
      const phone = engine.name === 'WebKit' ? '13500135001' : '13500135002'

      // First visit: the home screen and its questions, one after another.
      await page.goto(`${sandbox.url}/`)
      await seen(page, { css: `${screenOf('pages/index/index')} .bottom` })
      await clearFirstVisit(page)

      // Sign-in by a texted code.
      await page.goto(`${sandbox.url}/#/pages/login/login`)
      await seen(page, { css: 'input[placeholder="请输入手机号"]' })
      await page.type('input[placeholder="请输入手机号"]', phone)
      await tap(page, { css: 'button', text: '下一步' })
      await atRoute(page, /logincode/)
      const code = await until('the texted code', async () => sandbox.server.sandbox.sms.lastCode(phone) ?? '')
      await seen(page, { css: 'input[placeholder="请输入验证码"]' })
      await page.type('input[placeholder="请输入验证码"]', code)
      await tap(page, { css: 'button', text: '确定' })
      await atRoute(page, /#\/pages\/index\/index$/)
      await clearFirstVisit(page)
      const user = await page.evaluate(() => JSON.parse(localStorage.getItem('tavexo:userinfo') ?? 'null'))
      expect(user).toMatchObject({ phone })

      // The home map draws its tiles.
      await seen(page, { css: `${screenOf('pages/index/index')} .leaflet-tile` })

      // The send form: the item described, the server's quote shown.
      await page.evaluate(
        (from, to) => {
          localStorage.setItem('tavexo:from_ad', JSON.stringify(from))
          localStorage.setItem('tavexo:to_ad', JSON.stringify(to))
          location.hash = '#/pages/index/order'
        },
        SEND_FROM,
        SEND_TO,
      )
      const form = screenOf('pages/index/order')
      await seen(page, { text: '请选择物品信息' })
      await tap(page, { css: '.obj-panel button', text: '文件' })
      await tap(page, { css: '.obj-panel button', text: '小于5公斤' })
      await tap(page, { css: '.obj-panel button', text: '确定' })
      const quote = await sandbox.server.app.inject({
        method: 'GET',
        url: `/api/order/getPrice?from_lat=${SEND_FROM.lat}&from_lng=${SEND_FROM.lng}&to_lat=${SEND_TO.lat}&to_lng=${SEND_TO.lng}&weight=5&tip=0&coupon_id=0&tools=%E4%B8%8D%E9%99%90&send_time=%E7%AB%8B%E5%8D%B3&baojia=`,
      })
      const price = quote.json().data.total_price as string
      await seen(page, { within: form, text: `￥${price}元`, partial: true })

      // Placed, and paid through the sandbox WeChat Pay sheet.
      await tap(page, { within: form, css: 'button', text: '下单' })
      await atRoute(page, /#\/pages\/index\/orderpay\?/)
      const id = Number(new URLSearchParams((await hash(page)).split('?')[1]).get('order_id'))
      await tap(page, { text: '微信支付' })
      await seen(page, { css: '[data-testid="payment-sheet"]', text: `¥${price}`, partial: true })
      await tap(page, { css: '[data-testid="payment-sheet"] button', text: '确认支付' })
      await atRoute(page, new RegExp(`#/pages/order/orderview\\?order_id=${id}$`))

      // The order view follows the rider by push, without reloading itself.
      const view = screenOf('pages/order/orderview')
      await seen(page, { within: view, text: '待接单' })
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
      setRiderSettings(sandbox.server.db, { rider_take_ms: 0 })
      await seen(page, { within: view, text: '骑士已接单' }, 20_000)
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)

      // The user centre and the wallet; a reload keeps the wallet, back leads to the user centre.
      await page.evaluate(() => (location.hash = '#/pages/ucenter/index'))
      await tap(page, { within: screenOf('pages/ucenter/index'), text: '我的钱包' })
      await atRoute(page, /#\/pages\/ucenter\/wallet/)
      const balance = `${screenOf('pages/ucenter/wallet')} [data-testid="balance"]`
      await until('the balance', async () =>
        /^\d+\.\d\d$/.test(await page.evaluate((s) => document.querySelector(s)?.textContent ?? '', balance)),
      )
      await page.reload()
      await until('the balance after a reload', async () =>
        /^\d+\.\d\d$/.test(await page.evaluate((s) => document.querySelector(s)?.textContent ?? '', balance)),
      )
      await back(page)
      await atRoute(page, /#\/pages\/ucenter\/index$/)
      await seen(page, { within: screenOf('pages/ucenter/index'), text: '我的钱包' })

      // A new build deployed: the next launch runs it, and a screen not opened before loads its code.
      await page.goto(`${sandbox.url}/`)
      await until('the service worker in control', () => page.evaluate(() => !!navigator.serviceWorker?.controller))
      const release = await nextRelease(sandbox, join(folder, 'dist'), [
        {
          name: 'mark-second-release',
          transform: (source, file) =>
            file.endsWith('/src/main.ts') ? `${source}\nObject.assign(window, { tavexoRelease: 'second' })\n` : null,
        },
      ])
      await sandbox.close()
      next = await release.serve()
      await page.reload()
      await until(
        'the second build',
        () => page.evaluate(() => (window as unknown as { tavexoRelease?: string }).tavexoRelease === 'second'),
        30_000,
      )
      await page.evaluate(() => (location.hash = '#/pages/index/citylist'))
      await seen(page, { within: screenOf('pages/index/citylist'), text: '热门城市' })
    }, 240_000)
  })
}
