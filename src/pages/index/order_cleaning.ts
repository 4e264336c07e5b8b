import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { hasPlace, type AddressRecord } from '../../app/address'
import { ErrandForm } from '../../app/form/errand-form'
import { dropoffFields } from '../../app/form/place-fields'
import { cleaningItems, quotesRoute } from '../../app/form/cleaning'
import { appointmentDays, type AppointmentDay } from '../../app/form/appointment'
import { emptyCoupons } from '../../app/form/coupons'
import { CLEANING_KIND } from '../../app/opening-asks/cleaning-form'

/**
 * The services beside this one that can be ordered, each on its own form; the cleaning tab is this form.
 * Services with no form of their own (locks, appliance fitting) are not offered.
 */
export const SERVICE_TABS: ReadonlyArray<{ title: string; route?: string }> = [
  { title: '家电清洗', route: '/pages/index/order_typelist?type=10' },
  { title: '家庭保洁' },
  { title: '搬家拉货', route: '/pages/index/order_house' },
]
const OWN_TAB = SERVICE_TABS.findIndex((t) => !t.route)
export const CLEANING_KINDS = ['日常保洁', '深度保洁', '开荒保洁', '钟点工'] as const

/**
 * The cleaning request: a kind of cleaning, the need in words, the place and a visiting time. It places a
 * cleaning job like the cleaning form does, and the job then waits for the cleaners' quotes.
 */
export default class OrderCleaning extends Screen {
  readonly state = reactive({
    /** The tab of the service this form orders. */
    tabindex: OWN_TAB,
    tipIndex: 0,
    remarks: '',
    to_ad: null as AddressRecord | null,
    from_ad: null as AddressRecord | null,
    time: '',
    isShow: false,
    days: [] as AppointmentDay[],
    repeat: 0,
    ...emptyCoupons(),
  })

  readonly form = new ErrandForm(this, { ...this.ctx, api: this.api }, this.state, { orderType: 'baojie' })

  /** A job is priced by the quote chosen later, so only coupons without a minimum fit it. */
  override onLoad(): void {
    this.form.loadCoupons(CLEANING_KIND)
  }

  override onShow(): void {
    this.form.showPlaces()
  }

  /** Another service is ordered on its own form, which takes this one's place. */
  chooseTab(i: number): void {
    const route = SERVICE_TABS[i]?.route
    if (route) this.nav.replace(route)
  }
  chooseKind(i: number): void {
    this.state.tipIndex = i
  }

  /** The times are counted from when the chooser opens, so a screen left open offers no time gone by. */
  openTime(): void {
    this.state.days = appointmentDays(this.clock.now())
    this.state.isShow = true
  }

  closeAlert(e: { _date: string }): void {
    this.state.isShow = false
    if (e._date) this.state.time = e._date
  }

  /** "立即下单": a place, then the need; the job goes to its quotes once the customer has read the note. */
  addOrder(): void {
    const s = this.state
    const to = this.form.places().to
    if (!hasPlace(to)) return this.ui.toast({ title: '请选择服务地点', icon: 'none' })
    if (s.remarks.trim() === '') return this.ui.toast({ title: '请填写保洁信息', icon: 'none' })
    this.form.place({
      method: 'get',
      path: '/api/order/addOrderbaojie',
      fields: {
        cleaning_area: '',
        cleaning_item: cleaningItems(CLEANING_KINDS[s.tipIndex] ?? '', s.remarks.trim()),
        obj_type: '保洁',
        ...dropoffFields(to),
        type: 'baojie',
        cleaning_budget: '',
        send_time: s.time || '立即',
        uid: this.uid,
        tips: '',
        coupon_id: s.coupon_id,
      },
      next: (order_id) =>
        this.ui.modal({ title: '下单成功', content: '稍后您会收到报价', showCancel: false }, () =>
          this.nav.replace(quotesRoute(order_id)),
        ),
    })
  }
}
