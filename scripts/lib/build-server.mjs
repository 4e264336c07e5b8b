// Builds the reference server ahead of time into one ES module, so `npm start` runs it with plain Node
// instead of compiling TypeScript through a loader at every start.
import { readFile } from 'node:fs/promises'
import { basename, dirname, extname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ROOT } from './root.mjs'

/** Where the built server goes; it is rebuilt from the sources by every `npm start`. */
const SERVER_BUNDLE = join('node_modules', '.cache', 'tavexo-server', 'main.mjs')

// The server finds its migrations, seed data and pictures next to its source files. Each module keeps its
// own source address, so the bundle reads them from the checkout as the sources do.
const sourceAddresses = {
  name: 'source-addresses',
  setup(build) {
    build.onLoad({ filter: /[\\/]server[\\/].*\.ts$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8')
      return {
        contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href)),
        loader: 'ts',
      }
    })
  },
}

/**
 * Builds server/main.ts of `root` into `outfile` (relative to root, or absolute); returns its full path. What
 * the server imports only when first used (an `import()`: the article sanitiser, the QR code drawer) goes
 * into chunks of its own beside it (`chunks/`), which Node neither reads nor compiles at start. Chunks are
 * named by their content and never removed here: a server still running from an earlier build may yet load
 * its own.
 */
export async function buildServer(root, outfile = SERVER_BUNDLE) {
  const { build } = await import('esbuild')
  const out = resolve(root, outfile)
  const ext = extname(out)
  await build({
    absWorkingDir: root,
    entryPoints: { [basename(out, ext)]: 'server/main.ts' },
    outdir: dirname(out),
    outExtension: { '.js': ext || '.js' },
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // One file loads faster than the hundreds of the server's packages. The native SQLite binding stays
    // in node_modules, as do ws's optional native helpers; the bundled CommonJS packages get a require.
    external: ['better-sqlite3', 'bufferutil', 'utf-8-validate'],
    banner: {
      js: "import { createRequire as __tavexoRequire } from 'node:module'; const require = __tavexoRequire(import.meta.url);",
    },
    plugins: [sourceAddresses],
    logLevel: 'warning',
  })
  return out
}

// `node scripts/lib/build-server.mjs [outfile]` builds it alone (the tests do).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await buildServer(ROOT, process.argv[2]))
}
