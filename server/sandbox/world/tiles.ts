// Map tiles of the sandbox world, drawn as SVG in the web map's tile scheme (z/x/y, 256 pixels, Web
// Mercator over GCJ-02 degrees). A tile is a pure function of its address, so tiles are cached freely.
import { gzipSync } from 'node:zlib'
import { demoPlaces, demoRoads } from '../../data/places.ts'
import type { Block, Cell, StreetSegment } from './cells.ts'
import { isDemoCell, isRiverRow, metresU, riverBanks, toGrid, toWorld, type GridPoint, type LatLng } from './grid.ts'
import { riverName } from './names.ts'
import { hash, unit } from './random.ts'
import type { World } from './world.ts'

export const MIN_ZOOM = 3
export const MAX_ZOOM = 19
const SIZE = 256

/**
 * The keys named after a land use (residential, office, public, civic, school, park) are looked up
 * by block.use in drawCells, so a new land use needs a fill here. River has none, because its
 * blocks are skipped there.
 */
const COLOURS = {
  land: '#f5f3ee',
  residential: '#eeebe4',
  office: '#ece9ef',
  public: '#f4e9ec',
  civic: '#efe6f3',
  school: '#f3e9da',
  park: '#cfe8bf',
  bank: '#d9edcd',
  water: '#a8d1f0',
  building: '#e2ddd5',
  buildingEdge: '#d2ccc2',
  track: '#e0977a',
  pitch: '#a5d48f',
  arterial: '#fee7a0',
  arterialEdge: '#e6bf63',
  local: '#ffffff',
  localEdge: '#d9d4cb',
}

/**
 * Keyed by place kind for drawCells, which falls back to '#666' for a kind not listed; the river
 * entry is for river names.
 */
const LABEL_COLOURS: Record<string, string> = {
  park: '#3d8b37',
  school: '#9b5a2e',
  civic: '#c0392b',
  public: '#a8457a',
  office: '#52648a',
  residential: '#6b6b6b',
  shop: '#777777',
  river: '#3d76ad',
}

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"

/** Road widths in pixels by zoom, arterial and local. */
function roadWidth(z: number, arterial: boolean): number {
  // The width doubles with each zoom level: an arterial takes 26 / 0.6 = 43.3 pixels at zoom 17
  // and 5.4 at zoom 14. At zoom 11 the formula gives only 0.7, so the lower bound of 1.2 keeps the
  // road visible.
  const metres = arterial ? 26 : 12
  const atZ = (metres / 0.6) * 2 ** (z - 17)
  return Math.max(arterial ? 1.2 : 0.8, atZ)
}

/**
 * The ampersand has to go first, or the & of the entities written by the next two steps would be
 * escaped again. Quotes are left alone, so the result fits between tags but not inside an
 * attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/**
 * One decimal at most, to keep the SVG short: 12.04 becomes "12" and 12.06 becomes "12.1".
 */
const fmt = (n: number) => (Math.round(n * 10) / 10).toString()

/**
 * The geometry of one tile. Grid points are bent into degrees by toWorld and then projected by px
 * into pixels, with the origin at the tile's north-west corner, x to the right and y downwards.
 * The bounds are in degrees; gridRange takes them back to the grid to find the cells to draw.
 */
class TileCanvas {
  readonly n: number
  readonly west: number
  readonly east: number
  readonly north: number
  readonly south: number

