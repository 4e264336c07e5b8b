// Where the rider of an order is: on the way to the pick-up point from a street some way off, then from
// the pick-up point to the drop-off point, along the world's streets, as far along as the time spent on
// that step allows.
import { toGrid, toWorld, type LatLng } from './grid.ts'
import { unit } from './random.ts'
import type { World } from './world.ts'

interface CourierLeg {
  /** Where this step's ride starts and ends. */
  from: LatLng
  to: LatLng
  /** How far through the step the rider is, 0 to 1. */
  fraction: number
}

/** A point about 700 metres from the pick-up point, where the rider who took order `orderId` was. */
export function takenFrom(pickup: LatLng, orderId: number): LatLng {
  const g = toGrid(pickup)
  const angle = unit(81, orderId) * 2 * Math.PI
  return toWorld({ u: g.u + 0.7 * Math.cos(angle), v: g.v + 0.6 * Math.sin(angle) })
}

/** The point `fraction` of the way along a path, by length. */
function pointAlong(path: LatLng[], fraction: number): LatLng {
  const f = Math.min(1, Math.max(0, fraction))
  const lengths = path.slice(1).map((p, k) => Math.hypot(p.lat - path[k].lat, p.lng - path[k].lng))
  let left = lengths.reduce((s, l) => s + l, 0) * f
  for (let k = 0; k < lengths.length; k++) {
    if (left <= lengths[k] && lengths[k] > 0) {
      const t = left / lengths[k]
      return {
        lat: path[k].lat + (path[k + 1].lat - path[k].lat) * t,
        lng: path[k].lng + (path[k + 1].lng - path[k].lng) * t,
      }
    }
    left -= lengths[k]
  }
  return path[path.length - 1]
}

function courierAt(world: World, leg: CourierLeg): LatLng {
  const p = pointAlong(world.route(leg.from, leg.to), leg.fraction)
  return { lat: Math.round(p.lat * 1e6) / 1e6, lng: Math.round(p.lng * 1e6) / 1e6 }
}

export interface OrderOnTheWay {
  id: number
  status: number
  from_lat: string
  from_lng: string
  to_lat: string
  to_lng: string
}

export interface ProgressOnTheWay {
  step: number
  taken_at: number | null
  picked_at: number | null
}

function pointOf(lat: string, lng: string): LatLng | null {
  const a = Number(lat)
  const b = Number(lng)
  if (!Number.isFinite(a) || !Number.isFinite(b) || a === 0 || Math.abs(a) > 90 || Math.abs(b) > 180) return null
  return { lat: a, lng: b }
}

/**
 * Where the rider of a taken order is now (the order's frame, GCJ-02 as the picker gives it), or null
 * while no rider is on the way.
 */
export function riderOnTheWay(
  world: World,
  order: OrderOnTheWay,
  progress: ProgressOnTheWay | null,
  timing: { rider_pickup_ms: number; rider_deliver_ms: number },
  now: number,
): LatLng | null {
  const from = pointOf(order.from_lat, order.from_lng)
  if (order.status !== 3 || !progress || !from) return null
  const spent = (since: number, ms: number) => (ms > 0 ? (now - since) / ms : 1)
  if (progress.step === 2 && progress.taken_at !== null)
    return courierAt(world, {
      from: takenFrom(from, order.id),
      to: from,
      fraction: spent(progress.taken_at, timing.rider_pickup_ms),
    })
  const to = pointOf(order.to_lat, order.to_lng)
  if (progress.step === 3 && progress.picked_at !== null && to)
    return courierAt(world, { from, to, fraction: spent(progress.picked_at, timing.rider_deliver_ms) })
  return null
}
