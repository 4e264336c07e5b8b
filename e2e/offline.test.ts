// The installed app opens without a network: its service worker keeps the shell and every screen's code,
// never the server's answers. A newer build takes over at the next launch.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, launchBrowser, newPhonePage } from './browser'
import { dismissAdverts, journeySandbox } from './journey'
import { nextRelease, startSandbox } from './fixture'

const HERE = { latitude: 30.2741, longitude: 120.1551 }
const NO_ANSWER = '网络不给力，请稍后重试'

/** Resolves once a service worker controls the page and holds its copy of the app. */
async function controlled(page: Page): Promise<void> {
  // `ready` tells that a worker is active, not that it controls this page, so the controller is
  // polled for as well. Going offline before that would leave the reload with no worker to answer
  // it.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 10000 }).toBe(true)
}

const home = (page: Page) => page.locator('section[data-route="pages/index/index"]')

describeBrowser('the app without a network', () => {
  const env = journeySandbox()

  it('opens offline on the home screen, says the network is missing, and works on once it is back', async () => {
    const { context, page } = await newPhonePage(env.browser, env.sandbox.url, HERE)
    try {
      // An init script runs at every load of the page, so the mark is in place for the offline
      // reload too.
      await page.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
      await page.goto('/')
      await home(page).locator('.content > *').first().waitFor()
      await controlled(page)
      const served: string[] = []
      // Listening starts after the first load, so `served` holds what finishes from here on. A
      // request that fails raises another event and stays out of the list.
      page.on('requestfinished', (r) => served.push(r.url()))

      await context.setOffline(true)
      await page.reload()
      await home(page).locator('.content > *').first().waitFor()
      // Waiting for the message first keeps the check below from reading `served` before the page
      // has tried the network.
      await expect.poll(() => page.getByText(NO_ANSWER).isVisible(), { timeout: 10000 }).toBe(true)
      // Only the app's own files came; the API had nothing to give, not even from a cache.
      expect(served.filter((url) => url.includes('/api/'))).toEqual([])

      // No reload follows: the page that was offline has to work on as it stands.
      await context.setOffline(false)
      await home(page).locator('.city').click()
      const cities = page.locator('section[data-route="pages/index/citylist"]')
      await expect.poll(() => cities.getByText('杭州').first().isVisible(), { timeout: 10000 }).toBe(true)
    } finally {
      await context.close()
    }
  })
})

describeBrowser('a new build of the app', () => {
  it("runs the second build's code after one reload, also offline afterwards", async () => {
    // A sandbox and browser of its own instead of `journeySandbox`, because the server is closed
    // halfway and another build takes its place.
    const sandbox = await startSandbox()
    const browser = await launchBrowser()
    const folder = await mkdtemp(join(tmpdir(), 'tavexo-release-'))
    // Stays null until the second build is served, so the clean-up also works after a failure in
    // an earlier step.
    let next: Awaited<ReturnType<Awaited<ReturnType<typeof nextRelease>>['serve']>> | null = null
    try {
      const { context, page } = await newPhonePage(browser, sandbox.url)
      await page.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
      await page.goto('/')
      await home(page).locator('.content > *').first().waitFor()
      await controlled(page)
      // The first build sets no `tavexoRelease`, so its page reads as 'first' by the fallback.
      const release = () => page.evaluate(() => (window as { tavexoRelease?: string }).tavexoRelease ?? 'first')
      expect(await release()).toBe('first')

      const second = await nextRelease(sandbox, join(folder, 'dist'), [
        {
          name: 'mark-second-release',
          // The mark is added to the entry module, so it shows which build's code has run.
          // Returning null leaves the other modules as they are.
          transform: (code, id) => (id.endsWith('/src/main.ts') ? `${code}\nwindow.tavexoRelease = 'second'\n` : null),
        },
      ])
      // The page will reload at the address it already has, so the first server has to make way
      // before the second build is served.
      await sandbox.close()
      next = await second.serve()

      await page.reload()
      // Polled, because just after the reload the old build may still be the one running.
      await expect.poll(release, { timeout: 15000 }).toBe('second')
      await home(page).locator('.content > *').first().waitFor()

      // With the network off, 'second' cannot come from the server, so this shows that the new
      // build was also kept for offline use.
      await context.setOffline(true)
      await page.reload()
      await home(page).locator('.content > *').first().waitFor()
      expect(await release()).toBe('second')
      await context.close()
    } finally {
      // The browser goes first, so that no page is still talking to a server as it closes. The
      // folder given to `nextRelease` goes last, after the server of that build.
      await browser.close()
      await next?.close()
      // When the test got as far as the switch this is the second call, so `close` has to bear
      // being called twice.
      await sandbox.close()
      await rm(folder, { recursive: true, force: true })
    }
  })
})

describeBrowser('a screen whose code went with the old build', () => {
  it('reloads the page onto the new build, where the screen opens', async () => {
    const sandbox = await startSandbox()
    const browser = await launchBrowser()
    const folder = await mkdtemp(join(tmpdir(), 'tavexo-release-'))
    let next: Awaited<ReturnType<Awaited<ReturnType<typeof nextRelease>>['serve']>> | null = null
    try {
      // No offline copy here: nothing keeps the old build's chunks once the server has the new one.
      const context = await browser.newContext({
        baseURL: sandbox.url,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
        geolocation: HERE,
        permissions: ['geolocation'],
      })
      const page = await context.newPage()
      await page.addInitScript(() => localStorage.setItem('tavexo:show_rule', '1'))
      await page.goto('/')
      await home(page).locator('.content > *').first().waitFor()
      const release = () => page.evaluate(() => (window as { tavexoRelease?: string }).tavexoRelease ?? 'first')
      expect(await release()).toBe('first')

      // The second build changes the city list's code, so its chunk has another name.
      const second = await nextRelease(sandbox, join(folder, 'dist'), [
        {
          name: 'mark-second-release',
          // Two modules are changed for two reasons: the entry tells the builds apart, and the
          // city list must get a new chunk name, since an unchanged one could still be loaded by
          // the old page.
          transform: (code, id) =>
            id.endsWith('/src/main.ts')
              ? `${code}\nwindow.tavexoRelease = 'second'\n`
              : id.endsWith('/src/pages/index/citylist.ts')
                ? `${code}\nconsole.debug('second release')\n`
                : null,
        },
      ])
      await sandbox.close()
      next = await second.serve()

      // The old page asks for the old chunk, which is gone: it reloads onto the new build by itself.
      await dismissAdverts(page)
      await home(page).locator('.city').click()
      await expect.poll(release, { timeout: 15000 }).toBe('second')
      // The first tap ended in the reload, which is waited out on the home screen. The city is
      // then tapped a second time, now in the new build.
      await home(page).locator('.content > *').first().waitFor()
      await dismissAdverts(page)
      await home(page).locator('.city').click()
      await expect
        .poll(() => page.locator('section[data-route="pages/index/citylist"]').getByText('热门城市').isVisible(), {
          timeout: 10000,
        })
        .toBe(true)
      await context.close()
    } finally {
      await browser.close()
      await next?.close()
      await sandbox.close()
      await rm(folder, { recursive: true, force: true })
    }
  }, 120_000)
})