  constructor(
    readonly z: number,
    readonly x: number,
    readonly y: number,
  ) {
    this.n = 2 ** z
    this.west = (x / this.n) * 360 - 180
    this.east = ((x + 1) / this.n) * 360 - 180
    // The inverse Mercator projection: the latitude of the horizontal tile edge number t, counted
    // from the north. That is why north takes y and south takes y + 1.
    const lat = (t: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * t) / this.n))) * 180) / Math.PI
    this.north = lat(y)
    this.south = lat(y + 1)
  }

  /**
   * The forward projection, matching the bounds above: a point on the west edge gives x = 0, one
   * on the east edge x = 256. Points outside the tile give values below 0 or above 256, which
   * shapes crossing the edge rely on.
   */
  px(p: LatLng): [number, number] {
    const r = (p.lat * Math.PI) / 180
    const mx = ((p.lng + 180) / 360) * this.n
    const my = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * this.n
    return [(mx - this.x) * SIZE, (my - this.y) * SIZE]
  }

  /** Metres per pixel at the tile's middle. */
  get metresPerPixel(): number {
    const lat = (this.north + this.south) / 2
    return (156543.034 * Math.cos((lat * Math.PI) / 180)) / this.n
  }

  /** Whether points (grid) come within `margin` pixels of the tile. */
  near(points: GridPoint[], margin: number): boolean {
    // Compares the bounding box of the points with the tile, so it may accept a line that only
    // passes a corner, but it does not reject a straight-sided shape that touches the tile. An
    // empty list leaves the infinities in place and gives false.
    let x0 = Infinity
    let y0 = Infinity
    let x1 = -Infinity
    let y1 = -Infinity
    for (const g of points) {
      const [x, y] = this.px(toWorld(g))
      x0 = Math.min(x0, x)
      y0 = Math.min(y0, y)
      x1 = Math.max(x1, x)
      y1 = Math.max(y1, y)
    }
    return x1 >= -margin && y1 >= -margin && x0 <= SIZE + margin && y0 <= SIZE + margin
  }

  /**
   * Each path opens with its own M, so several can be joined into one d attribute. It is left
   * open; callers append Z for an area.
   */
  path(points: GridPoint[]): string {
    return points
      .map((g, i) => {
        const [px, py] = this.px(toWorld(g))
        return `${i ? 'L' : 'M'}${fmt(px)} ${fmt(py)}`
      })
      .join('')
  }

  /** The grid range the tile covers, with `marginPx` pixels more on every side. */
  gridRange(marginPx: number): { i0: number; i1: number; j0: number; j1: number } {
    // The grid is bent, so a point on a tile edge can lie outside the box around the four corners;
    // the extra 0.25 of a cell below makes room for that. The results are cell numbers, both ends
    // included.
    const corners = [
      { lat: this.north, lng: this.west },
      { lat: this.north, lng: this.east },
      { lat: this.south, lng: this.west },
      { lat: this.south, lng: this.east },
    ].map(toGrid)
    // Pixels to grid units by way of metres. A unit is never longer eastwards than northwards, so
    // dividing by the eastward length gives a margin that is also wide enough in v.
    const m = (marginPx * this.metresPerPixel) / metresU(this.north) + 0.25
    return {
      i0: Math.floor(Math.min(...corners.map((c) => c.u)) - m),
      i1: Math.floor(Math.max(...corners.map((c) => c.u)) + m),
      j0: Math.floor(Math.min(...corners.map((c) => c.v)) - m),
      j1: Math.floor(Math.max(...corners.map((c) => c.v)) + m),
    }
  }
}

/** Points along a straight grid segment, close enough that the bend between them does not show. */
function along(from: GridPoint, to: GridPoint, step: number): GridPoint[] {
  // Here `step` is the longest piece allowed: a length of 1 with step 0.25 gives 4 pieces and 5
  // points. Both ends are included, and even a segment of no length yields two points.
  const n = Math.max(1, Math.ceil(Math.hypot(to.u - from.u, to.v - from.v) / step))
  const out: GridPoint[] = []
  for (let s = 0; s <= n; s++)
    out.push({ u: from.u + ((to.u - from.u) * s) / n, v: from.v + ((to.v - from.v) * s) / n })
  return out
}

/**
 * The outline of a rectangle, side by side, returning to its first corner. Each side after the
 * first drops its first point, which the side before has already given.
 */
function box(u0: number, v0: number, u1: number, v1: number, step: number): GridPoint[] {
  return [
    ...along({ u: u0, v: v0 }, { u: u1, v: v0 }, step),
    ...along({ u: u1, v: v0 }, { u: u1, v: v1 }, step).slice(1),
    ...along({ u: u1, v: v1 }, { u: u0, v: v1 }, step).slice(1),
    ...along({ u: u0, v: v1 }, { u: u0, v: v0 }, step).slice(1),
  ]
}

