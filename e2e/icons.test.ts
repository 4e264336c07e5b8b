// The icons an installer reads: the manifest's PNG sizes and the page's home-screen picture are served at
// their sizes, and each still shows the drawing it was rendered from (run `npm run icons` after changing one).
import { expect, it } from 'vitest'
import { PNG_ICONS } from '../build/icons'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox } from './journey'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

describeBrowser('the installable icons', () => {
  const env = journeySandbox()

  it('lists PNGs of 192 and 512 pixels, a maskable one and a home-screen picture, each its drawing rendered', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
    await page.goto('/')
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await page.request.get(manifestUrl!)).json()) as { icons: ManifestIcon[] }
    const pngs = manifest.icons.filter((i) => i.type === 'image/png')
    expect(pngs.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect(touch).toMatch(/\.png$/)

    for (const icon of PNG_ICONS) {
      const listed = icon.purpose ? pngs.find((i) => i.src.endsWith(icon.file)) : { sizes: '180x180' }
      expect(listed?.sizes, icon.file).toBe(`${icon.size}x${icon.size}`)
      // The PNG and its drawing, drawn on canvases of the icon's size: on average a pixel may differ by
      // edge smoothing, not by a changed picture.
      const difference = await page.evaluate(
        async ([png, svg, size]) => {
          const pixels = async (src: string) => {
            const img = new Image(size, size)
            img.src = src
            await img.decode()
            if (img.naturalWidth !== size && src.endsWith('.png')) throw new Error(`${src} is ${img.naturalWidth} wide`)
            const canvas = new OffscreenCanvas(size, size)
            const g = canvas.getContext('2d')!
            g.drawImage(img, 0, 0, size, size)
            return g.getImageData(0, 0, size, size).data
          }
          const [a, b] = await Promise.all([pixels(png), pixels(svg)])
          let sum = 0
          for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i])
          return sum / a.length
        },
        [`/icons/${icon.file}`, `/icons/${icon.drawing}`, icon.size] as const,
      )
      expect(difference, icon.file).toBeLessThan(0.25)
    }
    await context.close()
  })
})
