import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { ErrandForm } from '../../app/form/errand-form'
import type { Query } from '../../app/route'
import { buildUrl } from '../../app/route'
import { hasPlace, type AddressRecord } from '../../app/address'
import { emptyTimeSlot } from '../../app/form/time-slot'
import { emptyCoupons } from '../../app/form/coupons'
import type { PriceLine } from '../../app/form/quote'

/**
 * House moving: the goods in words, where from and where to, a time and an estimated amount that the
 * server prices; "下单" goes on to choosing one of the riders nearby, who then carries the move.
 */
export default class OrderHouse extends Screen {
  readonly state = reactive({
    remarks: '',
    from_ad: null as AddressRecord | null,
    to_ad: null as AddressRecord | null,
    title: '搬家时间',
    commodity: '',
    commoditys: '',
    price: 0 as number | string,
    pricedetail: [] as PriceLine[],
    ...emptyTimeSlot(),
    ...emptyCoupons(),
  })

  readonly form = new ErrandForm(this, { ...this.ctx, api: this.api }, this.state, {
    orderType: 'baojie',
    quote: {
      path: '/api/order/getPricehelp',
      params: () => ({
        price: this.state.commoditys,
        send_time: this.state.send_time,
        coupon_id: this.state.coupon_id,
      }),
    },
  })

  override onLoad(query: Query): void {
    this.state.remarks = query.remarks ?? ''
    this.form.startTime()
    this.form.quote()
  }

  override onShow(): void {
    this.form.showPlaces()
  }

  confirmAmount(): void {
    this.state.commoditys = this.state.commodity
    this.form.close('commodity')
    this.form.quote()
  }

  /** "取消" and "线下结算": no amount, and the price shown is the one without it. */
  dropAmount(): void {
    this.state.commodity = ''
    this.state.commoditys = ''
    this.form.close('commodity')
    this.form.quote()
  }

  /** "下单": both places, then the rider choice, which places the move with the coupon chosen here. */
  addOrder(): void {
    const s = this.state
    if (!hasPlace(this.form.places().from)) return this.ui.toast({ title: '请选择搬家地址', icon: 'none' })
    if (!hasPlace(this.form.places().to)) return this.ui.toast({ title: '请选择配送地址', icon: 'none' })
    this.nav.open(
      buildUrl('./order_details', {
        remarks: s.remarks,
        price: s.commoditys,
        send_time: s.send_time,
        coupon_id: s.coupon_id,
      }),
    )
  }
}
