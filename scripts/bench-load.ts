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
  /** Answers received (any status) and requests that failed without one. */
  requests: number
  /** Wall-clock times (ms since the epoch, sub-millisecond) of the first request sent and the last answer. */
  startedAt: number
  lastAnswerAt: number
  p99: number
  failed: number
}

const wallClock = () => performance.timeOrigin + performance.now()

async function run(job: LoadJob): Promise<LoadResult> {
  let next = job.ids?.[0] ?? 0
  const last = job.ids?.[1] ?? 0
  const startedAt = wallClock()
  let lastAnswerAt = startedAt
  let answers = 0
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
  // autocannon notices that the last answer is in only at its next once-a-second sample, and its promise
  // resolves then: the run's time is taken from the answers themselves instead.
  const answered = () => {
    answers++
    lastAnswerAt = wallClock()
  }
  instance.on('response', answered)
  instance.on('reqError', answered)
  const guard = setTimeout(() => instance.stop(), job.maxSeconds * 1000)
  const result = await instance
  clearTimeout(guard)
  return {
    requests: answers,
    startedAt,
    lastAnswerAt,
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
process.send!({ ready: true })
