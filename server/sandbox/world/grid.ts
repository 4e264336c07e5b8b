// The plan of the sandbox world. Streets are laid on a regular grid of "grid units" (one cell, 0.01° of
// latitude and of longitude, about a kilometre) and the grid is then bent by a smooth displacement, so that
// the same straight grid line becomes a gently curving street on the map. Every street is a grid line:
// arterial roads every cell, local streets every quarter cell. Rivers run between two local streets of
// some rows of cells, a few avenues cut across diagonally. Everything here is a pure function of the
// coordinates: no state, no data.
import { noise, unit } from './random.ts'

export interface LatLng {
  lat: number
  lng: number
}

/** A position on the grid, in grid units: `u` grows eastwards, `v` northwards. */
export interface GridPoint {
  u: number
  v: number
}

/** Degrees of latitude and of longitude per grid unit. */
const CELL = 0.01
/** Local streets per cell, the arterial included. */
export const LINES = 4
const M_PER_DEG = 111_320

/** Whole-number division that rounds down also for negative numbers. */
export const floorDiv = (a: number, b: number) => Math.floor(a / b)
export const mod = (a: number, b: number) => ((a % b) + b) % b

// The displacement that bends the grid, in grid units; small and slow, so streets stay near their lines.
function du(u: number, v: number): number {
  return 0.14 * noise(u / 3.7, v / 3.7, 11) + 0.04 * noise(u / 1.3, v / 1.3, 12)
}
function dv(u: number, v: number): number {
  return 0.14 * noise(u / 3.7 + 50, v / 3.7, 13) + 0.04 * noise(u / 1.3, v / 1.3 + 50, 14)
}

export function toWorld(g: GridPoint): LatLng {
  return { lat: (g.v + dv(g.u, g.v)) * CELL, lng: (g.u + du(g.u, g.v)) * CELL }
}

export function toGrid(p: LatLng): GridPoint {
  const U = p.lng / CELL
  const V = p.lat / CELL
  let u = U
  let v = V
  // The displacement changes slowly, so this settles to well under a millimetre in a few rounds.
  for (let i = 0; i < 8; i++) {
    const nu = U - du(u, v)
    v = V - dv(u, v)
    u = nu
  }
  return { u, v }
}

/** Metres per grid unit northwards, and eastwards at a latitude. */
export const metresV = CELL * M_PER_DEG
export const metresU = (lat: number) => CELL * M_PER_DEG * Math.cos((lat * Math.PI) / 180)

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

// ---- The demo town ----------------------------------------------------------------------------------
// The shipped place data lies around latitude 30, longitude 120 with a plan of its own; the world leaves
// those cells to it.
const DEMO = { i0: 11996, i1: 12004, j0: 2996, j1: 3004 }

export function isDemoCell(i: number, j: number): boolean {
  return i >= DEMO.i0 && i < DEMO.i1 && j >= DEMO.j0 && j < DEMO.j1
}

export const isDemoPoint = (g: GridPoint) => isDemoCell(Math.floor(g.u), Math.floor(g.v))

// ---- Rivers -----------------------------------------------------------------------------------------
const RIVER_EVERY = 6

/** Rows of cells that a river runs through, between their quarter and three-quarter streets. */
export function isRiverRow(j: number): boolean {
  return mod(j, RIVER_EVERY) === 3 && unit(21, floorDiv(j, RIVER_EVERY)) < 0.8
}

/** The river's banks in a river row at `u`, as grid `v`; it always stays clear of the streets beside it. */
export function riverBanks(j: number, u: number): { south: number; north: number } {
  const a = unit(22, j) * 6.283
  const b = unit(23, j) * 6.283
  const centre = j + 0.5 + 0.09 * Math.sin(0.45 * u + a) + 0.05 * Math.sin(1.2 * u + b)
  const half = 0.075 + 0.02 * Math.sin(0.3 * u + b)
  return { south: centre - half, north: centre + half }
}

export function inRiver(g: GridPoint): boolean {
  const j = Math.floor(g.v)
  if (!isRiverRow(j) || isDemoCell(Math.floor(g.u), j)) return false
  const banks = riverBanks(j, g.u)
  return g.v > banks.south && g.v < banks.north
}

// ---- Diagonal avenues -------------------------------------------------------------------------------
const DIAGONAL_EVERY = 13

/** Avenues run along u − v = 13k + 5 where this says so. */
export function diagonalExists(k: number): boolean {
  return unit(31, k) < 0.6
}

export const diagonalOffset = (k: number) => DIAGONAL_EVERY * k + 5

/** The nearest diagonal avenue to a point: its number and the distance to it in grid units. */
export function nearestDiagonal(g: GridPoint): { k: number; gap: number } | null {
  const k = Math.round((g.u - g.v - 5) / DIAGONAL_EVERY)
  if (!diagonalExists(k)) return null
  return { k, gap: Math.abs(g.u - g.v - diagonalOffset(k)) / Math.SQRT2 }
}

// ---- Streets ----------------------------------------------------------------------------------------
/** East–west street number `k` (at v = k / 4) has a stretch in cell column `i`. */
export function hStreetAt(k: number, i: number): boolean {
  const j = floorDiv(k, LINES)
  if (isDemoCell(i, j)) return false
  // The middle street of a river row would run in the water.
  return !(mod(k, LINES) === 2 && isRiverRow(j))
}

/** North–south street number `k` (at u = k / 4) runs at grid `v`. */
export function vStreetAt(k: number, v: number): boolean {
  const j = Math.floor(v)
  const i = floorDiv(k, LINES)
  if (isDemoCell(i, j)) return false
  if (mod(k, LINES) === 0 || !isRiverRow(j)) return true
  // Local streets end at the river's embankment roads; the arterials cross it on bridges.
  const f = v - j
  return f <= 0.25 || f >= 0.75
}

export const isArterial = (k: number) => mod(k, LINES) === 0
