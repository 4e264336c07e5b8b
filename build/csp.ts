// The Content-Security-Policy of a build: every host the bundle may reach is a build setting, so the build
// knows them all and writes the policy beside the app, where the server that serves it reads it.
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { BuildSettings } from './settings.ts'

/** Where in the build folder the policy is written (the server serves it to no one). */
export const POLICY_FILE = 'content-security-policy.txt'

const origin = (url: string) => new URL(url).origin

/**
 * The origin of a tile template, with a wildcard for the `{s}` subdomain label (a.tile..., b.tile...):
 * "https://{s}.tile.example.org/{z}/{x}/{y}.png" is "https://*.tile.example.org".
 */
function tilesOrigin(template: string): string {
  const url = new URL(template.replace(/\{([a-z])\}/g, (_m, name: string) => `tiles-${name}-placeholder`))
  const labels = url.host.split('.')
  const sub = labels.findIndex((label) => label.includes('tiles-s-placeholder'))
  const host = sub < 0 ? url.host : ['*', ...labels.slice(sub + 1)].join('.')
  return `${url.protocol}//${host}`
}

/** The hash sources of a page's inline scripts (those without a src), so that only they may run. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  )
}

export function contentSecurityPolicy(s: BuildSettings, scriptHashes: string[] = []): string {
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  const api = origin(s.https)
  const web = origin(s.payhttps)
  const tiles = s.tiles ? [tilesOrigin(s.tiles)] : []
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes)}`,
    // Vant and Leaflet put style attributes into the markup they build (map markers, pop-up positions).
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', origin(s.imghost), api, web, ...tiles)}`,
    "font-src 'self' data:",
    // The map search asks the place service, which may be an adapter of a map provider's own.
    `connect-src ${list("'self'", api, origin(s.push), origin(s.places))}`,
    // The service's own pages are shown inside the app.
    `frame-src ${list("'self'", api, web)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Writes the build's policy into the build folder; the page's own inline scripts run by their hashes. */
export function contentSecurityPolicyFile(settings: BuildSettings): Plugin {
  let outDir = 'dist'
  return {
    name: 'tavexo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      const hashes = inlineScriptHashes(readFileSync(join(outDir, 'index.html'), 'utf8'))
      writeFileSync(join(outDir, POLICY_FILE), `${contentSecurityPolicy(settings, hashes)}\n`)
    },
  }
}
