import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { handPlaceBack } from '../../app/address'
import type { MapPoi, MapSearchResult } from '../../platform/ports'
import type { MapHandle, MapMarker } from '../../components/map/types'
import { distanceKm } from '../../components/map/distance'
import { cityNames } from '../../../common/cities'
import markerSmall from '../../static/choose-location/marker-small.svg'
import markerLarge from '../../static/choose-location/marker-large.svg'

export const SEARCH_RADIUS_M = 1000
export const PAGE_STEP = 10
/** After the search text was erased, the nearby places come back this much later. */
export const RELOCATE_DELAY_MS = 500

export interface PoiEntry extends MapPoi {
  /** From the own position, kilometres with one decimal. */
  distance: string
  checked: boolean
}

interface Point {
  latitude: number
  longitude: number
}

const CITY_NAMES = cityNames()

/** Picks the exact place of an address on the map (GCJ-02) and writes it into the editor below. */
export default class ChooseLocation extends Screen {
  readonly state = reactive({
    latitude: '30' as number | string,
    longitude: '120' as number | string,
    myLocation: null as Point | null,
    pointMarker: [] as MapMarker[],
    condition: '',
    searchCity: '',
    index: 0,
    list: [] as PoiEntry[],
    doMove: false,
    /** A request for more results is on its way. */
    loading: false,
    /** The last request for more brought nothing: stop asking until the next new search. */
    finished: false,
    /** Bumped to move the map to latitude/longitude even when they did not change. */
    recenter: 0,
  })

  private map: MapHandle | null = null
  /** Where the current keyword search ranks its places from: the map's centre when it was asked. */
  private searchNear: Point | null = null
  /** Results of a search that a newer one replaced are dropped. */
  private generation = 0

  /** The map exists: start from the own position. */
  mapReady(handle: MapHandle): void {
    this.map = handle
    this.locate()
  }

  locate(): void {
    this.newSearch()
    // The fix belongs to the search asked now: after the customer has tapped the map or searched, a late fix
    // still tells distances from the own position, and changes neither the list, the map nor the city.
    const gen = this.generation
    this.ctx.platform.locator.locateWithCity(
      this.whileOpen((p) => {
        const point = { latitude: p.latitude, longitude: p.longitude }
        this.state.myLocation = point
        if (gen !== this.generation) return
        this.centre(point)
        this.state.doMove = true
        this.state.searchCity = p.city
        this.searchAround(point, 0, gen)
      }),
      () => {},
    )
  }

  /** Every keystroke in the search field. */
  conditionChanged(text: string): void {
    this.state.condition = text
    this.newSearch()
    if (text !== '') return this.searchText(text)
    // Erased: the nearby places come back, unless the customer has moved on in the meantime.
    const gen = this.generation
    this.later(RELOCATE_DELAY_MS, () => gen === this.generation && this.locate())
  }

  /** The "搜索" button (and the keyboard's search key). */
  searchButton(): void {
    this.newSearch()
    this.state.doMove = true
    if (this.state.condition !== '') this.searchText(this.state.condition)
    else this.locate()
  }

  /** The list was scrolled to its end. */
  moreResults(): void {
    if (this.state.loading || this.state.finished) return
    this.state.index += PAGE_STEP
    this.state.loading = true
    if (this.state.condition !== '') this.searchInCity(this.state.condition, this.state.index)
    else this.searchAround(this.mapCentre(), this.state.index)
  }

  choosePlace(entry: PoiEntry): void {
    this.moveMap(entry.point)
    for (const e of this.state.list) e.checked = e === entry
  }

  mapTapped(point: Point): void {
    // A request for more of the old list is dropped with it, so it must not hold the paging back.
    this.generation += 1
    this.state.list = []
    this.state.loading = false
    this.state.finished = false
    this.moveMap(point)
    this.searchAround(point, 0)
  }

  confirm(): void {
    const marked = [...this.state.list].reverse().find((e) => e.checked)
    if (!marked) return
    handPlaceBack(this.ctx.nav, this, {
      lat: marked.point.latitude,
      lng: marked.point.longitude,
      address: marked.address,
      address_name: marked.name,
    })
    this.nav.back()
  }

  goBack(): void {
    this.nav.back()
  }

  private newSearch(): void {
    this.generation += 1
    this.state.index = 0
    this.state.list = []
    this.state.loading = false
    this.state.finished = false
  }

  /** A text naming exactly one city moves the search there; otherwise it stays in the current city. */
  private searchText(text: string): void {
    const named = CITY_NAMES.filter((n) => n.includes(text))
    if (named.length === 1) this.state.searchCity = named[0]
    this.searchInCity(text, 0)
  }

  /** A search's results count for the generation it was asked in (`gen`, the current one by default). */
  private searchAround(point: Point, index: number, gen = this.generation): void {
    this.ctx.platform.mapSearch.around(
      { keyword: '', latitude: point.latitude, longitude: point.longitude, radius: SEARCH_RADIUS_M, index },
      this.whileOpen((r) => this.results(r, gen)),
    )
  }

  /** The city's places nearest the map's centre come first; its later pages keep the first page's centre. */
  private searchInCity(text: string, index: number): void {
    const gen = this.generation
    if (index === 0 || !this.searchNear) this.searchNear = this.mapCentre()
    this.ctx.platform.mapSearch.inCity(
      { city: this.state.searchCity, keyword: text, index, near: this.searchNear },
      this.whileOpen((r) => this.results(r, gen)),
    )
  }

  private results(r: MapSearchResult, gen: number): void {
    if (gen !== this.generation) return
    const more = this.state.loading
    this.state.loading = false
    if (r.status !== 0 || r.count <= 0) {
      if (more) this.state.finished = true
      return
    }
    const from = this.state.myLocation
    for (const poi of r.list) {
      const distance = from ? distanceKm(from, poi.point).toFixed(1) : ''
      this.state.list.push({ ...poi, distance, checked: false })
    }
    if (this.state.list.length > 0 && this.state.index === 0) {
      this.state.list[0].checked = true
      if (this.state.doMove) {
        this.moveMap(this.state.list[0].point)
        this.state.doMove = false
      }
    }
  }

  private mapCentre(): Point {
    return (
      this.map?.getCenterLocation() ?? {
        latitude: Number(this.state.latitude),
        longitude: Number(this.state.longitude),
      }
    )
  }

  private centre(point: Point): void {
    this.state.latitude = point.latitude
    this.state.longitude = point.longitude
    this.state.recenter += 1
  }

  private moveMap(point: Point): void {
    this.centre(point)
    const ios = this.ctx.platform.system.info().platform === 'ios'
    this.state.pointMarker = [
      {
        id: 0,
        latitude: point.latitude,
        longitude: point.longitude,
        iconPath: ios ? markerSmall : markerLarge,
        width: ios ? 24 : 36,
        height: ios ? 32 : 48,
      },
    ]
  }
}
