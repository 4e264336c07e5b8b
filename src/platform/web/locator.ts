import type { LocatorPort, MapSearchPort, PositionPort } from '../ports'

// The conversion library comes with the first fix, not with the first load.
const frames = () => import('../../components/map/frames')

/** The browser only knows WGS-84; Chinese map services and our place data are GCJ-02. */
export class WebLocator implements LocatorPort {
  constructor(
    private readonly position: PositionPort,
    private readonly search: MapSearchPort,
  ) {}

  locateWithCity(ok: (p: { latitude: number; longitude: number; city: string }) => void, fail: () => void): void {
    this.position.getWgs84((lat, lng) => {
      frames().then(({ convert }) => {
        const [latitude, longitude] = convert(lat, lng, 'wgs84', 'gcj02')
        this.search.cityOf(latitude, longitude, (city) => ok({ latitude, longitude, city }))
      }, fail)
    }, fail)
  }
}
