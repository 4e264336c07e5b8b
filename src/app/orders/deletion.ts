import type { ApiClient } from '../../api/server-api'
import type { Screen } from '../screen'

/**
 * "删除" of an order the customer is done with, after asking. The server's answer is not examined: any
 * answer counts as the deletion, and the screen's own `deleted` shows what is left and tells the customer
 * with `toastDeleted`, in the order its screen needs.
 */
export function askDeleteOrder(
  screen: Pick<Screen, 'ui'>,
  api: ApiClient,
  q: { uid: unknown; order_id: unknown },
  deleted: () => void,
): void {
  screen.ui.modal({ content: '确认删除订单吗？' }, (ok) => {
    if (!ok) return
    api.get('/Api/Order/del', { uid: q.uid, order_id: q.order_id }, deleted)
  })
}

export function toastDeleted(screen: Pick<Screen, 'ui'>): void {
  screen.ui.toast({ title: '删除成功', icon: 'success', duration: 2000 })
}