/** Building footprints of a block, in grid units, leaving room for the streets around it. */
function buildings(block: Block, seed: number): Array<[number, number, number, number]> {
  const out: Array<[number, number, number, number]> = []
  // The margin is taken off every side: a block 0.25 wide keeps 0.18 for buildings. Each rectangle
  // is [u0, v0, u1, v1], and a use without a branch below, such as park, gives an empty list.
  const m = 0.035
  const u0 = block.u0 + m
  const v0 = block.v0 + m
  const w = block.u1 - block.u0 - 2 * m
  const h = block.v1 - block.v0 - 2 * m
  // Numbered draws from the block's seed, so every tile that shows part of a building computes the
  // same one. Each purpose has its own range of numbers; overlapping ranges would tie sizes to
  // positions.
  const r = (n: number) => unit(seed, 100 + n)
  if (block.use === 'residential') {
    // Rows of slab blocks, as estates are built.
    const rows = 3 + Math.floor(r(0) * 2)
    const cols = 2 + Math.floor(r(1) * 2)
    for (let a = 0; a < cols; a++)
      for (let b = 0; b < rows; b++) {
        // Leaves out about one slab in eight. With at most 4 rows, a * 7 + b is different for each
        // slab.
        if (r(10 + a * 7 + b) < 0.12) continue
        const cu = u0 + (w * (a + 0.5)) / cols
        const cv = v0 + (h * (b + 0.5)) / rows
        const bw = (w / cols) * 0.62
        const bh = (h / rows) * 0.32
        out.push([cu - bw / 2, cv - bh / 2, cu + bw / 2, cv + bh / 2])
      }
  } else if (block.use === 'office') {
    // Two to four buildings, one per corner: k % 2 picks the west or east side, Math.floor(k / 2)
    // the south or north. The offset is at most 0.8 + 0.1 of the free space, so each stays within
    // the margin; a fifth building would get 1.6 and leave the block.
    const n = 2 + Math.floor(r(0) * 3)
    for (let k = 0; k < n; k++) {
      const bw = w * (0.18 + 0.12 * r(20 + k))
      const bh = h * (0.18 + 0.14 * r(30 + k))
      const cu = u0 + bw / 2 + (w - bw) * ((k % 2) * 0.8 + 0.1 * r(40 + k))
      const cv = v0 + bh / 2 + (h - bh) * (Math.floor(k / 2) * 0.8 + 0.1 * r(50 + k))
      out.push([cu - bw / 2, cv - bh / 2, cu + bw / 2, cv + bh / 2])
    }
  } else if (block.use === 'public' || block.use === 'civic') {
    out.push([u0 + w * 0.2, v0 + h * 0.25, u0 + w * 0.8, v0 + h * 0.7])
  } else if (block.use === 'school') {
    // Both school buildings keep clear of the sports track that drawCells puts in the south-west.
    // In a block 0.25 wide the track ends at u 0.12 and v 0.13, while these start at v 0.147 and u
    // 0.152.
    out.push([u0 + w * 0.05, v0 + h * 0.62, u0 + w * 0.6, v0 + h * 0.78])
    out.push([u0 + w * 0.65, v0 + h * 0.45, u0 + w * 0.95, v0 + h * 0.95])
  }
  return out
}

interface Label {
  text: string
  at: LatLng
  size: number
  colour: string
  angle?: number
  dot?: string
  weight?: number
  /** Of two names that would overlap, the one with the lower rank is written. */
  rank: number
}

/** Ranks of names: the places people look for first, shops' names last. */
const RANK = { landmark: 0, place: 1, road: 2, street: 3, shop: 4 } as const

/** Draws one tile of the world. */
export function drawTile(world: World, z: number, x: number, y: number): string {
  const t = new TileCanvas(z, x, y)
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    `<rect width="${SIZE}" height="${SIZE}" fill="${COLOURS.land}"/>`,
  ]
  // SVG paints in document order, so the calls below are layers: rivers lie under blocks and
  // streets, which is how roads cross the water. Names are only collected on the way and drawn
  // last, so that no later shape covers them.
  const labels: Label[] = []
  if (z >= 10) drawRivers(t, out, labels)
  if (z >= 14) drawCells(world, t, out, labels)
  else if (z >= 11) drawArterials(world, t, out)
  drawDemoTown(t, out, labels)
  drawLabels(t, out, labels)
  out.push('</svg>')
  return out.join('')
}

