import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { StoreKey } from '../../app/store-keys'
import { asList, asRecord } from '../../api/read'

/** A city of the browse lists (`title`) or of the search results (`name`). */
export interface CityEntry {
  id?: number | string
  title?: string
  name?: string
  lat: number | string
  lng: number | string
}

/** The browse list always has these sections, whatever letters the server sends. */
export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

/** Lets the customer look at another city: hot cities, A–Z, or a search by name. */
export default class CityList extends Screen {
  readonly state = reactive({
    curcity: '',
    hotcity: [] as CityEntry[],
    citylist: {} as Record<string, CityEntry[]>,
    name: '',
    list: [] as CityEntry[],
    ison: false,
    show: true,
    cur_letter: '',
    height: 0,
  })

  override onLoad(): void {
    this.state.height = this.ctx.platform.system.info().windowHeight - 70
    const curcity = this.store.get(StoreKey.curcity)
    this.state.curcity = typeof curcity === 'string' ? curcity : String(curcity)
    this.api.get('/api/City/getList', { uniapp: '1' }, (r) => {
      const data = asRecord(r.data) ?? {}
      const all = asRecord<Record<string, CityEntry[]>>(data.all)
      if (all) this.state.citylist = all
      if (Array.isArray(data.hot)) this.state.hotcity = asList<CityEntry>(data.hot)
    })
  }

  /** The letters of the index at the edge, in the server's order. */
  get indexLetters(): string[] {
    return Object.keys(this.state.citylist)
  }

  /**
   * The 26 sections of the browse list. Only the letters of the index are anchors: the index bar finds the
   * highlighted letter by an anchor's place among all anchors, so an anchor without an index entry would
   * shift the highlight onto another letter.
   */
  get sections(): Array<{ letter: string; anchored: boolean; cities: CityEntry[] }> {
    const indexed = new Set(this.indexLetters)
    return LETTERS.map((letter) => ({ letter, anchored: indexed.has(letter), cities: this.citiesOf(letter) }))
  }

  citiesOf(letter: string): CityEntry[] {
    const list = this.state.citylist[letter]
    return Array.isArray(list) ? list : []
  }

  selectLetter(letter: string): void {
    this.state.cur_letter = letter
  }

  /** Once the field has been focused the browse list is gone for good; results take its place. */
  searchFocused(): void {
    this.state.show = false
  }

  search(): void {
    this.state.list = []
    if (this.state.name === '') {
      this.ui.toast({ title: '请输入关键字', icon: 'none' })
      return
    }
    this.state.ison = false
    this.api.get('/api/City/getSearchCity', { name: this.state.name }, (r) => {
      const list = Array.isArray(r.data) ? (r.data as CityEntry[]) : []
      this.state.list = list
      this.state.ison = list.length === 0
    })
  }

  pickCity(city: CityEntry): void {
    this.store.set(StoreKey.city_lat, city.lat)
    this.store.set(StoreKey.city_lng, city.lng)
    this.store.set(StoreKey.city_title, city.title ?? city.name ?? '')
    this.nav.back()
  }

  /** The own-location row: no chosen city any more. */
  pickOwnLocation(): void {
    this.store.remove(StoreKey.city_lat)
    this.store.remove(StoreKey.city_lng)
    this.store.remove(StoreKey.city_title)
    this.nav.back()
  }
}
