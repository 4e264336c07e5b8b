import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { ErrandForm } from '../../app/form/errand-form'
import type { Query } from '../../app/route'
import { hasPlace, type AddressRecord } from '../../app/address'
import { num, type ApiEnvelope } from '../../api/response-check'
import { loadDefaultArgs, member, type OptionEntry } from '../../app/form/default-args'
import { emptyTimeSlot } from '../../app/form/time-slot'
import { emptyCoupons } from '../../app/form/coupons'
import { applyQuote, type PriceLine } from '../../app/form/quote'
import { prefillPlaces, prefillOrGoHome, type OneMoreOrderRecord } from '../../app/form/prefill'
import { dropoffFields, pickupFields } from '../../app/form/place-fields'
import { chooseRider, emptyRiders, loadNearRiders } from '../../app/form/riders'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The buy form reached from the buy catalogue: what to buy at the top, a shop ("指定地址", tab 0) or any
 * shop nearby ("就近购买", tab 1), the delivery place, and the price.
 */
export default class OrderBao extends Screen {
  readonly state = reactive({
    buy_commodity: '',
    typename: '',
    order_type: 'buy',
    tabindex: 0 as 0 | 1,
    from_ad: {} as AddressRecord,
    to_ad: {} as AddressRecord,
    tip_list: [] as string[],
    tip_value: [] as OptionEntry[],
    tip_index: 0,
    tip: 0 as number | string,
    tip_values: '' as number | string,
    weightlist: [] as string[],
    weight: [] as OptionEntry[],
    weightlist_index: 0,
    wList: undefined as string | undefined,
    weights: '' as number | string,
    baowen: 0,
    baojia: 0 as number | string,
    total_price: '' as number | string,
    pricedetail: [] as PriceLine[],
    order_id: 0 as number | string,
    repeat: 0,
    ...emptyRiders(),
    ...emptyTimeSlot(),
    ...emptyCoupons(),
  })

  readonly form = new ErrandForm(this, { ...this.ctx, api: this.api }, this.state, {
    orderType: 'buy',
    pair: 'buy',
    quote: { path: '/api/order/getPrice', params: () => this.quoteParams(), take: (r) => this.takeQuote(r) },
  })

  override onLoad(q: Query): void {
    loadDefaultArgs(this.api, (args) => this.takeDefaultArgs(args))
    this.form.startTime()
    if (q.buy_commodity !== undefined) this.state.buy_commodity = q.buy_commodity
    if (q.typename !== undefined) this.state.typename = q.typename
    this.state.order_type = q.order_type || 'buy'
    if (q.order_id) {
      this.state.tabindex = 0
      this.oneMoreOrder(q.order_id)
    } else this.form.quote()
  }

  override onShow(): void {
    this.copySlots()
    this.form.quote()
    // The riders near the places as they are now; a rider chosen before stays chosen.
    loadNearRiders(this.api, this.state.tabindex === 0 ? this.state.from_ad : null, this.state.to_ad, this.state)
  }

  private takeDefaultArgs(args: unknown): void {
    const s = this.state
    const tips = member(args, 'tiplist')
    if (tips) {
      s.tip_list = tips.map((e) => text(e.title))
      s.tip_value = tips
    }
    const sizes = member(args, 'weightlist')
    if (sizes) {
      s.weightlist = sizes.map((e) => text(e.title))
      s.weight = sizes
    }
  }

  /** The buy slots onto the rows, each only when it holds a record. */
  private copySlots(): void {
    this.form.showPlaces((r) => Object.keys(r).length > 0)
  }

  private quoteParams(): Record<string, unknown> {
    const s = this.state
    const shop = s.tabindex === 0 ? s.from_ad : {}
    return {
      from_lat: text(shop.lat),
      from_lng: text(shop.lng),
      to_lat: text(s.to_ad.lat),
      to_lng: text(s.to_ad.lng),
      weight: s.weights,
      tip: s.tip_values,
      coupon_id: s.coupon_id,
      tools: '',
      send_time: s.send_time,
      baojia: '',
      buy_deposit: '',
      baowen: s.baowen,
    }
  }

  /** This form keeps the quote's total under its own name. */
  private takeQuote(r: ApiEnvelope): void {
    const s = this.state
    const quote = { price: s.total_price, pricedetail: s.pricedetail }
    applyQuote(quote, r)
    s.total_price = quote.price
    s.pricedetail = quote.pricedetail
  }

  chooseTab(tab: 0 | 1): void {
    this.state.tabindex = tab
    this.form.quote()
  }

  pickTip(i: number): void {
    const s = this.state
    s.tip_index = i
    s.tip = s.tip_list[i] ?? 0
    s.tip_values = s.tip_value[i]?.value ?? ''
    this.form.close('tip')
    this.form.quote()
  }
  pickSize(i: number): void {
    const s = this.state
    s.weightlist_index = i
    s.wList = s.weightlist[i]
    s.weights = s.weight[i]?.value ?? ''
    this.form.close('size')
    this.form.quote()
  }
  pickRider(i: number): void {
    chooseRider(this.state, i)
    this.form.close('rider')
  }
  setBaowen(on: boolean): void {
    this.state.baowen = on ? 1 : 0
    this.form.quote()
  }

  /** "下单": only the goods are required; the amount shown next is the last quote. */
  addOrder(): void {
    const s = this.state
    if (s.buy_commodity.trim() === '') return this.ui.toast({ title: '请填写需要购买的商品', icon: 'none' })
    const shop = s.tabindex === 0 ? this.form.places().from : null
    const to = this.form.places().to
    this.form.place({
      method: 'post',
      path: '/api/buy/addOrder',
      fields: {
        // The floor and door the rows show go with the order.
        ...pickupFields(shop),
        ...dropoffFields(to),
        type: s.order_type,
        obj_type: s.typename,
        buy_something: s.buy_commodity,
        weight: s.weights,
        tip: s.tip_values,
        tool: '',
        send_time: s.send_time,
        order_id: 0,
        uid: this.uid,
        coupon_id: s.coupon_id,
        baowen: s.baowen,
        info: s.buy_commodity,
        baojia: s.baojia,
        zhipai_qs_uid: s.rider_uid,
      },
      // The buy places stay for the next buy order.
      slots: [],
    })
  }

  oneMoreOrder(order_id: string): void {
    prefillOrGoHome(this.api, this, order_id, (r) => this.takeEarlierOrder(r))
  }

  private takeEarlierOrder(r: OneMoreOrderRecord): void {
    const s = this.state
    const [from, to] = prefillPlaces(r)
    this.services.setBuyFromAd(from)
    this.services.setBuyToAd(to)
    // An order bought nearby is bought nearby again, as on the map form.
    if (!hasPlace(from)) s.tabindex = 1
    s.buy_commodity = text(r.info)
    s.baowen = num(r.baowen) === 1 ? 1 : 0
    // No value classes here: the server counts the fee as the class it belongs to.
    if (text(r.baojia_price) !== '') s.baojia = text(r.baojia_price)
    this.copySlots()
    this.form.quote()
  }
}
