// The phone engines other than Chromium, driven through their own WebDriver roads: WebKit (the engine of
// iPhone Safari) as WebKitGTK's MiniBrowser through WebKitWebDriver under a virtual display, and Gecko as
// Firefox ESR through WebDriver BiDi. No driver or browser is downloaded: both come from the system's
// packages (webkit2gtk-driver, xvfb, firefox-esr), found on PATH or through a setting.
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'

/** What a journey does with a page, the same in every engine. */
export interface EnginePage {
  /** Opens an address of the app (a path with its hash route) and waits for the page to load. */
  goto(url: string): Promise<void>
  reload(): Promise<void>
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T>
  /** Types into the input matched by `selector`. */
  type(selector: string, text: string): Promise<void>
  /** A real pointer tap at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

export interface Engine {
  name: 'WebKit' | 'Firefox'
  /** Why the engine cannot run here, or '' when it can. */
  missing: string
  open(viewport: { width: number; height: number }): Promise<EnginePage>
}

function onPath(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  return ''
}

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })

async function waitForPort(port: number, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no WebDriver on port ${port}`)
}

const MINIBROWSER_DIRS = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1']

function webkit(): Engine {
  const driver = process.env.WEBKIT_DRIVER_PATH || onPath('WebKitWebDriver')
  const browser =
    process.env.WEBKIT_BROWSER_PATH || MINIBROWSER_DIRS.map((d) => join(d, 'MiniBrowser')).find((f) => existsSync(f))
  const xvfb = onPath('xvfb-run')
  const missing = !driver
    ? 'WebKitWebDriver not found (Debian: apt-get install webkit2gtk-driver)'
    : !browser
      ? 'MiniBrowser not found (set WEBKIT_BROWSER_PATH)'
      : !xvfb && !process.env.DISPLAY
        ? 'no display and no xvfb-run (Debian: apt-get install xvfb xauth)'
        : ''
  return {
    name: 'WebKit',
    missing,
    async open(viewport) {
      const { remote } = await import('webdriverio')
      const port = await freePort()
      const args = [`--port=${port}`]
      // `-a` picks a free display; the driver and every browser it starts draw there.
      const proc: ChildProcess = process.env.DISPLAY
        ? spawn(driver, args, { stdio: 'ignore' })
        : spawn(xvfb, ['-a', driver, ...args], { stdio: 'ignore', detached: true })
      const stop = () => {
        if (proc.pid && !process.env.DISPLAY) {
          try {
            process.kill(-proc.pid)
          } catch {
            // gone already
          }
        } else proc.kill()
      }
      try {
        await waitForPort(port, 15_000)
        const session = await remote({
          hostname: '127.0.0.1',
          port,
          path: '/',
          logLevel: 'error',
          capabilities: {
            // WebKitWebDriver speaks classic WebDriver only.
            'wdio:enforceWebDriverClassic': true,
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: browser!, args: ['--automation'] },
          } as WebdriverIO.Capabilities,
        })
        await session.setWindowSize(viewport.width, viewport.height)
        return {
          goto: async (url) => void (await session.url(url)),
          reload: async () => void (await session.refresh()),
          evaluate: (fn, ...a) => session.execute(fn as never, ...(a as unknown as never[])) as never,
          type: async (selector, text) => {
            const input = await session.$(selector)
            await input.click()
            await input.setValue(text)
          },
          tapAt: async (x, y) =>
            session
              .action('pointer', { parameters: { pointerType: 'mouse' } })
              .move({ x: Math.round(x), y: Math.round(y), origin: 'viewport' })
              .down()
              .up()
              .perform(),
          screenshot: async (path) => void (await session.saveScreenshot(path)),
          close: async () => {
            await session.deleteSession().catch(() => {})
            stop()
          },
        }
      } catch (e) {
        stop()
        throw e
      }
    },
  }
}

function firefox(): Engine {
  const binary = process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox')
  return {
    name: 'Firefox',
    missing: binary ? '' : 'Firefox not found (Debian: apt-get install firefox-esr; or set FIREFOX_PATH)',
    async open(viewport) {
      const { default: puppeteer } = await import('puppeteer-core')
      const browser = await puppeteer.launch({ browser: 'firefox', executablePath: binary, headless: true })
      try {
        const page = await browser.newPage()
        await page.setViewport(viewport)
        return {
          goto: async (url) => void (await page.goto(url)),
          reload: async () => void (await page.reload()),
          evaluate: (fn, ...a) => page.evaluate(fn as never, ...(a as unknown as never[])) as never,
          type: async (selector, text) => {
            await page.click(selector)
            await page.type(selector, text)
          },
          tapAt: (x, y) => page.mouse.click(x, y),
          screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
          close: () => browser.close(),
        }
      } catch (e) {
        await browser.close()
        throw e
      }
    },
  }
}

export const ENGINES: Engine[] = [webkit(), firefox()]