function drawRivers(t: TileCanvas, out: string[], labels: Label[]): void {
  const r = t.gridRange(80)
  const step = t.z >= 14 ? 0.04 : 0.2
  for (let j = r.j0; j <= r.j1; j++) {
    if (!isRiverRow(j)) continue
    // The river runs in pieces between the cells it is left out of.
    let run: number[] = []
    const flush = () => {
      if (run.length < 2) return (run = [])
      const south = run.map((u) => ({ u, v: riverBanks(j, u).south }))
      const north = run.map((u) => ({ u, v: riverBanks(j, u).north })).reverse()
      if (t.z >= 14) {
        const bank = [...run.map((u) => ({ u, v: j + 0.25 })), ...run.map((u) => ({ u, v: j + 0.75 })).reverse()]
        out.push(`<path d="${t.path(bank)}Z" fill="${COLOURS.bank}"/>`)
      }
      out.push(`<path d="${t.path([...south, ...north])}Z" fill="${COLOURS.water}"/>`)
      run = []
    }
    for (let u = r.i0; u <= r.i1 + 1 + 1e-9; u += step) {
      if (isDemoCell(Math.floor(u - 1e-9), j) && isDemoCell(Math.floor(u + 1e-9), j)) flush()
      else run.push(u)
    }
    flush()
    if (t.z >= 14) {
      const every = t.z >= 16 ? 1 : 2
      for (let i = Math.floor(r.i0 / every) * every; i <= r.i1; i += every) {
        const u = i + 0.5
        if (isDemoCell(i, j)) continue
        const b = riverBanks(j, u)
        const v = (b.south + b.north) / 2
        labels.push({
          text: riverName(j),
          at: toWorld({ u, v }),
          angle: angleAt(
            t,
            { u: u - 0.05, v: (riverBanks(j, u - 0.05).south + riverBanks(j, u - 0.05).north) / 2 },
            { u: u + 0.05, v: (riverBanks(j, u + 0.05).south + riverBanks(j, u + 0.05).north) / 2 },
          ),
          size: 12,
          colour: LABEL_COLOURS.river,
          rank: RANK.road,
        })
      }
    }
  }
}

function angleAt(t: TileCanvas, a: GridPoint, b: GridPoint): number {
  const [ax, ay] = t.px(toWorld(a))
  const [bx, by] = t.px(toWorld(b))
  // Folded into (-90, 90] so that text is never upside down: a line running at 170 degrees is
  // labelled at -10. Pixel y grows downwards, so positive angles turn clockwise, as in SVG's
  // rotate.
  let deg = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI
  if (deg > 90) deg -= 180
  if (deg <= -90) deg += 180
  return deg
}

