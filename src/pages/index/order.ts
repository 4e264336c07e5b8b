import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { ErrandForm } from '../../app/form/errand-form'
import type { Query } from '../../app/route'
import { floorAndDoor, hasPlace, type AddressRecord } from '../../app/address'
import { num } from '../../api/response-check'
import { member, type OptionEntry } from '../../app/form/default-args'
import { emptyTimeSlot } from '../../app/form/time-slot'
import { emptyCoupons } from '../../app/form/coupons'
import type { PriceLine } from '../../app/form/quote'
import { emptyVehicle, takeTips, takeVehicles } from '../../app/form/errand'
import {
  prefillInsurance,
  prefillOrGoHome,
  prefillPlaces,
  prefillVehicle,
  type OneMoreOrderRecord,
} from '../../app/form/prefill'
import { dropoffFields, pickupFields } from '../../app/form/place-fields'
import { distanceTimeAsk, ridersNearAsk, SEND_QUOTE_PATH, sendQuoteParams } from '../../app/opening-asks/send-form'
import { formMapContent } from '../../app/form/map-content'
import type { MapMarker, MapPoint, MapPolyline } from '../../components/map/types'
import fromIcon from '../../static/form/from.svg'
import toIcon from '../../static/form/to.svg'

export const ITEM_PANEL_DELAY_MS = 500
export const INSURANCE_AGREEMENT = '/web/article/detail/id/11'
export const ORDER_LIST = '/pages/order/index'

const emptyPlace = (): AddressRecord => ({})

/** A swapped place keeps only these fields; the rest (sex) is left behind. */
const SWAP_FIELDS = ['address', 'address_detail', 'address_name', 'id', 'lat', 'lng', 'name', 'phone', 'uid'] as const

/** The floor and door go along under the editor's name, whichever name the record had them under. */
function swapCopy(r: AddressRecord): AddressRecord {
  // Names absent from the record still become keys here, holding undefined.
  const copy: Record<string, unknown> = {}
  for (const f of SWAP_FIELDS) copy[f] = r[f]
  const detail = floorAndDoor(r)
  // Overrides the copied address_detail only when floorAndDoor finds something; an empty result
  // leaves the copied value in place.
  if (detail) copy.address_detail = detail
  return copy as AddressRecord
}

/**
 * Treats the starting 0 and an empty choice alike, so unset(0) and unset('') are both true and a
 * weight of 5 is not.
 */
const unset = (v: unknown) => v === undefined || v === null || v === '' || num(v) === 0

/** The send/get delivery form. */
export default class Order extends Screen {
  readonly state = reactive({
    order_id: 0 as number | string,
    order_type: 'send',
    type: 'send',
    judge: '',
    from_ad: emptyPlace(),
    to_ad: emptyPlace(),
    objtype_list: [] as OptionEntry[],
    obj_type: '',
    weight_list: [] as OptionEntry[],
    weight: 0 as number | string,
    weight_desc: '',
    objprice_list: [] as OptionEntry[],
    obj_price: 0 as number | string,
    baojia: 0 as number | string,
    baojia_desc: '不保价',
    baojia_xieyi: false,
    baojia_xieyia: false,
    baojias: '' as number | string,
    tip_list: [] as string[],
    tip_value: [] as Array<number | string>,
    tip_index: 0,
    tip: 0 as number | string,
    ...emptyVehicle(),
    baowen_list: ['否', '是'],
    baowen: 0,
    ordertips: '',
    price: 0 as number | string,
    pricedetail: [] as PriceLine[],
    rider_list: [] as unknown[],
    repeat: 0,
    markers: [] as MapMarker[],
    includepoints: [] as MapPoint[],
    polyline: [] as MapPolyline[],
    center: null as MapPoint | null,
    ...emptyTimeSlot(),
    ...emptyCoupons(),
  })

  readonly form = new ErrandForm(this, { ...this.ctx, api: this.api }, this.state, {
    orderType: () => this.state.order_type,
    editorBack: true,
    quote: { path: SEND_QUOTE_PATH, params: () => this.quoteParams() },
  })

