// The answers the app reads, by the path it asks: the reference server writes each of these routes by its
// schema, and the controller tests' scripted answers are checked against the same one.
import type { TSchema } from 'typebox'
import { CLEANING_JOB, OFFER_LIST, QUOTE_LIST } from './cleaning.ts'
import {
  BALANCE,
  BALANCE_PAID,
  COUPON_LIST,
  PAY_TYPES,
  PAYMENT_ORDER,
  POINT_PAGE,
  POINT_TOTAL,
  PRICE,
  RECHARGE_OFFERS,
} from './money.ts'
import { NOTE_LIST, UNREAD_COUNT } from './notes.ts'
import {
  CANCEL_NOTICE,
  ORDER_COUNTS,
  ORDER_DETAIL,
  ORDER_INFO,
  ORDER_LIST,
  ORDER_STATE,
  PLACED_ORDER,
  RATING,
} from './orders.ts'
import { SIGNED_IN, USER } from './user.ts'

/** The `data` of a success, by path. */
export const ANSWERS: Readonly<Record<string, TSchema>> = {
  '/Xcxapi/order/getOrderList': ORDER_LIST,
  '/api/order/getPopNum': ORDER_COUNTS,
  '/api/order/getPayedOrderInfo': ORDER_INFO,
  '/xcxapi/order/getOrderInfo': ORDER_DETAIL,
  '/api/order/getobtainOrder': ORDER_STATE,
  '/api/order/getCancelOrderInfo': CANCEL_NOTICE,
  '/api/order/getPingjiaInfo': RATING,
  '/api/order/addOrder': PLACED_ORDER,
  '/api/buy/addOrder': PLACED_ORDER,
  '/api/order/addOrderhelp': PLACED_ORDER,
  '/api/OrderHelp/addOrder': PLACED_ORDER,
  '/api/order/addOrderline': PLACED_ORDER,
  '/api/order/addOrderbanjia': PLACED_ORDER,
  '/api/order/addOrderbaojie': PLACED_ORDER,
  '/api/OrderClean/addOrder': PLACED_ORDER,
  '/api/order/getOrderExtInfo': CLEANING_JOB,
  '/api/orderExt/getPriceList': QUOTE_LIST,
  '/api/OrderClean/getOfferlist': OFFER_LIST,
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
  '/api/account/rechargeApplyWxpay': PAYMENT_ORDER,
  '/api/account/rechargeApplyAlipay': PAYMENT_ORDER,
  '/api/Reward/addReward': PAYMENT_ORDER,
  '/api/user/getChongzhiList': RECHARGE_OFFERS,
  '/api/account/getPointInfo': POINT_TOTAL,
  '/api/account/getPointList': POINT_PAGE,
  '/api/user/getUserInfo': USER,
  '/api/login/loginbyphone': SIGNED_IN,
  '/api/note/getNotelist': NOTE_LIST,
  '/api/note/getUnreadNum': UNREAD_COUNT,
}
