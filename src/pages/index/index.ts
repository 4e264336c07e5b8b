import { reactive, watch } from 'vue'
import { Screen } from '../../app/screen'
import { AgreementPopup } from '../../app/agreement'
import { num, zero } from '../../api/response-check'
import { StoreKey } from '../../app/store-keys'
import { buildUrl, type Query } from '../../app/route'
import { isUserRecord, type UserInfo } from '../../app/user'
import { floorAndDoor, hasPlace, type AddressRecord } from '../../app/address'
import type { MapControl, MapMarker } from '../../components/map/types'
import { checkVersionQuietly } from '../../components/sfversion'
import { HOME_SERVICES } from '../../app/home-services'
import { NO_ANSWER_TEXT } from '../../app/no-answer'
import { LayerSequence, type LayerStep } from '../../app/layer-sequence'
import pinIcon from '../../static/home/pin.svg'
import { asList, asRecord, asScalar, asText as text } from '../../api/read'

/** How long the first position may take before the customer is asked to allow it. */
export const LOCATE_WAIT_MS = 1500
export const LOCATE_CONTROL_ID = 1
export const LOCATION_PROMPT = '为了给您提供更好的服务，我们需要获取您的位置。'
/** The bubble's figures before the server has given them: no count is shown that nobody told us. */
export const NOT_KNOWN = '--'

type Slot = 'from_ad' | 'to_ad'

interface Advert {
  img?: string
  url?: string
  count?: number | string
}

const filled = (v: unknown) => text(v) !== ''

/** The entry screen: the map with the riders nearby, the two address rows, adverts and notices. */
export default class Home extends Screen {
  readonly state = reactive({
    lat: '' as number | string,
    lng: '' as number | string,
    lat_choose: '' as number | string,
    lng_choose: '' as number | string,
    currentCity: '定位中',
    height: 0,
    width: 0,
    opt_width: 0,
    opt_top: 0,
    controls: [] as MapControl[],
    markers: [] as MapMarker[],
    qs_left: 0,
    qs_top: 0,
    qs_num: NOT_KNOWN as number | string,
    qs_time: NOT_KNOWN as number | string,
    from_ad: {} as AddressRecord,
    to_ad: {} as AddressRecord,
    tab_index: 0,
    doing_num: 0 as number | string,
    unread_num: 0 as number | string,
    adfull: {} as Advert,
    count: 0,
    adfullclose: 0,
    adinfo: {} as Advert,
    updateDesc: '',
    link: '',
    /** The own position as last fixed (WGS-84), drawn as a dot. */
    myLocation: null as { latitude: number; longitude: number } | null,
    /** Bumped to move the map to `lat`, `lng` even when they did not change. */
    recenter: 0,
  })

  private relaunching = false
  /** The top bar and the map show a chosen city, not the own position. */
  private showingChosenCity = false
  /** The agreement pop-up's links and buttons. */
  readonly agreement = new AgreementPopup(this, this.ctx)
  /**
   * What a first visit asks of the customer comes one at a time: the agreement, then the question for the
   * position, then the pop-up advert, each once the one before has closed.
   */
  private readonly firstLayers = new LayerSequence(['rule', 'locate', 'adpop'] as const)

  get imghost(): string {
    return this.settings.imghost
  }

  override onLoad(query: Query): void {
    const user = this.store.get<UserInfo>(StoreKey.userinfo)
    this.uid = isUserRecord(user) ? (user.uid ?? '') : ''
    if ('reload' in query) {
      this.relaunching = true
      this.nav.relaunch('/pages/index/index')
      return
    }
    // The first request of a launch: when nothing comes back (no network, the app drawn from its offline
    // copy), the customer is told once rather than left with a screen that silently stays empty.
    let answered = false
    this.api.get(
      '/api/ad/getAdFull',
      { uid: this.uid, lat: this.state.lat, lng: this.state.lng },
      (r) => {
        answered = true
        if (!zero(r)) return
        this.state.adfull = asRecord<Advert>(r.data) ?? {}
        this.state.count = num(this.state.adfull.count) || 0
        this.services.countdown(this, this.state.count, () => this.getAdPop())
      },
      () => {
        if (!answered) this.ui.toast({ title: NO_ANSWER_TEXT, icon: 'none' })
      },
    )
    // Asked as soon as the screen first comes to the front, with or without a chosen city, and drawn with
    // it rather than over a map the customer has begun to read.
    this.firstLayers.offer('rule', (closed) => {
      if (this.agreement.check()) this.whenPanelCloses('rule', closed)
      else closed()
    })
    if (this.chosenCity()) {
      this.firstLayers.offer('locate', null)
      return
    }
    this.refreshPosition()
    this.later(LOCATE_WAIT_MS, () => {
      this.loadRiders(this.state.lat, this.state.lng)
      // Asked when its turn comes: a fix that arrived while the agreement was read needs no question.
      this.firstLayers.offer('locate', (closed) => {
        if (filled(this.state.lat)) return closed()
        this.ui.modal({ content: LOCATION_PROMPT, showCancel: true, confirmText: '确定', cancelText: '取消' }, () => {
          this.refreshPosition()
          closed()
        })
      })
    })
  }

