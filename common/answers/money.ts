// Answers about money: quotes, coupons, the balance and paying.
import { Type } from 'typebox'
import { int, record, text } from './shape.ts'

/** A list of the customer's coupons: how many, and each with its amount and the order minimum it needs. */
export const COUPON_LIST = record({
  count: int(),
  list: Type.Array(record({ id: int(), title: text(), money: text(), min_money: text() })),
})

/** What every quote answers; the coupon fields only when a coupon was asked for. */
export const PRICE = record({
  total_price: text(),
  detail: Type.Array(record({ title: text(), money: text() })),
  coupon_used: Type.Optional(int()),
  coupon_desc: Type.Optional(text()),
  /** The coupons that fit the order as quoted; only for a signed-in customer. */
  coupons: Type.Optional(COUPON_LIST),
})

/** "/api/account/getAccountInfouser": the balance, in yuan. */
export const BALANCE = record({ uid: int(), money: text() })

/** "/api/pay/balancepay": the balance left after the payment. */
export const BALANCE_PAID = record({ money: text() })

/** A signed payment order: Alipay's order text, or WeChat Pay's app-payment parameters. */
export const PAYMENT_ORDER = Type.Union([text(), Type.Record(Type.String(), text())])

/** "/api/pay/getpaytype": 1 when the outside payment channels are on offer. */
export const PAY_TYPES = int()

/** "/api/user/getChongzhiList": the recharge offers, `money` to pay and `coupon` the bonus, both yuan. */
export const RECHARGE_OFFERS = Type.Array(record({ title: text(), money: text(), coupon: text() }))

/** "/api/account/getPointInfo". */
export const POINT_TOTAL = record({ total: int() })

/** "/api/account/getPointList": one page of point moves, newest first. */
export const POINT_PAGE = record({
  list: Type.Array(record({ add_time: text(), point: text(), point_info: text() })),
})
