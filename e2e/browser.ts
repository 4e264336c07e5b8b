// Finds and drives the system's Chromium for the browser journeys; no browser is ever downloaded.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, isAbsolute, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { describe, it } from 'vitest'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string, path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (isExecutable(file)) return file
  }
  return null
}

/** Full path of the Chromium to use: CHROMIUM_PATH when set, else the first known name on PATH. */
function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH?.trim()
  if (given) {
    const file = isAbsolute(given) || given.includes('/') ? resolve(given) : onPath(given)
    // A CHROMIUM_PATH that points nowhere is a mistake to report, not a reason to pick another browser.
    return file && isExecutable(file) ? file : null
  }
  for (const name of CANDIDATES) {
    const file = onPath(name)
    if (file) return file
  }
  return null
}

const MISSING_CHROMIUM = 'Chromium not found: browser journeys skipped (set CHROMIUM_PATH)'

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(MISSING_CHROMIUM)
  return chromium.launch({
    executablePath,
    headless: true,
    // Keep the browser from phoning home or updating itself mid-run: quiet, offline-safe and repeatable.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/**
 * A fresh phone-sized context (own storage) whose relative page.goto() paths resolve against baseUrl; a
 * phone given a place gives it as its position when asked.
 */
export async function newPhonePage(
  browser: Browser,
  baseUrl: string,
  at?: { latitude: number; longitude: number },
  viewport: { width: number; height: number } = PHONE.viewport,
): Promise<{ context: BrowserContext; page: Page }> {
  const position = at ? { geolocation: at, permissions: ['geolocation'] } : {}
  const context = await browser.newContext({ ...PHONE, viewport, baseURL: baseUrl, ...position })
  const page = await context.newPage()
  return { context, page }
}

let warned = false

/**
 * describe() for suites that need a browser. Without Chromium they are skipped with a clear message,
 * except on CI, where a missing browser would silently drop the journeys, so the run fails instead.
 */
export function describeBrowser(name: string, body: () => void): void {
  if (findChromium()) {
    describe(name, body)
    return
  }
  if (process.env.CI) {
    describe(name, () => {
      it('has a Chromium to run in', () => {
        throw new Error("Chromium not found on CI: install Debian's chromium or set CHROMIUM_PATH")
      })
    })
    return
  }
  if (!warned) {
    warned = true
    console.warn(MISSING_CHROMIUM)
  }
  describe.skip(name, body)
}
