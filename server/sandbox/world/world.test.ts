/*
 * These tests pin down the generated sandbox world through its visible results: cells, nearby
 * places, addresses, routes, rider positions and drawn map tiles. They mostly check properties,
 * such as order, distance bounds and agreement between two calls, so generated names need not be
 * spelled out. Sample points come from a fixed sequence, and times are passed in as numbers, which
 * keeps each run alike. Many cases build their own `World`, because its cell cache widens what
 * `search` and `locate` look through. The last group reads names back out of the SVG and compares
 * their boxes across neighbouring tiles.
 */
import { describe, expect, it } from 'vitest'
import { makeCell } from './cells.ts'
import { riderOnTheWay, takenFrom } from './courier.ts'
import { ridersNear } from './fleet.ts'
import { fromWorldFrame, toWorldFrame } from './frames.ts'
import { distanceM, inRiver, isDemoPoint, toGrid, type LatLng } from './grid.ts'
import { sequence } from './random.ts'
import { drawTile } from './tiles.ts'
import { World } from './world.ts'

const HANGZHOU = { lat: 30.274, lng: 120.155 }
const BEIJING = { lat: 39.909, lng: 116.397 }

/** Points all over the country, the same on every run: cities, villages, hills. */
function samplePoints(n: number): LatLng[] {
  const r = sequence(7)
  // The four fixed points come first and stay in even when `n` is below four; the rest fall
  // between latitudes 22 and 42 and longitudes 100 and 122.
  const out: LatLng[] = [HANGZHOU, BEIJING, { lat: 27.52, lng: 109.93 }, { lat: 43.82, lng: 87.61 }]
  while (out.length < n) out.push({ lat: 22 + r() * 20, lng: 100 + r() * 22 })
  return out
}
/**
 * Demo points are left out because `describe` gives them an empty street and address, and river
 * points because it names the river there instead of a building.
 */
const onLand = (p: LatLng) => !inRiver(toGrid(p)) && !isDemoPoint(toGrid(p))