  override onLoad(p: Query): void {
    // The item panel is its lists: opened before they came, it would grow under the customer's eyes when
    // they did. Its delay runs from the load; when the lists are slower, it opens as they come (or fail to).
    let listsComing = true
    let panelDue = false
    const openPanel = () => {
      if (!this.state.obj_type) this.form.open('objselect')
    }
    this.form.loadArgs(
      (args) => this.takeDefaultArgs(args),
      () => {
        listsComing = false
        if (panelDue) this.whenFront(openPanel)
      },
    )
    this.form.startTime()
    this.loadRiders()
    if (p.judge) this.state.judge = p.judge
    if (p.order_id) this.oneMoreOrder(p.order_id)
    else {
      this.state.order_type = p.order_type || 'send'
      this.form.quote()
    }
    this.later(ITEM_PANEL_DELAY_MS, () => {
      if (listsComing) panelDue = true
      else openPanel()
    })
  }

  override onShow(): void {
    const { from_ad, to_ad } = this.state
    this.api.get(...distanceTimeAsk(from_ad, to_ad))
    if (!this.state.judge && !this.loadAdd()) return
    this.form.quote()
  }

  private takeDefaultArgs(args: unknown): void {
    const objtype = member(args, 'objtype')
    if (objtype) this.state.objtype_list = objtype
    const weights = member(args, 'weightlist')
    if (weights) {
      this.state.weight_list = weights
      // A repeated order that came first named its size before the sizes were known.
      if (this.takeSize(this.state.weight_desc)) this.form.quote()
    }
    const objprice = member(args, 'objprice')
    if (objprice) this.state.objprice_list = objprice
    takeTips(this.state, args)
    takeVehicles(this.state, args)
  }

  private loadRiders(): void {
    const { from, to } = this.form.places()
    this.api.get(...ridersNearAsk(from, to), (r) => {
      this.state.rider_list = Array.isArray(r.data) ? r.data : []
    })
  }

  /** Shows the places held in the slots; with none at all there is no order to make here (returns false). */
  loadAdd(): boolean {
    const { from, to } = this.form.places()
    this.state.from_ad = from
    this.state.to_ad = to
    if (!hasPlace(from) && !hasPlace(to)) {
      this.nav.replace(ORDER_LIST)
      return false
    }
    const map = formMapContent(from, to, { from: fromIcon, to: toIcon })
    this.state.markers = map.markers
    this.state.includepoints = map.includepoints
    this.state.polyline = map.polyline
    // Centred on the pick-up place; with only a drop-off place the map still shows, on that one.
    const center = map.center ?? map.includepoints[0]
    if (center) this.state.center = center
    return true
  }

  /** The insurance fee goes with the quote only while the box is ticked. */
  private quoteParams(): Record<string, unknown> {
    const s = this.state
    s.baojias = s.baojia_xieyia ? s.baojia : ''
    const { from, to } = this.form.places()
    return sendQuoteParams(from, to, {
      weight: s.weight,
      tip: s.tip,
      coupon_id: s.coupon_id,
      tools: s.tools,
      send_time: s.send_time,
      baojia: s.baojias,
      baowen: s.baowen,
    })
  }

  // Addresses.
  swapAddress(): void {
    const from = swapCopy(this.state.to_ad)
    const to = swapCopy(this.state.from_ad)
    this.services.setFromAd(from)
    this.services.setToAd(to)
    this.loadAdd()
  }

  // The item panel.
  openObjPanel(): void {
    this.form.open('objselect')
  }
  closeObjPanel(): void {
    this.form.close('objselect')
  }
  chooseObjType(i: number): void {
    const entry = this.state.objtype_list[i]
    if (entry) this.state.obj_type = String(entry.title ?? '')
  }
  chooseWeight(i: number): void {
    const entry = this.state.weight_list[i]
    if (!entry) return
    this.state.weight = entry.value ?? ''
    this.state.weight_desc = String(entry.title ?? '')
    this.form.quote()
  }
  /** The chosen class again undoes the choice; the insurance box keeps its tick either way. */
  chooseObjPrice(i: number): void {
    const entry = this.state.objprice_list[i]
    if (!entry) return
    const s = this.state
    const value = entry.value ?? ''
    if (!unset(s.obj_price) && String(s.obj_price) === String(value)) {
      Object.assign(s, { obj_price: 0, baojia: 0, baojia_desc: '不保价', baojia_xieyi: false })
    } else {
      const fee = entry.baojia_price ?? 0
      Object.assign(s, { obj_price: value, baojia: fee, baojia_desc: `保价${fee}元`, baojia_xieyi: true })
    }
    this.form.quote()
  }
  setInsurance(ticked: boolean): void {
    this.state.baojia_xieyia = ticked
    this.form.quote()
  }
  confirmObj(): void {
    if (!this.state.obj_type) return this.ui.toast({ title: '请选择物品类型', icon: 'none' })
    if (unset(this.state.weight)) return this.ui.toast({ title: '请选择物品规格', icon: 'none' })
    this.closeObjPanel()
  }
  openInsuranceAgreement(): void {
    this.services.webview(this, { src: INSURANCE_AGREEMENT })
  }

