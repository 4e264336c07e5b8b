// The app in the system Chromium, on a phone-sized page served by a sandbox: how long its taps take at a
// fourfold CPU slowdown, and whether its memory levels off over many trips between screens. Run on its own
// (`npx tsx scripts/bench-browser.ts`) or as the last part of `npm run bench`.
//
// A tap's time is the browser's own Event Timing: from the finger down to the next frame painted after its
// handlers ran (what Lighthouse and the field call the interaction's latency). The trips are home → send
// form (through the address book, as a customer with a saved address goes) → its item panel, which opens by
// itself → back → back, and home → order list → order view → back → back; the memory is read after the first trips, halfway and at the end, and beside it
// that of an idle page of the same app opened at the same time, whose growth is the baseline. Screens are
// found by locators, never by element handles, which would keep closed screens alive.
//
// The heap is read twice: V8's own count of it, and a heap snapshot split into compiled code and everything
// else V8 holds. V8 keeps compiling and optimising the code the trips run for hundreds of trips (in one run
// its code grew by 539 KB over trips 40–120, 190 KB over 120–200 and 169 KB over 200–400, while the rest
// moved by under 4 KB), and that growth is no object the app keeps: the goal is on the rest, its size and
// how many objects it is, where a leak's objects would be, and on the document's nodes and listeners.
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core'
import { startSandbox, type Sandbox } from '../e2e/fixture.ts'
import { sendOrderForm } from '../e2e/send-order-form.ts'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const CYCLES = Number(process.env.BENCH_CYCLES ?? 200)
/** Trips whose taps are timed, at the slowdown, after one trip to load every screen's code. */
const TIMED_TRIPS = 5
const SLOWDOWN = 4
const HERE = { latitude: 30.2741, longitude: 120.1551 }
const PHONE = '13700137001'
const BOOK_NAME = '王五'
const WAIT = { timeout: 15_000 }
const TAP_GOAL_MS = 200
/**
 * What two readings of the same heap, less its code, differ by with nothing kept. In size, V8's tables
 * (weak maps such as Vue's of its reactive objects, its caches) double and halve as their entries come and
 * go: by up to 80 KB between readings a hundred trips apart. In objects, which no table's size moves, V8's
 * caches of strings and numbers add a dozen or so: a leak of one small object a trip shows there first.
 */
const HEAP_NOISE = { kb: 128, objects: 32 }

interface TapFigure {
  name: string
  /** Each timed tap's latency, ms. */
  ms: number[]
}

interface PageMemory {
  /** V8's heap as it counts it itself, compiled code included. */
  heapKb: number
  /** Compiled code and its tables, as the heap snapshot types them. */
  codeKb: number
  /** The rest of V8's heap in the snapshot: objects, closures, arrays, strings and their shapes. */
  restKb: number
  /** How many objects that rest is. */
  restObjects: number
  nodes: number
  listeners: number
}

interface MemoryPoint {
  cycles: number
  busy: PageMemory
  idle: PageMemory
}

export interface BrowserFigures {
  taps: TapFigure[]
  memory: MemoryPoint[]
}

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const shown = (locator: Locator) => locator.first().waitFor({ state: 'visible', ...WAIT })

async function signInByApi(sandbox: Sandbox): Promise<Record<string, unknown>> {
  await fetch(`${sandbox.url}/api/index/sendcode?phone=${PHONE}&type=login`)
  const code = sandbox.server.sandbox.sms.lastCode(PHONE)
  const res = await fetch(`${sandbox.url}/api/login/loginbyphone?phone=${PHONE}&code=${code}&type=login&lat=&lng=&cid=`)
  const answer = (await res.json()) as { data: { userinfo: Record<string, unknown> } }
  return answer.data.userinfo
}

/** One address in the book. */
function addToBook(sandbox: Sandbox, uid: number): void {
  sandbox.server.db
    .prepare(
      `INSERT INTO addresses (uid, type, address, address_name, address_detail, name, phone, lat, lng, created_at, updated_at)
       VALUES (?, 'home', '上城区解放路', '湖滨银泰', 'B座', ?, '13900139000', '30.2571', '120.1635', 0, 0)`,
    )
    .run(uid, BOOK_NAME)
}

