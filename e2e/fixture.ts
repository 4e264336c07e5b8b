// A reference server with its own empty database, serving a build of the app that talks to it.
//
// The app has its server addresses compiled in, so each build belongs to one pair of ports. Builds are
// kept on disk under node_modules/.cache, keyed by the app's sources and those ports: the test files of a
// run each live in their own process, and reusing the previous file's ports (free again once its server
// closed) lets them all share one build instead of paying for a build per file.
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PluginOption } from 'vite'
import { startServer } from '../server/app'

type StartOptions = Parameters<typeof startServer>[0]
export type SandboxServer = Awaited<ReturnType<typeof startServer>>

export interface Sandbox {
  /** Address of the app's index page, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string
  ports: Ports
  server: SandboxServer
  close(): Promise<void>
}

/** Server options a journey may set; addresses, database and static files belong to the fixture. */
export type SandboxOptions = Omit<StartOptions, 'dbPath' | 'port' | 'pushPort' | 'host' | 'staticDir'>

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const HOST = '127.0.0.1'
const CACHE = join(ROOT, 'node_modules', '.cache', 'tavexo-e2e')
// Everything that can change what `vite build` produces.
const BUILD_INPUTS = ['src', 'index.html', 'public', 'build', 'vite.config.ts', 'package-lock.json']
const KEEP_PER_SOURCE = 4

interface Ports {
  api: number
  push: number
}

async function listFiles(path: string): Promise<string[]> {
  const info = await stat(path).catch(() => null)
  if (!info) return []
  if (!info.isDirectory()) return [path]
  const entries = await readdir(path, { withFileTypes: true })
  const nested = await Promise.all(
    entries.filter((e) => !e.name.endsWith('.test.ts')).map((e) => listFiles(join(path, e.name))),
  )
  return nested.flat()
}

async function sourceHash(): Promise<string> {
  const files = (await Promise.all(BUILD_INPUTS.map((p) => listFiles(join(ROOT, p))))).flat().sort()
  const hash = createHash('sha256')
  for (const file of files) {
    hash
      .update(relative(ROOT, file))
      .update('\0')
      .update(await readFile(file))
      .update('\0')
  }
  return hash.digest('hex').slice(0, 16)
}

function isFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen(port, HOST, () => probe.close(() => done(true)))
  })
}

async function freePorts(): Promise<Ports> {
  // Both probes stay open until both ports are known, so the two can never be the same port.
  const probes = [createServer(), createServer()]
  const ports = await Promise.all(
    probes.map(
      (probe) =>
        new Promise<number>((done, fail) => {
          probe.once('error', fail)
          probe.listen(0, HOST, () => done((probe.address() as { port: number }).port))
        }),
    ),
  )
  await Promise.all(probes.map((probe) => new Promise((done) => probe.close(done))))
  return { api: ports[0], push: ports[1] }
}

function appSettings({ api, push }: Ports): Record<string, string> {
  const base = `http://${HOST}:${api}`
  return {
    TAVEXO_API: base,
    TAVEXO_WEB: base,
    TAVEXO_IMG: `${base}/img`,
    TAVEXO_PUSH: `ws://${HOST}:${push}`,
    // The journeys see the maps a customer sees: the sandbox world's tiles.
    TAVEXO_TILES: `${base}/sandbox/tiles/{z}/{x}/{y}.svg`,
    TAVEXO_TILES_CRS: 'gcj02',
  }
}

async function buildApp(ports: Ports, outDir: string, plugins: PluginOption[] = []): Promise<void> {
  const { build } = await import('vite')
  // vite.config.ts reads the settings from the environment; the test runner's NODE_ENV=test would also
  // give a development build of Vue, which is not what a phone gets.
  const settings = { ...appSettings(ports), NODE_ENV: 'production' }
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]))
  Object.assign(process.env, settings)
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins,
    })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

function entryName(hash: string, ports: Ports): string {
  return `${hash}-${ports.api}-${ports.push}`
}

async function cachedEntries(hash: string): Promise<{ dir: string; ports: Ports; time: number }[]> {
  const names = await readdir(CACHE).catch(() => [] as string[])
  const found = []
  for (const name of names) {
    const m = /^([0-9a-f]{16})-(\d+)-(\d+)$/.exec(name)
    if (!m || m[1] !== hash) continue
    const dir = join(CACHE, name)
    if (!existsSync(join(dir, 'index.html'))) continue
    found.push({ dir, ports: { api: Number(m[2]), push: Number(m[3]) }, time: (await stat(dir)).mtimeMs })
  }
  return found.sort((a, b) => b.time - a.time)
}