function drawArterials(world: World, t: TileCanvas, out: string[]): void {
  const r = t.gridRange(0)
  const parts: string[] = []
  for (let j = r.j0; j <= r.j1; j++)
    for (let i = r.i0; i <= r.i1; i++) {
      if (isDemoCell(i, j)) continue
      // Each cell draws just its south and west edges; the other two belong to its neighbours, so
      // no stretch is drawn twice.
      parts.push(t.path(along({ u: i, v: j }, { u: i + 1, v: j }, 0.25)))
      parts.push(t.path(along({ u: i, v: j }, { u: i, v: j + 1 }, 0.25)))
    }
  const w = roadWidth(t.z, true)
  out.push(
    `<path d="${parts.join('')}" fill="none" stroke="${COLOURS.arterialEdge}" stroke-width="${fmt(w + 1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
  out.push(
    `<path d="${parts.join('')}" fill="none" stroke="${COLOURS.arterial}" stroke-width="${fmt(w)}" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
  void world
}

function drawCells(world: World, t: TileCanvas, out: string[], labels: Label[]): void {
  const r = t.gridRange(90)
  const cells: Cell[] = []
  for (let j = r.j0; j <= r.j1; j++) for (let i = r.i0; i <= r.i1; i++) cells.push(world.cell(i, j))
  const step = t.z >= 17 ? 0.02 : 0.05
  // Land use.
  for (const cell of cells)
    for (const block of cell.blocks) {
      if (block.use === 'river') continue
      // Only what shows: the cells around are made for the names that reach into this tile.
      const corners = [
        { u: block.u0, v: block.v0 },
        { u: block.u1, v: block.v0 },
        { u: block.u0, v: block.v1 },
        { u: block.u1, v: block.v1 },
      ]
      if (!t.near(corners, 4)) continue
      const colour = COLOURS[block.use]
      out.push(`<path d="${t.path(box(block.u0, block.v0, block.u1, block.v1, 0.125))}Z" fill="${colour}"/>`)
      const seed = hash(cell.i, cell.j, block.a, block.b)
      if (block.use === 'school' && t.z >= 15) {
        const m = 0.06
        const track = box(block.u0 + m, block.v0 + m, block.u1 - m - 0.07, block.v0 + 0.13, 0.05)
        const pitch = box(block.u0 + m + 0.012, block.v0 + m + 0.012, block.u1 - m - 0.082, block.v0 + 0.118, 0.05)
        out.push(
          `<path d="${t.path(track)}Z" fill="${COLOURS.track}" stroke="${COLOURS.track}" stroke-width="${fmt(Math.max(1, 6 * 2 ** (t.z - 17)))}" stroke-linejoin="round"/>`,
        )
        out.push(`<path d="${t.path(pitch)}Z" fill="${COLOURS.pitch}"/>`)
      }
      if (block.use === 'park' && t.z >= 15 && unit(seed, 7) < 0.6) {
        // A pond in some parks.
        const cu = (block.u0 + block.u1) / 2
        const cv = (block.v0 + block.v1) / 2
        const pond: GridPoint[] = []
        for (let a = 0; a < 24; a++) {
          const ang = (a / 24) * 2 * Math.PI
          const rad = 0.055 * (1 + 0.25 * Math.sin(3 * ang + seed))
          pond.push({ u: cu + rad * Math.cos(ang) * 1.2, v: cv + rad * Math.sin(ang) })
        }
        out.push(`<path d="${t.path(pond)}Z" fill="${COLOURS.water}"/>`)
      }
      if (t.z >= 16) {
        const shapes = buildings(block, seed)
          .map(([u0, v0, u1, v1]) => `${t.path(box(u0, v0, u1, v1, 1))}Z`)
          .join('')
        if (shapes)
          out.push(
            `<path d="${shapes}" fill="${COLOURS.building}" stroke="${COLOURS.buildingEdge}" stroke-width="0.8"/>`,
          )
      }
    }
  // Streets: all casings first, then all fills, so crossings merge.
  const local: string[] = []
  const arterial: string[] = []
  for (const cell of cells)
    for (const s of cell.streets) {
      const points = along(s.from, s.to, step)
      if (!t.near(points, roadWidth(t.z, s.arterial) + 2)) continue
      const d = t.path(points)
      ;(s.arterial ? arterial : local).push(d)
    }
  const stroke = (parts: string[], colour: string, width: number) =>
    parts.length
      ? `<path d="${parts.join('')}" fill="none" stroke="${colour}" stroke-width="${fmt(width)}" stroke-linecap="round" stroke-linejoin="round"/>`
      : ''
  const lw = roadWidth(t.z, false)
  const aw = roadWidth(t.z, true)
  out.push(stroke(local, COLOURS.localEdge, lw + 1.5))
  out.push(stroke(arterial, COLOURS.arterialEdge, aw + 1.5))
  out.push(stroke(local, COLOURS.local, lw))
  out.push(stroke(arterial, COLOURS.arterial, aw))
  // Names.
  for (const cell of cells) {
    for (const s of cell.streets) {
      if (!(s.arterial ? t.z >= 15 : t.z >= 16)) continue
      streetLabels(t, s, labels)
    }
    for (const p of cell.places) {
      const shown = p.main
        ? t.z >= (p.kind === 'park' || p.kind === 'civic' || p.kind === 'school' ? 15 : 16)
        : t.z >= 16
      if (!shown) continue
      // Shops are dots until there is room for their names, so a place picked on the map shows where it is.
      labels.push({
        text: p.main ? p.title : t.z >= 18 ? p.title.replace(/\(.*\)$/, '') : '',
        at: p,
        size: p.main ? 11 : 10,
        colour: LABEL_COLOURS[p.kind] ?? '#666',
        dot: LABEL_COLOURS[p.kind] ?? '#666',
        rank: !p.main
          ? RANK.shop
          : p.kind === 'park' || p.kind === 'civic' || p.kind === 'school'
            ? RANK.landmark
            : RANK.place,
      })
    }
  }
}

function streetLabels(t: TileCanvas, s: StreetSegment, labels: Label[]): void {
  const length = Math.hypot(s.to.u - s.from.u, s.to.v - s.from.v)
  const spots = t.z >= 18 ? [0.25, 0.75] : t.z >= 17 && length > 0.5 ? [0.25, 0.75] : [0.5]
  for (const f of spots) {
    const at = (g: number): GridPoint => ({
      u: s.from.u + (s.to.u - s.from.u) * g,
      v: s.from.v + (s.to.v - s.from.v) * g,
    })
    // Halfway between two crossings, so names stay off the junctions.
    labels.push({
      text: s.name,
      at: toWorld(at(f)),
      angle: angleAt(t, at(f - 0.02), at(f + 0.02)),
      size: s.arterial ? 12 : 11,
      colour: '#4d4d4d',
      weight: s.arterial ? 600 : 400,
      rank: s.arterial ? RANK.road : RANK.street,
    })
  }
}

function drawDemoTown(t: TileCanvas, out: string[], labels: Label[]): void {
  const r = t.gridRange(0)
  let any = false
  for (let j = r.j0; j <= r.j1 && !any; j++) for (let i = r.i0; i <= r.i1 && !any; i++) any = isDemoCell(i, j)
  if (!any || t.z < 11) return
  const roads = demoRoads()
  const d = roads
    .map((road) => {
      const [ax, ay] = t.px(road.from)
      const [bx, by] = t.px(road.to)
      return `M${fmt(ax)} ${fmt(ay)}L${fmt(bx)} ${fmt(by)}`
    })
    .join('')
  const w = roadWidth(t.z, true)
  out.push(
    `<path d="${d}" fill="none" stroke="${COLOURS.arterialEdge}" stroke-width="${fmt(w + 1.5)}" stroke-linecap="round"/>`,
  )
  out.push(`<path d="${d}" fill="none" stroke="${COLOURS.arterial}" stroke-width="${fmt(w)}" stroke-linecap="round"/>`)
  if (t.z >= 15)
    for (const road of roads)
      for (const f of [0.25, 0.75]) {
        const at = {
          lat: road.from.lat + (road.to.lat - road.from.lat) * f,
          lng: road.from.lng + (road.to.lng - road.from.lng) * f,
        }
        const vertical = road.from.lng === road.to.lng
        labels.push({
          text: road.name,
          at,
          angle: vertical ? -90 : 0,
          size: 12,
          colour: '#4d4d4d',
          weight: 600,
          rank: RANK.road,
        })
      }
  if (t.z >= 16)
    for (const p of demoPlaces())
      labels.push({ text: p.title, at: p, size: 11, colour: '#6b6b6b', dot: '#8a8a8a', rank: RANK.place })
}

/** Room kept free around a written name, in pixels. */
const LABEL_GAP = 2
/** Labels this far beyond a tile's edge may still overlap one drawn on it. */
const LABEL_REACH = 160

/**
 * The box a name takes on the map at the tile's zoom, in the tile's pixels. Its width counts every character
 * as a full square of the font size, the widest a Chinese name can be, so that no font draws it wider.
 */
function labelBox(t: TileCanvas, l: Label): { x0: number; y0: number; x1: number; y1: number } {
  const [x, y] = t.px(l.at)
  const w = l.text.length * l.size + 2 * LABEL_GAP
  const h = l.size * 1.25 + 2 * LABEL_GAP
  // A name with a dot sits above it; a name without one is centred on its point, turned along its road.
  const cy = l.dot ? y - 6 - l.size * 0.35 : y
  const a = ((l.angle ?? 0) * Math.PI) / 180
  const bw = Math.abs(w * Math.cos(a)) + Math.abs(h * Math.sin(a))
  const bh = Math.abs(w * Math.sin(a)) + Math.abs(h * Math.cos(a))
  return { x0: x - bw / 2, y0: cy - bh / 2, x1: x + bw / 2, y1: cy + bh / 2 }
}

/** Orders labels the same way on every tile: by rank, then by a key of their own. */
const labelKey = (l: Label) => `${l.rank}|${l.text}|${l.at.lat.toFixed(6)}|${l.at.lng.toFixed(6)}`

/**
 * The names to write: a name is left out when a name of higher rank would overlap it. The choice depends
 * only on the two names, never on the tile, so neighbouring tiles agree on a name their edge cuts through.
 * Dots stay, so a place keeps its mark when its name gives way.
 */
function namesToWrite(t: TileCanvas, labels: Label[]): Set<Label> {
  const near = labels
    .filter((l) => l.text)
    .map((l) => ({ l, box: labelBox(t, l), key: labelKey(l) }))
    .filter(
      ({ box }) =>
        box.x1 > -LABEL_REACH && box.x0 < SIZE + LABEL_REACH && box.y1 > -LABEL_REACH && box.y0 < SIZE + LABEL_REACH,
    )
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  const written = new Set<Label>()
  near.forEach((a, i) => {
    if (a.box.x1 < 0 || a.box.x0 > SIZE || a.box.y1 < 0 || a.box.y0 > SIZE) return
    // Every name before it in that order ranks above it, whether that one is written or not.
    const overlaps = near
      .slice(0, i)
      .some(({ box: b }) => b.x0 < a.box.x1 && a.box.x0 < b.x1 && b.y0 < a.box.y1 && a.box.y0 < b.y1)
    if (!overlaps) written.add(a.l)
  })
  return written
}

function drawLabels(t: TileCanvas, out: string[], labels: Label[]): void {
  const written = namesToWrite(t, labels)
  for (const l of labels) {
    const [x, y] = t.px(l.at)
    const half = (l.text.length * l.size) / 2 + 8
    if (x < -half || x > SIZE + half || y < -30 || y > SIZE + 30) continue
    if (l.text && !written.has(l)) {
      // Its name gives way to one that matters more; a place keeps its dot.
      if (l.dot)
        out.push(`<circle cx="${fmt(x)}" cy="${fmt(y)}" r="2.2" fill="${l.dot}" stroke="#fff" stroke-width="1"/>`)
      continue
    }
    const common = `font-family="${FONT}" font-size="${l.size}" fill="${l.colour}" stroke="#fff" stroke-width="3" paint-order="stroke" stroke-linejoin="round"${l.weight ? ` font-weight="${l.weight}"` : ''}`
    if (l.dot) {
      const r = l.text ? 3 : 2.2
      out.push(`<circle cx="${fmt(x)}" cy="${fmt(y)}" r="${r}" fill="${l.dot}" stroke="#fff" stroke-width="1"/>`)
      if (l.text) out.push(`<text x="${fmt(x)}" y="${fmt(y - 6)}" text-anchor="middle" ${common}>${esc(l.text)}</text>`)
    } else {
      const rot = l.angle ? ` transform="rotate(${fmt(l.angle)} ${fmt(x)} ${fmt(y)})"` : ''
      out.push(
        `<text x="${fmt(x)}" y="${fmt(y + l.size * 0.35)}" text-anchor="middle"${rot} ${common}>${esc(l.text)}</text>`,
      )
    }
  }
}

interface CachedTile {
  svg: string
  /** Made the first time a browser that takes gzip asks for the tile. */
  gzipped?: Buffer
}

/** Tiles drawn before, most recently used last; bounded. */
export class TileCache {
  private readonly tiles = new Map<string, CachedTile>()

  constructor(
    private readonly world: World,
    private readonly size = 2000,
  ) {}

  private entry(z: number, x: number, y: number): CachedTile {
    const key = `${z}/${x}/${y}`
    const hit = this.tiles.get(key)
    if (hit !== undefined) {
      this.tiles.delete(key)
      this.tiles.set(key, hit)
      return hit
    }
    const drawn = { svg: drawTile(this.world, z, x, y) }
    this.tiles.set(key, drawn)
    if (this.tiles.size > this.size) this.tiles.delete(this.tiles.keys().next().value!)
    return drawn
  }

  get(z: number, x: number, y: number): string {
    return this.entry(z, x, y).svg
  }

  /** The tile gzipped: SVG is text of few distinct words, about a quarter of its size compressed. */
  gzipped(z: number, x: number, y: number): Buffer {
    const tile = this.entry(z, x, y)
    return (tile.gzipped ??= gzipSync(tile.svg))
  }
}
