/*
 * Exercises the city list and search, the sandbox place service and the map tiles through one app
 * instance that all the tests share. City calls go through the harness and come back in the answer
 * envelope, while sandbox addresses are injected straight into the app and answer with bare JSON
 * or SVG. Ordering is checked against distances worked out here from the returned points, not
 * against fixed lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import { harness, type Harness } from '../test-helper.ts'
import { distanceM } from '../sandbox/world/grid.ts'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

describe('city list', () => {
  it('groups every city under its initial letter, in letter order, and names the hot cities first to last', async () => {
    const r = await h.get('/api/City/getList', { uniapp: '1' })
    const letters = Object.keys(r.data.all)
    // Object keys that are letters keep the order they had in the JSON, so this checks the order
    // the server wrote. The copy matters: sorting in place would compare the array with itself.
    expect(letters).toEqual([...letters].sort())
    expect(letters).not.toContain('I')
    expect(r.data.all.H).toContainEqual({ id: expect.any(Number), title: '杭州市', lat: 30.274, lng: 120.155 })
    const total = letters.reduce((n, l) => n + r.data.all[l].length, 0)
    expect(total).toBeGreaterThan(330)
    expect(r.data.hot.map((c: any) => c.title).slice(0, 5)).toEqual(['北京市', '上海市', '广州市', '深圳市', '杭州市'])
  })

  // The percent sign must find nothing: it counts as a plain character, not as a wildcard that
  // would return every city.
  it.each([
    ['杭', ['杭州市']],
    ['州', null],
    ['火星', []],
    ['%', []],
    ['', []],
  ])('search "%s"', async (name, expected) => {
    const r = await h.get('/api/City/getSearchCity', { name })
    expect(r.error_code).toBe(0)
    // An empty array is truthy, so rows that expect no hits are still compared exactly; only null
    // takes the looser branch, which wants many hits and checks the shape of the first.
    if (expected) expect(r.data.map((c: any) => c.name)).toEqual(expected)
    else {
      expect(r.data.length).toBeGreaterThan(10)
      expect(r.data[0]).toEqual({
        name: expect.stringContaining('州'),
        lat: expect.any(Number),
        lng: expect.any(Number),
      })
    }
  })
})

describe('sandbox place service', () => {
  const get = async (url: string) => (await h.server.app.inject({ method: 'GET', url })).json()

  it('lists places within the radius around a point, nearest first, ten per page', async () => {
    const first = await get('/sandbox/places/around?lat=30&lng=120&radius=1000&index=0&keyword=')
    expect([first.status, first.count]).toEqual([0, 10])
    // Distances in degrees of latitude: at latitude 30 a degree of longitude is about 0.866 times
    // as long (the cosine of 30°). Multiplied by 111,320 metres per degree, the 1000 m radius
    // comes to about 0.009.
    const d = first.list.map((p: any) => Math.hypot(p.point.latitude - 30, (p.point.longitude - 120) * 0.866))
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(Math.max(...d) * 111_320).toBeLessThanOrEqual(1000)
    // The index is an offset in rows, not a page number, so 10 asks for what follows the first
    // ten.
    const second = await get('/sandbox/places/around?lat=30&lng=120&radius=1000&index=10')
    expect(second.list.map((p: any) => p.name)).not.toContain(first.list[0].name)
    expect(first.list[0]).toEqual({
      name: expect.any(String),
      address: expect.stringMatching(/区.+号$/),
      point: { latitude: expect.any(Number), longitude: expect.any(Number) },
    })
  })

  it.each([
    ['a keyword in its city', '杭州市', '银泰', ['西溪银泰城']],
    ['the same keyword in another city', '北京市', '银泰', []],
    ['a road, any city', '', '文三路90号', null],
  ])('searches %s', async (_what, city, keyword, names) => {
    const r = await get(`/sandbox/places/search?${new URLSearchParams({ city, keyword, index: '0' })}`)
    if (names) expect(r.list.map((p: any) => p.name)).toEqual(names)
    else expect(r.list.length).toBeGreaterThanOrEqual(2)
  })

  it('tells the city of a point and refuses nonsense quietly', async () => {
    expect(await get('/sandbox/places/city?lat=30&lng=120')).toEqual({ city: '杭州市' })
    // A latitude that is no number still gets a JSON answer with a blank city, not an error the
    // picker would have to handle.
    expect(await get('/sandbox/places/city?lat=x&lng=120')).toEqual({ city: '' })
    expect((await get('/sandbox/places/around?lat=&lng=')).count).toBe(0)
  })
})

describe('the world beyond the demo town', () => {
  const get = async (url: string) => (await h.server.app.inject({ method: 'GET', url })).json()
  const HANGZHOU = { lat: '30.2717', lng: '120.1597' }

  it('lists named places within a few hundred metres of the customer, nearest first, and the next page on', async () => {
    const first = await get(
      `/sandbox/places/around?${new URLSearchParams({ ...HANGZHOU, radius: '1000', index: '0' })}`,
    )
    expect([first.status, first.count]).toEqual([0, 10])
    const d = first.list.map((p: any) =>
      distanceM({ lat: 30.2717, lng: 120.1597 }, { lat: p.point.latitude, lng: p.point.longitude }),
    )
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(d[0]).toBeLessThan(300)
    const second = await get(
      `/sandbox/places/around?${new URLSearchParams({ ...HANGZHOU, radius: '1000', index: '10' })}`,
    )
    // Compares the two rows on either side of the page boundary, where an offset wrong by one
    // would repeat a place.
    expect(second.list[0].name).not.toBe(first.list[9].name)
    const byName = await get(
      `/sandbox/places/search?${new URLSearchParams({ city: '杭州市', keyword: first.list[0].name, index: '0' })}`,
    )
    // Both endpoints must describe a place identically, so the whole row is compared: name,
    // address and point.
    expect(byName.list[0]).toEqual(first.list[0])
  })

  it.each(['便利店', '咖啡'])(
    'searches %s in the city from the map centre: the nearest first, the next page further on',
    async (keyword) => {
      const here = { lat: 30.2717, lng: 120.1597 }
      const page = async (index: number) =>
        (
          await get(
            `/sandbox/places/search?${new URLSearchParams({ city: '杭州市', keyword, index: String(index), ...HANGZHOU })}`,
          )
        ).list as any[]
      const metres = (list: any[]) =>
        list.map((p) => distanceM(here, { lat: p.point.latitude, lng: p.point.longitude }))
      const [first, second] = [await page(0), await page(10)]
      expect(first).toHaveLength(10)
      for (const p of [...first, ...second]) expect(`${p.name}${p.address}`).toContain(keyword)
      // The pages are joined before the order is checked: each could be sorted by itself while the
      // second began nearer than the first ended.
      const d = metres([...first, ...second])
      expect(d).toEqual([...d].sort((a, b) => a - b))
      expect(d[0]).toBeLessThan(1000)
      expect(second.map((p) => p.name)).not.toContain(first[9].name)
    },
  )

  it('serves the same tile for the same address, as SVG the browser may keep, and nothing for addresses off the map', async () => {
    const url = '/sandbox/tiles/16/54642/26826.svg'
    const a = await h.server.app.inject({ method: 'GET', url })
    const b = await h.server.app.inject({ method: 'GET', url })
    expect([a.statusCode, a.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(a.headers['cache-control']).toContain('max-age')
    expect(b.body).toBe(a.body)
    // Each address breaks one rule: zoom 2 and zoom 20 are not served, a row must be a number, and
    // the extension must be svg. Zoom 16 has 2^16 = 65,536 columns, so column 70000 lies outside
    // the map.
    for (const bad of [
      '/sandbox/tiles/2/1/1.svg',
      '/sandbox/tiles/16/70000/1.svg',
      '/sandbox/tiles/16/1/x.svg',
      '/sandbox/tiles/20/1/1.svg',
      '/sandbox/tiles/16/1/1.png',
    ])
      expect((await h.server.app.inject({ method: 'GET', url: bad })).statusCode, bad).toBe(404)
  })

  // An undefined encoding means the tile goes out plain. Gzip is used even where br has the higher
  // weight, a lone br gets no compression, and an explicit q=0 for gzip overrules the asterisk.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1.0, gzip;q=0.8', 'gzip'],
    ['*', 'gzip'],
    ['br', undefined],
    ['gzip;q=0', undefined],
    ['*, gzip;q=0', undefined],
    ['', undefined],
  ])(
    'sends a tile asked for with Accept-Encoding "%s" as %s, the same picture either way',
    async (accept, encoding) => {
      const url = '/sandbox/tiles/13/6830/3353.svg'
      const plain = await h.server.app.inject({ method: 'GET', url })
      const res = await h.server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      // Vary is expected on the plain answers too, or a cache could hand a stored copy to a client
      // that asked for another encoding.
      expect([res.statusCode, res.headers['content-encoding'], res.headers.vary]).toEqual([
        200,
        encoding,
        'accept-encoding',
      ])
      // Unpacking needs the raw bytes, since the body property has already been decoded as text.
      const body = encoding ? gunzipSync(res.rawPayload).toString() : res.body
      expect(body).toBe(plain.body)
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    },
  )
})
