// The one place where positions change frame. The world (tiles, streets, places) is drawn in GCJ-02, as
// Chinese map services draw theirs; the app's home map and own position are WGS-84 and its location
// picker GCJ-02, and each endpoint says which of the two it is given.
import gcoord from 'gcoord'
import type { LatLng } from './grid.ts'

export type Frame = 'wgs84' | 'gcj02'

const round7 = (v: number) => Math.round(v * 1e7) / 1e7

/** A position given in `frame`, in the world's frame. */
export function toWorldFrame(p: LatLng, frame: Frame): LatLng {
  if (frame === 'gcj02') return p
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lat: round7(lat), lng: round7(lng) }
}

/** A position of the world, in `frame`. */
export function fromWorldFrame(p: LatLng, frame: Frame): LatLng {
  if (frame === 'gcj02') return p
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { lat: round7(lat), lng: round7(lng) }
}
