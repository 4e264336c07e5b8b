// npm run lighthouse: Lighthouse's mobile audit (its default phone, network and CPU throttling) of the home
// and sign-in screens of a production build served by the reference server, three runs each on the system
// Chromium, median per category. A measurement, not a test: it fails only when it cannot measure.
import { cpus } from 'node:os'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startSandbox } from '../e2e/fixture.ts'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const SCREENS = [
  { name: 'home', path: '/' },
  { name: 'login', path: '/#/pages/login/login' },
]

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const sandbox = await startSandbox()
// No flags file, no first-run dialogs; a fresh profile for every launch keeps runs from sharing caches.
const chrome = await launch({
  chromePath: CHROMIUM,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
})
try {
  console.log(`Lighthouse, mobile, median of ${RUNS} runs; ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}`)
  for (const screen of SCREENS) {
    const scores = new Map<string, number[]>(CATEGORIES.map((c) => [c, []]))
    const lcp: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(sandbox.url + screen.path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        // Each run starts with nothing stored, service worker included, as a first visit does.
        disableStorageReset: false,
      })
      if (!result) throw new Error(`Lighthouse returned nothing for ${screen.name}`)
      const { lhr } = result
      if (lhr.runtimeError) throw new Error(`${screen.name}: ${lhr.runtimeError.message}`)
      for (const c of CATEGORIES) scores.get(c)!.push(Math.round((lhr.categories[c]?.score ?? 0) * 100))
      lcp.push(Number(lhr.audits['largest-contentful-paint']?.numericValue ?? 0))
      if (process.argv.includes('--verbose')) {
        for (const c of CATEGORIES) {
          for (const ref of lhr.categories[c]?.auditRefs ?? []) {
            const audit = lhr.audits[ref.id]
            if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
              console.log(`  ${screen.name} ${c}: ${audit.id} ${audit.score} ${audit.displayValue ?? ''}`)
          }
        }
      }
    }
    const line = CATEGORIES.map((c) => `${c} ${median(scores.get(c)!)}`).join(', ')
    console.log(`${screen.name.padEnd(6)} ${line}, LCP ${(median(lcp) / 1000).toFixed(1)} s`)
  }
} finally {
  chrome.kill()
  await sandbox.close()
}
