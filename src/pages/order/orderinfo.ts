import { reactive } from 'vue'
import { num, same } from '../../api/response-check'
import { buildUrl, type Query } from '../../app/route'
import { FollowScreen, followDefaults, type FollowState } from '../../app/orders/follow-screen'
import { trackingOneMoreOrder } from '../../app/orders/kinds'
import { orderRefused } from '../../app/orders/answers'
import { type OrderInfo, type OrderRider, type StepPoint } from '../../app/orders/types'
import { asRecord } from '../../api/read'

export interface OrderMarker {
  id: number
  latitude: number
  longitude: number
  width: number
  height: number
  /** Always-shown label: white text on a coloured, fully rounded badge. */
  label?: { content: string; color: string; bgColor: string }
  /** The rider's own picture instead of the pin. */
  rider?: true
}

export interface MapPoint {
  latitude: number
  longitude: number
}

interface TrackState extends FollowState {
  map_lat: number | ''
  map_lng: number | ''
  markers: OrderMarker[]
  includepoints: MapPoint[]
  /** Seconds the rider card counts down from; no countdown while 0. */
  count_time: number
  /** Seconds left on the rider card's countdown. */
  count_left: number
  maptips: string
}

export const PEAK_TIME = -1

const PIN = 40
const RIDER = 36
const RIDER_ID = 2
/** How often the rider's position is asked for while the rider is on the way. */
export const FOLLOW_MS = 3000

