import { buildUrl } from '../route'

// Where "再来一单" leads for each order kind. Each screen that offers it has its own table: the list sends
// buy orders to the page variant of the buy form, the tracking screen to the map form, and so on.

type RouteOf = (order_id: string | number) => string | null

const table =
  (routes: Record<string, RouteOf>, other: RouteOf | null = null) =>
  (kind: unknown, order_id: string | number) => {
    const route = routes[String(kind ?? '')] ?? other
    return route ? route(order_id) : null
  }

const sendForm: RouteOf = (order_id) => buildUrl('/pages/index/order', { order_id, judge: 'zldd' })

/** The house-moving form reads no earlier order: moving again starts afresh. */
const houseForm: RouteOf = () => '/pages/index/order_house'

/** The order list; kinds without a form of their own ("kaisuo", "anzhuang") have no route. */
export const listOneMoreOrder = table({
  send: sendForm,
  buy: (order_id) => buildUrl('/pages/index/order_bao', { order_id, order_type: 'buy' }),
  help: (order_id) => buildUrl('/pages/index/order_helps', { order_id, typename: '万能帮帮' }),
  line: (order_id) => buildUrl('/pages/index/order_line', { order_id }),
  clean: (order_id) => buildUrl('/pages/index/order_clean', { order_id }),
  baojie: (order_id) => buildUrl('/pages/index/order_baojie', { order_id }),
  banjia: houseForm,
})

/** The tracking screen with the map: any kind without its own form goes to the send/get form. */
export const trackingOneMoreOrder = table(
  {
    buy: (order_id) => buildUrl('/pages/index/order_buy', { order_id }),
    line: (order_id) => buildUrl('/pages/index/order_line', { order_id }),
    help: (order_id) => buildUrl('/pages/index/order_help', { order_id }),
    baojie: (order_id) => buildUrl('/pages/index/order_baojie', { order_id }),
    banjia: houseForm,
  },
  sendForm,
)

/** The order view: a help order starts again from the help catalogue rather than a prefilled form. */
export const viewOneMoreOrder = table(
  {
    buy: (order_id) => buildUrl('/pages/index/order_bao', { order_id, order_type: 'buy' }),
    line: (order_id) => buildUrl('/pages/index/order_line', { order_id }),
    help: () => buildUrl('/pages/index/order_list', { type: 4 }),
    baojie: (order_id) => buildUrl('/pages/index/order_baojie', { order_id }),
    banjia: houseForm,
  },
  sendForm,
)

/** The details page: a help order starts the help form afresh, without the old order's id. */
export const detailsOneMoreOrder = table(
  {
    buy: (order_id) => buildUrl('/pages/index/order_bao', { order_id, order_type: 'buy' }),
    line: (order_id) => buildUrl('/pages/index/order_line', { order_id }),
    help: () => buildUrl('/pages/index/order_helps', { typename: '万能帮帮' }),
    baojie: (order_id) => buildUrl('/pages/index/order_baojie', { order_id }),
    banjia: houseForm,
  },
  sendForm,
)

/** Kinds whose code is a service code rather than a delivery code. */
const SERVICE_KINDS = new Set(['baojie', 'clean', 'help', 'banjia', 'kaisuo', 'anzhuang', 'line'])

export interface CodeLine {
  label: string
  code: string
}

/** The codes the order list shows for a taken or finished order, by kind. */
export function listCodes(kind: unknown, start_code: unknown, end_code: unknown): CodeLine[] {
  const k = String(kind ?? '')
  const lines: CodeLine[] = []
  if (k === 'send') lines.push({ label: '取货码：', code: String(start_code ?? '') })
  if (k === 'send' || k === 'buy') lines.push({ label: '收货码：', code: String(end_code ?? '') })
  else if (SERVICE_KINDS.has(k)) lines.push({ label: '服务码：', code: String(end_code ?? '') })
  return lines
}

/** The codes the details page shows while a rider has the order: only deliveries, help and moving have any. */
export function detailsCodes(kind: unknown, start_code: unknown, end_code: unknown): CodeLine[] {
  const end = String(end_code ?? '')
  switch (String(kind ?? '')) {
    case 'send':
      return [
        { label: '取货码：', code: String(start_code ?? '') },
        { label: '收货码：', code: end },
      ]
    case 'help':
    case 'banjia':
      return [{ label: '服务码：', code: end }]
    case 'buy':
      return [{ label: '收货码：', code: end }]
    default:
      return []
  }
}