describe('the sandbox world', () => {
  it('makes the same cell, streets and places alike, byte for byte, however often and in whatever order', () => {
    const first = JSON.stringify(makeCell(12015, 3027))
    // Another cell is made in between, so state carried from one call to the next would show up as
    // a difference.
    makeCell(12016, 3027)
    expect(JSON.stringify(makeCell(12015, 3027))).toBe(first)
    expect(JSON.stringify(new World().cell(12015, 3027))).toBe(first)
    // Each drawing gets its own `World`, so the second cannot lean on cells the first has cached.
    expect(drawTile(new World(), 16, 54642, 26826)).toBe(drawTile(new World(), 16, 54642, 26826))
  })

  it('has named places within 300 m of any point on land, nearest first, each with a street address', () => {
    const world = new World()
    for (const p of samplePoints(40).filter(onLand)) {
      const near = world.placesAround(p, 300)
      expect(near.length, `${p.lat},${p.lng}`).toBeGreaterThan(0)
      expect(near.map((x) => x.d)).toEqual([...near.map((x) => x.d)].sort((a, b) => a - b))
      for (const { place, d } of near) {
        // Three digits here means the two distances agree to within half a millimetre.
        expect(d).toBeCloseTo(distanceM(p, place), 3)
        expect(place.address).toBe(`${place.district}${place.street}${place.street_number}`)
        expect(place.address).toMatch(/区.+(路|街|巷|大道|大街)\d+号$/)
      }
    }
  })

  it('names the street nearest a point, one of the streets of its cell or a neighbour, and the building there', () => {
    const world = new World()
    for (const p of samplePoints(20).filter(onLand)) {
      const g = toGrid(p)
      const named = world.describe(p)
      const around: string[] = []
      // The nearest street can be a grid line on the far side of the cell's edge, listed under the
      // neighbour, so the three by three block of cells is gathered.
      for (let dj = -1; dj <= 1; dj++)
        for (let di = -1; di <= 1; di++)
          around.push(...world.cell(Math.floor(g.u) + di, Math.floor(g.v) + dj).streets.map((s) => s.name))
      expect(around).toContain(named.street)
      expect(named.street_number).toMatch(/^\d+号$/)
      expect(named.building_name).not.toBe('')
      expect(named.address).toBe(`${named.district}${named.street}${named.street_number}`)
    }
    expect(world.describe(HANGZHOU).city).toBe('杭州市')
    expect(world.describe(BEIJING)).toMatchObject({ province: '北京市', city: '北京市' })
  })

  it('finds a place by its name or its street in its city, and locates an address typed as it reads', () => {
    const world = new World()
    // This call also fills the cache of `world`, and the searches below look through those cells
    // as well as the ones around the city's centre.
    const places = world.placesAround(HANGZHOU, 800).map((x) => x.place)
    const estate = places.find((p) => p.main)!
    expect(world.search('杭州市', estate.title)[0].title).toBe(estate.title)
    // The Hangzhou cells are still cached here, so this shows that `search` drops cells of another
    // city.
    expect(world.search('北京市', estate.title).map((p) => p.city)).not.toContain('杭州市')
    expect(world.search('杭州市', estate.street).length).toBeGreaterThan(1)
    // A fresh world has seen nothing yet: the city in the text is what it goes by.
    const located = new World().locate(`杭州市${estate.district}${estate.title}`, '杭州市')
    expect(located).toEqual({ lat: estate.lat, lng: estate.lng })
    const shop = places.find((p) => !p.main)!
    // With no city given, `locate` finds it from the start of the text, where "杭州" matches the
    // title "杭州市" without its suffix.
    const byAddress = new World().locate(`杭州${shop.address}`, '')
    expect(byAddress).not.toBeNull()
    // A street and number give a point interpolated along the street's stretch, not the shop's own
    // position, hence a tolerance instead of equality.
    expect(distanceM(byAddress!, shop)).toBeLessThan(60)
  })

  it('converts a WGS-84 position to the world and back within a metre', () => {
    for (const p of samplePoints(30)) {
      const world = toWorldFrame(p, 'wgs84')
      // A shift of over 100 m proves the conversion did something; a function returning its input
      // would pass the round trip below.
      expect(distanceM(p, world)).toBeGreaterThan(100)
      expect(distanceM(p, fromWorldFrame(world, 'wgs84'))).toBeLessThan(1)
      expect(toWorldFrame(p, 'gcj02')).toEqual(p)
    }
  })

  it('keeps riders on the streets: their rounds and the way an order takes', () => {
    const world = new World()
    for (const t of [0, 61_000, 3_600_000, 86_400_000]) {
      const riders = ridersNear(HANGZHOU, 3000, t)
      expect(riders.length).toBeGreaterThan(2)
      for (const r of riders) expect(world.distanceToStreet(r)).toBeLessThan(1)
    }
    const [a, b] = [ridersNear(BEIJING, 3000, 0), ridersNear(BEIJING, 3000, 30_000)]
    // Riders are matched by id, since the order by distance may change. If the rider has left the
    // radius, the fallback gives a distance of 0, which fails the lower bound.
    const moved = distanceM(a[0], b.find((r) => r.id === a[0].id) ?? a[0])
    // Half a minute at 15 to 25 km/h.
    expect(moved).toBeGreaterThan(100)
    // 30 s at 15 km/h is 125 m and at 25 km/h about 208 m, so the bounds leave a little room on
    // both sides.
    expect(moved).toBeLessThan(220)

    // Keeping every seventh place picks the nearest and the eighth nearest, so the two ends are
    // not immediate neighbours in the list.
    const [from, to] = world
      .placesAround(HANGZHOU, 1500)
      .map((x) => x.place)
      .filter((_, n) => n % 7 === 0)
    const path = world.route(from, to)
    expect(path[0]).toEqual(from)
    expect(path.at(-1)).toEqual(to)
    // The two ends are the places themselves and may lie off the street, so only the points
    // between them are checked.
    for (const p of path.slice(1, -1)) expect(world.distanceToStreet(p)).toBeLessThan(1)
  })

  it("puts an order's rider on the way to the pick-up point, then between pick-up and drop-off", () => {
    const world = new World()
    const [from, to] = world
      .placesAround(BEIJING, 1000)
      .map((x) => x.place)
      .slice(0, 2)
    const order = {
      id: 7,
      status: 3,
      from_lat: String(from.lat),
      from_lng: String(from.lng),
      to_lat: String(to.lat),
      to_lng: String(to.lng),
    }
    const timing = { rider_pickup_ms: 8000, rider_deliver_ms: 10000 }
    // `since` fills both timestamps, so the same helper serves the way to the pick-up (step 2) and
    // the delivery (step 3).
    const at = (step: number, since: number, now: number) =>
      riderOnTheWay(world, order, { step, taken_at: since, picked_at: since }, timing, now)
    expect(distanceM(at(2, 0, 0)!, takenFrom(from, 7))).toBeLessThan(1)
    expect(distanceM(at(2, 0, 8000)!, from)).toBeLessThan(1)
    const halfway = at(3, 0, 5000)!
    expect(world.distanceToStreet(halfway)).toBeLessThan(1)
    // 20 seconds is twice the delivery time, so a rider past the end must stay at the drop-off and
    // not run beyond it.
    expect(distanceM(at(3, 0, 20_000)!, to)).toBeLessThan(1)
    expect(riderOnTheWay(world, { ...order, status: 4 }, { step: 4, taken_at: 0, picked_at: 0 }, timing, 0)).toBeNull()
    expect(
      riderOnTheWay(world, { ...order, from_lat: '' }, { step: 2, taken_at: 0, picked_at: 0 }, timing, 0),
    ).toBeNull()
  })
})

