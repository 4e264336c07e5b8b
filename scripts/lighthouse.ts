// npm run lighthouse: Lighthouse's mobile audit of the app's main screens, each opened by its own link on a
// production build served by the reference server, in the system Chromium; a measurement, not a test: it
// fails only when it cannot measure.
//
// Each screen is measured twice a round. Once as Lighthouse scores it (its default phone, simulated network
// and CPU throttling), for the categories and the largest contentful paint. Once under applied throttling
// (CPU 4×, 150 ms, 1.6 Mbps: the same phone, slowed for real), for the time to the mark the screen leaves
// when its content is drawn (`drawn:<route>`, src/components/drawn-mark.ts): under simulated throttling the
// page runs at full speed and the mark would say nothing. The screens alternate within each round, so that
// the machine's load falls on all of them alike; each content time is also given as a ratio to home's.
// Screens of a signed-in customer get the session (and, for the send form, its two places) in storage
// before the app's first line runs, as after an earlier visit; everything else starts empty.
import { cpus } from 'node:os'
import { launch } from 'chrome-launcher'
import lighthouse, { type Flags } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { startSandbox, type Sandbox } from '../e2e/fixture.ts'
import { SEND_ORDER_CHOICES } from '../e2e/send-order-form.ts'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
// A comma-separated choice of screens by name ("send form,wallet"); home is always measured, for the ratios.
const ONLY = process.env.LIGHTHOUSE_SCREENS?.split(',').map((name) => name.trim())
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const PHONE = '13600136001'
const GOAL_SCORE = 98
const GOAL_RATIO = 1.1

