// The map's place search in the browser: the place service named by the build setting TAVEXO_PLACES (by
// default the reference server's sandbox world, beside its API). Its contract is in the README, so that a
// deployment can put an adapter for its own map provider there.
import type { CitySearch, MapPoi, MapSearchPort, MapSearchResult } from '../ports'

const NOTHING: MapSearchResult = { status: -1, count: 0, list: [] }

export class WebMapSearch implements MapSearchPort {
  constructor(private readonly base: string) {}

  around(
    q: { keyword: string; latitude: number; longitude: number; radius: number; index: number },
    done: (r: MapSearchResult) => void,
  ): void {
    this.ask(
      '/around',
      { keyword: q.keyword, lat: q.latitude, lng: q.longitude, radius: q.radius, index: q.index },
      done,
    )
  }

  inCity(q: CitySearch, done: (r: MapSearchResult) => void): void {
    const params: Record<string, string | number> = { city: q.city, keyword: q.keyword, index: q.index }
    if (q.near) Object.assign(params, { lat: q.near.latitude, lng: q.near.longitude })
    this.ask('/search', params, done)
  }

  cityOf(latitude: number, longitude: number, done: (city: string) => void): void {
    fetch(`${this.base}/city?${new URLSearchParams({ lat: String(latitude), lng: String(longitude) })}`)
      .then((r) => r.json())
      .then((body: { city?: unknown }) => done(typeof body.city === 'string' ? body.city : ''))
      .catch(() => done(''))
  }

  private ask(path: string, params: Record<string, string | number>, done: (r: MapSearchResult) => void): void {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    fetch(`${this.base}${path}?${query}`)
      .then((r) => (r.ok ? r.json() : NOTHING))
      .then((body) => done(asResult(body)))
      .catch(() => done(NOTHING))
  }
}

function asResult(body: any): MapSearchResult {
  if (!body || typeof body !== 'object' || !Array.isArray(body.list)) return NOTHING
  const list: MapPoi[] = body.list.map((p: any) => ({
    name: String(p?.name ?? ''),
    address: String(p?.address ?? ''),
    point: { latitude: Number(p?.point?.latitude), longitude: Number(p?.point?.longitude) },
  }))
  return { status: Number(body.status ?? 0), count: list.length, list }
}