async function prune(hash: string): Promise<void> {
  const names = await readdir(CACHE).catch(() => [] as string[])
  const current = (await cachedEntries(hash)).slice(KEEP_PER_SOURCE).map((e) => e.dir)
  const stale = names.filter((n) => !n.startsWith(`${hash}-`)).map((n) => join(CACHE, n))
  await Promise.all([...current, ...stale].map((dir) => rm(dir, { recursive: true, force: true })))
}

// Ports handed to a live sandbox of this process; another sandbox started meanwhile must not reuse them.
const inUse = new Set<number>()

async function claimBuild(avoid: Ports | null): Promise<{ dir: string; ports: Ports }> {
  const hash = await sourceHash()
  for (const entry of await cachedEntries(hash)) {
    const { api, push } = entry.ports
    if (avoid && (avoid.api === api || avoid.push === push)) continue
    if (inUse.has(api) || inUse.has(push)) continue
    if ((await isFree(api)) && (await isFree(push))) return entry
  }
  const ports = await freePorts()
  const dir = join(CACHE, entryName(hash, ports))
  await mkdir(CACHE, { recursive: true })
  // Built beside the cache and moved in whole, so a half-written build is never mistaken for a finished one.
  const staging = await mkdtemp(join(CACHE, '.building-'))
  try {
    await buildApp(ports, staging)
    await rm(dir, { recursive: true, force: true })
    await rename(staging, dir)
  } catch (e) {
    await rm(staging, { recursive: true, force: true })
    throw e
  }
  await prune(hash)
  return { dir, ports }
}

// Finding a build and claiming its ports must not interleave between two sandboxes of one process.
let queue: Promise<unknown> = Promise.resolve()
function serially<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task)
  queue = next.catch(() => {})
  return next
}

async function launch(
  options: SandboxOptions,
  avoid: Ports | null,
): Promise<{ server: SandboxServer; ports: Ports; folder: string }> {
  const { dir, ports } = await claimBuild(avoid)
  const folder = await mkdtemp(join(tmpdir(), 'tavexo-e2e-'))
  try {
    const server = await startServer({
      logger: false,
      checkAnswers: true,
      ...options,
      dbPath: join(folder, 'tavexo.db'),
      port: ports.api,
      pushPort: ports.push,
      host: HOST,
      staticDir: dir,
    })
    inUse.add(ports.api).add(ports.push)
    return { server, ports, folder }
  } catch (e) {
    await rm(folder, { recursive: true, force: true })
    throw Object.assign(e as object, { ports })
  }
}

/** Starts a reference server with a fresh database in a temp folder, serving a build of the app aimed at it. */
export async function startSandbox(journeyOptions: SandboxOptions = {}): Promise<Sandbox> {
  // Every journey's browser comes from the one loopback address; the per-address limits on code requests
  // and sign-ins would soon refuse a suite that signs many customers in.
  const options: SandboxOptions = {
    ...journeyOptions,
    settings: {
      address_sendcode_per_minute: 1_000_000,
      address_signin_per_minute: 1_000_000,
      ...journeyOptions.settings,
    },
  }
  const { server, ports, folder } = await serially(async () => {
    try {
      return await launch(options, null)
    } catch (e) {
      // Another program can take a port between our check and the server's bind; one fresh pair settles it.
      const err = e as { code?: string; ports?: Ports }
      if (err.code !== 'EADDRINUSE') throw e
      return launch(options, err.ports ?? null)
    }
  })
  let closed: Promise<void> | null = null
  return {
    url: `http://${HOST}:${ports.api}`,
    ports,
    server,
    close() {
      closed ??= (async () => {
        try {
          await server.close()
        } finally {
          inUse.delete(ports.api)
          inUse.delete(ports.push)
          await rm(folder, { recursive: true, force: true })
        }
      })()
      return closed
    },
  }
}

/**
 * Another release of the app for a sandbox's addresses, built into `outDir` with extra plugins that mark
 * it, and a server that serves it on those addresses once the sandbox has closed: the same origin, so the
 * browser sees a new build of the app it already has.
 */
export async function nextRelease(
  sandbox: Sandbox,
  outDir: string,
  plugins: PluginOption[],
): Promise<{ serve: () => Promise<SandboxServer> }> {
  await buildApp(sandbox.ports, outDir, plugins)
  return {
    serve: () =>
      startServer({
        logger: false,
        dbPath: join(outDir, '..', 'next-release.db'),
        port: sandbox.ports.api,
        pushPort: sandbox.ports.push,
        host: HOST,
        staticDir: outDir,
      }),
  }
}
