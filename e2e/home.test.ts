import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { layoutShifts, recordLayoutShifts } from './layout-shifts'
import { journeySandbox } from './journey'

// Near the demo city's centre, where the sandbox riders circle.
const HERE = { latitude: 30.002, longitude: 120.003 }

/** The points the app asked riders for, in order. */
function riderQueries(page: Page): Array<{ lat: number; lng: number }> {
  const asked: Array<{ lat: number; lng: number }> = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname !== '/api/index/getinfobylbs') return
    asked.push({ lat: Number(url.searchParams.get('lat')), lng: Number(url.searchParams.get('lng')) })
  })
  return asked
}

describeBrowser('home map', () => {
  const env = journeySandbox()

  it('shows the riders around the own position, follows the map, and moves to a city chosen in the city list and back', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, HERE)
    const asked = riderQueries(page)
    try {
      await page.goto('/')

      // The agreement comes once, with the screen, over the full-screen advert.
      await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible(), { timeout: 5000 }).toBe(true)
      await page.getByRole('button', { name: '同意' }).click()

      // The full-screen advert counts down over the map; closing it shows the map at once.
      const close = page.getByText(/\d+秒 关闭/)
      await expect.poll(() => close.isVisible(), { timeout: 10000 }).toBe(true)
      await close.click()
      await expect.poll(() => close.isVisible()).toBe(false)

      // The city of the own position in the top bar, the riders on the map and the bubble's count.
      await expect.poll(() => page.locator('.top-bar .city').textContent()).toBe('杭州市')
      await expect
        .poll(() => page.locator('.leaflet-marker-icon[src*="rider.svg"]').count(), { timeout: 10000 })
        .toBeGreaterThan(0)
      const bubble = page.getByTestId('riders-bubble')
      await expect
        .poll(() => bubble.innerText().then((t) => t.replace(/\s+/g, '')))
        .toMatch(/附近共有\d+名骑士预计最快\d+分钟到达/)
      const near = await env.sandbox.server.app.inject({
        method: 'GET',
        url: `/api/index/getinfobylbs?lat=${HERE.latitude}&lng=${HERE.longitude}`,
      })
      expect(Number(near.json().data.near_num)).toBeGreaterThan(0)

      // The pop-up advert follows the end of the countdown; it closes with its close icon.
      const popAd = page.locator('.adpop-img')
      await expect.poll(() => popAd.isVisible(), { timeout: 8000 }).toBe(true)
      await page.getByAltText('关闭').click()
      await expect.poll(() => popAd.isVisible()).toBe(false)

      // Dragging the map asks for the riders around its new centre.
      const before = asked.length
      const map = page.getByTestId('map')
      const box = (await map.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + 150)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2 - 120, box.y + 230, { steps: 8 })
      await page.mouse.up()
      await expect.poll(() => asked.length).toBeGreaterThan(before)
      const moved = asked.at(-1)!
      expect(Math.abs(moved.lng - HERE.longitude) + Math.abs(moved.lat - HERE.latitude)).toBeGreaterThan(0.0005)

      // Another city from the city list: the map goes there and its riders are asked for.
      await page.locator('.top-bar .city').click()
      await page.waitForURL(/#\/pages\/index\/citylist$/)
      await expect.poll(() => page.getByText('热门城市').isVisible()).toBe(true)
      // The index at the edge lists only the letters the server sent; a tapped one is highlighted.
      const sent = Object.keys(
        (await env.sandbox.server.app.inject({ method: 'GET', url: '/api/City/getList?uniapp=1' })).json().data.all,
      )
      expect(await page.locator('.van-index-bar__index').allTextContents()).toEqual(sent)
      await page.locator('.van-index-bar__index[data-index="Z"]').click()
      await expect.poll(() => page.locator('.van-index-bar__index--active').textContent()).toBe('Z')
      await page.getByRole('button', { name: '北京市' }).first().click()
      await page.waitForURL(/#\/pages\/index\/index$/)
      await expect.poll(() => page.locator('.top-bar .city').textContent()).toBe('北京市')
      await expect
        .poll(() => asked.some((p) => Math.abs(p.lat - 39.9) < 0.1 && Math.abs(p.lng - 116.4) < 0.1))
        .toBe(true)
      expect(await page.evaluate(() => localStorage.getItem('tavexo:city_title'))).toContain('北京市')

      // Back to the own location: the choice is cleared, and the locate control brings the map home.
      await page.locator('.top-bar .city').click()
      await page.waitForURL(/#\/pages\/index\/citylist$/)
      await page.getByText(/^当前定位：/).click()
      await page.waitForURL(/#\/pages\/index\/index$/)
      expect(await page.evaluate(() => localStorage.getItem('tavexo:city_title'))).toBeNull()
      await page.locator('[data-control="1"]').click()
      await expect
        .poll(() => {
          const last = asked.at(-1)!
          return Math.abs(last.lat - HERE.latitude) < 0.01 && Math.abs(last.lng - HERE.longitude) < 0.01
        })
        .toBe(true)
    } finally {
      await context.close()
    }
  }, 90_000)

  it.each([
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ])('keeps the locate control clear of the bottom panel at $width × $height', async (size) => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, HERE, size)
    try {
      await page.goto('/')
      const locate = page.locator('[data-control="1"]')
      await locate.waitFor({ state: 'attached' })
      await page.locator('.van-tabs').waitFor()
      await expect
        .poll(async () => {
          const control = (await locate.boundingBox())!
          const panel = (await page.locator('.home .bottom').boundingBox())!
          return control.y >= 0 && control.y + control.height <= panel.y
        })
        .toBe(true)
    } finally {
      await context.close()
    }
  })

  it('draws the send/get panel in its place at once: nothing moves when its tabs and the map are made', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, HERE)
    try {
      await recordLayoutShifts(page)
      await page.goto('/')
      await page.locator('.van-tabs').waitFor()
      await page.locator('.leaflet-tile').first().waitFor({ state: 'attached' })
      // Two more frames, for a shift the last of them would report.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      expect(await layoutShifts(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
