// npm run icons: renders the PNG icons (build/icons.ts) from our own drawings in public/icons/ on the
// system Chromium, at one pixel per pixel, keeping transparent corners transparent. The PNGs are committed,
// so a build needs no browser; run this again after changing a drawing (a browser test compares them).
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { PNG_ICONS } from '../build/icons.ts'
import { launchBrowser } from '../e2e/browser.ts'
import { ROOT } from './lib/root.mjs'

const ICONS = join(ROOT, 'public', 'icons')
const browser = await launchBrowser()
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const icon of PNG_ICONS) {
    const svg = await readFile(join(ICONS, icon.drawing))
    await page.setViewportSize({ width: icon.size, height: icon.size })
    await page.setContent(
      `<body style="margin:0"><img src="data:image/svg+xml;base64,${svg.toString('base64')}"` +
        ` width="${icon.size}" height="${icon.size}" style="display:block"></body>`,
    )
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    const png = await page.screenshot({ omitBackground: true })
    await writeFile(join(ICONS, icon.file), png)
    console.log(`public/icons/${icon.file}  ${icon.size}×${icon.size}  ${png.length} bytes`)
  }
} finally {
  await browser.close()
}
