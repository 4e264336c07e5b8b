// Answers of the cleaning work: a cleaning job with its quotes, an appliance cleaning with its offers.
import { Type } from 'typebox'
import { int, record, ROW, text } from './shape.ts'

/** "/api/order/getOrderExtInfo": a cleaning job as its quotes screen shows it. */
export const CLEANING_JOB = record({
  id: int(),
  type: text(),
  status: int(),
  status_desc: text(),
  type_desc: text(),
  obj_type: text(),
  info: text(),
  qishi: record({ headimgurl: text() }),
  log: Type.Array(record({ title: text(), time: text() })),
  detail: Type.Array(ROW),
})

/** "/api/orderExt/getPriceList": the quotes that may still be chosen, each at what paying it charges. */
export const QUOTE_LIST = Type.Array(record({ id: int(), qs_name: text(), price: text() }))

/** "/api/OrderClean/getOfferlist": the riders' offers (the order itself rides beside, as `orderdata`). */
export const OFFER_LIST = Type.Array(
  record({
    pid: int(),
    headimgurl: text(),
    name: text(),
    code: text(),
    price: text(),
    qs_checkeds: int(),
    address: record({ streetNumber: text() }),
  }),
)
