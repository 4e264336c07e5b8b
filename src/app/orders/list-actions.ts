import { num, same } from '../../api/response-check'
import { isUnpaid } from './status'
import type { OrderAction, OrderListItem } from './types'

type ListAction = 'rate' | 'viewRating' | 'reward' | 'again' | 'delete' | 'quotes' | 'pay' | 'resend'

export type ActionButton = OrderAction<ListAction>

const TEXT: Record<ListAction, string> = {
  rate: '去评价',
  viewRating: '查看评价',
  reward: '打赏骑士',
  again: '再来一单',
  delete: '删除',
  quotes: '查看报价',
  pay: '去支付',
  resend: '重新发单',
}

const button = (key: ListAction): ActionButton => ({ key, text: TEXT[key], main: key === 'pay' })

/**
 * The actions an order offers in the list, in the order they are drawn. The rows overlap on purpose: on
 * the "全部" tab a closed order shows its rating action and "打赏骑士" twice, and a cancelled one shows
 * both "重新发单" and "再来一单".
 */
export function listActions(item: OrderListItem, tab: number): ActionButton[] {
  const s = num(item.status)
  const unpaid = isUnpaid(item.status)
  const rated = !same(item.fenshu ?? 0, 0)
  const finished = s === 4 || s === 5
  const kind = String(item.type ?? '')
  const out: ActionButton[] = []
  if (s === 3 || s === 5) out.push(button(rated ? 'viewRating' : 'rate'), button('reward'), button('again'))
  if (unpaid && item.status_desc === '未支付') out.push(button('delete'))
  if (tab === 0 || tab === 1) {
    if (finished) out.push(button(rated ? 'viewRating' : 'rate'))
    if (unpaid) out.push(button(kind === 'baojie' ? 'quotes' : 'pay'))
    if (finished) out.push(button('reward'))
    if (s === 6) out.push(button('resend'))
  }
  if (s === 6) out.push(button('again'))
  if (kind === 'clean' && s >= 2) out.push(button('quotes'))
  return out
}
