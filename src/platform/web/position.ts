/*
 * Asks the browser for a single position, at most 30 s old; any error, or no geolocation, ends in
 * `fail`.
 */
import type { PositionPort } from '../ports'

export class WebPosition implements PositionPort {
  getWgs84(ok: (lat: number, lng: number) => void, fail: () => void): void {
    if (!('geolocation' in navigator)) return fail()
    navigator.geolocation.getCurrentPosition(
      (p) => ok(p.coords.latitude, p.coords.longitude),
      () => fail(),
      { enableHighAccuracy: true, timeout: 60000, maximumAge: 30000 },
    )
  }
}