/** Follows a paid order on a map while it waits for and then travels with its rider. */
export default class OrderTracking extends FollowScreen<TrackState> {
  readonly state = reactive<TrackState>({
    ...followDefaults(),
    map_lat: '',
    map_lng: '',
    markers: [],
    includepoints: [],
    count_time: 0,
    count_left: 0,
    maptips: '',
  })
  protected readonly rateDueRoute = 'orderpingjia'
  private stopTicker: (() => void) | null = null
  /** Counts the rider positions taken in, so only the latest one asks for the next. */
  private following = 0
  /** The order's own points the map was last fitted to; the rider moving does not refit it. */
  private fittedTo = ''
  /** The peak-time question is on screen: a reload meanwhile does not put up a second one. */
  private askingPeak = false
  /** A help or buy order past the step where it can still be cancelled here, for good. */
  private pastCancelling = false

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.listenPush({
      onFrame: (frame) => {
        if (frame.action === 'onMessge' && same(frame.order_id ?? '', this.state.order_id)) this.loadOrder()
      },
      // Changes pushed while the link was down are lost; look again once a new connection is bound.
      onConnected: () => this.loadOrder(),
    })
  }

  /** Not for an order that is done with or cancelled, nor once a help or buy order is under way. */
  override get canCancel(): boolean {
    return this.cancelPath() !== 'none' && !this.pastCancelling
  }

  protected oneMoreOrderUrl(kind: unknown, order_id: string): string | null {
    return trackingOneMoreOrder(kind, order_id)
  }

  protected took(info: OrderInfo): void {
    const step = asRecord<NonNullable<OrderInfo['step_detail']>>(info.step_detail)
    if (!step) return
    const s = num(step.step)
    if (s >= 3 && (info.type === 'help' || info.type === 'buy')) this.pastCancelling = true
    if (s === 0 || s === 1) {
      const to = point(step.to)
      if (to) {
        this.state.map_lat = to.latitude
        this.state.map_lng = to.longitude
        this.state.markers = [{ id: 0, ...to, width: PIN, height: PIN }]
      } else {
        this.state.markers = []
      }
      this.state.maptips = String(step.desc ?? '')
      const count = num(step.count_time)
      if (count === PEAK_TIME) this.askPeakTime()
      else if (count > 0) this.startCountdown(count)
    } else if (s > 1) {
      const markers: OrderMarker[] = []
      const to = point(step.to)
      const from = point(step.from)
      if (to)
        markers.push({
          id: 0,
          ...to,
          width: PIN,
          height: PIN,
          label: { content: String(step.to?.tag ?? ''), color: '#fff', bgColor: '#999' },
        })
      if (from)
        markers.push({
          id: 1,
          ...from,
          width: PIN,
          height: PIN,
          label: { content: String(step.from?.tag ?? ''), color: '#fff', bgColor: '#f7b521' },
        })
      // Where the rider is when the map is first fitted is kept in view too, so the ride from there shows;
      // later positions only move the marker, and the map holds still.
      const fixed = markers.map((m) => ({ latitude: m.latitude, longitude: m.longitude }))
      const key = JSON.stringify(fixed)
      if (key !== this.fittedTo) {
        const rider = riderPoint(info)
        this.fittedTo = key
        this.state.includepoints = [...fixed, ...(rider ? [rider] : [])]
      }
      this.state.markers = markers
      this.showRider(info)
    }
  }

  /**
   * The rider's marker where the server says the rider is; while there is one, the order is asked for
   * again every few seconds (not while the screen is covered), so the status, the codes and the log move on
   * with the rider, and a delivered order hands over.
   */
  private showRider(info: OrderInfo): void {
    const at = riderPoint(info)
    const others = this.state.markers.filter((m) => !m.rider)
    this.state.markers = at ? [...others, { id: RIDER_ID, ...at, width: RIDER, height: RIDER, rider: true }] : others
    const turn = ++this.following
    if (at) this.followAgain(turn)
  }

  private followAgain(turn: number): void {
    this.later(FOLLOW_MS, () => this.followRider(turn))
  }

  /**
   * One look at the order while following it. Without an answer (the network gone) or with a refusal the
   * marker stays where it was and the screen looks again later, so following outlasts a network loss.
   */
  private followRider(turn: number): void {
    if (turn !== this.following) return
    let taken = false
    this.api.get(
      '/api/order/getPayedOrderInfo',
      { order_id: this.state.order_id, uid: this.uid },
      (r) => {
        const info = asRecord<OrderInfo>(r.data)
        if (turn !== this.following || orderRefused(r) || !info) return
        taken = true
        this.takeIn(info)
      },
      () => {
        if (!taken && turn === this.following) this.followAgain(turn)
      },
    )
  }

  private askPeakTime(): void {
    if (this.askingPeak) return
    this.askingPeak = true
    this.ui.modal(
      {
        content: '正在高峰期，您可以继续等待或者取消订单',
        cancelText: '取消订单',
        confirmText: '继续等待',
        cancelActs: true,
      },
      (wait) => {
        this.askingPeak = false
        if (!wait) return this.cancelOrder()
        // Whatever it answers, the order goes back on offer; a request that gets no answer leads nowhere.
        this.api.get('/api/order/waitOrder', { uid: this.uid, order_id: this.state.order_id }, () => this.keepWaiting())
      },
    )
  }

  private startCountdown(seconds: number): void {
    this.stopCountdown()
    this.state.count_time = seconds
    this.state.count_left = seconds
    this.stopTicker = this.every(1000, () => {
      this.state.count_left -= 1
      if (this.state.count_left > 0) return
      this.stopCountdown()
      this.nav.replace(buildUrl('orderview', { order_id: this.state.order_id }))
    })
  }

  private stopCountdown(): void {
    this.stopTicker?.()
    this.stopTicker = null
  }

  /** The rider card's countdown as hours, minutes and seconds. */
  get countdownText(): string {
    const left = Math.max(0, this.state.count_left)
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${pad(Math.floor(left / 3600))}:${pad(Math.floor((left % 3600) / 60))}:${pad(left % 60)}`
  }

  askCancelOrder(): void {
    this.askCancel('骑士正在接单，您确定取消订单吗？')
  }

  protected cancelOrder(): void {
    const path = this.cancelPath()
    if (path === 'notice') this.openNotice()
    else if (path === 'now') this.sendCancel((error_desc) => error_desc)
  }
}

function point(p: StepPoint | undefined): MapPoint | null {
  const latitude = num(p?.lat)
  const longitude = num(p?.lng)
  return latitude > 0 && Number.isFinite(longitude) ? { latitude, longitude } : null
}

function riderPoint(info: OrderInfo): MapPoint | null {
  const rider = asRecord<OrderRider>(info.qishi)
  return rider ? point({ lat: rider.lat ?? '', lng: rider.lng ?? '' }) : null
}
