/*
 * Runs the form for having a rider queue at one place. The default arguments fill the kinds,
 * durations, tips and vehicles; from then on each choice changes the state and asks for a price.
 * An answered quote is kept twice, as the shown `price` and as the `total_price` that the order
 * sends along. Showing the page only refreshes the place, which the next quote then reads through
 * `places()`.
 */
import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import type { Query } from '../../app/route'
import { hasPlace } from '../../app/address'
import { member, titlesAndValues } from '../../app/form/default-args'
import { ErrandForm } from '../../app/form/errand-form'
import { dropoffFields, pointOf } from '../../app/form/place-fields'
import { emptyErrand, emptyVehicle, takeKinds, takeTips, takeVehicles } from '../../app/form/errand'
import { applyQuote } from '../../app/form/quote'
import lineIcon from '../../static/form/line.svg'
import plainIcon from '../../static/form/place.svg'

/** A rider queues at one place for the customer for a chosen length of time. */
export default class OrderLine extends Screen {
  /**
   * `line_time_list` and `line_time_value` belong together by position: titles to show and values
   * to price. `line_time_index` points into both, so they have to be replaced together.
   */
  readonly state = reactive({
    ...emptyErrand(),
    line_time_list: [] as string[],
    line_time_value: [] as Array<number | string>,
    line_time_index: 0,
    /** 1 until a duration is picked, whatever the first entry's value is. */
    line_time: 1 as number | string,
    ...emptyVehicle(),
    total_price: '' as number | string,
  })

  readonly form = new ErrandForm(this, { ...this.ctx, api: this.api }, this.state, {
    orderType: 'line',
    quote: {
      path: '/api/order/getPriceline',
      // The return type is written out because the body uses `this.form`, whose own type is being
      // inferred from this very initialiser. For the same reason the function can run only after
      // construction, when `form` has been assigned.
      params: (): Record<string, unknown> => {
        const s = this.state
        return {
          ...pointOf(this.form.places().to, 'to'),
          tip: s.tip,
          tools: s.tools,
          send_time: s.send_time,
          line_time: s.line_time,
          coupon_id: s.coupon_id,
        }
      },
      // `applyQuote` has to come first: it puts the new price into the state, and copying before
      // it would send the previous price with the order.
      take: (r) => {
        applyQuote(this.state, r)
        this.state.total_price = this.state.price
      },
    },
  })

  override onLoad(p: Query): void {
    this.form.start(p, (args) => this.takeDefaultArgs(args))
  }

  override onShow(): void {
    this.loadAdd()
  }

  private takeDefaultArgs(args: unknown): void {
    const s = this.state
    takeKinds(s, args, 'line_type_list')
    const durations = member(args, 'line_time_list')
    // The outer parentheses are needed, since a brace at the start of a statement would open a
    // block. Without durations in the arguments both lists stay as they were.
    if (durations) ({ titles: s.line_time_list, values: s.line_time_value } = titlesAndValues(durations))
    takeTips(s, args)
    takeVehicles(s, args)
  }

  /** The queueing place from its slot; a new place is priced at the next quote, not now. */
  loadAdd(): void {
    this.form.showOnePlace(lineIcon, plainIcon)
  }

  pickLineTime(i: number): void {
    this.state.line_time_index = i
    // A position with no value is priced as 1, the same as before any pick. Picking index 2 of
    // values ending in 180 sets `line_time` to 180, while the order later sends 3.
    this.state.line_time = this.state.line_time_value[i] ?? 1
    this.form.close('line_time')
    // Comes last, so that the request carries the duration just set.
    this.form.quote()
  }

  /** "下单": only the queueing place is required. */
  addOrder(): void {
    const s = this.state
    const to = this.form.places().to
    if (!hasPlace(to)) return this.ui.toast({ title: '请选择排队地点', icon: 'none' })
    this.form.place({
      method: 'get',
      path: '/api/order/addOrderline',
      fields: {
        ...dropoffFields(to),
        type: 'line',
        obj_type: s.obj_type,
        weight: '',
        tip: s.tip || 0,
        tool: s.tools,
        send_time: s.send_time,
        order_id: 0,
        uid: this.uid,
        info: s.info,
        total_price: s.total_price,
        tips: s.ordertips,
        // The duration's position counted from 1, not its value.
        lineup_time: s.line_time_index + 1,
        coupon_id: s.coupon_id,
      },
    })
  }
}
