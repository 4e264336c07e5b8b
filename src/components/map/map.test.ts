/*
 * Checks the pure helpers under the map without Leaflet or a DOM: frame conversion, drawability,
 * arrow bearing and distance. The conversion test measures its shifts with distanceKm, so an error
 * there can fail it too.
 */
import { describe, expect, it } from 'vitest'
import { convert } from './frames'
import { distanceKm } from './distance'
import { isDrawable, screenBearing } from './types'

describe('map helpers', () => {
  it('shifts a point in China by a few hundred metres between WGS-84 and GCJ-02, and back', () => {
    const [lat, lng] = convert(30, 120, 'wgs84', 'gcj02')
    const shift = distanceKm({ latitude: 30, longitude: 120 }, { latitude: lat, longitude: lng })
    expect(shift).toBeGreaterThan(0.2)
    expect(shift).toBeLessThan(0.8)
    const [backLat, backLng] = convert(lat, lng, 'gcj02', 'wgs84')
    // The way back is not exact, so up to 5 metres of error pass.
    expect(distanceKm({ latitude: 30, longitude: 120 }, { latitude: backLat, longitude: backLng })).toBeLessThan(0.005)
    expect(convert(30, 120, 'gcj02', 'gcj02')).toEqual([30, 120])
  })

  // Number('') is 0, a valid coordinate, so blank text has to be refused separately.
  it.each([
    [{ latitude: 30, longitude: 120 }, true],
    [{ latitude: '30.5', longitude: '120.1' }, true],
    [{ latitude: '', longitude: '' }, false],
    [{ latitude: 'x', longitude: 120 }, false],
    [{ latitude: 91, longitude: 120 }, false],
  ])('%o can be drawn: %s', (p, drawable) => {
    expect(isDrawable(p)).toBe(drawable)
  })

  // Up is negative y; left comes out as -90, not 270.
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: -10 }, 0],
    [{ x: 0, y: 0 }, { x: 10, y: 0 }, 90],
    [{ x: 0, y: 0 }, { x: 0, y: 10 }, 180],
    [{ x: 0, y: 0 }, { x: -10, y: 0 }, -90],
  ])('an arrow from %o to %o points %i° from up', (a, b, deg) => {
    expect(screenBearing(a, b)).toBeCloseTo(deg)
  })

  it('measures a degree of latitude as about 111 km', () => {
    // 6371.0088 × π / 180 ≈ 111.195; zero digits allow a difference under 0.5.
    expect(distanceKm({ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 })).toBeCloseTo(111.2, 0)
  })
})
