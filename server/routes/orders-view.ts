// How a placed order reads in answers: the list entry and the paid-order record with its rider, log and
// progress. Everything here only reads, through the model.
import type { Db } from '../db/index.ts'
import { deliveryProgress, shownCodes, STEP, takeCountdown } from '../model/deliveries.ts'
import { ok } from '../envelope.ts'
import { yuan, type Cents } from '../model/money.ts'
import { cancellationOf, orderExtra, orderLog, riderOfOrder, type OrderRecord } from '../model/orders.ts'
import { settingsOf } from '../model/settings.ts'
import { riderOnTheWay } from '../sandbox/world/courier.ts'
import type { World } from '../sandbox/world/world.ts'

const KIND_DESC: Record<string, string> = {
  send: '帮我送',
  buy: '帮我买',
  help: '万能帮帮',
  line: '帮我排队',
  clean: '家电清洗',
  baojie: '保洁服务',
  banjia: '搬家',
  kaisuo: '开锁',
  anzhuang: '安装',
}

/** The badges of the two places: what happens there for this kind of order. */
const TAGS: Record<string, [string, string]> = {
  send: ['取', '收'],
  buy: ['买', '收'],
  line: ['取', '排'],
}
const SERVICE_TAGS: [string, string] = ['取', '服']

/** What a taken order is doing once the rider is at work, for the errands that are not a delivery. */
const AT_WORK: Record<string, string> = {
  help: '服务中',
  line: '排队中',
  clean: '服务中',
  baojie: '服务中',
  banjia: '搬运中',
}

export function statusDesc(status: number, step: number | null, kind = ''): string {
  switch (status) {
    case 0:
    case 1:
      return '未支付'
    case 2:
      return '待接单'
    case 3:
      return step === STEP.pickedUp ? (AT_WORK[kind] ?? '配送中') : '骑士已接单'
    case 4:
      return '待评价'
    case 5:
      return '已完成'
    case 6:
      return '已取消'
    default:
      return ''
  }
}

/** The answer to placing an order: its id and price, not paid yet. */
export function placedAnswer({ id, total_cents }: { id: number; total_cents: Cents }) {
  return ok({ id, total_price: yuan(total_cents), status: 1, status_desc: statusDesc(1, null) })
}

/** China time, as the customers read it. */
export function chinaTime(ms: number | null, withYear = true): string {
  if (!ms) return ''
  const d = new Date(ms + 8 * 3600_000).toISOString()
  return withYear ? `${d.slice(0, 10)} ${d.slice(11, 16)}` : `${d.slice(5, 10)} ${d.slice(11, 16)}`
}

/** The order's number, the one customers quote on every screen: the day it was placed and its id. */
function orderSn(o: OrderRecord): string {
  return `${chinaTime(o.created_at).slice(0, 10).replace(/-/g, '')}${o.id}`
}

/**
 * The weight as it reads before "公斤": the size class the customer chose ("小于5", "5-10"), not the upper
 * bound it is stored by, which would say an item under 5 kg weighs 5 kg.
 */
function weightFigure(o: OrderRecord): string {
  return o.weight_title ? o.weight_title.replace(/公斤$/, '') : o.weight
}

export function listItem(o: OrderRecord) {
  const [from_tag, to_tag] = TAGS[o.type] ?? SERVICE_TAGS
  return {
    id: o.id,
    type: o.type,
    type_desc: KIND_DESC[o.type] ?? '',
    obj_type: o.obj_type,
    status: o.status,
    status_desc: statusDesc(o.status, null),
    add_time_desc: chinaTime(o.created_at),
    total_price: yuan(o.price_cents),
    from_ad: o.from_ad,
    from_tag,
    from_address_name: o.from_address_name,
    from_ad_detail: o.from_ad_detail,
    from_address: o.from_address,
    from_name: o.from_name,
    from_phone: o.from_phone,
    to_tag,
    to_address_name: o.to_address_name,
    to_ad_detail: o.to_ad_detail,
    to_address: o.to_address,
    to_name: o.to_name,
    to_phone: o.to_phone,
    ...shownCodes(o),
    fenshu: o.fenshu,
    qs_uid: o.qs_uid ?? 0,
  }
}

const PAY_TYPE: Record<string, string> = { balance: '余额支付', wechat: '微信支付', alipay: '支付宝支付' }

/** A place as the order screens show it: name, floor and door, then the area, blanks between. */
const placeText = (...parts: string[]) =>
  parts
    .map((p) => p.trim())
    .filter(Boolean)
    .join(' ')

/** How the kind and the description of the errands read in the details. */
const KIND_ROWS: Record<string, { obj_type: string; info: string }> = {
  buy: { obj_type: '购买类型', info: '购买商品' },
  help: { obj_type: '帮忙类型', info: '帮忙内容' },
  line: { obj_type: '排队类型', info: '排队内容' },
  clean: { obj_type: '清洗家电', info: '需求描述' },
  baojie: { obj_type: '保洁类型', info: '保洁项目' },
  banjia: { obj_type: '服务类型', info: '搬家货物' },
}

