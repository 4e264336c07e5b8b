/*
 * Runs trimLeafletCss over the style sheet of the installed Leaflet package and compares both
 * texts, so it checks the trimming against the real rules.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { trimLeafletCss } from './leaflet-css'

const LEAFLET_CSS = readFileSync('node_modules/leaflet/dist/leaflet.css', 'utf8')

describe("Leaflet's style sheet as the app bundles it", () => {
  const trimmed = trimLeafletCss(LEAFLET_CSS)

  it('refers to none of its pictures, and nothing of the layers control is left', () => {
    // Shows that the untrimmed sheet does hold such addresses; without this the next assertion
    // could pass on a sheet that never had any.
    expect(LEAFLET_CSS).toContain('url(images/')
    expect(trimmed).not.toContain('url(images/')
    expect(trimmed).not.toMatch(/leaflet-control-layers|leaflet-default-icon-path/)
  })

  it('keeps every other rule whole', () => {
    const rules = (css: string) => css.match(/[^{}]+\{[^{}]*\}/g)!.map((r) => r.trim())
    const kept = rules(LEAFLET_CSS).filter((r) => !/leaflet-control-layers|leaflet-default-icon-path/.test(r))
    expect(rules(trimmed)).toEqual(kept)
    for (const part of ['.leaflet-container', '.leaflet-tile', '.leaflet-tooltip', '.leaflet-marker-icon'])
      expect(trimmed).toContain(part)
  })
})
