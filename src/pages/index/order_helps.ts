import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { ErrandForm } from '../../app/form/errand-form'
import type { Query } from '../../app/route'
import { hasPlace, type AddressRecord } from '../../app/address'
import { HELP_HINT, HELP_KINDS } from '../../app/catalogue'
import { emptyTimeSlot } from '../../app/form/time-slot'
import { emptyCoupons } from '../../app/form/coupons'
import type { PriceLine } from '../../app/form/quote'
import { prefillPlaces, prefillOrGoHome, type OneMoreOrderRecord } from '../../app/form/prefill'
import { dropoffFields } from '../../app/form/place-fields'

/**
 * The kind of help ordered: the catalogue names every kind "万能帮帮" and tells the one chosen by its hint,
 * so the hint that came names it; an earlier order names its own.
 */
function helpKind(text: string, typename: string): string {
  return HELP_KINDS.find((k) => k.hint === text && k.hint !== HELP_HINT)?.name ?? typename
}

/** The help form reached from the help catalogue: what a rider should do, where and when. */
export default class OrderHelps extends Screen {
  readonly state = reactive({
    text: HELP_HINT,
    remarks: '',
    typename: '',
    to_ad: {} as AddressRecord,
    from_ad: {} as AddressRecord,
    /** The service fee; no control sets it, so the order is settled as the server prices it. */
    commoditys: '',
    price: 0 as number | string,
    pricedetail: [] as PriceLine[],
    order_id: 0 as number | string,
    repeat: 0,
    ...emptyTimeSlot(),
    ...emptyCoupons(),
  })

  readonly form = new ErrandForm(this, { ...this.ctx, api: this.api }, this.state, {
    orderType: 'help',
    pair: 'help',
    quote: {
      path: '/api/order/getPricehelp',
      params: () => ({
        price: this.state.commoditys,
        send_time: this.state.send_time,
        coupon_id: this.state.coupon_id,
      }),
    },
  })

  override onLoad(q: Query): void {
    const s = this.state
    if (q.text) s.text = q.text
    s.remarks = q.remarks ?? ''
    s.typename = q.typename ?? ''
    this.form.quote()
    this.form.startTime()
    if (q.order_id) this.oneMoreOrder(q.order_id)
  }

  override onShow(): void {
    this.form.showPlaces((r) => Object.keys(r).length > 0)
  }

  /** "下单": a place first, then what to do. */
  addOrder(): void {
    const s = this.state
    const to = this.form.places().to
    if (!hasPlace(to)) return this.ui.toast({ title: '请选择地点', icon: 'none' })
    if (s.remarks.trim() === '') return this.ui.toast({ title: '请输入你需要帮做的事情', icon: 'none' })
    this.form.place({
      method: 'get',
      path: '/api/OrderHelp/addOrder',
      fields: {
        // No contact sex and no pick-up fields on this request.
        ...dropoffFields(to, { sex: false }),
        type: 'help',
        obj_type: helpKind(s.text, s.typename),
        send_time: s.send_time,
        uid: this.uid,
        info: s.remarks,
        orderprice: s.commoditys,
        coupon_id: s.coupon_id,
      },
    })
  }

  oneMoreOrder(order_id: string): void {
    prefillOrGoHome(this.api, this, order_id, (r) => this.takeEarlierOrder(r))
  }

  /** The places go to the slots (the row shows them from the next show on); the kind is the earlier one. */
  private takeEarlierOrder(r: OneMoreOrderRecord): void {
    const [from, to] = prefillPlaces(r)
    this.services.setHelpFromAd(from)
    this.services.setHelpToAd(to)
    this.state.remarks = r.info === undefined || r.info === null ? '' : String(r.info)
    if (typeof r.obj_type === 'string' && r.obj_type !== '') this.state.typename = r.obj_type
    this.form.quote()
  }
}