/** A contact as the order screens show it: the name and the phone, a blank between. */
const contactText = (name: string, phone: string) => placeText(name, phone)

/**
 * What the customer asked for beyond the places, by kind: the description and the terms of its own kind
 * (queueing time, offline fee, the room's area and the budget of a cleaning job).
 */
function kindRows(o: OrderRecord): Array<{ title: string; desc: string }> {
  const rows: Array<{ title: string; desc: string }> = []
  const kind = KIND_ROWS[o.type]
  if (kind && o.info) rows.push({ title: kind.info, desc: o.info })
  const extra = orderExtra(o.extra)
  if (o.type === 'line' && typeof extra.lineup_time === 'string')
    rows.push({ title: '排队时长', desc: extra.lineup_time })
  if (o.type === 'help' && extra.offline_price === 1) rows.push({ title: '服务费用', desc: '线下结算' })
  if (o.type === 'baojie') {
    const area = String(extra.cleaning_area ?? '')
    if (area) rows.push({ title: '房间面积', desc: `${area}平米` })
    const budget = Number(extra.cleaning_budget_cents) || 0
    if (budget > 0) rows.push({ title: '预算', desc: `${yuan(budget)}元` })
  }
  return rows
}

export function detailRows(o: OrderRecord): Array<{ title: string; desc: string }> {
  const rows: Array<{ title: string; desc: string }> = [
    { title: '订单号', desc: orderSn(o) },
    { title: '下单时间', desc: chinaTime(o.created_at) },
  ]
  if (o.from_ad) {
    rows.push({ title: '取件地址', desc: placeText(o.from_address_name, o.from_ad_detail, o.from_address) })
    const from = contactText(o.from_name, o.from_phone)
    if (from) rows.push({ title: '取件联系人', desc: from })
  }
  if (o.to_ad || o.to_address) {
    rows.push({
      title: o.from_ad ? '收件地址' : '服务地址',
      desc: placeText(o.to_address_name, o.to_ad_detail, o.to_address),
    })
    const to = contactText(o.to_name, o.to_phone)
    if (to) rows.push({ title: o.from_ad ? '收件联系人' : '联系人', desc: to })
  }
  const kind = KIND_ROWS[o.type]
  if (o.obj_type) rows.push({ title: kind?.obj_type ?? '物品类型', desc: o.obj_type })
  rows.push(...kindRows(o))
  if (o.weight_title) rows.push({ title: '物品重量', desc: o.weight_title })
  // The choices a delivery carries even when they cost nothing.
  if (o.tool && o.tool !== '不限') rows.push({ title: '配送工具', desc: o.tool })
  if (o.baowen === 1) rows.push({ title: '保温箱配送', desc: '是' })
  rows.push({ title: '送达时间', desc: o.send_time === '立即' ? '立即' : o.send_time.replace(/,/g, '') })
  if (o.tips) rows.push({ title: '订单备注', desc: o.tips })
  let lines: Array<{ title?: string; cents?: number }> = []
  try {
    const parsed = JSON.parse(o.price_detail)
    if (Array.isArray(parsed)) lines = parsed
  } catch {
    // A hand-edited row: show the total only.
  }
  for (const line of lines)
    if (line.title && Number(line.cents) > 0) rows.push({ title: line.title, desc: `${yuan(Number(line.cents))}元` })
  if (o.coupon_cents > 0) rows.push({ title: '优惠券', desc: `-${yuan(o.coupon_cents)}元` })
  rows.push({ title: '订单金额', desc: `${yuan(o.price_cents)}元` })
  if (o.is_pay && PAY_TYPE[o.pay_type]) rows.push({ title: '支付方式', desc: PAY_TYPE[o.pay_type] })
  return rows
}

/** How a rider reads in answers: the number and the phone follow from the rider's id. */
export function riderCard(rider: { id: number; name: string }) {
  return {
    headimgurl: '',
    name: rider.name,
    sn: `骑士编号 QS${String(rider.id).padStart(4, '0')}`,
    phone: `1390000${String(rider.id % 10000).padStart(4, '0')}`,
  }
}

function riderOf(db: Db, o: OrderRecord) {
  const rider = riderOfOrder(db, o)
  if (rider) return riderCard(rider)
  return { headimgurl: '', name: o.status === 6 ? '' : '等待骑士接单', sn: '', phone: '' }
}

export function logOf(db: Db, o: OrderRecord) {
  const log = [{ title: '订单已提交', time: chinaTime(o.created_at, false) }]
  if (o.paid_at) log.push({ title: '订单已支付', time: chinaTime(o.paid_at, false) })
  for (const r of orderLog(db, o.id)) log.push({ title: r.title, time: chinaTime(r.created_at, false) })
  return log
}

const point = (lat: string, lng: string, tag: string) => ({ lat: Number(lat) || 0, lng: Number(lng) || 0, tag })

const STEP_TIPS: Record<number, string> = {
  0: '正在为您寻找附近的骑士',
  1: '已为您重新推送，请耐心等待',
  2: '骑士正赶往取货地点',
  3: '骑士已取货，正在送往目的地',
  4: '订单已送达',
}

