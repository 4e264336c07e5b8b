// Tips for riders: one of four fixed amounts for the rider of one of the customer's orders, paid only
// through Alipay or WeChat Pay, never from the balance. A tip counts once its payment order is settled,
// which happens exactly once.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { parseYuan, type Cents } from './money.ts'
import { ownOrder, riderById } from './orders.ts'
import { signPaymentOrder } from './payment-orders.ts'
import type { Channel } from './payment-sign.ts'
import { riderScore } from './ratings.ts'
import { immediate, sql } from './sql.ts'

/** The tips the app offers, in yuan. */
const TIP_YUAN = [1, 2, 5, 10] as const

const REWARD_REFUSAL = {
  amount: '打赏金额有误',
  rider: '骑士信息有误',
  notCarried: '骑士接单后才能打赏',
} as const

const DAY_MS = 86_400_000

const riderJoined = sql<[riderId: number], { joined_at: number }>('SELECT joined_at FROM riders WHERE id = ?')
const servicesRow = sql<[riderId: number], { n: number }>(
  'SELECT COUNT(*) AS n FROM orders WHERE qs_uid = ? AND status IN (4, 5)',
)
const paidRewardsRow = sql<[riderId: number], { n: number }>(
  `SELECT COUNT(*) AS n FROM rewards r JOIN payments p ON p.out_trade_no = r.out_trade_no AND p.purpose = 'reward'
   WHERE r.rider_id = ?`,
)
const insertReward = sql<[no: string, uid: number, riderId: number, orderId: number, amount: Cents, now: number]>(
  'INSERT INTO rewards (out_trade_no, uid, rider_id, order_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
)

export interface RiderFigures {
  /** Whole days since the rider joined. */
  day: number
  /** Orders the rider has delivered. */
  serviceCount: number
  /** Average rating, one decimal; 0 while unrated. */
  serviceScore: number
  /** Tips the rider has been paid. */
  rewardCount: number
}

/** A rider who takes orders; anyone else is refused. */
function knownRider(db: Db, riderId: number): { id: number; name: string } {
  const rider = riderById(db, riderId)
  if (!rider) throw new ApiError(1, REWARD_REFUSAL.rider)
  return rider
}

export function riderFigures(db: Db, riderId: number, now: number): RiderFigures {
  const joined = riderJoined.get(db, riderId)?.joined_at
  if (joined === undefined) throw new ApiError(1, REWARD_REFUSAL.rider)
  return {
    day: Math.max(0, Math.floor((now - joined) / DAY_MS)),
    serviceCount: servicesRow.get(db, riderId)?.n ?? 0,
    serviceScore: Math.round(riderScore(db, riderId) * 10) / 10,
    rewardCount: paidRewardsRow.get(db, riderId)?.n ?? 0,
  }
}

/** The customer's order whose rider is the one named: the only rider the customer may tip for it. */
export function tippableOrder(db: Db, uid: number, orderId: number, riderId: number) {
  const order = ownOrder(db, uid, orderId)
  if (order.qs_uid === null || order.qs_uid !== riderId) throw new ApiError(1, REWARD_REFUSAL.rider)
  if (order.status < 3 || order.status > 5) throw new ApiError(1, REWARD_REFUSAL.notCarried)
  return { order, rider: knownRider(db, riderId) }
}

export interface RewardRequest {
  uid: number
  orderId: number
  riderId: number
  /** The amount as the app sent it, in yuan. */
  money: string
  now: number
}

/** A signed payment order for a tip; what the app hands to the provider's app. */
export function issueRewardOrder(
  db: Db,
  secret: string,
  channel: Channel,
  req: RewardRequest,
): string | Record<string, string> {
  const cents = parseYuan(req.money)
  if (cents === null || !TIP_YUAN.some((y) => y * 100 === cents)) throw new ApiError(1, REWARD_REFUSAL.amount)
  return immediate(db, () => {
    const { order, rider } = tippableOrder(db, req.uid, req.orderId, req.riderId)
    const signed = signPaymentOrder(db, secret, channel, {
      purpose: 'reward',
      uid: req.uid,
      orderId: order.id,
      orderPriceId: 0,
      amount: cents,
      subject: `打赏骑士${rider.name}`,
      now: req.now,
    })
    insertReward.run(db, signed.out_trade_no, req.uid, rider.id, order.id, cents, req.now)
    return signed.order
  })
}
