// Sandbox riders of the home map. Each circles its own point of the demo city; where a rider is at a
// moment follows from the clock, so every new look at the map finds them moved on.
import type { Db } from '../db/index.ts'
import { DEMO_CENTRE } from '../data/places.ts'
import { distanceM } from './places.ts'

interface RiderRow {
  id: number
  name: string
  home_lat: number
  home_lng: number
  radius_m: number
  period_s: number
  phase: number
}

export interface RiderPosition {
  id: number
  latitude: number
  longitude: number
}

/** Who counts as "near" the map's centre. */
export const NEAR_M = 3000
/** A point this far from the demo city gets the fleet drawn around it, so every city has riders. */
const ELSEWHERE_M = 30_000
/** Riders ride at about 15 km/h. */
const METRES_PER_MINUTE = 250

const SEED: Array<Omit<RiderRow, 'id'>> = [
  { name: '王师傅', home_lat: 0.004, home_lng: -0.006, radius_m: 500, period_s: 600, phase: 0 },
  { name: '李师傅', home_lat: -0.006, home_lng: 0.004, radius_m: 700, period_s: 900, phase: 1.2 },
  { name: '张师傅', home_lat: 0.008, home_lng: 0.009, radius_m: 400, period_s: 480, phase: 2.5 },
  { name: '赵师傅', home_lat: -0.01, home_lng: -0.008, radius_m: 900, period_s: 1200, phase: 3.1 },
  { name: '陈师傅', home_lat: 0.002, home_lng: 0.002, radius_m: 300, period_s: 360, phase: 4.0 },
  { name: '刘师傅', home_lat: 0.015, home_lng: -0.015, radius_m: 800, period_s: 1000, phase: 5.2 },
  { name: '周师傅', home_lat: -0.018, home_lng: 0.016, radius_m: 600, period_s: 700, phase: 0.7 },
]

export function seedRiders(db: Db): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM riders').get() as { n: number }).n > 0) return
  const insert = db.prepare(
    'INSERT INTO riders (name, home_lat, home_lng, radius_m, period_s, phase) VALUES (?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (const r of SEED)
      insert.run(r.name, DEMO_CENTRE.lat + r.home_lat, DEMO_CENTRE.lng + r.home_lng, r.radius_m, r.period_s, r.phase)
  })()
}

export class RiderSimulator {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Every rider's position now, around the demo city or, for a point far from it, around that point. */
  positions(around?: { lat: number; lng: number }): RiderPosition[] {
    const riders = this.db.prepare('SELECT * FROM riders ORDER BY id').all() as RiderRow[]
    const t = this.now() / 1000
    const far = around && distanceM(around.lat, around.lng, DEMO_CENTRE.lat, DEMO_CENTRE.lng) > ELSEWHERE_M
    const shiftLat = far ? around.lat - DEMO_CENTRE.lat : 0
    const shiftLng = far ? around.lng - DEMO_CENTRE.lng : 0
    return riders.map((r) => {
      const angle = r.phase + (2 * Math.PI * t) / r.period_s
      const dLat = (r.radius_m * Math.sin(angle)) / 111_320
      const dLng = (r.radius_m * Math.cos(angle)) / (111_320 * Math.cos((r.home_lat * Math.PI) / 180))
      return {
        id: r.id,
        latitude: round6(r.home_lat + shiftLat + dLat),
        longitude: round6(r.home_lng + shiftLng + dLng),
      }
    })
  }

  /** The riders near a point and how soon the nearest could be there. */
  near(point: { lat: number; lng: number }): { riders: RiderPosition[]; minutes: number | null } {
    const withDistance = this.positions(point)
      .map((r) => ({ r, d: distanceM(point.lat, point.lng, r.latitude, r.longitude) }))
      .filter((x) => x.d <= NEAR_M)
      .sort((a, b) => a.d - b.d)
    const minutes = withDistance.length ? Math.max(1, Math.ceil(withDistance[0].d / METRES_PER_MINUTE)) : null
    return { riders: withDistance.map((x) => x.r), minutes }
  }
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6
