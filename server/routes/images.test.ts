/*
 * Checks which picture paths are answered with an SVG and which with 404, on a new server for each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test-helper.ts'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(async () => {
  await h.close()
})

describe('sandbox image host', () => {
  it.each(['/img/qishi.png', '/img/time.png', '/img/xcx/tel.png', '/img/change.png'])('draws %s', async (url) => {
    const res = await h.server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('<svg')
  })

  // The last path uses a drawing's own file name, which is not among the names pictures are asked
  // for by.
  it.each(['/img/nothing.png', '/img/../app.ts', '/img/host/qishi.svg'])('has no %s', async (url) => {
    expect((await h.server.app.inject({ url })).statusCode).toBe(404)
  })
})
