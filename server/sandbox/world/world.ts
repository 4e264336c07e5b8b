// The sandbox world as the place service, reverse geocoding, recognition and riders see it: cells made on
// demand and kept in a bounded cache, and the questions asked of them. Positions are GCJ-02 degrees (as
// Chinese map services and the shipped place data give them); callers convert with frames.ts first.
import { cityRecords } from '../../../common/cities.ts'
import { houseAt, makeCell, nearestCity, type Cell, type WorldPlace } from './cells.ts'
import {
  distanceM,
  hStreetAt,
  inRiver,
  isDemoPoint,
  LINES,
  metresU,
  metresV,
  nearestDiagonal,
  toGrid,
  toWorld,
  vStreetAt,
  type GridPoint,
  type LatLng,
} from './grid.ts'

export type { WorldPlace } from './cells.ts'
export type { LatLng } from './grid.ts'

/** How many cells are kept made; a few hundred kilobytes each at most. */
const CACHE_CELLS = 1500
/** A keyword search looks this far around the city's centre, besides the cells looked at lately. */
const SEARCH_RADIUS_M = 4000

export interface AddressOfPoint {
  province: string
  city: string
  district: string
  street: string
  street_number: string
  building_name: string
  address: string
}

export class World {
  private readonly cells = new Map<string, Cell>()

  constructor(private readonly cacheSize = CACHE_CELLS) {}

  /** The cell at column `i`, row `j`; made once, then served from the cache. */
  cell(i: number, j: number): Cell {
    const key = `${i},${j}`
    const hit = this.cells.get(key)
    if (hit) {
      // Refreshed as the most recently used.
      this.cells.delete(key)
      this.cells.set(key, hit)
      return hit
    }
    const made = makeCell(i, j)
    this.cells.set(key, made)
    if (this.cells.size > this.cacheSize) this.cells.delete(this.cells.keys().next().value!)
    return made
  }

  /** Cells that may hold something within `radius` metres of the point. */
  cellsAround(p: LatLng, radius: number): Cell[] {
    const g = toGrid(p)
    // The bend of the grid moves things by a fifth of a cell at most.
    const ru = radius / metresU(p.lat) + 0.25
    const rv = radius / metresV + 0.25
    const out: Cell[] = []
    for (let j = Math.floor(g.v - rv); j <= Math.floor(g.v + rv); j++)
      for (let i = Math.floor(g.u - ru); i <= Math.floor(g.u + ru); i++) out.push(this.cell(i, j))
    return out
  }

  /** Places within `radius` metres, nearest first. */
  placesAround(p: LatLng, radius: number): Array<{ place: WorldPlace; d: number }> {
    const out: Array<{ place: WorldPlace; d: number }> = []
    for (const cell of this.cellsAround(p, radius))
      for (const place of cell.places) {
        const d = distanceM(p, place)
        if (d <= radius) out.push({ place, d })
      }
    return out.sort((a, b) => a.d - b.d || (a.place.id < b.place.id ? -1 : 1))
  }

  /**
   * Places whose name or address holds the keyword, in a city (any city when ''): around the city's centre
   * and in the cells looked at lately, names that match first, then nearest the centre.
   */
  search(city: string, keyword: string): WorldPlace[] {
    if (keyword === '') return []
    const centre = city ? cityRecords().find((c) => c.title === city) : undefined
    const seen = new Map<string, Cell>()
    if (centre) for (const c of this.cellsAround(centre, SEARCH_RADIUS_M)) seen.set(`${c.i},${c.j}`, c)
    for (const [key, c] of this.cells) if (!city || c.city === city) seen.set(key, c)
    const found: Array<{ place: WorldPlace; named: boolean; d: number }> = []
    for (const c of seen.values()) {
      if (city && c.city !== city) continue
      for (const place of c.places) {
        const named = place.title.includes(keyword)
        if (!named && !place.address.includes(keyword)) continue
        found.push({ place, named, d: centre ? distanceM(centre, place) : 0 })
      }
    }
    return found
      .sort((a, b) => Number(b.named) - Number(a.named) || a.d - b.d || (a.place.id < b.place.id ? -1 : 1))
      .map((x) => x.place)
  }