/** A send order placed and paid from the balance, so that it is under way and opens the order view. */
async function paidOrder(sandbox: Sandbox, user: Record<string, unknown>): Promise<void> {
  const auth = { authorization: `Bearer ${user.token}` }
  const form = sendOrderForm(user.uid as number | string)
  const placed = (await (
    await fetch(`${sandbox.url}/api/order/addOrder`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
  ).json()) as { error_code: number; error_desc: string; data: { id: number } }
  if (placed.error_code !== 0) throw new Error(`addOrder refused: ${placed.error_desc}`)
  sandbox.server.db
    .prepare('INSERT OR REPLACE INTO accounts (uid, money_cents, created_at) VALUES (?, 100000, 0)')
    .run(user.uid)
  const pay = `/api/pay/balancepay?order_id=${placed.data.id}&uid=${user.uid}&order_price_id=0`
  const paid = (await (await fetch(sandbox.url + pay, { headers: auth })).json()) as {
    error_code: number
    error_desc: string
  }
  if (paid.error_code !== 0) throw new Error(`balancepay refused: ${paid.error_desc}`)
}

async function openPhone(browser: Browser, sandbox: Sandbox, user: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: sandbox.url,
    geolocation: HERE,
    permissions: ['geolocation'],
  })
  await context.addInitScript(
    ([info, from]) => {
      localStorage.setItem('tavexo:show_rule', '1')
      localStorage.setItem('tavexo:userinfo', info)
      if (!localStorage.getItem('tavexo:from_ad')) localStorage.setItem('tavexo:from_ad', from)
      // Every interaction's latency, as the browser measures it, kept by interaction.
      const seen = new Map<number, number>()
      Object.assign(window, { __taps: seen })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEventTiming[]) {
          if (e.interactionId) seen.set(e.interactionId, Math.max(seen.get(e.interactionId) ?? 0, e.duration))
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
    },
    [
      JSON.stringify(user),
      JSON.stringify({
        address: '下城区中山北路',
        address_name: '西湖文化广场',
        address_detail: '',
        lat: 30.2741,
        lng: 120.1551,
        name: '张三',
        phone: '13800138000',
        id: 0,
      }),
    ],
  )
  const page = await context.newPage()
  await page.goto('/')
  const full = page.getByText(/秒 关闭/)
  await full.waitFor({ state: 'visible', ...WAIT }).then(
    () => full.click(),
    () => {},
  )
  // The welcome pop-up comes a moment after the full-screen advert has gone.
  const pop = page.getByAltText('关闭')
  await pop.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {})
  for (let tries = 0; tries < 20 && (await page.locator('.van-overlay').isVisible()); tries++) {
    if (await pop.isVisible()) await pop.click().catch(() => {})
    await page.waitForTimeout(250)
  }
  await shown(screen(page, 'pages/index/index').locator('.row[data-row="to_ad"]'))
  return page
}

/** The latency of the interactions since the last call (each tap is one; 16 ms and under are not reported). */
async function tapLatencies(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __taps: Map<number, number> }).__taps
    const values = [...seen.values()]
    seen.clear()
    return values
  })
}

async function timedTap(page: Page, target: Locator, taps: Map<string, number[]>, name: string): Promise<void> {
  await tapLatencies(page)
  await target.tap()
  // The entry comes with the frame after the tap; a tap answered within 16 ms reports none.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))))
  const ms = await tapLatencies(page)
  taps.get(name)!.push(ms.length ? Math.max(...ms) : 16)
}

const TAPS = [
  'home: 常用 (address book)',
  'book: an address (send form)',
  'home: 进行中的订单 (list)',
  'list: an order (view)',
]

/** One trip of each kind; with `taps`, each tap is timed. */
async function trip(page: Page, taps?: Map<string, number[]>): Promise<void> {
  const tap = (target: Locator, name: string) => (taps ? timedTap(page, target, taps, name) : target.tap())
  const home = screen(page, 'pages/index/index')
  await tap(home.locator('.row[data-row="to_ad"] .book').first(), TAPS[0])
  const book = screen(page, 'pages/ucenter/addlist')
  await shown(book.getByText(BOOK_NAME))
  await tap(book.getByText(BOOK_NAME).first(), TAPS[1])
  await shown(screen(page, 'pages/index/order').getByRole('button', { name: '下单' }))
  // The form opens its item panel by itself a moment after it shows, and a back closes the top layer first:
  // had the trip gone back before the panel came, on a busy machine it would sometimes come first.
  const panel = page.locator('.obj-panel')
  await shown(panel)
  await page.goBack()
  await panel.first().waitFor({ state: 'hidden', ...WAIT })
  await page.goBack()
  await shown(home.locator('.doing'))
  await tap(home.locator('.doing').first(), TAPS[2])
  const list = screen(page, 'pages/order/index')
  await shown(list.locator('article.order .places'))
  await tap(list.locator('article.order .places').first(), TAPS[3])
  await shown(screen(page, 'pages/order/orderview').getByText('待接单'))
  await page.goBack()
  await shown(list.locator('article.order'))
  await page.goBack()
  await shown(home.locator('.row[data-row="to_ad"]'))
  // What the untimed trips leave in the page's own record of its taps is not the app's.
  if (!taps) await tapLatencies(page)
}

