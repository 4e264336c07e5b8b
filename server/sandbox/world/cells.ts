// One cell of the world (a grid unit square, about a kilometre): its streets, its blocks and their use, and
// its named places with addresses. Made from the cell's coordinates alone, so the same cell is always the
// same, byte for byte.
import { cityRecords, type CityRecord } from '../../../common/cities.ts'
import type { PlaceRecord } from '../../data/places.ts'
import {
  diagonalExists,
  diagonalOffset,
  distanceM,
  hStreetAt,
  isDemoCell,
  isRiverRow,
  LINES,
  metresU,
  metresV,
  nearestDiagonal,
  toWorld,
  vStreetAt,
  type GridPoint,
  type LatLng,
} from './grid.ts'
import {
  diagonalName,
  districtName,
  landUse,
  mainPlaceName,
  riverName,
  shopName,
  streetName,
  type LandUse,
} from './names.ts'
import { hash, unit } from './random.ts'

export interface WorldPlace extends PlaceRecord {
  /** Stable within the world: the cell, block and place number. */
  id: string
  kind: LandUse | 'shop'
  /** The block's own place (the estate, building, school or park), not a shop on its edge. */
  main: boolean
  g: GridPoint
}

export type Axis = 'h' | 'v' | 'd'

export interface StreetSegment {
  name: string
  axis: Axis
  /** The street's number among the lines of its axis. */
  k: number
  arterial: boolean
  from: GridPoint
  to: GridPoint
}

export interface Block {
  a: number
  b: number
  use: LandUse
  u0: number
  v0: number
  u1: number
  v1: number
  /** The main place's name, or the river's. */
  name: string
}

