import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import type { Query } from '../../app/route'
import { hasPlace, type AddressRecord } from '../../app/address'
import { member, titlesAndValues } from '../../app/form/default-args'
import { ErrandForm } from '../../app/form/errand-form'
import { prefillPlaces, prefillOrGoHome, type OneMoreOrderRecord } from '../../app/form/prefill'
import { dropoffFields, pickupFields, pointOf } from '../../app/form/place-fields'
import { chooseRider, emptyRiders, loadNearRiders } from '../../app/form/riders'
import { emptyErrand, emptyVehicle, errandMap, takeKinds, takeTips, takeVehicles } from '../../app/form/errand'
import buyIcon from '../../static/form/buy.svg'
import toIcon from '../../static/form/to.svg'
import plainIcon from '../../static/form/place.svg'

/** The buy-for-me form with its map: the rider buys at a given place (buy type 1) or near the drop-off (0). */
export default class OrderBuy extends Screen {
  readonly state = reactive({
    ...emptyErrand(),
    buy_type: 1 as 0 | 1,
    weight_list: [] as string[],
    weight_value: [] as Array<number | string>,
    weight_index: 0,
    weight: 5 as number | string,
    ...emptyVehicle(),
    baowen_list: ['不限', '保温箱'],
    baowen: 0,
    ...emptyRiders(),
  })

  readonly form = new ErrandForm(this, { ...this.ctx, api: this.api }, this.state, {
    orderType: 'buy',
    pair: 'buy',
    quote: { path: '/api/order/getPrice', params: () => this.quoteParams() },
  })

  get imghost(): string {
    return this.settings.imghost
  }

  override onLoad(p: Query): void {
    if (p.order_id) this.oneMoreOrder(p.order_id)
    this.form.start(p, (args) => this.takeDefaultArgs(args))
  }

  /** The places may have changed below: show them, and the riders near them. */
  override onShow(): void {
    this.loadAdd()
    this.loadRiders()
  }

  private takeDefaultArgs(args: unknown): void {
    const s = this.state
    takeKinds(s, args, 'buy_type_list')
    const weights = member(args, 'weightlist')
    if (weights) ({ titles: s.weight_list, values: s.weight_value } = titlesAndValues(weights))
    takeTips(s, args)
    takeVehicles(s, args)
  }

  /** The pick-up place that counts: none when the rider buys near the drop-off. */
  private pickup(from: AddressRecord): AddressRecord | null {
    // The slot itself is left alone: switching from type 1 to 0 and back to 1 finds the same
    // buying place again.
    return this.state.buy_type === 1 ? from : null
  }

  private loadRiders(): void {
    const { from, to } = this.form.places()
    loadNearRiders(this.api, from, to, this.state)
  }

  /** Shows the places of the slots on the rows and the map, and quotes for them. */
  loadAdd(): void {
    const s = this.state
    const { from, to } = this.form.places()
    s.from_ad = s.buy_type === 1 ? from : null
    s.to_ad = to
    Object.assign(
      s,
      errandMap({
        from: s.from_ad,
        to,
        icons: { from: buyIcon, to: toIcon },
        plain: plainIcon,
        fallback: { lat: s.lat, lng: s.lng },
        centreOnFrom: true,
        line: true,
      }),
    )
    this.form.quote()
  }

  private quoteParams(): Record<string, unknown> {
    const s = this.state
    const { from, to } = this.form.places()
    return {
      ...pointOf(this.pickup(from), 'from'),
      ...pointOf(to, 'to'),
      weight: s.weight,
      tip: s.tip,
      tool: s.tools,
      send_time: s.send_time,
      coupon_id: s.coupon_id,
      baowen: s.baowen,
    }
  }

  /** "选择地址" (1) or "骑士就近购买" (0). */
  chooseBuyType(type: 0 | 1): void {
    // The type comes first, since loadAdd and pickup both decide by it.
    this.state.buy_type = type
    this.loadAdd()
  }

  /** Each slot takes the other's place whole; the markers move at the next load. */
  swapAddress(): void {
    const { from, to } = this.form.places()
    this.services.setBuyFromAd(to)
    this.services.setBuyToAd(from)
    this.state.from_ad = to
    this.state.to_ad = from
    this.form.quote()
  }

  pickBaowen(i: number): void {
    this.state.baowen = i === 1 ? 1 : 0
    this.form.close('baowen')
    this.form.quote()
  }
  pickRider(i: number): void {
    chooseRider(this.state, i)
    this.form.close('rider')
  }

  /** "下单": the buying place (with buy type 1), then the drop-off, must be chosen. */
  addOrder(): void {
    const s = this.state
    const { from, to } = this.form.places()
    if (s.buy_type === 1 && !hasPlace(from)) return this.ui.toast({ title: '请选择购买地点', icon: 'none' })
    if (!hasPlace(to)) return this.ui.toast({ title: '请选择收货地址', icon: 'none' })
    this.form.place({
      method: 'get',
      path: '/api/order/addOrder',
      fields: {
        ...pickupFields(this.pickup(from)),
        ...dropoffFields(to),
        type: 'buy',
        obj_type: s.obj_type,
        weight: 5,
        tip: s.tip || 0,
        tool: s.tools,
        send_time: s.send_time,
        order_id: 0,
        uid: this.uid,
        info: s.info,
        baowen: s.baowen,
        tips: s.ordertips,
        zhipai_qs_uid: s.rider_uid,
        coupon_id: s.coupon_id,
      },
    })
  }

  /** The earlier order's places; one without a buying place is bought nearby again. */
  oneMoreOrder(order_id: string): void {
    prefillOrGoHome(this.api, this, order_id, (r) => this.takeEarlierOrder(r))
  }

  private takeEarlierOrder(r: OneMoreOrderRecord): void {
    // Missing, null and '' count as no buying place, but a latitude of 0 does not, which a plain
    // truth test would get wrong. This has to precede loadAdd, which reads the type.
    if (r.from_lat === undefined || r.from_lat === null || r.from_lat === '') this.state.buy_type = 0
    const [from, to] = prefillPlaces(r)
    // The earlier places go into the store, replacing what the slots held, because loadAdd and
    // addOrder read from there.
    this.services.setBuyFromAd(from)
    this.services.setBuyToAd(to)
    this.loadAdd()
  }
}
