// The part every order form holds as a field: its pop-ups, the option lists, the time slot, the coupons,
// the quote, the address rows' editor and book, and the placing of the order. A form declares only its own
// fields, its quote and its order request.
import type { ApiEnvelope } from '../../api/response-check'
import type { ApiClient } from '../../api/server-api'
import type { ClockPort } from '../../platform/ports'
import type { LocalStore } from '../local-store'
import type { PageServices } from '../page-services'
import type { Query } from '../route'
import type { Screen } from '../screen'
import { FormPopups } from './popups'
import { loadDefaultArgs } from './default-args'
import { buildTimeLists, columnChange, localHour, type TimeSlotState } from './time-slot'
import { chooseCoupon, loadCoupons, takeCouponVerdict, type CouponState } from './coupons'
import { chooseKind, chooseTip, openedAt, type KindState, type TipState } from './errand'
import { applyQuote, type QuoteState } from './quote'
import { placeOrder, placementDeps, type OrderRequest, type PlacementGuard } from './placement'

export interface ErrandFormDeps {
  api: ApiClient
  store: LocalStore
  services: PageServices
  clock: ClockPort
}

export interface QuoteRequest {
  path: string
  /** The quote's parameters as the form holds them now. */
  params: () => Record<string, unknown>
  /** Where the answer goes; without it, the form's `price` and `pricedetail` (and its coupon's verdict). */
  take?: (answer: ApiEnvelope, asked: number | string) => void
}

export interface ErrandFormSpec {
  /** The `order_type` the address editor and book are opened with. */
  orderType: string
  quote?: QuoteRequest
  /**
   * When the time is priced: at every turn of a column (`change`), once the picker is confirmed
   * (`confirm`), or not at all (the time only goes with the order).
   */
  timePriced?: 'change' | 'confirm'
}

type Side = 'from_ad' | 'to_ad'

const hasCoupons = (state: object): state is CouponState => 'coupon_id' in state

export class ErrandForm<S extends object = object> extends FormPopups {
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
   * lists, a first quote, the time lists and the coupons.
   */
  start(this: ErrandForm<S & KindState & TimeSlotState & CouponState>, p: Query, takeArgs: (args: unknown) => void) {
    Object.assign(this.state, openedAt(p, this.deps.store))
    this.state.obj_index = Number(p.obj_index) || 0
    this.loadArgs(takeArgs)
    this.quote()
    this.startTime()
    this.loadCoupons()
  }

  loadArgs(take: (args: unknown) => void): void {
    loadDefaultArgs(this.deps.api, take)
  }

  /** The time lists, from the phone's hour as the form opens. */
  startTime(this: ErrandForm<S & TimeSlotState>): void {
    buildTimeLists(this.state, localHour(this.deps.clock.now()))
  }

  loadCoupons(this: ErrandForm<S & CouponState>): void {
    loadCoupons(this.deps.api, this.host.uid, this.state)
  }

  /** Asks the form's quote path for a price of the form as it is now. */
  quote(): void {
    const q = this.spec.quote
    if (!q) return
    const asked = hasCoupons(this.state) ? this.state.coupon_id : 0
    this.deps.api.get(q.path, q.params(), (r) => (q.take ?? ((a) => this.takeQuote(a, asked)))(r, asked))
  }

  /** A form that names no taker of its own keeps the quote in `price` and `pricedetail`. */
  private takeQuote(answer: ApiEnvelope, asked: number | string): void {
    applyQuote(this.state as unknown as QuoteState, answer)
    if (hasCoupons(this.state)) takeCouponVerdict(this.state, answer.data, asked)
  }

  editPlace(type: Side = 'to_ad'): void {
    this.host.nav.open(`../ucenter/addedit?type=${type}&order_type=${this.spec.orderType}`)
  }

  openBook(type: Side = 'to_ad'): void {
    this.host.nav.open(`../ucenter/addlist?type=${type}&order_type=${this.spec.orderType}`)
  }

  timeChange(this: ErrandForm<S & TimeSlotState>, column: number, index: number): void {
    columnChange(this.state, column, index)
    if (this.spec.timePriced === 'change') this.quote()
  }

  timeConfirmed(): void {
    if (this.spec.timePriced === 'confirm') this.quote()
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

  /** Sends the order, one request at a time. */
  place(this: ErrandForm<S & PlacementGuard>, request: OrderRequest): void {
    placeOrder(placementDeps(this.deps.api, this.deps.store, this.host), this.state, request)
  }
}
