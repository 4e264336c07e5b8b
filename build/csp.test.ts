/*
 * Builds policies from fixed settings and checks them one directive at a time. A small parser cuts
 * the policy string back into source lists, and `toEqual` compares whole lists, so an extra or
 * reordered source fails just as a missing one does. The remote cases share one settings object
 * and override a single field where they need to.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './csp.ts'
import { DEFAULT_SETTINGS, type BuildSettings } from './settings.ts'

/**
 * Relies on the policy's `; ` separator. The space after the name stops a match on a longer
 * directive that begins alike. An absent directive gives undefined, which equals no list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('the build’s Content-Security-Policy', () => {
  // `places` and `https` share an origin, so connect-src names it once. Paths such as `/pics` drop
  // out, because the policy holds origins only.
  const remote: BuildSettings = {
    https: 'https://api.example.com',
    payhttps: 'https://m.example.com',
    imghost: 'https://img.example-cdn.com/pics',
    push: 'wss://push.example.com:8284',
    tiles: '',
    tilesCrs: 'wgs84',
    places: 'https://api.example.com/sandbox/places',
  }

  // The whole label holding `{s}` turns into the wildcard, so `t{s}.maps.example.net` gives
  // `*.maps.example.net`. The last row adds nothing, as its origin is already listed for the API.
  it.each([
    ['no tiles', '', []],
    ['a tile host', 'https://tiles.example.org/{z}/{x}/{y}.png', ['https://tiles.example.org']],
    ['tile subdomains', 'https://{s}.tile.example.org/{z}/{x}/{y}.png', ['https://*.tile.example.org']],
    ['a subdomain inside a label', 'https://t{s}.maps.example.net/{z}/{x}/{y}', ['https://*.maps.example.net']],
    ['tiles on the API host', 'https://api.example.com/sandbox/tiles/{z}/{x}/{y}.png', []],
  ])('lets the map load images from %s', (_what, tiles, extra) => {
    const img = directive(contentSecurityPolicy({ ...remote, tiles }), 'img-src')
    expect(img).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://img.example-cdn.com',
      'https://api.example.com',
      'https://m.example.com',
      ...extra,
    ])
  })

  it('reaches the API, the push server and the place service and nothing else, runs only its own scripts, is framed by no one', () => {
    const policy = contentSecurityPolicy(remote)
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'wss://push.example.com:8284',
    ])
    expect(
      directive(contentSecurityPolicy({ ...remote, places: 'https://places.example.net/v1' }), 'connect-src'),
    ).toEqual(["'self'", 'https://api.example.com', 'wss://push.example.com:8284', 'https://places.example.net'])
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
  })

  it('names each loopback origin once for the local defaults', () => {
    expect(directive(contentSecurityPolicy(DEFAULT_SETTINGS), 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://localhost:8080',
    ])
  })
})
