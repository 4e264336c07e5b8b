// The part every order form holds as a field: its pop-ups, the option lists, the time slot, the coupons,
// the quote, the address rows' editor and book, and the placing of the order. A form declares only its own
// fields, its quote and its order request.
import type { ApiEnvelope } from '../../api/response-check'
import type { ApiClient } from '../../api/server-api'
import { asRecord } from '../../api/read'
import type { ClockPort } from '../../platform/ports'
import type { LocalStore } from '../local-store'
import type { PageServices } from '../page-services'
import type { Query } from '../route'
import type { Screen } from '../screen'
import { FormPopups } from './popups'
import { loadDefaultArgs } from './default-args'
import { buildTimeLists, columnChange, localHour, type TimeSlotState } from './time-slot'
import { chooseCoupon, loadCoupons, takeQuoteCoupons, type CouponState } from './coupons'
import {
  chooseKind,
  chooseTip,
  chooseVehicle,
  onePlaceMap,
  openedAt,
  type KindState,
  type MapState,
  type TipState,
  type VehicleState,
} from './errand'
import { applyQuote, type QuoteState } from './quote'
import { placeOrder, placementDeps, type OrderRequest, type PlacementGuard } from './placement'
import { hasPlace, type AddressRecord } from '../address'
import { buildUrl } from '../route'
import { StoreKey } from '../store-keys'

export interface ErrandFormDeps {
  api: ApiClient
  store: LocalStore
  services: PageServices
  clock: ClockPort
}

interface QuoteRequest {
  path: string
  /** The quote's parameters as the form holds them now. */
  params: () => Record<string, unknown>
  /** Where the price goes; without it, the form's `price` and `pricedetail`. The coupons go to the row. */
  take?: (answer: ApiEnvelope) => void
}

/** The slot pair a form's places live in. */
type SlotPair = 'send' | 'buy' | 'help'

const PAIR_KEYS = {
  send: [StoreKey.from_ad, StoreKey.to_ad],
  buy: [StoreKey.buy_from_ad, StoreKey.buy_to_ad],
  help: [StoreKey.help_from_ad, StoreKey.help_to_ad],
} as const

export interface ErrandFormSpec {
  /** The `order_type` the address editor and book are opened with. */
  orderType: string | (() => string)
  /** Where the places live; the send/get pair unless the form says otherwise. */
  pair?: SlotPair
  /** The editor comes back to the form (`isback` 1) instead of going on to the send form. */
  editorBack?: boolean
  /** Every choice the server prices (time, vehicle, tip, coupon, …) asks it again. */
  quote?: QuoteRequest
}

type Side = 'from_ad' | 'to_ad'

interface OpenedAt {
  lat: number | string
  lng: number | string
}

interface PlacesState {
  from_ad: AddressRecord | null
  to_ad: AddressRecord | null
}

const hasCoupons = (state: object): state is CouponState => 'coupon_id' in state

/** An answer's `total_price` when it names one. */
function givenTotal(answer: ApiEnvelope): number | string | undefined {
  const total = asRecord(answer.data)?.total_price
  return typeof total === 'number' || (typeof total === 'string' && total !== '') ? total : undefined
}

export class ErrandForm<S extends object = object> extends FormPopups {
  /** The total of the last quote that came back, '' before any. */
  private lastQuote: number | string = ''

  constructor(
    private readonly host: Screen,
    private readonly deps: ErrandFormDeps,
    private readonly state: S,
    private readonly spec: ErrandFormSpec,
  ) {
    super(deps.services, host)
  }

  /** The coupon picker opens only when there are coupons to choose from. */
  override open(name: string): void {
    if (name === 'coupon' && hasCoupons(this.state) && !(this.state.coupon_num > 0)) return
    super.open(name)
  }

  /**
   * What the map forms do at load: the position they were opened with, the kind asked for, the option
   * lists, a first quote (which brings the coupons that fit) and the time lists.
   */
  start(this: ErrandForm<S & KindState & TimeSlotState & CouponState>, p: Query, takeArgs: (args: unknown) => void) {
    Object.assign(this.state, openedAt(p, this.deps.store))
    this.state.obj_index = Number(p.obj_index) || 0
    this.loadArgs(takeArgs)
    this.quote()
    this.startTime()
  }

  loadArgs(take: (args: unknown) => void, ended?: () => void): void {
    loadDefaultArgs(this.deps.api, take, ended)
  }

  /** The time lists, from the phone's hour as the form opens. */
  startTime(this: ErrandForm<S & TimeSlotState>): void {
    buildTimeLists(this.state, localHour(this.deps.clock.now()))
  }

