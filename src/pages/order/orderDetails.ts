/*
 * Loads one order and derives all it shows from that record: actions, codes, places and fact rows
 * are getters over odata, so replacing odata on a load refreshes them together. onLoad has to run
 * before onShow, since it stores the order id the request sends and the image host the row icons
 * need. User input comes back through act() for the buttons and rowAct() for the rows, which open
 * other screens, dial, or hand over to the shared deletion and cancellation helpers. An empty
 * record stands for "nothing loaded" and yields no rows and no actions.
 */
import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { num, same } from '../../api/response-check'
import { asList, asRecord, asText } from '../../api/read'
import { buildUrl, type Query } from '../../app/route'
import { cancelNow, cancelPath, openCancelNotice } from '../../app/orders/cancellation'
import { askDeleteOrder, toastDeleted } from '../../app/orders/deletion'
import { detailsCodes, detailsOneMoreOrder, type CodeLine } from '../../app/orders/kinds'
import { orderPlace, type OrderPlace } from '../../app/orders/places'
import { isUnpaid } from '../../app/orders/status'
import type { OrderAction, OrderRow } from '../../app/orders/types'

/** The record of one order as the details endpoint gives it; every field is shown as sent. */
export interface OrderDetail {
  /**
   * May come as a number or as text, so compare the status getter's result and not this field.
   */
  status?: unknown
  status_desc?: string
  type?: string
  qishi?: { name?: string; phone?: string | number }
  [field: string]: unknown
}

interface DetailsState {
  order_id: string
  uid: string | number
  odata: OrderDetail
  imgUrl: string
}

/**
 * A new action needs a label in TEXT, an entry in BY_STATUS for each status that offers it, and a
 * case in act().
 */
type DetailsAction = 'pay' | 'delete' | 'cancel' | 'rate' | 'again'

const TEXT: Record<DetailsAction, string> = {
  pay: '立即支付',
  delete: '删除订单',
  cancel: '取消订单',
  rate: '去评价',
  again: '再来一单',
}

/** What each status allows, in order; the main action comes with `true`. */
const BY_STATUS: Record<number, Array<[DetailsAction, boolean?]>> = {
  1: [['pay', true], ['delete'], ['again']],
  2: [['cancel'], ['again', true]],
  3: [['cancel'], ['again', true]],
  4: [['rate', true], ['again']],
  5: [['again', true]],
  6: [['delete']],
}

/** Everything about one order that is not being carried out right now: unpaid, finished or cancelled. */
export default class OrderDetails extends Screen<DetailsState> {
  readonly state = reactive<DetailsState>({ order_id: '', uid: '', odata: {}, imgUrl: '' })

  override onLoad(query: Query): void {
    this.state.order_id = query.order_id ?? ''
    this.state.uid = this.uid
    this.state.imgUrl = this.settings.imghost
  }

  // Current again after paying or rating on the screens this one opens.
  override onShow(): void {
    // If the answer holds no record, odata becomes {} and the page goes blank, rather than the
    // getters failing on a missing object.
    this.api.get('/xcxapi/order/getOrderInfo', { uid: this.uid, order_id: this.state.order_id }, (r) => {
      this.state.odata = asRecord<OrderDetail>(r.data) ?? {}
    })
  }

  /** The status as a number; 0 counts as 1, unpaid. */
  private get status(): number {
    const s = this.state.odata.status
    // Checked first so that a missing status is not taken for unpaid. NaN equals no number and
    // finds no entry in BY_STATUS, so nothing that depends on a status appears.
    if (s === undefined || s === null || s === '') return NaN
    return isUnpaid(s) ? 1 : num(s)
  }

  get actions(): Array<OrderAction<DetailsAction>> {
    // Status 2, for example, gives "取消订单" with main false and "再来一单" with main true; a status
    // without an entry gives an empty list.
    return (BY_STATUS[this.status] ?? []).map(([key, main]) => ({ key, text: TEXT[key], main: !!main }))
  }

  get codes(): CodeLine[] {
    const d = this.state.odata
    // The codes matter at status 3 alone; which of the two appear, and under which label, depends
    // on the order type.
    return this.status === 3 ? detailsCodes(d.type, d.start_code, d.end_code) : []
  }

  get fromPlace(): OrderPlace | null {
    // A latitude that is missing, empty or 0 means the order has no such point, even when the
    // address fields are filled.
    return present(this.state.odata.from_lat) ? orderPlace(this.state.odata, 'from', 'ad') : null
  }

  get toPlace(): OrderPlace | null {
    return present(this.state.odata.to_lat) ? orderPlace(this.state.odata, 'to', 'ad') : null
  }

  private get rider(): { name: string; phone: string } | null {
    const q = asRecord<{ name?: unknown; phone?: unknown }>(this.state.odata.qishi)
    // The name decides: a phone number without a name counts as no rider, so neither rider row
    // appears.
    return q && present(q.name) ? { name: asText(q.name), phone: asText(q.phone) } : null
  }

