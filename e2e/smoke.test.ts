/*
 * Checks the basics of the sandbox and the app it serves: the API answers, the index page loads,
 * scripts are fetched in the intended order and API calls go back to the same server. One sandbox
 * serves the whole file, and the browser group adds one shared browser, with a new context for
 * each page. The API check uses plain `fetch` and no page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { describeBrowser, launchBrowser, newPhonePage } from './browser'
import { startSandbox, type Sandbox } from './fixture'

let sandbox: Sandbox

beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  // The `?.` covers a failed start: `sandbox` is then still undefined, and the clean-up adds no
  // second error to the first.
  await sandbox?.close()
})

describe('sandbox server', () => {
  it('answers the API with a JSON envelope', async () => {
    const res = await fetch(`${sandbox.url}/api/login/getlogintype`)
    expect(res.ok).toBe(true)
    expect(res.headers.get('content-type')).toMatch(/json/)
    expect(await res.json()).toMatchObject({ error_code: 0 })
  })
})

describeBrowser('app in a phone browser', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('loads the index page from the sandbox with a title', async () => {
    const { context, page } = await newPhonePage(browser, sandbox.url)
    try {
      const res = await page.goto('/')
      expect(res?.status()).toBe(200)
      expect(await page.title()).not.toBe('')
    } finally {
      await context.close()
    }
  })

  it("fetches the home screen's map beside the entry chunk when it opens in front, and neither map nor screen under a deep link", async () => {
    const html = await (await fetch(`${sandbox.url}/`)).text()
    // Takes the entry chunk's path out of the served HTML, so `./assets/index-ab12.js` gives
    // `assets/index-ab12.js`. No match gives undefined, which the next check catches.
    const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
    expect(entry).toBeTruthy()
    const { context, page } = await newPhonePage(browser, sandbox.url)
    try {
      // The entry chunk is held back: whatever arrives meanwhile was asked for by the page itself.
      let release = () => {}
      // A promise runs its executor at once, so `release` is already the real resolver by the time
      // the route or the test can use it.
      const held = new Promise<void>((done) => (release = done))
      await page.route(`**/${entry}`, async (route) => {
        await held
        await route.continue()
      })
      const map = page.waitForRequest((r) => /\/assets\/map-[^/]+\.js$/.test(r.url()), {
        timeout: 5000,
      })
      // Waiting for the default load event would hang here: it needs the entry chunk, which is let
      // go only after the map request has been seen.
      await page.goto('/', { waitUntil: 'commit' })
      await map
      release()
      await expect.poll(() => page.locator('.leaflet-container').isVisible(), { timeout: 10000 }).toBe(true)
    } finally {
      await context.close()
    }

    const deep = await newPhonePage(browser, sandbox.url)
    try {
      // Collected from before the navigation until the login screen is visible, so the empty list
      // below covers everything requested to draw that screen.
      const scripts: string[] = []
      deep.page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(r.url())
      })
      await deep.page.goto('/#/pages/login/login')
      await expect.poll(() => deep.page.locator('section[data-route="pages/login/login"]').isVisible()).toBe(true)
      expect(scripts.filter((url) => /\/assets\/(map|home)-/.test(url))).toEqual([])
    } finally {
      await deep.context.close()
    }
  })

  it("sends the app's API calls to the sandbox it was built for", async () => {
    const { context, page } = await newPhonePage(browser, sandbox.url)
    try {
      // The sign-in screen asks which sign-in kinds to offer as soon as it loads.
      const asked = page.waitForRequest((r) => r.url().includes('/api/login/getlogintype'))
      await page.goto('/#/pages/login/login')
      const req = await asked
      // The closing slash makes the whole origin match; without it a base ending in `:300` would
      // also accept `:3000`.
      expect(req.url().startsWith(`${sandbox.url}/`)).toBe(true)
      expect((await req.response())?.status()).toBe(200)
    } finally {
      await context.close()
    }
  })
})