  // Pickers on the form.
  /** Closing the tip picker without a choice means no tip. */
  dismissTip(): void {
    this.state.tip = 0
    this.form.close('tip')
    this.form.quote()
  }
  pickBaowen(i: number): void {
    this.state.baowen = i
    this.form.close('baowen')
    this.form.quote()
  }

  /** "下单": the item's type and size, and the agreement to any insurance fee; one request at a time. */
  addOrder(): void {
    const s = this.state
    // A tap while the order is on its way does nothing, not even the checks.
    if (s.repeat) return
    if (!s.obj_type) return this.ui.toast({ title: '请选择物品类型', icon: 'none' })
    if (unset(s.weight)) return this.ui.toast({ title: '请选择物品规格', icon: 'none' })
    if (!unset(s.baojia) && !s.baojia_xieyi) return this.ui.toast({ title: '请勾选同意保价协议', icon: 'none' })
    const { from, to } = this.form.places()
    this.form.place({
      method: 'post',
      path: '/api/order/addOrder',
      fields: {
        ...pickupFields(from),
        ...dropoffFields(to, { detailAfterAddress: true }),
        type: s.type,
        obj_type: s.obj_type,
        weight: s.weight,
        tip: s.tip || 0,
        tool: s.tools,
        send_time: '立即',
        order_id: s.order_id,
        uid: this.uid,
        coupon_id: s.coupon_id,
        baowen: s.baowen,
        tips: s.ordertips,
        baojia: s.baojias,
        obj_price: s.obj_price,
        zhipai_qs_uid: '',
      },
    })
  }

  /**
   * A repeated order names its size as the form shows it; the form sends the size's value. The size it
   * names (by title, or by value from a server that sends that) becomes the chosen one, shown by its title.
   * Returns whether the value changed.
   */
  private takeSize(named: string): boolean {
    const s = this.state
    // Acts only while the weight is still the raw name from the earlier order; once a listed size
    // with a differing value has been picked, the two differ and that choice is left alone.
    if (!named || String(s.weight) !== named) return false
    const entry =
      s.weight_list.find((e) => String(e.title ?? '') === named) ??
      s.weight_list.find((e) => String(e.value ?? '') === named)
    // Before the sizes have loaded nothing matches, and the raw name stays in place for
    // takeDefaultArgs to try again.
    if (!entry) return false
    s.weight = entry.value ?? ''
    s.weight_desc = String(entry.title ?? '')
    // Suppose the order names 5公斤 and the list holds that title with value 5: the weight turns
    // from 5公斤 into 5 and the result is true, so a new quote is needed. Had it named 5, only the
    // title shown changes and the result is false.
    return String(s.weight) !== named
  }

  /** Takes an earlier order's places and options; a refusal sends the user home. */
  oneMoreOrder(order_id: string): void {
    prefillOrGoHome(this.api, this, order_id, (r) => this.takeEarlierOrder(r))
  }

  private takeEarlierOrder(r: OneMoreOrderRecord): void {
    const [from, to] = prefillPlaces(r)
    this.services.setFromAd(from)
    this.services.setToAd(to)
    const s = this.state
    prefillVehicle(s, r.tools_index)
    Object.assign(s, prefillInsurance(r))
    s.weight_desc = r.weight === undefined ? '' : String(r.weight)
    s.ordertips = r.tips ?? ''
    s.baowen = num(r.baowen) === 1 ? 1 : 0
    s.obj_type = r.obj_type ?? ''
    if (r.weight !== undefined) s.weight = r.weight
    this.takeSize(s.weight_desc)
    this.loadAdd()
    this.form.quote()
  }
}
