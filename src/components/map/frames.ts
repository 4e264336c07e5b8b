import gcoord from 'gcoord'
import type { CoordFrame } from './types'

const CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02 } as const

/** Converts a position between the screen's frame and the tiles' frame. */
export function convert(lat: number, lng: number, from: CoordFrame, to: CoordFrame): [number, number] {
  if (from === to) return [lat, lng]
  const [x, y] = gcoord.transform([lng, lat], CRS[from], CRS[to]) as [number, number]
  return [y, x]
}
