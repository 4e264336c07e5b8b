import type { ServerApi } from '../../api/server-api'
import { same } from '../../api/response-check'
import type { SpeechPort } from '../../platform/ports'
import type { LocalStore } from '../local-store'
import { StoreKey } from '../store-keys'
import { isUserRecord } from '../user'
import type { PushFrame } from '../../api/push-channel'
import { asRecord } from '../../api/read'

export const RIDER_TOOK_ORDER = '您的订单骑士已接单'
/** The status of an order a rider has taken, also while carrying it. */
const TAKEN = 3

/**
 * Says aloud that a rider took an order, while the customer's preference "tixing" is on. The preference
 * lives on the server only, so it is asked each time. A rider's pick-up is pushed with the same status as the
 * take, so only the first push of that status for an order counts.
 */
export class RiderTakenAlert {
  private readonly last = new Map<string, number>()

  constructor(private readonly deps: { api: ServerApi; store: LocalStore; speech: SpeechPort }) {}

  onFrame(frame: PushFrame): void {
    if (frame.action !== 'onMessge' || !same(frame.type, 2)) return
    const order = String(frame.order_id ?? '')
    const before = this.last.get(order)
    const status = Number(frame.order_status)
    this.last.set(order, status)
    if (!same(frame.order_status, TAKEN) || before === TAKEN) return
    const user = this.deps.store.get(StoreKey.userinfo)
    if (!isUserRecord(user) || user.uid === undefined || user.uid === '') return
    this.deps.api.get('/api/UserConfig/getUserConf', { uid: user.uid }, (r) => {
      if (same(asRecord(r.data)?.tixing, 1)) this.deps.speech.speak(RIDER_TOOK_ORDER)
    })
  }
}
