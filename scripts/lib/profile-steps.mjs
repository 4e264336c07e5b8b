// Where the server's time went in a profile the bench took (`BENCH_PROFILE`): the profile's self time, from
// its first sample inside a quote to its last, by the step of a request each sampled function belongs to.
// The built server is one file, so a function's step is found from the module esbuild notes above it.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** Steps in the order they are printed; the first pattern that matches a sample's module names its step. */
const STEPS = [
  ['writing the answer to the socket (writev)', /^native:writev$/],
  ['garbage collection', /^native:\(garbage collector\)$/],
  ["the answer's serializer (fast-json-stringify)", /^generated:serializer$|fast-json-stringify\//],
  ["the answer's UTF-8 length (Buffer.byteLength)", /^native:byteLength$/],
  ['validating the query (Ajv)', /^generated:validator$|^ajv\/|lazy-validation\.ts$/],
  ['parsing the query string', /fast-querystring\/|fast-decode-uri-component\//],
  ['the session look-up (auth hook)', /server\/plugins\/auth\.ts$|server\/model\/sessions\.ts$/],
  [
    'the quote itself (distance, fees, coupons)',
    /server\/(model\/(pricing|quotes|money|options|config|settings|coupons)|routes\/order-form)\.ts$/,
  ],
  [
    'the request log (pino, nothing written)',
    /^pino\/|server\/log\.ts$|fastify\/lib\/log(ger-factory|-controller)\.js$/,
  ],
  [
    "Fastify's routing, hooks and reply",
    /^(fastify|find-my-way|avvio|fastq|reusify|fastify-plugin)\/|server\/plugins\//,
  ],
  ["Node's HTTP parser, server and streams", /^node:/],
]
const OTHER = 'the rest (the profiler, timers, riders, ...)'

/** The newest `.cpuprofile` in `folder`. */
function newestProfile(folder) {
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.cpuprofile'))
    .sort()
  if (!files.length) throw new Error(`no profile in ${folder}`)
  return JSON.parse(readFileSync(join(folder, files[files.length - 1]), 'utf8'))
}

/** A lookup from a line of the bundle to the module it came from ("fastify/lib/reply.js", "server/app.ts"). */
function moduleLines(bundle) {
  const starts = []
  readFileSync(bundle, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      const m = /^\/\/ (?:.*node_modules\/)?(\S+\.(?:ts|js|mjs|cjs|json))$/.exec(line)
      if (m) starts.push([i, m[1]])
    })
  return (line) => {
    let [lo, hi, found] = [0, starts.length - 1, '']
    while (lo <= hi) {
      const mid = (lo + hi) >> 1
      if (starts[mid][0] <= line) [found, lo] = [starts[mid][1], mid + 1]
      else hi = mid - 1
    }
    return found
  }
}

/**
 * The steps of `quotes` requests profiled into `folder` against the built server `bundle`: per step its
 * share of the busy time and its time per request (µs).
 */
export function profileSteps(folder, bundle, quotes, marker = 'quoteAnswer') {
  const profile = newestProfile(folder)
  const moduleAt = moduleLines(bundle)
  const bundleUrl = pathToFileURL(bundle).href
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const moduleOf = (node) => {
    const { url, functionName, lineNumber } = node.callFrame
    if (url === bundleUrl) return moduleAt(lineNumber)
    if (url.startsWith('node:')) return url
    if (url) return url.replace(/^.*node_modules\//, '')
    if (/^validate\d+$/.test(functionName)) return 'generated:validator'
    if (/^anonymous\d*$/.test(functionName)) return 'generated:serializer'
    if (!functionName && nodes.get(parent.get(node.id))?.callFrame.functionName === 'byteLength')
      return 'native:byteLength'
    // A regular expression counts for the function that runs it.
    if (functionName.startsWith('RegExp: ') && parent.has(node.id)) return moduleOf(nodes.get(parent.get(node.id)))
    return `native:${functionName}`
  }
  const inQuote = (id) => {
    for (let c = id; c !== undefined; c = parent.get(c)) if (nodes.get(c).callFrame.functionName === marker) return true
    return false
  }
  let [first, last] = [-1, -1]
  profile.samples.forEach((id, i) => {
    if (!inQuote(id)) return
    if (first < 0) first = i
    last = i
  })
  const times = new Map()
  let busy = 0
  for (let i = first; i >= 0 && i <= last; i++) {
    const module = moduleOf(nodes.get(profile.samples[i]))
    if (module === 'native:(idle)') continue
    const step = STEPS.find(([, pattern]) => pattern.test(module))?.[0] ?? OTHER
    const us = profile.timeDeltas[i + 1] ?? 0
    times.set(step, (times.get(step) ?? 0) + us)
    busy += us
  }
  return {
    busyMs: busy / 1000,
    perRequestUs: busy / quotes,
    steps: [...STEPS.map(([name]) => name), OTHER]
      .filter((name) => times.has(name))
      .map((name) => ({ name, share: times.get(name) / busy, us: times.get(name) / quotes })),
  }
}
