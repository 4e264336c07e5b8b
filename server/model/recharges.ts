// Topping the balance up: the offers the app lists, and recharges paid only through Alipay or WeChat Pay,
// never from the balance itself. A recharge counts once its payment order is settled, which happens exactly
// once, crediting the amount and the bonus promised here.
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { creditBalance } from './ledger.ts'
import { parseYuan, yuan, type Cents } from './money.ts'
import { signPaymentOrder, type PaymentOrderRow } from './payment-orders.ts'
import type { Channel } from './payment-sign.ts'
import { settingsOf } from './settings.ts'
import { immediate, sql } from './sql.ts'

const RECHARGE_REFUSAL = {
  amount: '请输入正确的充值金额，最多两位小数',
  tooLittle: (min: string) => `充值金额不能少于${min}元`,
  tooMuch: (max: string) => `单次充值金额不能超过${max}元`,
} as const

interface OfferRow {
  title: string
  amount_cents: Cents
  bonus_cents: Cents
}

const offerRows = sql<[], OfferRow>('SELECT title, amount_cents, bonus_cents FROM recharge_offers ORDER BY pos')
// Two offers of one amount: the better bonus counts.
const bonusFor = sql<[amount: Cents], { bonus_cents: Cents }>(
  'SELECT MAX(bonus_cents) AS bonus_cents FROM recharge_offers WHERE amount_cents = ?',
)
const rechargeRow = sql<[no: string], { amount_cents: Cents; bonus_cents: Cents }>(
  'SELECT amount_cents, bonus_cents FROM recharges WHERE out_trade_no = ?',
)
const insertRecharge = sql<[no: string, uid: number, amount: Cents, bonus: Cents, now: number]>(
  'INSERT INTO recharges (out_trade_no, uid, amount_cents, bonus_cents, created_at) VALUES (?, ?, ?, ?, ?)',
)

/** The offers as the app lists them: `money` to pay and `coupon` the bonus, both yuan texts. */
export function rechargeOffers(db: Db): Array<{ title: string; money: string; coupon: string }> {
  return offerRows.all(db).map((o) => ({ title: o.title, money: yuan(o.amount_cents), coupon: yuan(o.bonus_cents) }))
}

/**
 * The amounts a recharge may have, as yuan texts: the app checks a typed amount against them before it
 * asks for a payment, with the same texts as the refusals here.
 */
export function rechargeLimits(db: Db): { min_money: string; max_money: string } {
  const { recharge_min_cents: min, recharge_max_cents: max } = settingsOf(db)
  return { min_money: yuan(min), max_money: yuan(max) }
}

/** What the recharge agreement page says. */
export const RECHARGE_AGREEMENT = {
  title: '充值协议',
  paragraphs: [
    '本页是 Tavexo 沙箱环境中的示例文本，仅用于开发和测试，不是真实的充值协议，不具有法律效力。',
    '一、充值的余额可用于支付本平台的订单，不可提现、转账或退款。',
    '二、充值赠送的金额随充值一并计入余额，使用规则与充值金额相同。',
    '三、单次充值的金额须在平台规定的范围之内，以充值页面的提示为准。',
    '四、充值以支付宝或微信支付完成付款为准；付款未完成的，余额不会增加。',
  ],
} as const

/** A recharge amount the settings allow, in cents; a refusal that says what is allowed otherwise. */
function rechargeAmount(db: Db, money: string): Cents {
  const cents = parseYuan(money)
  if (cents === null || cents <= 0) throw new ApiError(1, RECHARGE_REFUSAL.amount)
  const { recharge_min_cents: min, recharge_max_cents: max } = settingsOf(db)
  if (cents < min) throw new ApiError(1, RECHARGE_REFUSAL.tooLittle(yuan(min)))
  if (cents > max) throw new ApiError(1, RECHARGE_REFUSAL.tooMuch(yuan(max)))
  return cents
}

export interface RechargeRequest {
  uid: number
  /** The amount as the app sent it, in yuan. */
  money: string
  now: number
}

/** A signed payment order for a recharge; what the app hands to the provider's app. */
export function issueRechargeOrder(
  db: Db,
  secret: string,
  channel: Channel,
  req: RechargeRequest,
): string | Record<string, string> {
  const cents = rechargeAmount(db, req.money)
  return immediate(db, () => {
    const bonus = bonusFor.get(db, cents)?.bonus_cents ?? 0
    const signed = signPaymentOrder(db, secret, channel, {
      purpose: 'recharge',
      uid: req.uid,
      orderId: null,
      orderPriceId: 0,
      amount: cents,
      subject: `Tavexo余额充值${yuan(cents)}元`,
      now: req.now,
    })
    insertRecharge.run(db, signed.out_trade_no, req.uid, cents, bonus, req.now)
    return signed.order
  })
}

/** A paid recharge: the amount, then the bonus promised when it was asked for, each a move of its own. */
export function creditRecharge(db: Db, po: PaymentOrderRow, now: number): void {
  const recharge = rechargeRow.get(db, po.out_trade_no)
  creditBalance(db, po.uid, 'recharge', po.amount_cents, null, now)
  if (recharge && recharge.bonus_cents > 0) creditBalance(db, po.uid, 'recharge_bonus', recharge.bonus_cents, null, now)
}