interface Target {
  name: string
  path: string
  /** Values the app keeps in localStorage (without its prefix), there before the page loads. */
  storage?: Record<string, string>
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function api(sandbox: Sandbox, path: string, token?: string, form?: Record<string, string>) {
  const res = await fetch(sandbox.url + path, {
    method: form ? 'POST' : 'GET',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: form ? new URLSearchParams(form).toString() : undefined,
  })
  const answer = (await res.json()) as { error_code: number; error_desc: string; data: any }
  if (answer.error_code !== 0) throw new Error(`${path}: ${answer.error_desc}`)
  return answer.data
}

const place = (name: string, address: string, lat: number, lng: number, who: string, phone: string) => ({
  address,
  address_name: name,
  address_detail: '',
  lat,
  lng,
  name: who,
  phone,
  id: 0,
})

/** A customer with an order under way (riders wait, so it stays one) and the screens to measure. */
async function targets(sandbox: Sandbox): Promise<Target[]> {
  await api(sandbox, `/api/index/sendcode?phone=${PHONE}&type=login`)
  const code = sandbox.server.sandbox.sms.lastCode(PHONE)
  const { userinfo } = await api(
    sandbox,
    `/api/login/loginbyphone?phone=${PHONE}&code=${code}&type=login&lat=&lng=&cid=`,
  )
  const from = place('西湖文化广场', '下城区中山北路', 30.2741, 120.1551, '张三', '13800138000')
  const to = place('武林广场', '下城区武林广场', 30.28, 120.16, '李四', '13900139000')
  const side = (prefix: string, p: typeof from) => ({
    [`${prefix}_lat`]: String(p.lat),
    [`${prefix}_lng`]: String(p.lng),
    [`${prefix}_ad`]: p.address_name,
    [`${prefix}_ad_detail`]: '',
    [`${prefix}_address`]: p.address,
    [`${prefix}_address_name`]: p.address_name,
    [`${prefix}_name`]: p.name,
    [`${prefix}_phone`]: p.phone,
    [`${prefix}_sex`]: '1',
  })
  const order = await api(sandbox, '/api/order/addOrder', userinfo.token, {
    ...side('from', from),
    ...side('to', to),
    ...SEND_ORDER_CHOICES,
    uid: String(userinfo.uid),
  })
  sandbox.server.db
    .prepare('INSERT OR REPLACE INTO accounts (uid, money_cents, created_at) VALUES (?, 100000, 0)')
    .run(userinfo.uid)
  await api(sandbox, `/api/pay/balancepay?order_id=${order.id}&uid=${userinfo.uid}&order_price_id=0`, userinfo.token)

  const signedIn = { userinfo: JSON.stringify(userinfo), show_rule: '1' }
  return [
    { name: 'home', path: '/' },
    { name: 'sign-in', path: '/#/pages/login/login' },
    {
      name: 'send form',
      path: '/#/pages/index/order',
      storage: { ...signedIn, from_ad: JSON.stringify(from), to_ad: JSON.stringify(to) },
    },
    { name: 'order list', path: '/#/pages/order/index', storage: signedIn },
    { name: 'order view', path: `/#/pages/order/orderview?order_id=${order.id}`, storage: signedIn },
    { name: 'user centre', path: '/#/pages/ucenter/index', storage: signedIn },
    { name: 'wallet', path: '/#/pages/ucenter/wallet', storage: signedIn },
    { name: 'cleaning form', path: '/#/pages/index/order_baojie', storage: signedIn },
  ]
}

const routeOf = (path: string) => path.replace(/^\/(#\/)?/, '').split('?')[0] || 'pages/index/index'

interface Figures {
  scores: Map<string, number[]>
  lcp: number[]
  drawn: number[]
}

const sandbox = await startSandbox({ settings: { rider_take_ms: 24 * 3_600_000 } })
// No flags file, no first-run dialogs; each run starts with nothing stored, service worker included.
const chrome = await launch({
  chromePath: CHROMIUM,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
})
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const screens = (await targets(sandbox)).filter((s) => !ONLY || s.name === 'home' || ONLY.includes(s.name))
  const figures = new Map<string, Figures>(
    screens.map((s) => [s.name, { scores: new Map(CATEGORIES.map((c) => [c, []])), lcp: [], drawn: [] }]),
  )

  const audit = async (screen: Target, flags: Flags) => {
    const page = await browser.newPage()
    try {
      // Lighthouse empties the origin's caches and service worker before a run, not its local storage: without
      // this, every run after the first would find what an earlier one kept (the agreement seen, a session).
      const session = await page.createCDPSession()
      await session.send('Storage.clearDataForOrigin', { origin: sandbox.url, storageTypes: 'local_storage' })
      await session.detach()
      if (screen.storage) {
        await page.evaluateOnNewDocument((values: Record<string, string>) => {
          if (location.protocol !== 'http:') return
          for (const [key, value] of Object.entries(values)) localStorage.setItem(`tavexo:${key}`, value)
        }, screen.storage)
      }
      const result = await lighthouse(
        sandbox.url + screen.path,
        { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: false, ...flags },
        undefined,
        page,
      )
      if (!result) throw new Error(`Lighthouse returned nothing for ${screen.name}`)
      if (result.lhr.runtimeError) throw new Error(`${screen.name}: ${result.lhr.runtimeError.message}`)
      return result.lhr
    } finally {
      await page.close()
    }
  }

  console.log(`Lighthouse, mobile, ${RUNS} alternating rounds; ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}`)
  for (let run = 0; run < RUNS; run++) {
    for (const screen of screens) {
      const f = figures.get(screen.name)!
      const scored = await audit(screen, { onlyCategories: [...CATEGORIES] })
      for (const c of CATEGORIES) f.scores.get(c)!.push(Math.round((scored.categories[c]?.score ?? 0) * 100))
      f.lcp.push(Number(scored.audits['largest-contentful-paint']?.numericValue ?? 0))
      if (process.argv.includes('--verbose')) {
        for (const c of CATEGORIES) {
          for (const ref of scored.categories[c]?.auditRefs ?? []) {
            const a = scored.audits[ref.id]
            if (ref.weight > 0 && a && a.score !== null && a.score < 1)
              console.log(`  ${screen.name} ${c}: ${a.id} ${a.score} ${a.displayValue ?? ''}`)
          }
        }
      }
      const throttled = await audit(screen, { onlyCategories: ['performance'], throttlingMethod: 'devtools' })
      const marks = (throttled.audits['user-timings']?.details as { items?: { name: string; startTime: number }[] })
        ?.items
      const mark = marks?.find((m) => m.name === `drawn:${routeOf(screen.path)}`)
      f.drawn.push(mark ? mark.startTime : NaN)
    }
  }

  const homeDrawn = median(figures.get('home')!.drawn)
  const s = (ms: number) => (Number.isNaN(ms) ? '–' : `${(ms / 1000).toFixed(2)} s`)
  console.log(
    `${'screen'.padEnd(14)} ${'perf'.padStart(4)} ${'a11y'.padStart(4)} ${'bp'.padStart(4)} ${'seo'.padStart(4)}` +
      `  ${'LCP'.padStart(6)}  content drawn, throttled (min–max)    ratio to home`,
  )
  for (const screen of screens) {
    const f = figures.get(screen.name)!
    const perf = median(f.scores.get('performance')!)
    const drawn = median(f.drawn)
    const ratio = drawn / homeDrawn
    const sorted = [...f.drawn].sort((a, b) => a - b)
    console.log(
      `${screen.name.padEnd(14)} ${CATEGORIES.map((c) => String(median(f.scores.get(c)!)).padStart(4)).join(' ')}` +
        `  ${s(median(f.lcp)).padStart(6)}  ${s(drawn).padStart(7)} (${s(sorted[0])}–${s(sorted.at(-1)!)})` +
        `${''.padStart(8)}${Number.isNaN(ratio) ? '–' : ratio.toFixed(2)}` +
        (perf < GOAL_SCORE ? `  score under ${GOAL_SCORE}` : '') +
        (ratio > GOAL_RATIO ? `  over ${GOAL_RATIO}× home` : ''),
    )
  }
  console.log(
    `goals: performance ≥ ${GOAL_SCORE} on every screen, its content drawn within ${GOAL_RATIO}× home's; ` +
      'a score is the median of the rounds, a time the median with its range',
  )
  await browser.disconnect()
} finally {
  chrome.kill()
  await sandbox.close()
}
