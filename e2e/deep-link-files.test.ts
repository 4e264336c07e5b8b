import { expect, it } from 'vitest'
import { describeBrowser, newPhonePage } from './browser'
import { journeySandbox, signIn, storeReturningCustomer } from './journey'
import { tableOf } from './screen-files-table'
import type { ScreenFilesTable } from '../build/screen-files'

const filesOf = (t: ScreenFilesTable, modules: string[]) =>
  new Set(modules.flatMap((m) => (t.m[m] ?? []).map((i) => t.f[i])))

describeBrowser("a deep link's first load", () => {
  const env = journeySandbox()

  // Every file costs the link a whole exchange with the host, a few of them at a time: beside the entry, its
  // style sheet and the table, a screen needs its own chunk, what screens share and the home screen's
  // controller (with a style sheet each), and the send form the map and the forms' chunk too: 14 and 8 files
  // now, against some twenty-five and fifteen as the bundler cuts them by itself.
  it.each([
    ['the send form', 'pages/index/order', 16],
    ['the wallet', 'pages/ucenter/wallet', 10],
  ])(
    "asks for %s's files and the home screen's controller from the page's own script, no more than a few, and nothing of the home screen's view",
    async (_name, route, most) => {
      const first = await newPhonePage(env.browser, env.sandbox.url)
      let session: string
      let table: ScreenFilesTable
      try {
        await signIn(first.page, env.sandbox, route.includes('wallet') ? '13600136201' : '13600136202')
        session = await first.page.evaluate(() => localStorage.getItem('tavexo:userinfo')!)
        table = await tableOf(first.page)
      } finally {
        await first.context.close()
      }

      const { context, page } = await newPhonePage(env.browser, env.sandbox.url)
      try {
        await storeReturningCustomer(page, session)
        const asked = new Set<string>()
        page.on('request', (req) => asked.add(new URL(req.url()).pathname.slice(1)))
        await page.goto(`/#/${route}`)
        await page.locator(`section[data-route="${route}"]`).waitFor()
        await page.waitForTimeout(300)

        // The page's script writes its links as the build names the files; the app's loader, had it been
        // first, would have written full addresses.
        const early = new Set(
          await page
            .locator('head link')
            .evaluateAll((links) =>
              links.map((l) => l.getAttribute('href') ?? '').filter((href) => href.startsWith('./assets/')),
            ),
        )
        const needed = filesOf(table, [`${route}.ts`, `${route}.vue`, 'pages/index/index.ts'])
        expect(needed.size).toBeGreaterThan(3)
        expect(needed.size, [...needed].join(' ')).toBeLessThanOrEqual(most)
        for (const file of needed) {
          expect(early.has(`./${file}`), file).toBe(true)
          expect(asked.has(file), file).toBe(true)
        }
        const homeView = [...filesOf(table, ['pages/index/index.vue'])].filter((file) => !needed.has(file))
        expect(homeView.length).toBeGreaterThan(0)
        for (const file of homeView) expect(asked.has(file), file).toBe(false)
      } finally {
        await context.close()
      }
    },
    60_000,
  )
})
