// Builds a reference server on a fresh SQLite file for one test file, with a clock the test moves by hand.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, startServer, type ReferenceServer, type ServerOptions } from './app.ts'

export const T0 = Date.UTC(2026, 0, 5, 2, 0, 0)

export class TestClock {
  constructor(public ms = T0) {}
  now = () => this.ms
  advance(ms: number): void {
    this.ms += ms
  }
}

export async function tempDir(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'tavexo-server-'))
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) }
}

export interface Envelope {
  error_code: number
  error_desc: string
  msg: string
  data: any
  [extra: string]: unknown
}

export interface Harness {
  server: ReferenceServer
  clock: TestClock
  dbPath: string
  get(path: string, query?: Record<string, string>, token?: string): Promise<Envelope>
  post(path: string, form: Record<string, string>, token?: string): Promise<Envelope>
  /** Asks for a code and signs in with it; returns the user record of the answer. */
  signIn(phone: string): Promise<{ uid: number; token: string; [field: string]: unknown }>
  close(): Promise<void>
}

/** A customer a test signed in: the user record of the sign-in's answer. */
export type Customer = Awaited<ReturnType<Harness['signIn']>>

function auth(token?: string): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {}
}

function wrap(server: ReferenceServer, clock: TestClock, dbPath: string, cleanup: () => Promise<void>): Harness {
  const h: Harness = {
    server,
    clock,
    dbPath,
    async get(path, query = {}, token) {
      const res = await server.app.inject({ method: 'GET', url: path, query, headers: auth(token) })
      if (res.statusCode !== 200) throw new Error(`GET ${path}: HTTP ${res.statusCode} ${res.body}`)
      return res.json()
    },
    async post(path, form, token) {
      const res = await server.app.inject({
        method: 'POST',
        url: path,
        headers: { ...auth(token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      })
      if (res.statusCode !== 200) throw new Error(`POST ${path}: HTTP ${res.statusCode} ${res.body}`)
      return res.json()
    },
    async signIn(phone) {
      const sent = await h.get('/api/index/sendcode', { phone, type: 'login' })
      if (sent.error_code !== 0) throw new Error(`sendcode: ${sent.error_desc}`)
      const code = server.sandbox.sms.lastCode(phone)!
      const answer = await h.get('/api/login/loginbyphone', { phone, code, type: 'login', lat: '', lng: '', cid: '' })
      if (answer.error_code !== 0) throw new Error(`loginbyphone: ${answer.error_desc}`)
      // Each number may ask for one code a minute; tests that sign in several users need not care.
      clock.advance(60_000)
      return answer.data.userinfo
    },
    async close() {
      await server.close()
      await cleanup()
    },
  }
  return h
}

type HarnessOptions = Partial<Omit<ServerOptions, 'dbPath' | 'now'>>

/**
 * Every request of a test comes from the one address `inject` uses, and a file signs many customers in;
 * the per-address limits are lifted unless a test sets them.
 */
const UNLIMITED_ADDRESS = {
  address_sendcode_per_minute: 1_000_000,
  address_signin_per_minute: 1_000_000,
  address_oauth_authorize_per_minute: 1_000_000,
}

function withDefaults(options: HarnessOptions): HarnessOptions {
  return { logger: false, checkAnswers: true, ...options, settings: { ...UNLIMITED_ADDRESS, ...options.settings } }
}

/** A server for `inject`; nothing listens. */
export async function harness(options: HarnessOptions = {}): Promise<Harness> {
  const { dir, remove } = await tempDir()
  const clock = new TestClock()
  const dbPath = join(dir, 'tavexo.db')
  const server = await buildServer({ ...withDefaults(options), dbPath, now: clock.now })
  return wrap(server, clock, dbPath, remove)
}

/** A server listening on free ports of the loopback address. */
export async function runningHarness(options: HarnessOptions = {}) {
  const { dir, remove } = await tempDir()
  const clock = new TestClock()
  const dbPath = join(dir, 'tavexo.db')
  const server = await startServer({ ...withDefaults(options), dbPath, now: clock.now, port: 0, pushPort: 0 })
  return { ...wrap(server, clock, dbPath, remove), url: server.url, pushUrl: server.pushUrl }
}

/**
 * A server for `inject` and, after it, a customer signed in for each number in order. With `stillRiders`
 * the simulated riders stay put, for a file whose tests move their orders by hand.
 */
export async function harnessWith<const P extends readonly string[]>(
  phones: P,
  { stillRiders = false, ...options }: HarnessOptions & { stillRiders?: boolean } = {},
): Promise<[Harness, ...{ -readonly [K in keyof P]: Customer }]> {
  const h = await harness(options)
  if (stillRiders) h.server.app.riders.stop()
  const customers = []
  for (const phone of phones) customers.push(await h.signIn(phone))
  return [h, ...(customers as { -readonly [K in keyof P]: Customer })]
}

/** The drop-off of an errand or a cleaning: a place in Hangzhou and its contact. */
export const DROP_OFF = {
  to_lat: '30.01',
  to_lng: '120.01',
  to_ad: '上城区解放路湖滨银泰',
  to_ad_detail: 'B座',
  to_address: '上城区解放路',
  to_address_name: '湖滨银泰',
  to_phone: '13900139000',
  to_name: '李四',
  to_sex: '1',
}
