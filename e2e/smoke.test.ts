import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { describeBrowser, launchBrowser, newPhonePage } from './browser'
import { startSandbox, type Sandbox } from './fixture'

let sandbox: Sandbox

beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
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

  it("sends the app's API calls to the sandbox it was built for", async () => {
    const { context, page } = await newPhonePage(browser, sandbox.url)
    try {
      // The sign-in screen asks which sign-in kinds to offer as soon as it loads.
      const asked = page.waitForRequest((r) => r.url().includes('/api/login/getlogintype'))
      await page.goto('/#/pages/login/login')
      const req = await asked
      expect(req.url().startsWith(`${sandbox.url}/`)).toBe(true)
      expect((await req.response())?.status()).toBe(200)
    } finally {
      await context.close()
    }
  })
})