  /** The street nearest a point, the house number there and the place the point is in or beside. */
  describe(p: LatLng): AddressOfPoint {
    const g = toGrid(p)
    const city = nearestCity(p)
    const cell = this.cell(Math.floor(g.u), Math.floor(g.v))
    const base = { province: city.province, city: city.title, district: cell.district }
    if (isDemoPoint(g)) return { ...base, district: '', street: '', street_number: '', building_name: '', address: '' }
    const street = this.nearestStreet(g, p.lat)
    const house = street ? houseAt(street.axis, street.k, street.along, street.oddSide, p.lat) : null
    const inBlock = () => {
      const near = this.placesAround(p, 60)[0]?.place
      const block = cell.blocks.find((b) => g.u >= b.u0 && g.u < b.u1 && g.v >= b.v0 && g.v < b.v1)
      return near?.title ?? block?.name ?? ''
    }
    // In the water the river is what the point is in.
    const building = inRiver(g) ? (cell.blocks.find((b) => b.use === 'river')?.name ?? '') : inBlock()
    return {
      ...base,
      street: house?.street ?? '',
      street_number: house?.number ?? '',
      building_name: building,
      address: house ? `${cell.district}${house.street}${house.number}` : '',
    }
  }

  /** Metres from the point to the nearest street's centre line. */
  distanceToStreet(p: LatLng): number {
    const g = toGrid(p)
    const s = this.nearestStreet(g, p.lat)
    return s ? s.gap : Infinity
  }

  private nearestStreet(
    g: GridPoint,
    lat: number,
  ): { axis: 'h' | 'v' | 'd'; k: number; along: number; oddSide: boolean; gap: number } | null {
    const mu = metresU(lat)
    const candidates: Array<{ axis: 'h' | 'v' | 'd'; k: number; along: number; oddSide: boolean; gap: number }> = []
    const i = Math.floor(g.u)
    for (const k of [Math.floor(g.v * LINES), Math.floor(g.v * LINES) + 1])
      if (hStreetAt(k, i))
        candidates.push({
          axis: 'h',
          k,
          along: g.u,
          oddSide: g.v >= k / LINES,
          gap: Math.abs(g.v - k / LINES) * metresV,
        })
    for (const k of [Math.floor(g.u * LINES), Math.floor(g.u * LINES) + 1])
      if (vStreetAt(k, g.v))
        candidates.push({ axis: 'v', k, along: g.v, oddSide: g.u >= k / LINES, gap: Math.abs(g.u - k / LINES) * mu })
    const d = nearestDiagonal(g)
    if (d && !isDemoPoint(g)) candidates.push({ axis: 'd', k: d.k, along: g.u, oddSide: true, gap: d.gap * mu })
    candidates.sort((a, b) => a.gap - b.gap)
    return candidates[0] ?? null
  }

