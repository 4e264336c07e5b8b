// The sandbox's map service: places near a point, places by keyword in a city, the city of a point and
// the address of a point: the shipped demo town from the `places` and `cities` tables, and everywhere
// else the generated world. Points are GCJ-02, as the location picker gives them.
import type { Db } from '../db/index.ts'
import { sql } from '../model/sql.ts'
import { distanceM } from './world/grid.ts'
import type { World, WorldPlace } from './world/world.ts'
import { cityRecords, HOT_CITIES } from '../../common/cities.ts'
import { demoPlaces, type PlaceRecord } from '../data/places.ts'

const PAGE_SIZE = 10
/** A keyword search from a point looks at the world this far around it, besides what the city search finds. */
const SEARCH_NEAR_M = 3000

const placesInBox = sql<
  [minLat: number, maxLat: number, minLng: number, maxLng: number, keyword: string, title: string, address: string],
  PlaceRow
>(
  `SELECT * FROM places WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
   AND (? = '' OR title LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`,
)
const placesMatching = sql<
  [city: string, sameCity: string, title: string, address: string, titleFirst: string, limit: number, offset: number],
  PlaceRow
>(
  `SELECT * FROM places WHERE (? = '' OR city = ?) AND (title LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')
   ORDER BY (title LIKE ? ESCAPE '\\') DESC, id LIMIT ? OFFSET ?`,
)
const allMatching = sql<[city: string, sameCity: string, title: string, address: string], PlaceRow>(
  `SELECT * FROM places WHERE (? = '' OR city = ?) AND (title LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`,
)
const cityCentres = sql<[], { title: string; province: string; lat: number; lng: number }>(
  'SELECT title, province, lat, lng FROM cities',
)

const countMatches = sql<[city: string, sameCity: string, title: string, address: string], { n: number }>(
  `SELECT COUNT(*) AS n FROM places WHERE (? = '' OR city = ?) AND (title LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`,
)

/** A row of the `places` table. */
export interface PlaceRow extends PlaceRecord {
  id: number
}

export interface Poi {
  name: string
  address: string
  point: { latitude: number; longitude: number }
}