  /** Calls `closed` once the customer has closed the panel, not when another screen merely covers it. */
  private whenPanelCloses(name: string, closed: () => void): void {
    const stop = watch(
      () => this.pop[name],
      (open) => {
        if (open || !this.isFront) return
        stop()
        closed()
      },
      { flush: 'sync' },
    )
    this.onClose(stop)
  }

  override onShow(): void {
    if (this.relaunching) return
    checkVersionQuietly({ api: this.api, system: this.ctx.platform.system, settings: this.settings }, this.uid, (v) => {
      this.state.updateDesc = v.desc
      this.state.link = v.link
      this.services.popOpen(this, 'update')
    })
    this.state.from_ad = this.services.getFromAd()
    this.state.to_ad = this.services.getToAd()
    const city_lat = this.store.get(StoreKey.city_lat)
    const city_lng = this.store.get(StoreKey.city_lng)
    if (filled(city_lat) && filled(city_lng)) {
      const city_title = text(this.store.get(StoreKey.city_title))
      if (city_title === this.state.currentCity) this.backToOwnPosition()
      else {
        this.showingChosenCity = true
        this.state.currentCity = city_title
        this.state.lat = city_lat as number | string
        this.state.lng = city_lng as number | string
      }
    } else if (this.showingChosenCity) {
      // The customer picked "当前定位" in the city list: the top bar names the own city again at once.
      this.backToOwnPosition()
    }
    this.sizeMap()
    const user = this.store.get<UserInfo>(StoreKey.userinfo)
    const uid = isUserRecord(user) ? (user.uid ?? '') : ''
    this.api.get('/api/order/getPopNum', { uid }, (r) => {
      const data = asRecord(r.data)
      if (data && 'doing_num' in data) this.state.doing_num = asScalar(data.doing_num)
    })
    this.api.get('/api/note/getUnreadNum', { uid: this.uid, type: 'client' }, (r) => {
      if (zero(r)) this.state.unread_num = asScalar(r.data)
    })
  }

  private chosenCity(): boolean {
    return [StoreKey.city_lat, StoreKey.city_lng, StoreKey.city_title].every((k) => filled(this.store.get(k)))
  }

  private backToOwnPosition(): void {
    this.showingChosenCity = false
    const own = text(this.store.get(StoreKey.curcity))
    if (own) this.state.currentCity = own
    this.refreshPosition()
  }

  /** Own position, stored for sign-in, and the name of its city for the top bar. */
  refreshPosition(): void {
    this.services.getlatlng(
      this.whileOpen((lat, lng) => {
        this.takePosition(lat, lng)
        this.api.get('/api/util/getaddressinfo', { lat, lng }, (r) => {
          const city = text(asRecord(r.data)?.city)
          this.state.currentCity = city
          this.store.set(StoreKey.curcity, city)
        })
      }),
    )
  }

  private takePosition(lat: number, lng: number): void {
    this.state.lat = lat
    this.state.lng = lng
    this.state.myLocation = { latitude: lat, longitude: lng }
    this.store.set(StoreKey.lat, lat)
    this.store.set(StoreKey.lng, lng)
  }

  loadRiders(lat: number | string, lng: number | string): void {
    this.api.get('/api/index/getinfobylbs', { lat, lng }, (r) => {
      const data = asRecord(r.data) ?? {}
      if (Array.isArray(data.qishi_map)) {
        this.state.markers = asList<unknown>(data.qishi_map).map((entry) => {
          const q = asRecord(entry)
          return {
            latitude: asScalar(q?.latitude),
            longitude: asScalar(q?.longitude),
            iconPath: text(q?.iconPath),
            width: (num(q?.width) || 0) / 3,
            height: (num(q?.height) || 0) / 3,
          }
        })
      }
      const figure = (v: unknown) => (text(v) === '' ? NOT_KNOWN : asScalar(v))
      this.state.qs_num = figure(data.near_num)
      this.state.qs_time = figure(data.gettime)
    })
  }

  /** The map reports its new centre after every move. */
  mapMoved(centre: { latitude: number; longitude: number }): void {
    this.loadRiders(centre.latitude, centre.longitude)
    this.state.lat_choose = centre.latitude
    this.state.lng_choose = centre.longitude
  }

