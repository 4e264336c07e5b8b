// Where the sandbox riders are. Each patch of two by two cells has a rider or two, each going round a
// loop of its own along the streets (east–west streets and the arterials that bridge the rivers) at a
// town speed; where one is follows from the clock alone. The demo town's riders ride up and down its roads.
import { demoRoads } from '../../data/places.ts'
import {
  distanceM,
  hStreetAt,
  isDemoCell,
  LINES,
  metresU,
  metresV,
  toGrid,
  toWorld,
  type GridPoint,
  type LatLng,
} from './grid.ts'
import { hash, unit } from './random.ts'

export interface RiderAt {
  id: number
  lat: number
  lng: number
}

const PATCH = 2
const round6 = (v: number) => Math.round(v * 1e6) / 1e6

interface Loop {
  id: number
  corners: GridPoint[]
  /** Metres per second, 15 to 25 km/h. */
  speed: number
  phase: number
}

/** The loop of rider `n` of a patch, or null where the streets do not allow one. */
function loopOf(I: number, J: number, n: number): Loop | null {
  const r = (k: number) => unit(71, I, J, n, k)
  const u1 = I * PATCH + Math.floor(r(1) * PATCH)
  const u2 = u1 + 1
  const open = (k: number) => hStreetAt(k, u1)
  let k1 = J * PATCH * LINES + Math.floor(r(2) * 6)
  if (!open(k1)) k1 += 1
  let k2 = k1 + 2 + Math.floor(r(3) * 3)
  if (!open(k2)) k2 += 1
  if (!open(k1) || !open(k2)) return null
  const v1 = k1 / LINES
  const v2 = k2 / LINES
  const corners = [
    { u: u1, v: v1 },
    { u: u2, v: v1 },
    { u: u2, v: v2 },
    { u: u1, v: v2 },
  ]
  if (r(4) < 0.5) corners.reverse()
  return { id: 100_000 + (hash(I, J, n) % 900_000), corners, speed: 4.2 + 2.8 * r(5), phase: r(6) }
}

function alongLoop(loop: Loop, seconds: number, lat: number): LatLng {
  const legs = loop.corners.map((a, k) => {
    const b = loop.corners[(k + 1) % loop.corners.length]
    return { a, b, m: Math.abs(b.u - a.u) * metresU(lat) + Math.abs(b.v - a.v) * metresV }
  })
  const total = legs.reduce((s, l) => s + l.m, 0)
  let s = (seconds * loop.speed + loop.phase * total) % total
  for (const leg of legs) {
    if (s <= leg.m) {
      const f = s / leg.m
      return toWorld({ u: leg.a.u + (leg.b.u - leg.a.u) * f, v: leg.a.v + (leg.b.v - leg.a.v) * f })
    }
    s -= leg.m
  }
  return toWorld(loop.corners[0])
}

/** Riders of the demo town, each riding one of its roads end to end and back. */
function demoRiders(seconds: number): RiderAt[] {
  const roads = demoRoads()
  return roads.slice(0, 9).map((road, n) => {
    const length = distanceM(road.from, road.to)
    const speed = 4.5 + unit(72, n) * 2
    const s = (seconds * speed + unit(73, n) * 2 * length) % (2 * length)
    const f = s <= length ? s / length : 2 - s / length
    return {
      id: 90_000 + n,
      lat: road.from.lat + (road.to.lat - road.from.lat) * f,
      lng: road.from.lng + (road.to.lng - road.from.lng) * f,
    }
  })
}

/** Every rider within `radius` metres of a point (world frame) at a moment, nearest first. */
export function ridersNear(p: LatLng, radius: number, nowMs: number): Array<RiderAt & { d: number }> {
  const seconds = nowMs / 1000
  const g = toGrid(p)
  const ru = radius / metresU(p.lat) / PATCH + 1
  const rv = radius / metresV / PATCH + 1
  const found: RiderAt[] = []
  let demo = false
  for (let J = Math.floor(g.v / PATCH - rv); J <= Math.floor(g.v / PATCH + rv); J++)
    for (let I = Math.floor(g.u / PATCH - ru); I <= Math.floor(g.u / PATCH + ru); I++) {
      if (isDemoCell(I * PATCH, J * PATCH) || isDemoCell(I * PATCH + 1, J * PATCH + 1)) {
        demo = true
        continue
      }
      const count = 1 + (unit(70, I, J) < 0.5 ? 1 : 0)
      for (let n = 0; n < count; n++) {
        const loop = loopOf(I, J, n)
        if (!loop) continue
        const at = alongLoop(loop, seconds, p.lat)
        found.push({ id: loop.id, lat: round6(at.lat), lng: round6(at.lng) })
      }
    }
  if (demo) found.push(...demoRiders(seconds).map((r) => ({ ...r, lat: round6(r.lat), lng: round6(r.lng) })))
  return found
    .map((r) => ({ ...r, d: distanceM(p, r) }))
    .filter((r) => r.d <= radius)
    .sort((a, b) => a.d - b.d || a.id - b.id)
}