/** Fills the city and place tables on a fresh database; later starts keep what is there. */
export function seedPlaceData(db: Db): void {
  // Whether a table has any row at all: counting them walks the whole table at every start.
  const isEmpty = (table: 'cities' | 'places') =>
    !(db.prepare(`SELECT EXISTS (SELECT 1 FROM ${table}) AS any`).get() as { any: number }).any
  db.transaction(() => {
    if (isEmpty('cities')) {
      const insert = db.prepare(
        'INSERT INTO cities (title, province, initial, lat, lng, hot, hot_rank) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      for (const c of cityRecords()) {
        const rank = HOT_CITIES.indexOf(c.title)
        insert.run(c.title, c.province, c.initial, c.lat, c.lng, rank >= 0 ? 1 : 0, rank >= 0 ? rank + 1 : 0)
      }
    }
    if (isEmpty('places')) {
      const insert = db.prepare(
        'INSERT INTO places (title, address, province, city, district, street, street_number, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (const p of demoPlaces())
        insert.run(p.title, p.address, p.province, p.city, p.district, p.street, p.street_number, p.lat, p.lng)
    }
  })()
}

const worldPoi = (p: WorldPlace): Poi => ({
  name: p.title,
  address: p.address,
  point: { latitude: p.lat, longitude: p.lng },
})

const asPoi = (p: PlaceRow): Poi => ({
  name: p.title,
  address: p.address,
  point: { latitude: p.lat, longitude: p.lng },
})

/** Escapes LIKE's wildcards in a user's text. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export class PlaceService {
  constructor(
    private readonly db: Db,
    private readonly world: World,
  ) {}

  /**
   * The shipped places in the square around a circle of `radius` metres whose name or address holds the
   * keyword: cheap and indexed, for the exact circle to be cut from.
   */
  private shippedNear(lat: number, lng: number, radius: number, keyword = ''): PlaceRow[] {
    const dLat = radius / 111_320
    const dLng = radius / (111_320 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)))
    const like = likeText(keyword)
    return placesInBox.all(this.db, lat - dLat, lat + dLat, lng - dLng, lng + dLng, keyword, like, like)
  }

  /** Places within `radius` metres, nearest first, `PAGE_SIZE` from offset `index`. */
  around(lat: number, lng: number, radius: number, index: number, keyword = ''): Poi[] {
    const shipped = this.shippedNear(lat, lng, radius, keyword)
      .map((p) => ({ poi: asPoi(p), d: distanceM({ lat, lng }, p), id: p.id }))
      .filter((x) => x.d <= radius)
      .sort((a, b) => a.d - b.d || a.id - b.id)
    const generated = this.world
      .placesAround({ lat, lng }, radius)
      .filter((x) => keyword === '' || x.place.title.includes(keyword) || x.place.address.includes(keyword))
      .map((x) => ({ poi: worldPoi(x.place), d: x.d, id: 0 }))
    // Both lists are sorted already; a stable sort keeps the shipped place first on equal distances.
    return [...shipped, ...generated]
      .sort((a, b) => a.d - b.d)
      .slice(index, index + PAGE_SIZE)
      .map((x) => x.poi)
  }

  /**
   * Places whose name or address holds the keyword, in the city (any city when it is empty): the shipped
   * ones first, then the world's.
   */
  search(city: string, keyword: string, index: number): Poi[] {
    const rows = placesMatching.all(
      this.db,
      city,
      city,
      likeText(keyword),
      likeText(keyword),
      likeText(keyword),
      PAGE_SIZE,
      index,
    )
    if (rows.length === PAGE_SIZE) return rows.map(asPoi)
    // The page runs past the shipped places: the rest comes from the world, counted on from them.
    const shippedCount = countMatches.get(this.db, city, city, likeText(keyword), likeText(keyword))?.n ?? 0
    const from = Math.max(0, index - shippedCount)
    const generated = this.world.search(city, keyword).slice(from, from + PAGE_SIZE - rows.length)
    return [...rows.map(asPoi), ...generated.map(worldPoi)]
  }

  /**
   * Places of the city (any city when it is empty) whose name or address holds the keyword, nearest the
   * point first: the shipped ones, the world's around the point and those the city search finds.
   */
  searchNear(city: string, keyword: string, index: number, near: { lat: number; lng: number }): Poi[] {
    const like = likeText(keyword)
    const shipped = allMatching
      .all(this.db, city, city, like, like)
      .map((p) => ({ poi: asPoi(p), d: distanceM(near, p), key: `shipped ${p.id}` }))
    const world = new Map<string, WorldPlace>()
    for (const { place } of this.world.placesAround(near, SEARCH_NEAR_M))
      if ((!city || place.city === city) && (place.title.includes(keyword) || place.address.includes(keyword)))
        world.set(place.id, place)
    for (const place of this.world.search(city, keyword)) world.set(place.id, place)
    const generated = [...world.values()].map((p) => ({ poi: worldPoi(p), d: distanceM(near, p), key: p.id }))
    return [...shipped, ...generated]
      .sort((a, b) => a.d - b.d || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .slice(index, index + PAGE_SIZE)
      .map((x) => x.poi)
  }

  /** The city whose centre is nearest the point. */
  cityOf(lat: number, lng: number): { title: string; province: string } | null {
    const cities = cityCentres.all(this.db)
    let best: (typeof cities)[number] | null = null
    let bestD = Infinity
    for (const c of cities) {
      const d = distanceM({ lat, lng }, c)
      if (d < bestD) {
        best = c
        bestD = d
      }
    }
    return best ? { title: best.title, province: best.province } : null
  }

  /** The nearest place within `radius` metres, for naming a point. */
  nearest(lat: number, lng: number, radius = 1500): PlaceRow | null {
    let best: PlaceRow | null = null
    let bestD = radius
    for (const p of this.shippedNear(lat, lng, radius)) {
      const d = distanceM({ lat, lng }, p)
      if (d <= bestD) {
        best = p
        bestD = d
      }
    }
    return best
  }
}

/** A latitude/longitude pair sent as texts; null when either is missing or out of range. */
export function parsePoint(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : NaN
  const b = typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : NaN
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null
  return { lat: a, lng: b }
}
