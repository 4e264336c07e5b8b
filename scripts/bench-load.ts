// One load generator of the benchmark, in its own process: a single autocannon client tops out below what a
// bare Fastify route can serve, so the driver (scripts/bench.ts) runs several and adds them up.
import autocannon from 'autocannon'

export interface LoadJob {
  url: string
  headers?: Record<string, string>
  connections: number
  amount: number
  maxSeconds: number
  /** When set, each request pays its own order: `[id]` in the path takes the next id of this range. */
  path?: string
  ids?: [number, number]
}

export interface LoadResult {
  requests: number
  seconds: number
  p99: number
  failed: number
}

async function run(job: LoadJob): Promise<LoadResult> {
  let next = job.ids?.[0] ?? 0
  const last = job.ids?.[1] ?? 0
  const instance = autocannon({
    url: job.url,
    connections: job.connections,
    amount: job.amount,
    timeout: 10,
    headers: job.headers,
    requests: job.path
      ? [{ setupRequest: (req) => ({ ...req, path: job.path!.replace('[id]', String(Math.min(next++, last))) }) }]
      : undefined,
  })
  const started = performance.now()
  const guard = setTimeout(() => instance.stop(), job.maxSeconds * 1000)
  const result = await instance
  clearTimeout(guard)
  return {
    requests: result.requests.total,
    // autocannon's own duration is counted in whole seconds, too coarse for runs this short.
    seconds: (performance.now() - started) / 1000,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

process.once('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send!({ result }, () => process.exit(0)),
    (e) => {
      console.error(e)
      process.exit(1)
    },
  )
})
