/*
 * Compares the hand-written notes with the screen registry in both directions, and docs/routes.md
 * on disk with freshly generated text.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SCREENS } from '../src/app/registry.ts'
import { ROUTE_NOTES, routeGlossary } from './route-glossary.ts'

const root = join(import.meta.dirname, '..')

describe('route glossary', () => {
  it('explains every registered screen and no route that is gone', () => {
    const routes = SCREENS.map((s) => s.route)
    // Comparing lists with an empty one, not counts, makes a failure print the routes concerned.
    expect(routes.filter((r) => !ROUTE_NOTES[r])).toEqual([])
    expect(Object.keys(ROUTE_NOTES).filter((r) => !routes.includes(r))).toEqual([])
  })

  it('docs/routes.md is what the registry makes today (run npm run routes)', () => {
    expect(readFileSync(join(root, 'docs', 'routes.md'), 'utf8')).toBe(routeGlossary(root))
  })
})
