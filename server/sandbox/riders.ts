// Sandbox riders: the named riders who take orders (the `riders` table), and the riders of the home map,
// who ride the world's streets; where one of those is at a moment follows from the clock, so every new
// look at the map finds them moved on.
import type { Db } from '../db/index.ts'
import { DEMO_CENTRE } from '../data/places.ts'
import { ridersNear } from './world/fleet.ts'

interface RiderRow {
  id: number
  name: string
  home_lat: number
  home_lng: number
  radius_m: number
  period_s: number
  phase: number
  /** When the rider joined the service. */
  joined_at: number
}

export interface RiderPosition {
  id: number
  latitude: number
  longitude: number
}

/** Who counts as "near" the map's centre. */
export const NEAR_M = 3000
/** Riders ride at about 15 km/h. */
const METRES_PER_MINUTE = 250

const DAY_MS = 86_400_000
/** Joining days counted back from the sandbox's first day, so every database tells the same story. */
const joined = (daysBefore: number) => Date.UTC(2025, 0, 1) - daysBefore * DAY_MS

/** The riders who carry an insulated box. */
const INSULATED_BOX = new Set(['王师傅', '张师傅', '陈师傅', '周师傅'])

const SEED: Array<Omit<RiderRow, 'id'>> = [
  { name: '王师傅', home_lat: 0.004, home_lng: -0.006, radius_m: 500, period_s: 600, phase: 0, joined_at: joined(420) },
  {
    name: '李师傅',
    home_lat: -0.006,
    home_lng: 0.004,
    radius_m: 700,
    period_s: 900,
    phase: 1.2,
    joined_at: joined(365),
  },
  {
    name: '张师傅',
    home_lat: 0.008,
    home_lng: 0.009,
    radius_m: 400,
    period_s: 480,
    phase: 2.5,
    joined_at: joined(290),
  },
  {
    name: '赵师傅',
    home_lat: -0.01,
    home_lng: -0.008,
    radius_m: 900,
    period_s: 1200,
    phase: 3.1,
    joined_at: joined(200),
  },
  {
    name: '陈师傅',
    home_lat: 0.002,
    home_lng: 0.002,
    radius_m: 300,
    period_s: 360,
    phase: 4.0,
    joined_at: joined(130),
  },
  {
    name: '刘师傅',
    home_lat: 0.015,
    home_lng: -0.015,
    radius_m: 800,
    period_s: 1000,
    phase: 5.2,
    joined_at: joined(75),
  },
  {
    name: '周师傅',
    home_lat: -0.018,
    home_lng: 0.016,
    radius_m: 600,
    period_s: 700,
    phase: 0.7,
    joined_at: joined(30),
  },
]

export function seedRiders(db: Db): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM riders').get() as { n: number }).n > 0) return
  const insert = db.prepare(
    `INSERT INTO riders (name, home_lat, home_lng, radius_m, period_s, phase, joined_at, insulated_box)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const r of SEED)
      insert.run(
        r.name,
        DEMO_CENTRE.lat + r.home_lat,
        DEMO_CENTRE.lng + r.home_lng,
        r.radius_m,
        r.period_s,
        r.phase,
        r.joined_at,
        INSULATED_BOX.has(r.name) ? 1 : 0,
      )
  })()
}

/** The riders near a point (world frame) now, and how soon the nearest could be there. */
export function ridersNearPoint(
  point: { lat: number; lng: number },
  now: number,
): { riders: RiderPosition[]; minutes: number | null } {
  const near = ridersNear(point, NEAR_M, now)
  const minutes = near.length ? Math.max(1, Math.ceil(near[0].d / METRES_PER_MINUTE)) : null
  return { riders: near.map((r) => ({ id: r.id, latitude: r.lat, longitude: r.lng })), minutes }
}
