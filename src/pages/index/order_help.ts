/*
 * Runs the form for help at a single place. Loading goes through the shared `ErrandForm`, whose
 * callback puts the kinds and tips into the same reactive state that quotes and the order are read
 * from. The fee is held in two fields that must agree: `orderprice` is the text and
 * `orderprice_index` is 1 while it is settled offline. The panel methods set these before they
 * quote, and `addOrder` checks place and fee before it places anything.
 */
import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import type { Query } from '../../app/route'
import { hasPlace } from '../../app/address'
import { num } from '../../api/response-check'
import { ErrandForm } from '../../app/form/errand-form'
import { dropoffFields } from '../../app/form/place-fields'
import { emptyErrand, takeKinds, takeTips } from '../../app/form/errand'
import helpIcon from '../../static/form/help.svg'
import plainIcon from '../../static/form/place.svg'

/** A rider comes to one place and helps there, for a fee the customer names or settles offline. */
export default class OrderHelp extends Screen {
  readonly state = reactive({
    ...emptyErrand(),
    orderprice: '',
    orderprice_index: 0 as 0 | 1,
  })

  readonly form = new ErrandForm(this, { ...this.ctx, api: this.api }, this.state, {
    orderType: 'help',
    pair: 'help',
    quote: {
      path: '/api/order/getPricehelp',
      // A function, so each quote reads the state of that moment; a plain object would keep the
      // values from construction.
      params: () => {
        const s = this.state
        return { tip: s.tip, price: s.orderprice, send_time: s.send_time, coupon_id: s.coupon_id }
      },
    },
  })

  override onLoad(p: Query): void {
    this.form.start(p, (args) => {
      takeKinds(this.state, args, 'help_type_list')
      takeTips(this.state, args)
    })
  }

  override onShow(): void {
    this.loadAdd()
  }

  /** The place of help from its slot; showing it asks for no new price. */
  loadAdd(): void {
    this.form.showOnePlace(helpIcon, plainIcon)
  }

  // The fee panel.
  settleOffline(): void {
    // Emptied before the quote below, which would otherwise still send the old fee as `price`.
    this.state.orderprice = ''
    this.state.orderprice_index = 1
    this.form.close('orderprice')
    this.form.quote()
  }
  confirmFee(): void {
    this.form.close('orderprice')
    // Takes back an earlier offline choice, so `addOrder` requires a fee again.
    this.state.orderprice_index = 0
    this.form.quote()
  }

  /** "下单": a place, then a fee unless it is settled offline. */
  addOrder(): void {
    const s = this.state
    const to = this.form.places().to
    if (!hasPlace(to)) return this.ui.toast({ title: '请选择排队地点', icon: 'none' })
    // Blank text is caught by `trim`, a fee such as "0" by `num`. With index 1 neither is looked
    // at, so an offline order passes with an empty fee.
    if (s.orderprice_index !== 1 && (s.orderprice.trim() === '' || num(s.orderprice) === 0))
      return this.ui.toast({ title: '请填写费用', icon: 'none' })
    this.form.place({
      method: 'get',
      path: '/api/order/addOrderhelp',
      fields: {
        ...dropoffFields(to),
        type: 'help',
        obj_type: s.obj_type,
        weight: '',
        tip: s.tip || 0,
        tool: '',
        send_time: s.send_time,
        order_id: 0,
        uid: this.uid,
        info: s.info,
        orderprice: s.orderprice,
        offline_price: s.orderprice_index === 1 ? 1 : 0,
        tips: s.ordertips,
        coupon_id: s.coupon_id,
      },
    })
  }
}