/** What V8 makes beside each piece of optimised code: its deoptimisation literals, its link to its function. */
const CODE_COMPANIONS = new Set(['system / ProtectedFixedArray', 'system / SharedFunctionInfoWrapper'])

interface HeapSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] }
  }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/**
 * What V8's heap holds, after a collection, split into compiled code and the rest. Code is what the snapshot
 * types as code (instructions, bytecode, their tables and feedback) and the lists of code that depends on an
 * object's shape, kept beside the object, which come and go with that code. The rest is every other object in
 * V8's heap: the page's objects, closures, arrays, strings, and V8's own of them. The browser's objects (the
 * document, the inspector's records of the page's requests) and the text of external strings live outside
 * V8's heap; the document's part is counted by its nodes and listeners.
 */
async function heapSnapshotSplit(cdp: CDPSession): Promise<{ codeKb: number; restKb: number; restObjects: number }> {
  const chunks: string[] = []
  const take = ({ chunk }: { chunk: string }) => void chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join('')) as HeapSnapshot
  const { node_fields: nodeFields, edge_fields: edgeFields } = snapshot.meta
  const [nodeTypes] = snapshot.meta.node_types
  const [edgeTypes] = snapshot.meta.edge_types
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => nodeFields.indexOf(f))
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f))
  const codeLists = new Set<number>()
  for (let e = 0; e < edges.length; e += edgeFields.length) {
    const kind = edgeTypes[edges[e + edgeTypeAt]]
    if (kind !== 'element' && kind !== 'hidden' && strings[edges[e + edgeNameAt]] === 'dependent_code')
      codeLists.add(edges[e + toAt])
  }
  let code = 0
  let rest = 0
  let restObjects = 0
  for (let i = 0; i < nodes.length; i += nodeFields.length) {
    const type = nodeTypes[nodes[i + typeAt]]
    const size = nodes[i + sizeAt]
    if (type === 'code' || codeLists.has(i)) code += size
    else if (type === 'synthetic') continue
    else if (type !== 'native') {
      rest += size
      restObjects += 1
    } else {
      // V8's own objects of the page are typed native too, named "system / …"; some of them belong to
      // optimised code alone.
      const name = strings[nodes[i + nameAt]]
      if (CODE_COMPANIONS.has(name)) code += size
      else if (name.startsWith('system / ') && name !== 'system / ExternalStringData') {
        rest += size
        restObjects += 1
      }
    }
  }
  return { codeKb: code / 1024, restKb: rest / 1024, restObjects }
}

async function memoryOf(cdp: CDPSession): Promise<PageMemory> {
  // A second for the last screen's closing to finish (its animation, its answers still coming in), then
  // two collections: the first can leave what only finalizers of the first free.
  await new Promise((done) => setTimeout(done, 1000))
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return {
    heapKb: heap.usedSize / 1024,
    ...(await heapSnapshotSplit(cdp)),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  }
}

