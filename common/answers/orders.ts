// Answers about placed orders: the list and its counts, the paid-order record, the details page.
import { Type } from 'typebox'
import { int, record, ROW, text } from './shape.ts'

/** One entry of "/Xcxapi/order/getOrderList". */
const ORDER_LIST_ITEM = record({
  id: int(),
  type: text(),
  type_desc: text(),
  obj_type: text(),
  status: int(),
  status_desc: text(),
  add_time_desc: text(),
  total_price: text(),
  from_ad: text(),
  from_tag: text(),
  from_address_name: text(),
  from_ad_detail: text(),
  from_address: text(),
  from_name: text(),
  from_phone: text(),
  to_tag: text(),
  to_address_name: text(),
  to_ad_detail: text(),
  to_address: text(),
  to_name: text(),
  to_phone: text(),
  start_code: text(),
  end_code: text(),
  fenshu: int(),
  qs_uid: int(),
})

export const ORDER_LIST = record({ list: Type.Array(ORDER_LIST_ITEM), page: int() })

/** "/api/order/getPopNum": how many orders each tab of the list holds. */
export const ORDER_COUNTS = record({
  unpay_num: int(),
  doing_num: int(),
  done_num: int(),
  waitorder_num: int(),
  cancel_num: int(),
})

const MAP_POINT = record({ lat: Type.Number(), lng: Type.Number(), tag: text() })

/** The rider as the tracking screens show them; where they are while on the way. */
const RIDER = record({
  headimgurl: text(),
  name: text(),
  sn: text(),
  phone: text(),
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
})

/** "/api/order/getPayedOrderInfo": the record the tracking screens follow. */
export const ORDER_INFO = record({
  id: int(),
  status: int(),
  is_pay: int(),
  type: text(),
  type_desc: text(),
  obj_type: text(),
  status_desc: text(),
  total_price: text(),
  start_code: text(),
  end_code: text(),
  qishi: RIDER,
  detail: Type.Array(ROW),
  log: Type.Array(record({ title: text(), time: text() })),
  step_detail: record({ step: int(), desc: text(), count_time: int(), from: MAP_POINT, to: MAP_POINT }),
})

/** "/xcxapi/order/getOrderInfo": every fact of one order, for its details page. */
export const ORDER_DETAIL = record({
  id: int(),
  status: int(),
  status_desc: text(),
  type: text(),
  type_desc: text(),
  add_time_desc: text(),
  add_time: text(),
  total_price: text(),
  pay_type: text(),
  is_pay: int(),
  pay_time: text(),
  pay_back: int(),
  pay_back_time: text(),
  order_sn: text(),
  obj_type: text(),
  weight: text(),
  tip: text(),
  baowen: text(),
  tool: text(),
  tips: text(),
  facts: Type.Array(ROW),
  start_code: text(),
  end_code: text(),
  /** Only a rider who took the order; empty before. */
  qishi: record({ name: Type.Optional(text()), phone: Type.Optional(text()) }),
  fenshu: int(),
  qs_uid: int(),
  from_lat: text(),
  from_tag: text(),
  from_address_name: text(),
  from_ad: text(),
  from_ad_detail: text(),
  from_name: text(),
  from_phone: text(),
  to_lat: text(),
  to_tag: text(),
  to_address_name: text(),
  to_ad: text(),
  to_ad_detail: text(),
  to_name: text(),
  to_phone: text(),
})

/** "/api/order/getobtainOrder": where an order stands, after a payment. */
export const ORDER_STATE = record({
  id: int(),
  type: text(),
  status: int(),
  status_desc: text(),
  total_price: text(),
  is_pay: int(),
})

/** Every way of placing an order answers the new order: its id and price, not paid yet. */
export const PLACED_ORDER = record({ id: int(), total_price: text(), status: int(), status_desc: text() })

/** "/api/order/getCancelOrderInfo": what cancelling now would cost. */
export const CANCEL_NOTICE = record({ title: text() })

/** "/api/order/getPingjiaInfo": the rider and the order's rating. */
export const RATING = record({
  qishi: record({ headimgurl: text(), name: text(), phone: text() }),
  order: record({ title: text(), desc: text(), fenshu: int() }),
})
