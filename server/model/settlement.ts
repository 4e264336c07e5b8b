// The provider accepts a payment order: what it paid for is settled exactly once, whatever arrives twice.
import type { Db } from '../db/index.ts'
import { settleOrderPayment } from './checkout.ts'
import { markPaymentOrderSettled, recordPurposePayment, signedPaymentOrder } from './payment-orders.ts'
import type { Channel } from './payment-sign.ts'
import { creditRecharge } from './recharges.ts'
import { immediate } from './sql.ts'

export interface Settlement {
  out_trade_no: string
  /** False when the payment order had been settled before and nothing changed. */
  settled: boolean
}

/**
 * An order's payment marks the order paid and offers it to the riders; a tip is recorded as its own
 * payment; a recharge also puts its amount and its bonus on the balance.
 */
export function settlePaymentOrder(
  db: Db,
  secret: string,
  channel: Channel,
  orderInfo: string,
  now: number,
): Settlement {
  return immediate(db, () => {
    const po = signedPaymentOrder(db, secret, channel, orderInfo)
    if (po.settled_at !== null) return { out_trade_no: po.out_trade_no, settled: false }
    if (po.purpose === 'order') settleOrderPayment(db, po, now)
    else {
      recordPurposePayment(db, po, now)
      if (po.purpose === 'recharge') creditRecharge(db, po, now)
    }
    markPaymentOrderSettled(db, po, now)
    return { out_trade_no: po.out_trade_no, settled: true }
  })
}