export async function measureBrowser(): Promise<BrowserFigures> {
  // The riders wait: the order stays one that opens the order view, for every trip.
  const sandbox = await startSandbox({ settings: { rider_take_ms: 24 * 3_600_000 } })
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const user = await signInByApi(sandbox)
    addToBook(sandbox, Number(user.uid))
    await paidOrder(sandbox, user)
    const page = await openPhone(browser, sandbox, user)
    const idle = await openPhone(browser, sandbox, user)
    const cdp = await page.context().newCDPSession(page)
    const idleCdp = await idle.context().newCDPSession(idle)

    await trip(page)
    const taps = new Map(TAPS.map((name) => [name, [] as number[]]))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    for (let i = 0; i < TIMED_TRIPS; i++) await trip(page, taps)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const memory: MemoryPoint[] = []
    const note = async (cycles: number) => {
      const [busy, idleNow] = await Promise.all([memoryOf(cdp), memoryOf(idleCdp)])
      memory.push({ cycles, busy, idle: idleNow })
    }
    const done = 1 + TIMED_TRIPS
    await note(done)
    for (let n = done + 1; n <= CYCLES; n++) {
      await trip(page)
      if (n === Math.floor(CYCLES / 2) || n === CYCLES) await note(n)
    }
    return { taps: TAPS.map((name) => ({ name, ms: taps.get(name)! })), memory }
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kb = (value: number) => value.toFixed(0)
const signed = (value: number) => (value >= 0 ? '+' : '') + value.toFixed(0)

export function printBrowser({ taps, memory }: BrowserFigures): void {
  console.log(`taps at a fourfold CPU slowdown, to the next frame (Event Timing; goal ≤ ${TAP_GOAL_MS} ms each):`)
  for (const tap of taps) {
    const worst = Math.max(...tap.ms)
    console.log(
      `  ${tap.name.padEnd(34)} median ${String(median(tap.ms)).padStart(4)} ms, max ${String(worst).padStart(4)} ms` +
        (worst <= TAP_GOAL_MS ? '' : '  over the goal'),
    )
  }
  console.log(
    'memory after trips home → send form → its item panel → back → back, home → order list → order view → back → back:',
  )
  console.log(
    `  ${'trips'.padStart(5)} ${'heap KB'.padStart(8)} ${'code KB'.padStart(8)} ${'rest KB'.padStart(8)} ` +
      `${'objects'.padStart(8)} ${'nodes'.padStart(6)} ${'listeners'.padStart(9)}   ` +
      'idle page: heap, code, rest KB, objects, nodes, listeners',
  )
  for (const { cycles, busy: b, idle: i } of memory) {
    console.log(
      `  ${String(cycles).padStart(5)} ${kb(b.heapKb).padStart(8)} ${kb(b.codeKb).padStart(8)} ` +
        `${kb(b.restKb).padStart(8)} ${String(b.restObjects).padStart(8)} ${String(b.nodes).padStart(6)} ` +
        `${String(b.listeners).padStart(9)}   ` +
        `${kb(i.heapKb)}, ${kb(i.codeKb)}, ${kb(i.restKb)}, ${i.restObjects}, ${i.nodes}, ${i.listeners}`,
    )
  }
  if (memory.length < 3) return
  const [, half, end] = memory
  const grew = (pick: (m: PageMemory) => number) => ({
    busy: pick(end.busy) - pick(half.busy),
    idle: pick(end.idle) - pick(half.idle),
  })
  const heap = grew((m) => m.heapKb)
  const code = grew((m) => m.codeKb)
  const rest = grew((m) => m.restKb)
  const objects = grew((m) => m.restObjects)
  const nodes = grew((m) => m.nodes)
  const listeners = grew((m) => m.listeners)
  const within = (g: { busy: number; idle: number }, noise: number) => g.busy <= Math.max(g.idle, 0) + noise
  const met =
    within(rest, HEAP_NOISE.kb) && within(objects, HEAP_NOISE.objects) && within(nodes, 0) && within(listeners, 0)
  console.log(
    `  over trips ${half.cycles}–${end.cycles}: heap ${signed(heap.busy)} KB, of it compiled code ${signed(code.busy)} KB ` +
      `(idle page: ${signed(heap.idle)}, ${signed(code.idle)})`,
  )
  console.log(
    `  the rest of the heap ${signed(rest.busy)} KB in ${signed(objects.busy)} objects, nodes ${signed(nodes.busy)}, ` +
      `listeners ${signed(listeners.busy)} (idle page: ${signed(rest.idle)} KB, ${signed(objects.idle)}, ` +
      `${signed(nodes.idle)}, ${signed(listeners.idle)}; goal: no more than the idle page's, give or take ` +
      `${HEAP_NOISE.kb} KB and ${HEAP_NOISE.objects} objects): ${met ? 'met' : 'not met'}`,
  )
}

// Run on its own: the taps and the memory alone, without the server benches before them.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  measureBrowser().then(printBrowser, (e: unknown) => {
    console.error(e)
    process.exitCode = 1
  })
}