  /** The fact rows, in order, each only when it applies. */
  get rows(): OrderRow[] {
    const d = this.state.odata
    // Without this, the rows that have no condition, such as the amount, would be listed with no
    // values before the first answer.
    if (!Object.keys(d).length) return []
    const icon = (name: string) => `${this.state.imgUrl}/${name}`
    const s = this.status
    const rows: OrderRow[] = [
      { icon: icon('obj.png'), title: '订单金额', desc: `￥${asText(d.total_price)}元`, strong: true },
    ]
    // A paid order at status 2 or 6 therefore shows its payment time further down but not its
    // payment method.
    if ((s === 3 || s === 4 || s === 5) && present(d.pay_type))
      rows.push({ icon: icon('paytype.png'), title: '付款方式', desc: asText(d.pay_type) })
    const rider = this.rider
    if (s !== 1 && rider) {
      rows.push({ icon: icon('user_grey.png'), title: '骑士姓名', desc: rider.name })
      rows.push({ icon: icon('xcx/tel.png'), title: '骑士电话', desc: rider.phone, action: 'call' })
    }
    rows.push({ icon: icon('time.png'), title: '下单时间', desc: asText(d.add_time) })
    if (same(d.is_pay ?? '', 1)) rows.push({ icon: icon('time.png'), title: '付款时间', desc: asText(d.pay_time) })
    if (s === 6 && same(d.pay_back ?? '', 1))
      rows.push({ icon: icon('time.png'), title: '退款时间', desc: asText(d.pay_back_time) })
    // These rows have no condition of their own, apart from the facts, which are dropped when they
    // lack a title. A tip of '3.00' reads "3.00元"; an empty one reads "0元".
    rows.push(
      { icon: icon('obj.png'), title: '订单号', desc: asText(d.order_sn), selectable: true },
      {
        icon: icon('obj.png'),
        title: '物品信息',
        // An errand or a service carries no weight: its kind alone.
        desc: present(d.weight) ? `${asText(d.obj_type)} / ${asText(d.weight)}公斤` : asText(d.obj_type),
      },
      // What the customer asked for of this kind of order (the goods, the help wanted, the room's area, ...).
      ...asList(d.facts)
        .map((f) => asRecord<{ title?: unknown; desc?: unknown }>(f))
        .filter((f) => f !== null && present(f.title))
        .map((f) => ({ icon: icon('edit.png'), title: asText(f!.title), desc: asText(f!.desc) })),
      { icon: icon('xiaofei.png'), title: '加小费', desc: `${present(d.tip) ? asText(d.tip) : '0'}元` },
      { icon: icon('edit.png'), title: '要求保温箱配送', desc: asText(d.baowen) },
      { icon: icon('paytype.png'), title: '配送工具', desc: asText(d.tool) },
      { icon: icon('edit.png'), title: '备注', desc: present(d.tips) ? asText(d.tips) : '无' },
    )
    return rows
  }

  act(action: DetailsAction): void {
    const order_id = this.state.order_id
    switch (action) {
      case 'pay':
        return this.nav.open(
          buildUrl('/pages/index/orderpay', { order_id, price: asText(this.state.odata.total_price) }),
        )
      case 'rate':
        return this.nav.open(buildUrl('orderpingjia', { order_id }))
      case 'again': {
        // Not every type has to give an address; without one the button does nothing.
        const url = detailsOneMoreOrder(this.state.odata.type, order_id)
        if (url) this.nav.open(url)
        return
      }
      case 'delete':
        // The helper asks and sends the request; the callback runs after a confirmed deletion even
        // if the server refuses it.
        return askDeleteOrder(this, this.api, { uid: this.uid, order_id }, () => {
          // While the page is still in front to show it.
          toastDeleted(this)
          this.nav.back()
        })
      case 'cancel':
        return this.askCancel()
    }
  }

  rowAct(action: string): void {
    // Does nothing for other row actions or when the rider has no phone.
    if (action === 'call' && this.rider?.phone) this.ctx.platform.dialler.call(this.rider.phone)
  }

  private askCancel(): void {
    this.ui.modal({ title: '取消订单', content: '确定取消订单吗？' }, (ok) => {
      if (!ok) return
      // Worked out after the answer, so it uses the status held at that moment. Status 3 leads to
      // the notice screen, 1 and 2 cancel at once, and a status with neither path ends here.
      const path = cancelPath(this.state.odata.status)
      if (path === 'notice') return openCancelNotice(this, this.state.order_id)
      if (path !== 'now') return
      cancelNow({
        screen: this,
        api: this.api,
        uid: this.uid,
        order_id: this.state.order_id,
        // Passed as a function, so the helper reads the value when it needs it and not when the
        // dialog was confirmed.
        is_pay: () => this.state.odata.is_pay,
        // Whichever button closes it, the home screen comes back.
        paidModal: (error_desc) => ({ content: error_desc }),
      })
    })
  }
}

/**
 * Zero counts as absent both as a number and as '0', but the comparison is exact: '0.00' is
 * present and would be shown.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
