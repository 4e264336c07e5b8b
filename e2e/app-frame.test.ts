// The frame around every screen: the launch picture shown while the app starts, and the title bar.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, screen, seen } from './journey'

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]

/** How far, on average, a picture drawn at `size` pixels differs from another, per colour channel (0–255). */
const drawnDifference = (page: Page, a: string, b: string, size: number) =>
  page.evaluate(
    async ([a, b, size]) => {
      const pixels = async (src: string) => {
        const img = new Image(size, size)
        img.src = src
        await img.decode()
        const canvas = new OffscreenCanvas(size, size)
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0, size, size)
        return g.getImageData(0, 0, size, size).data
      }
      const [x, y] = await Promise.all([pixels(a), pixels(b)])
      let sum = 0
      for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i])
      return sum / x.length
    },
    [a, b, size] as const,
  )

describeBrowser("the app's frame", () => {
  const env = journeySandbox()

  it('the launch picture and the page icon are in the page itself, each the app icon drawn', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      // The page as served, before the app replaces anything: a picture it names by address would take one of
      // the browser's few connections to the server while the first screen's chunks wait for theirs.
      await page.route('**/assets/*.js', (route) => route.abort())
      await page.goto('/#/pages/login/login')
      const launch = page.locator('#launch img')
      await expect.poll(() => launch.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
      expect(await launch.isVisible()).toBe(true)
      const pictures = {
        launch: await launch.getAttribute('src'),
        icon: await page.locator('link[rel="icon"]').getAttribute('href'),
      }
      for (const [name, src] of Object.entries(pictures)) {
        expect(src, name).toMatch(/^data:image\/svg\+xml,/)
        expect(await drawnDifference(page, src!, '/icons/tavexo.svg', 88), name).toBeLessThan(0.25)
      }
    } finally {
      await context.close()
    }
  })

  it("the page as served names no manifest; the app names it once its first screen is up, and it is the app's", async () => {
    const served = await (await fetch(`${env.sandbox.url}/`)).text()
    expect(served).not.toMatch(/rel="?manifest/)
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    try {
      await page.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
      await page.goto('/#/pages/login/login')
      const link = page.locator('link[rel="manifest"]')
      await link.waitFor({ state: 'attached', timeout: 10_000 })
      const address = await link.evaluate((l: HTMLLinkElement) => l.href)
      const manifest = (await (await page.request.get(address)).json()) as { name: string; icons: unknown[] }
      expect(manifest.name).toBe('Tavexo用户端')
      expect(manifest.icons.length).toBeGreaterThan(0)
    } finally {
      await context.close()
    }
  })

  it.each(SIZES)(
    'the title bar keeps its height, its centred title and its way back at $width×$height',
    async (size) => {
      const { context, page } = await newPhonePage(env.browser, env.sandbox.url, undefined, size)
      try {
        await page.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
        await page.goto('/#/pages/login/login')
        const signIn = screen(page, 'pages/login/login')
        const bar = signIn.locator('.title-bar')
        await seen(bar)
        const box = (await bar.boundingBox())!
        expect(box).toEqual({ x: 0, y: 0, width: size.width, height: 46 })
        const title = (await signIn.locator('.title-text').boundingBox())!
        expect(title.x + title.width / 2).toBeCloseTo(size.width / 2, 0)
        // Vertically within a pixel or two of the middle: a line box's place moves with the machine's fonts.
        expect(Math.abs(title.y + title.height / 2 - 23)).toBeLessThanOrEqual(2)
        const back = signIn.getByRole('button', { name: '返回' })
        const arrow = (await back.boundingBox())!
        expect(arrow.x + arrow.width).toBeLessThan(size.width / 4)
        expect(Math.abs(arrow.y + arrow.height / 2 - 23)).toBeLessThanOrEqual(2)
        // The whole left end of the bar takes a tap, not only the arrow.
        await page.mouse.click(2, 44)
        await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index')
      } finally {
        await context.close()
      }
    },
  )
})
