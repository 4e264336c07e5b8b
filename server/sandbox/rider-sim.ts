// The sandbox riders at work: a paid order is taken a little while after payment, picked up, then
// delivered. Each step is one status change (server/model/deliveries.ts), pushed to the customer.
import type { Db } from '../db/index.ts'
import type { PushServer } from '../push.ts'
import {
  completeDelivery,
  dueDeliveries,
  pickUpDelivery,
  STEP,
  takeDelivery,
  type DueDelivery,
} from '../model/deliveries.ts'
import { settingsOf } from '../model/settings.ts'
import { wantsInsulatedBox } from '../model/user-config.ts'
import { acceptOffer, addOffer, dueAcceptances, dueOffers } from '../model/cleaning-offers.ts'
import { addQuote, dueQuotes } from '../model/cleaning-quotes.ts'

export interface RiderSimOptions {
  db: Db
  push: PushServer
  now: () => number
}

/**
 * Moves paid orders on by the clock. `tick` does one round at the current time, so tests can step it by
 * hand with their own clock; `start` repeats it on a timer until `stop`. A round reads only the deliveries
 * whose next step is due, so its cost follows the orders it moves, not the orders waiting.
 */
export class RiderSimulator {
  private timer: NodeJS.Timeout | null = null
  private stopped = false

  constructor(private readonly o: RiderSimOptions) {}

  start(): void {
    if (this.timer || this.stopped) return
    const loop = () => {
      if (this.stopped) return
      try {
        this.tick()
      } catch {
        // A closed or busy database ends this round only; the next one tries again.
      }
      if (!this.o.db.open) return
      this.timer = setTimeout(loop, Math.max(20, settingsOf(this.o.db).rider_tick_ms))
      this.timer.unref?.()
    }
    loop()
  }

  stop(): void {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  /** One round: every order whose next step is due takes it. Returns how many orders moved. */
  tick(): number {
    const { db, now } = this.o
    if (!db.open) return 0
    const t = now()
    const s = settingsOf(db)
    let moved = 0
    // Cleaners quote for cleaning jobs; riders offer for paid appliance cleanings, and the one confirmed
    // accepts. The customer hears of each, so an open list of quotes or offers can load again.
    for (const q of dueQuotes(db, s, t)) if (addQuote(db, q.order_id, t)) moved += this.announce(q, 1)
    for (const o of dueOffers(db, s, t)) if (addOffer(db, o.order_id, t)) moved += this.announce(o, 2)
    for (const a of dueAcceptances(db, s, t))
      if (acceptOffer(db, a.order_id, a.rider_id, t)) moved += this.announce(a, 3)
    for (const d of dueDeliveries(db, t, s)) {
      if (d.step <= STEP.offeredAgain) {
        if (takeDelivery(db, d.order_id, t, wantsInsulatedBox(db, d.uid))) moved += this.announce(d, 3)
      } else if (d.step === STEP.taken) {
        if (pickUpDelivery(db, d.order_id, t)) moved += this.announce(d, 3)
      } else if (d.step === STEP.pickedUp) {
        if (completeDelivery(db, d.order_id, t)) moved += this.announce(d, 4)
      }
    }
    return moved
  }

  private announce(d: Pick<DueDelivery, 'uid' | 'order_id'>, order_status: number): number {
    this.o.push.sendToUser(d.uid, { type: 2, order_id: d.order_id, order_status })
    return 1
  }
}
