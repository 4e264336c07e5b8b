// The map's vocabulary, shared by every screen with a map. Positions are given and reported in the frame
// the screen works in (`frame` of MapView); only their drawing on the tiles is converted.

export type CoordFrame = 'wgs84' | 'gcj02'

/** Converts a position, given and returned as [latitude, longitude], from one frame to another. */
export type FrameConversion = (lat: number, lng: number, from: CoordFrame, to: CoordFrame) => [number, number]

/** The frame a map draws in: its tiles', or the screen's own when it draws no tiles. */
export function drawFrameOf(frame: CoordFrame, tiles: string, tilesFrame: CoordFrame): CoordFrame {
  return tiles ? tilesFrame : frame
}

export interface MapPoint {
  latitude: number | string
  longitude: number | string
}

export interface MapMarker extends MapPoint {
  id?: number | string
  /** Picture of the marker. */
  iconPath: string
  width?: number
  height?: number
  /** Text shown beside the marker at all times. */
  label?: string
}

export interface MapControl {
  id?: number | string
  iconPath: string
  /** Pixels from the map's top left corner. */
  position: { left: number; top: number; width: number; height: number }
  /** Whether a tap on it is reported (`controltap`). */
  clickable?: boolean
  /** What a tap does, for assistive technology; a clickable control needs one. */
  label?: string
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  width?: number
  dottedLine?: boolean
  /** An arrow at the line's end, pointing along its last leg. */
  arrowLine?: boolean
}

/** What a map reports of itself after it was moved, and what a screen may ask it. */
export interface MapHandle {
  getCenterLocation(): { latitude: number; longitude: number } | null
  moveToLocation(point: MapPoint): void
}

export function toNumber(v: number | string): number {
  return typeof v === 'number' ? v : Number(v)
}

export function isDrawable(p: MapPoint): boolean {
  const lat = toNumber(p.latitude)
  const lng = toNumber(p.longitude)
  return (
    String(p.latitude).trim() !== '' &&
    String(p.longitude).trim() !== '' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  )
}

/** Compass bearing of the leg a→b in screen pixels (y grows downwards), degrees clockwise from up. */
export function screenBearing(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return (Math.atan2(b.x - a.x, a.y - b.y) * 180) / Math.PI
}