  /**
   * Where an address written as text lies: a place whose name it holds, else a street it names at the
   * house number written. Looked for around the city the text names, and in the cells looked at lately.
   */
  locate(address: string, city: string): LatLng | null {
    const cells = new Map<string, Cell>()
    // A city written without "市" ("杭州西湖区...") still counts.
    const centre = city
      ? cityRecords().find((c) => c.title === city || c.title.startsWith(city))
      : cityRecords().find((c) => address.startsWith(c.title.replace(/(市|地区|盟)$/, '')))
    if (centre) for (const c of this.cellsAround(centre, SEARCH_RADIUS_M)) cells.set(`${c.i},${c.j}`, c)
    for (const [key, c] of this.cells) if (!centre || c.city === centre.title) cells.set(key, c)
    // Names repeat across a city: the district and street written decide, then nearness to its centre.
    let best: { place: WorldPlace; score: number; d: number } | null = null
    for (const c of cells.values())
      for (const place of c.places) {
        if (!address.includes(place.title)) continue
        const score =
          place.title.length + (address.includes(place.district) ? 5 : 0) + (address.includes(place.street) ? 3 : 0)
        const d = centre ? distanceM(centre, place) : 0
        if (!best || score > best.score || (score === best.score && d < best.d)) best = { place, score, d }
      }
    if (best) return { lat: best.place.lat, lng: best.place.lng }
    // A street and a number: the street's stretch with that name, and the point at that number on it.
    let found: { g: GridPoint; score: number } | null = null
    for (const c of cells.values())
      for (const s of c.streets) {
        const at = address.indexOf(s.name)
        if (at < 0) continue
        const written = /^(\d+)号?/.exec(address.slice(at + s.name.length))
        const want = written ? Number(written[1]) : NaN
        // The numbering along the segment, from its two ends.
        const mid = { u: (s.from.u + s.to.u) / 2, v: (s.from.v + s.to.v) / 2 }
        const lat = toWorld(mid).lat
        const along = (g: GridPoint) => (s.axis === 'v' ? g.v : g.u)
        const n0 = parseInt(houseAt(s.axis, s.k, along(s.from), true, lat).number)
        // The far end belongs to the next stretch already, whose numbers start again.
        const n1 = parseInt(houseAt(s.axis, s.k, along(s.to) - 1e-9, true, lat).number)
        let t = 0.5
        let score = s.name.length
        if (Number.isFinite(want)) {
          if (want >= Math.min(n0, n1) && want <= Math.max(n0, n1) + 1) {
            t = n1 === n0 ? 0.5 : (want - n0) / (n1 - n0)
            score += 10
          } else continue
        }
        t = Math.min(1, Math.max(0, t))
        const g = { u: s.from.u + (s.to.u - s.from.u) * t, v: s.from.v + (s.to.v - s.from.v) * t }
        if (!found || score > found.score) found = { g, score }
      }
    if (!found) return null
    const p = toWorld(found.g)
    return { lat: Math.round(p.lat * 1e6) / 1e6, lng: Math.round(p.lng * 1e6) / 1e6 }
  }

  /**
   * A way along the streets from a to b: to the nearest east–west street, along it to an arterial (which
   * crosses rivers on bridges), along that to the street nearest b, and along that to b.
   */
  route(a: LatLng, b: LatLng): LatLng[] {
    const ga = toGrid(a)
    const gb = toGrid(b)
    const va = this.eastWestStreet(ga)
    const vb = this.eastWestStreet(gb)
    const column = Math.round((ga.u + gb.u) / 2)
    const corners: GridPoint[] = [
      ga,
      { u: ga.u, v: va },
      { u: column, v: va },
      { u: column, v: vb },
      { u: gb.u, v: vb },
      gb,
    ]
    // From the door to the street and from the street to the door are short walks, not streets.
    const out: LatLng[] = [a, toWorld(corners[1])]
    for (let n = 2; n < corners.length - 1; n++) {
      const from = corners[n - 1]
      const to = corners[n]
      const steps = Math.max(1, Math.ceil(Math.hypot(to.u - from.u, to.v - from.v) / 0.05))
      for (let s = 1; s <= steps; s++)
        out.push(toWorld({ u: from.u + ((to.u - from.u) * s) / steps, v: from.v + ((to.v - from.v) * s) / steps }))
    }
    out.push(b)
    return out
  }

  /** The grid `v` of the east–west street nearest a point that runs there. */
  private eastWestStreet(g: GridPoint): number {
    const i = Math.floor(g.u)
    const k = Math.round(g.v * LINES)
    for (const c of [k, k - 1, k + 1, k - 2, k + 2]) if (hStreetAt(c, i)) return c / LINES
    return Math.round(g.v)
  }
}