describe('map tiles', () => {
  it.each([
    ['a street-level tile of Hangzhou', 17, 109285, 53653, ['<path', '<text']],
    ['a city-level tile of Beijing', 13, 6745, 3104, ['<path']],
    ['a country-level tile', 5, 26, 13, []],
  ])('draws %s as an SVG picture', (_what, z, x, y, holds) => {
    const svg = drawTile(new World(), z as number, x as number, y as number)
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/)
    for (const part of holds as string[]) expect(svg).toContain(part)
  })
})

describe('names on the map', () => {
  /** The tile holding a GCJ-02 point at a zoom. */
  const tileAt = (p: LatLng, z: number) => {
    // At zoom `z` the map is `n` by `n` tiles, with rows counted from the north. Longitude 120.155
    // at zoom 16 gives 300.155 / 360 * 65536, so column 54641.
    const n = 2 ** z
    const r = (p.lat * Math.PI) / 180
    return {
      x: Math.floor(((p.lng + 180) / 360) * n),
      y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
    }
  }
  /**
   * The written names of a tile with the boxes they take, in pixels of the whole zoom level: as wide as a
   * square of the font size per character, whatever font draws them, and turned with their road.
   */
  const namesOf = (svg: string, tx: number, ty: number) =>
    [
      ...svg.matchAll(
        /<text x="([-\d.]+)" y="([-\d.]+)"[^>]*?(?:rotate\(([-\d.]+)[^>]*?)?font-size="(\d+)"[^>]*>([^<]*)<\/text>/g,
      ),
    ].map(([, x, y, angle, size, text]) => {
      const s = Number(size)
      const cx = Number(x) + tx * 256
      // `y` is taken as the text's baseline; a size of 12 moves the box's centre up by 4.2 pixels.
      const cy = Number(y) - s * 0.35 + ty * 256
      const a = (Number(angle ?? 0) * Math.PI) / 180
      const w = text.length * s
      const h = s * 1.25
      // The upright box around the turned one: four characters at size 12 are 48 by 15, and at 90
      // degrees become 15 by 48.
      const bw = Math.abs(w * Math.cos(a)) + Math.abs(h * Math.sin(a))
      const bh = Math.abs(w * Math.sin(a)) + Math.abs(h * Math.cos(a))
      return { text, x0: cx - bw / 2, x1: cx + bw / 2, y0: cy - bh / 2, y1: cy + bh / 2 }
    })
  type Name = ReturnType<typeof namesOf>[number]
  const overlap = (a: Name, b: Name) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1
  // The small tolerance absorbs rounding when two tiles write one name relative to their own
  // corners.
  const same = (a: Name, b: Name) => a.text === b.text && Math.abs(a.x0 - b.x0) < 0.2 && Math.abs(a.y0 - b.y0) < 0.2

  it.each([
    ['the demo town', 16, { lat: 30.004, lng: 119.972 }],
    ['the demo town', 17, { lat: 30.004, lng: 119.972 }],
    ['Hangzhou', 15, HANGZHOU],
    ['Hangzhou', 16, HANGZHOU],
    ['Hangzhou', 18, HANGZHOU],
  ])('never overlap in %s at zoom %i, and tiles agree on a name their edge cuts', (_where, z, at) => {
    const world = new World()
    const { x, y } = tileAt(at, z)
    const tiles = new Map<string, Name[]>()
    // All eight neighbours are drawn too, so the lookups beyond the middle tile's edges below
    // always find an entry.
    for (let j = y - 1; j <= y + 1; j++)
      for (let i = x - 1; i <= x + 1; i++) tiles.set(`${i},${j}`, namesOf(drawTile(world, z, i, j), i, j))
    const all = [...tiles.values()].flat()
    expect(all.length).toBeGreaterThan(5)
    // One name may be written by several tiles it crosses; as one name, never over another.
    const distinct = all.filter((a, k) => all.findIndex((b) => same(a, b)) === k)
    const clashes = distinct.flatMap((a, k) =>
      distinct
        .slice(k + 1)
        .filter((b) => overlap(a, b))
        .map((b) => `${a.text} / ${b.text}`),
    )
    expect(clashes).toEqual([])
    // A name the middle tile writes across its edge is written by the tile beyond the edge as well.
    for (const name of tiles.get(`${x},${y}`)!) {
      // Each row holds whether the name passes the left, right, top or bottom edge, and the step
      // to the tile on that side.
      const crossed = [
        [name.x0 < x * 256, -1, 0],
        [name.x1 > (x + 1) * 256, 1, 0],
        [name.y0 < y * 256, 0, -1],
        [name.y1 > (y + 1) * 256, 0, 1],
      ] as const
      for (const [crosses, di, dj] of crossed)
        if (crosses)
          expect(
            tiles.get(`${x + di},${y + dj}`)!.some((b) => same(name, b)),
            name.text,
          ).toBe(true)
    }
  })
})