  /** The coupons of a form that has no quote: those that fit its kind of order before it is priced. */
  loadCoupons(this: ErrandForm<S & CouponState>, type: string): void {
    loadCoupons(this.deps.api, this.host.uid, this.state, { type })
  }

  /**
   * Asks the form's quote path for a price of the form as it is now. Its answer also names the coupons that
   * fit the order so priced, which the coupon row then offers.
   */
  quote(): void {
    const q = this.spec.quote
    if (!q) return
    const asked = hasCoupons(this.state) ? this.state.coupon_id : 0
    this.deps.api.get(q.path, q.params(), (r) => {
      const total = givenTotal(r)
      if (total !== undefined) this.lastQuote = total
      if (q.take) q.take(r)
      else applyQuote(this.state as unknown as QuoteState, r)
      if (hasCoupons(this.state)) takeQuoteCoupons(this.state, r.data, asked)
    })
  }

  /** The places of the form's slot pair as the store holds them now. */
  places(): { from: AddressRecord; to: AddressRecord } {
    const sv = this.deps.services
    const pair = this.spec.pair ?? 'send'
    if (pair === 'buy') return { from: sv.getBuyFromAd(), to: sv.getBuyToAd() }
    if (pair === 'help') return { from: sv.getHelpFromAd(), to: sv.getHelpToAd() }
    return { from: sv.getFromAd(), to: sv.getToAd() }
  }

  /** Shows each place of the slots on its row, when the slot holds one that counts (`counts`). */
  showPlaces(this: ErrandForm<S & PlacesState>, counts: (r: AddressRecord) => boolean = hasPlace): void {
    const { from, to } = this.places()
    if (counts(from)) this.state.from_ad = from
    if (counts(to)) this.state.to_ad = to
  }

  /** A form of one place with a map: the place of the drop-off slot on its row, and the map on it. */
  showOnePlace(this: ErrandForm<S & PlacesState & MapState & OpenedAt>, icon: string, plain: string): void {
    const s = this.state
    const to = this.places().to
    s.to_ad = to
    s.from_ad = null
    Object.assign(s, onePlaceMap(to, icon, plain, { lat: s.lat, lng: s.lng }))
  }

  editPlace(type: Side = 'to_ad'): void {
    this.host.nav.open(this.placeUrl('../ucenter/addedit', type))
  }

  openBook(type: Side = 'to_ad'): void {
    this.host.nav.open(this.placeUrl('../ucenter/addlist', type))
  }

  private placeUrl(path: string, type: Side): string {
    const t = this.spec.orderType
    const order_type = typeof t === 'function' ? t() : t
    return buildUrl(path, this.spec.editorBack ? { type, isback: 1, order_type } : { type, order_type })
  }

  /** Every turn of a column counts, confirmed or not, and the time is priced (night work). */
  timeChange(this: ErrandForm<S & TimeSlotState>, column: number, index: number): void {
    columnChange(this.state, column, index)
    this.quote()
  }

  kind(this: ErrandForm<S & KindState>, i: number): void {
    chooseKind(this.state, i)
    this.close('kind')
  }

  /** A tip or a coupon changes the price, so the form quotes again; the kind does not. */
  tip(this: ErrandForm<S & TipState>, i: number): void {
    chooseTip(this.state, i)
    this.close('tip')
    this.quote()
  }

  coupon(this: ErrandForm<S & CouponState>, i: number): void {
    chooseCoupon(this.state, i)
    this.close('coupon')
    this.quote()
  }

  /** The vehicle picker: its title by position, and the value that is sent. */
  vehicle(this: ErrandForm<S & VehicleState>, i: number): void {
    chooseVehicle(this.state, i)
    this.close('tools')
    this.quote()
  }

  /**
   * Sends the order, one request at a time; a placed order uses up the form's slot pair unless it says. The
   * payment screen is shown the amount the server placed the order at, or the last quote when the answer
   * names none.
   */
  place(
    this: ErrandForm<S & PlacementGuard>,
    request: Omit<OrderRequest, 'slots' | 'price'> & Partial<OrderRequest>,
  ): void {
    const slots = request.slots ?? PAIR_KEYS[this.spec.pair ?? 'send']
    const price = request.price ?? ((r: ApiEnvelope) => givenTotal(r) ?? this.lastQuote)
    placeOrder(placementDeps(this.deps.api, this.deps.store, this.host), this.state, { ...request, slots, price })
  }
}