  sizeMap(): void {
    const { windowHeight: h, windowWidth: w, statusBarHeight: s } = this.ctx.platform.system.info()
    Object.assign(this.state, { height: h, width: w, opt_width: w - 10, opt_top: s })
    const pinLeft = (w - 50) / 2
    const pinTop = (h - 50) / 2 - s
    // The locate control is drawn by the view on top of the bottom panel, so the panel's height (which
    // depends on the phone's width and fonts) can never cover it.
    this.state.controls = [
      { iconPath: pinIcon, position: { left: pinLeft, top: pinTop, width: 40, height: 40 }, clickable: false },
    ]
    this.state.qs_left = pinLeft - 60
    this.state.qs_top = pinTop - 60
  }

  controlTap(id: number | string | undefined): void {
    if (id !== LOCATE_CONTROL_ID) return
    // Back at the own position, a city chosen in the city list no longer applies: the top bar names the
    // own city it already knows (no new look-up), as after "当前定位" in the list.
    if (this.chosenCity() || this.showingChosenCity) {
      for (const key of [StoreKey.city_lat, StoreKey.city_lng, StoreKey.city_title]) this.store.remove(key)
      this.showingChosenCity = false
      const own = text(this.store.get(StoreKey.curcity))
      if (own) this.state.currentCity = own
    }
    this.services.getlatlng(
      this.whileOpen((lat, lng) => {
        this.takePosition(lat, lng)
        this.state.recenter += 1
      }),
    )
  }

  getAdPop(): void {
    this.api.get('/api/ad/getAdPop', { uid: this.uid }, (r) => {
      if (!zero(r)) return
      const advert = asRecord<Advert>(r.data) ?? {}
      const show: LayerStep = (closed) => {
        this.state.adinfo = advert
        this.services.popOpen(this, 'adpop')
        this.whenPanelCloses('adpop', closed)
      }
      this.firstLayers.offer('adpop', show)
    })
  }

  // Top bar and badge.
  openUcenter(): void {
    this.nav.open('../ucenter/index')
  }
  openCitylist(): void {
    this.nav.open('citylist')
  }
  openNotes(): void {
    this.nav.open('../note/index')
  }
  openRunningOrders(): void {
    this.nav.open(buildUrl('../order/index', { status: 2 }))
  }

  // Bottom panel.
  selectTab(index: number): void {
    this.state.tab_index = index
  }
  private orderType(): 'send' | 'get' {
    return this.state.tab_index === 1 ? 'get' : 'send'
  }
  /**
   * The row itself: the address editor. A filled row opens on its own address and contact; an empty row of
   * the send page starts from the map's centre.
   */
  editAddress(type: Slot): void {
    const order_type = this.orderType()
    const query: Record<string, string | number> = { type, order_type }
    const slot = type === 'from_ad' ? this.state.from_ad : this.state.to_ad
    if (order_type === 'send' && !hasPlace(slot))
      Object.assign(query, { lat: this.state.lat_choose, lng: this.state.lng_choose })
    this.nav.open(buildUrl('../ucenter/addedit', query))
  }
  /** The row's "常用" button: the address book. */
  openBook(type: Slot): void {
    this.nav.open(buildUrl('../ucenter/addlist', { type, order_type: this.orderType() }))
  }

  /** The rows' texts: the place and its contact when chosen, else the invitation to choose. */
  rowMain(type: Slot): string {
    const r = type === 'from_ad' ? this.state.from_ad : this.state.to_ad
    if (filled(r.address_name)) return `${text(r.address_name)} ${floorAndDoor(r)}`
    return type === 'from_ad' ? '从哪里发货？' : '要送到哪里？'
  }
  rowSub(type: Slot): string {
    const r = type === 'from_ad' ? this.state.from_ad : this.state.to_ad
    if (filled(r.phone)) return `${text(r.name)} ${text(r.phone)}`
    return type === 'from_ad' ? '点击选择发货地址' : '点击选择收货地址'
  }

  /** One of the further services; the queue form starts from the map's point. */
  openService(i: number): void {
    const service = HOME_SERVICES[i]
    if (!service) return
    if (service.withPosition) {
      const { lat_choose: lat, lng_choose: lng } = this.state
      this.nav.open(filled(lat) && filled(lng) ? buildUrl(service.route, { lat, lng }) : service.route)
    } else this.nav.open(service.route)
  }

  // Adverts.
  openAdFull(): void {
    this.services.webopen(this, { src: text(this.state.adfull.url) })
  }
  closeAdFull(): void {
    this.state.adfullclose = 1
    this.state.count = 0
  }
  openAdPop(): void {
    this.services.webopen(this, { src: text(this.state.adinfo.url) })
  }
  closeAdPop(): void {
    this.services.popClose(this, 'adpop')
  }

  /** The update pop-up's only button. */
  update(): void {
    this.services.webopen(this, { src: this.state.link })
  }
}
