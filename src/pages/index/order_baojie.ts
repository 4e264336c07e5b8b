import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { ErrandForm } from '../../app/form/errand-form'
import { hasPlace, type AddressRecord } from '../../app/address'
import { emptyTimeSlot } from '../../app/form/time-slot'
import { dropoffFields } from '../../app/form/place-fields'
import { onePlaceMap, type MapState } from '../../app/form/errand'
import { emptyCoupons } from '../../app/form/coupons'
import { CLEANING_KIND } from '../../app/opening-asks/cleaning-form'
import { CLEANING_TABS, cleaningItems, quotesRoute } from '../../app/form/cleaning'
import cleanIcon from '../../static/form/clean.svg'
import plainIcon from '../../static/form/place.svg'

/**
 * A cleaning job: where, what and how large, placed without a price. Cleaners then send quotes, which the
 * customer sees on the quotes screen that takes this form's place.
 */
export default class OrderBaojie extends Screen {
  readonly state = reactive({
    is_system: 0 as 0 | 1,
    to_ad: null as AddressRecord | null,
    /** The position shown while no address is chosen. */
    lat: '' as number | string,
    lng: '' as number | string,
    otherinfo: '',
    /** The ticked boxes of the shown tab, as the check-box group reports them. */
    checked: [] as string[],
    info: '',
    cleaning_area: '',
    cleaning_budget: '',
    ordertips: '',
    order_id: 0 as number | string,
    repeat: 0,
    map: { markers: [], includepoints: [], polyline: [], center: null } as MapState,
    ...emptyTimeSlot(),
    ...emptyCoupons(),
  })

  readonly form = new ErrandForm(this, { ...this.ctx, api: this.api }, this.state, { orderType: 'baojie' })

  override onLoad(): void {
    // Opened again for an earlier job, it still starts empty: a job is described anew each time.
    this.form.startTime()
    // A job is priced by the quote chosen later, so only coupons without a minimum fit it.
    this.form.loadCoupons(CLEANING_KIND)
  }

  override onShow(): void {
    const s = this.state
    const to = this.form.places().to
    if (hasPlace(to)) {
      s.to_ad = to
      this.drawMap()
      return
    }
    this.services.getlatlng(
      this.whileOpen((lat, lng) => {
        s.lat = lat
        s.lng = lng
        this.drawMap()
      }),
    )
  }

  private drawMap(): void {
    const s = this.state
    s.map = onePlaceMap(s.to_ad, cleanIcon, plainIcon, { lat: s.lat, lng: s.lng })
  }

  /** A tab's items start unticked, and the other tab's items no longer count. */
  chooseTab(i: 0 | 1): void {
    if (this.state.is_system === i) return
    this.state.is_system = i
    this.state.checked = []
    this.state.otherinfo = ''
  }

  itemsChanged(values: string[]): void {
    this.state.checked = values
    this.state.otherinfo = values.join(',')
  }

  /** "下单": items, area, then a place; the job goes to its quotes once the customer has read the note. */
  addOrder(): void {
    const s = this.state
    const items = cleaningItems(s.otherinfo, s.info.trim())
    if (!items) return this.ui.toast({ title: '请选择你要保洁的项目', icon: 'none' })
    if (s.cleaning_area === '') return this.ui.toast({ title: '请输入房间面积', icon: 'none' })
    const to = this.form.places().to
    if (!hasPlace(to)) return this.ui.toast({ title: '请选择地址', icon: 'none' })
    this.form.place({
      method: 'get',
      path: '/api/order/addOrderbaojie',
      fields: {
        cleaning_area: s.cleaning_area,
        cleaning_item: items,
        obj_type: CLEANING_TABS[s.is_system].title,
        ...dropoffFields(to),
        type: 'baojie',
        cleaning_budget: s.cleaning_budget,
        send_time: s.send_time,
        uid: this.uid,
        tips: s.ordertips,
        coupon_id: s.coupon_id,
      },
      next: (order_id) => {
        s.order_id = order_id
        this.ui.modal({ title: '下单成功', content: '稍后您会收到报价', showCancel: false }, () =>
          this.nav.replace(quotesRoute(order_id)),
        )
      },
    })
  }
}
