// The map at the top of a form: a marker per known place, fitted to them, and for two places a dotted line
// with an arrow from pick-up to drop-off.
import { hasPlace, type AddressRecord } from '../address'
import type { MapMarker, MapPoint, MapPolyline } from '../../components/map/types'

export interface FormMapContent {
  markers: MapMarker[]
  includepoints: MapPoint[]
  polyline: MapPolyline[]
  /** Where the map is centred: the pick-up place when known. */
  center: MapPoint | null
}

export interface MarkerIcons {
  from: string
  to: string
}

const point = (r: AddressRecord): MapPoint => ({
  latitude: r.lat as number | string,
  longitude: r.lng as number | string,
})

export function formMapContent(
  from: AddressRecord | '' | null | undefined,
  to: AddressRecord | '' | null | undefined,
  icons: MarkerIcons,
  line = true,
): FormMapContent {
  const markers: MapMarker[] = []
  const includepoints: MapPoint[] = []
  if (hasPlace(from)) {
    includepoints.push(point(from))
    markers.push({ id: 1, ...point(from), iconPath: icons.from, width: 30, height: 36 })
  }
  if (hasPlace(to)) {
    includepoints.push(point(to))
    markers.push({ id: 2, ...point(to), iconPath: icons.to, width: 30, height: 36 })
  }
  const polyline: MapPolyline[] =
    line && hasPlace(from) && hasPlace(to)
      ? [{ points: [point(from), point(to)], color: '#F7B521', width: 4, dottedLine: true, arrowLine: true }]
      : []
  return { markers, includepoints, polyline, center: hasPlace(from) ? point(from) : null }
}
