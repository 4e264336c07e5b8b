import { reactive } from 'vue'
import { NO_ANSWER_TEXT } from '../../app/no-answer'
import { Screen } from '../../app/screen'
import { aboveZero, num, same } from '../../api/response-check'
import { buildUrl, type Query } from '../../app/route'
import { listActions, type ActionButton } from '../../app/orders/list-actions'
import { listOneMoreOrder, listCodes, type CodeLine } from '../../app/orders/kinds'
import { statusColour } from '../../app/orders/status'
import { askDeleteOrder, toastDeleted } from '../../app/orders/deletion'
import { orderPlace, type OrderPlace } from '../../app/orders/places'
import { type OrderListItem } from '../../app/orders/types'
import { asList, asRecord } from '../../api/read'
import { TABS, tabIndex, type OrderTab } from '../../app/orders/tabs'
import { orderCountsAsk, orderPageAsk } from '../../app/opening-asks/orders'

/**
 * waitorder_num is kept in the state along with the others although no tab shows it as a badge.
 */
const COUNTS = ['unpay_num', 'doing_num', 'done_num', 'cancel_num', 'waitorder_num'] as const

interface ListState {
  status: number
  statusTyoe: string | number
  page: number
  list: OrderListItem[]
  /** Entries in the last page received; 0 shows the end line, '' while a page is on its way. */
  itemnum: number | ''
  /** The last page asked for got no answer: the list's end says the network failed, not that it is all. */
  failed: boolean
  /**
   * The counts stay as the server sends them, number or text; badge converts them when comparing.
   */
  unpay_num: unknown
  doing_num: unknown
  done_num: unknown
  cancel_num: unknown
  waitorder_num: unknown
}

/** The signed-in user's orders under five status tabs, page by page, with what each order allows. */
export default class OrderList extends Screen<ListState> {
  readonly state = reactive<ListState>({
    status: 0,
    statusTyoe: 0,
    page: 1,
    list: [],
    itemnum: 1,
    failed: false,
    unpay_num: 0,
    doing_num: 0,
    done_num: 0,
    cancel_num: 0,
    waitorder_num: 0,
  })

  override onLoad(query: Query): void {
    const tab = tabIndex(query.status)
    // The tab asked for is highlighted at once; later taps move the highlight only when their page arrives.
    this.state.status = tab
    this.loadTab(tab, false)
  }

  override onShow(): void {
    this.getPopNum()
  }

  getPopNum(): void {
    this.api.get(...orderCountsAsk(this.uid), (r) => {
      const data = asRecord<Record<string, unknown>>(r.data)
      if (!data || !aboveZero(r)) return
      for (const key of COUNTS) if (key in data) this.state[key] = data[key]
    })
  }

  /** Badge of a tab: its count when above 0. */
  badge(tab: OrderTab): string | undefined {
    if (!tab.count) return undefined
    // The number serves for the comparison, while the badge shows the value as received: '3'
    // passes as 3 and appears as '3'. A value that is not a number fails the comparison and gives
    // no badge.
    const n = num(this.state[tab.count])
    return n > 0 ? String(this.state[tab.count]) : undefined
  }

  tapTab(tab: number): void {
    if (tab === 0 && this.state.status === 0) return
    this.loadTab(tab, true)
  }

  /** Pulled down: the highlighted tab from its first page, and the counts. */
  override onPullDownRefresh(): void {
    this.loadTab(this.state.status, true)
    this.getPopNum()
  }

  onReachBottom(): void {
    // Must come before loadTab, which reads the page number from the state: at page 1 this asks
    // for page 2.
    this.state.page += 1
    this.loadTab(this.state.status, false)
  }

  private loadTab(tab: number, reset: boolean): void {
    let answered = false
    this.state.itemnum = ''
    this.ui.showLoading('加载中')
    this.state.statusTyoe = TABS[tab].filter
    if (reset) {
      this.state.page = 1
      this.state.list = []
    }
    this.api.get(
      ...orderPageAsk(this.uid, this.state.statusTyoe, this.state.page),
      (r) => {
        const page = asList<OrderListItem>(asRecord<{ list?: unknown }>(r.data)?.list)
        this.state.list.push(...page)
        this.state.status = tab
        this.state.itemnum = page.length
        answered = true
      },
      // With no answer at all the indicator would stay up for good; the list stays as it was.
      () => {
        this.state.failed = !answered
        this.ui.hideLoading()
        this.stopPullDownRefresh()
      },
    )
  }

  /** The list's last line: a failed page says so, an empty tab says it is empty, else the end of the list. */
  get endText(): string {
    if (this.state.failed) return NO_ANSWER_TEXT
    return this.state.list.length ? '数据加载完毕' : '暂无订单'
  }

  statusColour(item: OrderListItem): string {
    return statusColour(item.status)
  }

  codes(item: OrderListItem): CodeLine[] {
    // Converted first, since a status may come as text; outside 3, 4 and 5 an order shows no
    // codes.
    const s = num(item.status)
    return s === 3 || s === 4 || s === 5 ? listCodes(item.type, item.start_code, item.end_code) : []
  }

  hasFrom(item: OrderListItem): boolean {
    // Empty text and the number 0 count as no address, just like a missing field.
    return item.from_ad !== undefined && item.from_ad !== null && item.from_ad !== '' && item.from_ad !== 0
  }

  /** The pick-up block, left out when the order has no pick-up address. */
  fromPlace(item: OrderListItem): OrderPlace | null {
    return this.hasFrom(item) ? orderPlace(item, 'from', 'address') : null
  }

  toPlace(item: OrderListItem): OrderPlace {
    return orderPlace(item, 'to', 'address')
  }

  actions(item: OrderListItem): ActionButton[] {
    // The helper also gets the highlighted tab, so the buttons can depend on where the order is
    // listed as well as on the order.
    return listActions(item, this.state.status)
  }

  openOrder(item: OrderListItem): void {
    const following = same(item.status, 2) || same(item.status, 3)
    this.nav.open(buildUrl(following ? 'orderview' : 'orderDetails', { order_id: item.id }))
  }

  act(item: OrderListItem, action: ActionButton['key']): void {
    const order_id = item.id
    switch (action) {
      case 'rate':
      case 'viewRating':
        return this.nav.open(buildUrl('orderpingjia', { order_id }))
      case 'reward':
        return this.nav.open(buildUrl('reward', { order_id, qishi_uid: item.qs_uid ?? '' }))
      case 'pay':
        return this.nav.open(buildUrl('../index/orderpay', { order_id, price: item.total_price ?? '' }))
      case 'quotes':
        return this.nav.open(
          item.type === 'clean'
            ? buildUrl('/pages/index/order_Cleaner', { order_id })
            : buildUrl('/pages/orderext/orderinfo_baojie', { order_id }),
        )
      case 'again':
      case 'resend': {
        // Kinds without an order form yield no URL, and the tap then does nothing.
        const url = listOneMoreOrder(item.type, order_id)
        if (url) this.nav.open(url)
        return
      }
      case 'delete':
        return this.deleteOrder(item)
    }
  }

  deleteOrder(item: OrderListItem): void {
    // The callback runs after the question is confirmed and the deletion is answered. It starts
    // over at page 1 because removing an order moves the later ones up, and the pages already
    // loaded would no longer line up with the server's.
    askDeleteOrder(this, this.api, { uid: this.uid, order_id: item.id }, () => {
      this.loadTab(this.state.status, true)
      this.getPopNum()
      // After the reload has put up its indicator, which the toast takes the place of.
      toastDeleted(this)
    })
  }
}
