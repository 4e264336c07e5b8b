// Brotli and gzip copies of the build's text files, made once at build time at the highest levels, so the
// server sends them as they are instead of compressing on every request or not at all.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.map', '.xml'])
/** Below this a compressed copy saves less than its extra headers cost. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

function precompress(file: string): void {
  const raw = readFileSync(file)
  const copies: [string, Buffer][] = [
    [
      '.br',
      brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    ],
    ['.gz', gzipSync(raw, { level: 9 })],
  ]
  for (const [ext, data] of copies) if (data.length < raw.length) writeFileSync(file + ext, data)
}

/** After the build is written, puts a `.br` and a `.gz` beside every text file worth compressing. */
export function precompressBuild(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tavexo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (TEXT.has(extname(file)) && statSync(file).size >= MIN_BYTES) precompress(file)
        }
      },
    },
  }
}