function stepDetail(db: Db, o: OrderRecord, p: ReturnType<typeof deliveryProgress>, now: number) {
  const step = p ? p.step : o.status >= 4 && o.status <= 5 ? STEP.delivered : 0
  const count_time = takeCountdown(settingsOf(db), o, p, now)
  // A booked order is taken once its time has come, not before.
  const booked = o.start_at !== null && o.start_at > now && step <= STEP.offeredAgain
  const [fromTag, toTag] = TAGS[o.type] ?? SERVICE_TAGS
  let desc = STEP_TIPS[step] ?? ''
  if (o.status === 6) desc = '订单已取消'
  else if (booked && o.status === 2) desc = `已预约${chinaTime(o.start_at)}，届时为您安排骑士`
  return {
    step,
    desc,
    count_time,
    from: point(o.from_lat, o.from_lng, fromTag),
    to: point(o.to_lat, o.to_lng, toTag),
  }
}

/** The record of "/api/order/getPayedOrderInfo". */
export function orderInfo(db: Db, o: OrderRecord, now: number, world: World) {
  const progress = deliveryProgress(db, o.id)
  const detail = stepDetail(db, o, progress, now)
  // While a rider is on the way, where the rider is, for the tracking map.
  const at = riderOnTheWay(world, o, progress, settingsOf(db), now)
  return {
    id: o.id,
    status: o.status,
    is_pay: o.is_pay,
    type: o.type,
    type_desc: KIND_DESC[o.type] ?? '',
    obj_type: o.obj_type,
    status_desc: statusDesc(o.status, detail.step, o.type),
    total_price: yuan(o.price_cents),
    ...shownCodes(o),
    qishi: at ? { ...riderOf(db, o), lat: at.lat, lng: at.lng } : riderOf(db, o),
    detail: detailRows(o),
    log: logOf(db, o),
    step_detail: detail,
  }
}

/** The record of "/xcxapi/order/getOrderInfo": every fact of one order, for its details page. */
export function orderDetail(db: Db, o: OrderRecord) {
  const [from_tag, to_tag] = TAGS[o.type] ?? SERVICE_TAGS
  const refund = o.status === 6 ? cancellationOf(db, o.id) : undefined
  const paid = o.is_pay === 1
  const rider = riderOf(db, o)
  return {
    id: o.id,
    status: o.status,
    status_desc: statusDesc(o.status, deliveryProgress(db, o.id)?.step ?? null, o.type),
    type: o.type,
    type_desc: KIND_DESC[o.type] ?? '',
    add_time_desc: chinaTime(o.created_at, false),
    add_time: chinaTime(o.created_at),
    total_price: yuan(o.price_cents),
    pay_type: paid ? (PAY_TYPE[o.pay_type] ?? '') : '',
    is_pay: o.is_pay,
    pay_time: paid ? chinaTime(o.paid_at) : '',
    pay_back: refund && refund.refund_cents > 0 ? 1 : 0,
    pay_back_time: refund && refund.refund_cents > 0 ? chinaTime(refund.created_at) : '',
    order_sn: orderSn(o),
    obj_type: o.obj_type,
    weight: weightFigure(o),
    tip: o.tip_cents > 0 ? yuan(o.tip_cents) : '',
    baowen: o.baowen === 1 ? '是' : '否',
    tool: o.tool,
    tips: o.tips,
    // What the customer asked for that the fixed rows of the details page do not name.
    facts: kindRows(o),
    ...shownCodes(o),
    // Only a rider who took the order; before that there is nobody to name.
    qishi: o.qs_uid && rider.phone ? { name: rider.name, phone: rider.phone } : {},
    fenshu: o.fenshu,
    qs_uid: o.qs_uid ?? 0,
    from_lat: o.from_lat,
    from_tag,
    from_address_name: o.from_address_name,
    from_ad: o.from_ad,
    from_ad_detail: o.from_ad_detail,
    from_name: o.from_name,
    from_phone: o.from_phone,
    to_lat: o.to_lat,
    to_tag,
    to_address_name: o.to_address_name,
    to_ad: o.to_ad,
    to_ad_detail: o.to_ad_detail,
    to_name: o.to_name,
    to_phone: o.to_phone,
  }
}

/** What the rating screen says above the stars, by where the order stands. */
function ratingHeadline(o: OrderRecord, fenshu: number): { title: string; desc: string } {
  if (fenshu > 0) return { title: '感谢您的评价', desc: '您的评分已提交，我们会继续努力' }
  if (o.status === 4 || o.status === 5) return { title: '订单已送达', desc: '骑士已完成本次服务，期待您的评分' }
  return { title: '订单尚未完成', desc: '骑士送达后即可为本次服务评分' }
}

/** The record of "/api/order/getPingjiaInfo": the rider and the order's rating. */
export function ratingInfo(db: Db, o: OrderRecord, fenshu: number) {
  const { headimgurl, name, phone } = riderOf(db, o)
  return { qishi: { headimgurl, name, phone }, order: { ...ratingHeadline(o, fenshu), fenshu } }
}
