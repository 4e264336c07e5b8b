// The answers the app reads, by the path it asks: the reference server writes each of these routes by its
// schema, and the controller tests' scripted answers are checked against the same one.
import type { TSchema } from 'typebox'
import { BALANCE, BALANCE_PAID, COUPON_LIST, PAY_TYPES, PAYMENT_ORDER, PRICE } from './money.ts'
import { NOTE_LIST, UNREAD_COUNT } from './notes.ts'
import { ORDER_COUNTS, ORDER_DETAIL, ORDER_INFO, ORDER_LIST, ORDER_STATE } from './orders.ts'
import { SIGNED_IN, USER } from './user.ts'

/** The `data` of a success, by path. */
export const ANSWERS: Readonly<Record<string, TSchema>> = {
  '/Xcxapi/order/getOrderList': ORDER_LIST,
  '/api/order/getPopNum': ORDER_COUNTS,
  '/api/order/getPayedOrderInfo': ORDER_INFO,
  '/xcxapi/order/getOrderInfo': ORDER_DETAIL,
  '/api/order/getobtainOrder': ORDER_STATE,
  '/api/order/getPrice': PRICE,
  '/api/order/getPricehelp': PRICE,
  '/api/order/getPriceline': PRICE,
  '/api/order/getPriceclean': PRICE,
  '/api/coupon/couponlist': COUPON_LIST,
  '/api/account/getAccountInfouser': BALANCE,
  '/api/pay/balancepay': BALANCE_PAID,
  '/api/order/applyAliPay': PAYMENT_ORDER,
  '/api/pay/appApplyPayOrderWechat': PAYMENT_ORDER,
  '/api/pay/getpaytype': PAY_TYPES,
  '/api/user/getUserInfo': USER,
  '/api/login/loginbyphone': SIGNED_IN,
  '/api/note/getNotelist': NOTE_LIST,
  '/api/note/getUnreadNum': UNREAD_COUNT,
}
