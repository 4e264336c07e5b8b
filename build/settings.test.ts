/*
 * Passes small environment objects to `readBuildSettings` and checks the settings returned or the
 * error thrown. The environment is an argument, so no case has to change `process.env`. Variables
 * left out fall back to loopback defaults that pass the checks, so a refusal can come only from
 * the variable a case sets.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, readBuildSettings, SettingsError } from './settings'

describe('build settings', () => {
  it('defaults to the reference server on this machine', () => {
    expect(readBuildSettings({})).toEqual(DEFAULT_SETTINGS)
  })

  it('takes the given hosts and drops a trailing slash', () => {
    const s = readBuildSettings({
      TAVEXO_API: 'https://api.tavexo.example/',
      TAVEXO_WEB: 'https://www.tavexo.example',
      TAVEXO_IMG: 'https://img.tavexo.example/',
      TAVEXO_PUSH: 'wss://push.tavexo.example:8284',
    })
    // `places` is not given, so it is built from the API address after its slash is cut; with the
    // slash kept it would read `//sandbox/places`.
    expect(s).toEqual({
      https: 'https://api.tavexo.example',
      payhttps: 'https://www.tavexo.example',
      imghost: 'https://img.tavexo.example',
      push: 'wss://push.tavexo.example:8284',
      tiles: '',
      tilesCrs: 'wgs84',
      places: 'https://api.tavexo.example/sandbox/places',
    })
  })

  it('takes a place service of its own beside the API', () => {
    const s = readBuildSettings({
      TAVEXO_API: 'https://api.tavexo.example',
      TAVEXO_PLACES: 'https://places.tavexo.example/v1/',
    })
    // Only the trailing slash goes; the path `/v1` stays part of the base.
    expect(s.places).toBe('https://places.tavexo.example/v1')
    expect(() => readBuildSettings({ TAVEXO_PLACES: 'http://places.tavexo.example' })).toThrow(
      /TAVEXO_PLACES.*non-loopback/,
    )
  })

  it('takes a tile template with its coordinate system', () => {
    // The address is checked on a copy with each placeholder filled by 0, and the template itself
    // comes back unchanged. The coordinate system is matched in lower case.
    const s = readBuildSettings({ TAVEXO_TILES: 'https://{s}.tile.example/{z}/{x}/{y}.png', TAVEXO_TILES_CRS: 'GCJ02' })
    expect([s.tiles, s.tilesCrs]).toEqual(['https://{s}.tile.example/{z}/{x}/{y}.png', 'gcj02'])
  })

  // The first row holds all three placeholders, so only its plain http on a remote host can stop
  // it. The second passes the address check and fails for want of `{y}`.
  it.each([
    ['TAVEXO_TILES', 'http://tiles.example/{z}/{x}/{y}.png', /non-loopback/],
    ['TAVEXO_TILES', 'https://tiles.example/{z}/{x}.png', /\{z\}, \{x\} and \{y\}/],
    ['TAVEXO_TILES_CRS', 'bd09', /wgs84 or gcj02/],
  ])('refuses the map setting %s=%s', (name, value, message) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(message)
  })

  // `URL.hostname` keeps the brackets of an IPv6 address, and the loopback pattern expects them.
  it.each([
    ['TAVEXO_API', 'http://127.0.0.1:9000'],
    ['TAVEXO_PUSH', 'ws://localhost:1234'],
    ['TAVEXO_WEB', 'http://[::1]:8080'],
  ])('allows plain %s on a loopback host (%s)', (name, value) => {
    expect(() => readBuildSettings({ [name]: value })).not.toThrow()
  })

  it.each([
    ['TAVEXO_API', 'http://api.tavexo.example', /TAVEXO_API.*non-loopback/],
    ['TAVEXO_PUSH', 'ws://10.0.0.5:8284', /TAVEXO_PUSH.*non-loopback/],
    ['TAVEXO_PUSH', 'https://push.tavexo.example', /must use wss/],
    ['TAVEXO_IMG', 'ftp://img.tavexo.example', /must use https/],
    ['TAVEXO_WEB', 'not a url', /not a URL/],
  ])('refuses %s=%s', (name, value, message) => {
    // `toThrow` takes a class or a pattern, not both, so one call pins the error's type and the
    // next its reason.
    expect(() => readBuildSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => readBuildSettings({ [name]: value })).toThrow(message)
  })
})