export interface Cell {
  i: number
  j: number
  city: string
  province: string
  district: string
  streets: StreetSegment[]
  blocks: Block[]
  places: WorldPlace[]
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6

/** The city whose centre is nearest the point, from the city list. */
export function nearestCity(p: LatLng): CityRecord {
  let best = cityRecords()[0]
  let bestD = Infinity
  for (const c of cityRecords()) {
    const d = distanceM(p, c)
    if (d < bestD) {
      best = c
      bestD = d
    }
  }
  return best
}

export interface HouseAddress {
  street: string
  /** "123号" */
  number: string
}

/**
 * The house number at grid coordinate `along` of a street, on its north or east side (odd numbers) or
 * south or west side (even): every 20 metres from where the street's numbering starts.
 */
export function houseAt(axis: Axis, k: number, along: number, oddSide: boolean, lat: number): HouseAddress {
  const named = axis === 'd' ? diagonalName(k, along) : streetName(axis, k, along, (j) => isRiverRow(j))
  const perUnit = axis === 'h' ? metresU(lat) : axis === 'v' ? metresV : metresU(lat) * Math.SQRT2
  const metres = Math.max(0, (along - named.start) * perUnit)
  return { street: named.name, number: `${2 * Math.floor(metres / 20) + (oddSide ? 1 : 2)}号` }
}

function streetsOf(i: number, j: number): StreetSegment[] {
  const out: StreetSegment[] = []
  const river = isRiverRow(j)
  for (let b = 0; b < LINES; b++) {
    const k = j * LINES + b
    if (!hStreetAt(k, i)) continue
    const name = streetName('h', k, i + 0.5, isRiverRow).name
    out.push({ name, axis: 'h', k, arterial: b === 0, from: { u: i, v: k / LINES }, to: { u: i + 1, v: k / LINES } })
  }
  for (let a = 0; a < LINES; a++) {
    const k = i * LINES + a
    const u = k / LINES
    const name = streetName('v', k, j + 0.5, isRiverRow).name
    const spans: Array<[number, number]> =
      a !== 0 && river
        ? [
            [j, j + 0.25],
            [j + 0.75, j + 1],
          ]
        : [[j, j + 1]]
    for (const [v0, v1] of spans)
      if (vStreetAt(k, (v0 + v1) / 2))
        out.push({ name, axis: 'v', k, arterial: a === 0, from: { u, v: v0 }, to: { u, v: v1 } })
  }
  // A diagonal avenue u − v = c crosses the cell where i − j − 1 ≤ c ≤ i − j + 1.
  for (let k = Math.floor((i - j - 6) / 13); k <= Math.ceil((i - j - 4) / 13); k++) {
    if (!diagonalExists(k)) continue
    const c = diagonalOffset(k)
    const v0 = Math.max(j, i - c)
    const v1 = Math.min(j + 1, i + 1 - c)
    if (v1 - v0 < 1e-9) continue
    out.push({
      name: diagonalName(k, (v0 + v1) / 2 + c).name,
      axis: 'd',
      k,
      arterial: true,
      from: { u: v0 + c, v: v0 },
      to: { u: v1 + c, v: v1 },
    })
  }
  return out
}

/** The streets round a block: which of its four sides has one. */
function facesOf(i: number, j: number, a: number, b: number) {
  const kS = j * LINES + b
  const kW = i * LINES + a
  const vMid = j + (b + 0.5) / LINES
  return {
    south: hStreetAt(kS, i),
    north: hStreetAt(kS + 1, i),
    west: vStreetAt(kW, vMid),
    east: vStreetAt(kW + 1, vMid),
  }
}

type Face = 'south' | 'north' | 'west' | 'east'

/** Shops stand this far in from the street, main places at least this far; grid units. */
const INSET = 0.035

export function makeCell(i: number, j: number): Cell {
  const centre = toWorld({ u: i + 0.5, v: j + 0.5 })
  const city = nearestCity(centre)
  const district = districtName(i, j)
  const cell: Cell = { i, j, city: city.title, province: city.province, district, streets: [], blocks: [], places: [] }
  if (isDemoCell(i, j)) return cell
  cell.streets = streetsOf(i, j)
  const river = isRiverRow(j)
  const place = (
    id: string,
    title: string,
    kind: WorldPlace['kind'],
    main: boolean,
    g: GridPoint,
    face: Face,
  ): WorldPlace | null => {
    const near = nearestDiagonal(g)
    if (near && near.gap < 0.03) return null
    const p = toWorld(g)
    const kS = j * LINES + Math.floor((g.v - j) * LINES)
    const kW = i * LINES + Math.floor((g.u - i) * LINES)
    const house =
      face === 'south'
        ? houseAt('h', kS, g.u, true, p.lat)
        : face === 'north'
          ? houseAt('h', kS + 1, g.u, false, p.lat)
          : face === 'west'
            ? houseAt('v', kW, g.v, true, p.lat)
            : houseAt('v', kW + 1, g.v, false, p.lat)
    return {
      id,
      title,
      kind,
      main,
      address: `${district}${house.street}${house.number}`,
      province: city.province,
      city: city.title,
      district,
      street: house.street,
      street_number: house.number,
      lat: round6(p.lat),
      lng: round6(p.lng),
      g,
    }
  }
  for (let b = 0; b < LINES; b++) {
    for (let a = 0; a < LINES; a++) {
      const use = landUse(i, j, a, b, river)
      const block: Block = {
        a,
        b,
        use,
        u0: i + a / LINES,
        v0: j + b / LINES,
        u1: i + (a + 1) / LINES,
        v1: j + (b + 1) / LINES,
        name: '',
      }
      cell.blocks.push(block)
      if (use === 'river') {
        block.name = riverName(j)
        continue
      }
      const seed = hash(i, j, a, b)
      const faces = facesOf(i, j, a, b)
      const open = (Object.keys(faces) as Face[]).filter((f) => faces[f])
      if (open.length === 0) continue
      block.name = mainPlaceName(use, seed, district)
      const r = (n: number) => unit(seed, n)
      const mainAt = { u: block.u0 + (0.35 + 0.3 * r(1)) / LINES, v: block.v0 + (0.35 + 0.3 * r(2)) / LINES }
      const main = place(`${i}:${j}:${a}${b}:0`, block.name, use, true, mainAt, open[Math.floor(r(3) * open.length)])
      if (main) cell.places.push(main)
      const shops =
        use === 'office'
          ? 5
          : use === 'residential'
            ? 4
            : use === 'public'
              ? 3
              : use === 'park' || use === 'school'
                ? 1
                : 0
      for (let n = 1; n <= shops; n++) {
        const face = open[Math.floor(r(10 + n) * open.length)]
        const t = 0.12 + 0.76 * r(20 + n)
        const g: GridPoint =
          face === 'south'
            ? { u: block.u0 + t / LINES, v: block.v0 + INSET }
            : face === 'north'
              ? { u: block.u0 + t / LINES, v: block.v1 - INSET }
              : face === 'west'
                ? { u: block.u0 + INSET, v: block.v0 + t / LINES }
                : { u: block.u1 - INSET, v: block.v0 + t / LINES }
        const id = `${i}:${j}:${a}${b}:${n}`
        const shop = place(id, '', 'shop', false, g, face)
        if (!shop) continue
        shop.title = shopName(hash(seed, n), shop.street)
        cell.places.push(shop)
      }
    }
  }
  return cell
}
