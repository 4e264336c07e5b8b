import { same, zero } from '../../api/response-check'
import type { ApiClient } from '../../api/server-api'
import type { ModalOptions } from '../../platform/ports'
import { buildUrl } from '../route'
import type { Screen } from '../screen'
import { cancelsAtOnce, cancelsWithNotice } from './status'

export const HOME = '/pages/index/index'

/** How an order of this status is cancelled: at once, through the notice of what it costs, or not at all. */
export function cancelPath(status: unknown): 'now' | 'notice' | 'none' {
  if (cancelsWithNotice(status)) return 'notice'
  if (cancelsAtOnce(status)) return 'now'
  return 'none'
}

export interface Cancelling {
  screen: Pick<Screen, 'ui' | 'nav'>
  /** The screen's own requests, dropped once it closes. */
  api: ApiClient
  uid: unknown
  order_id: string
  /** The order's `is_pay` as last shown, when the answer comes. */
  is_pay: () => unknown
  /** What a refunded customer reads before the home screen comes back, from the server's text. */
  paidModal: (error_desc: string) => ModalOptions
  /** Runs first on the answer, and again once the request is over, answered or not. */
  settled?: () => void
}

/**
 * Cancels an order nobody carries yet. Success ends the whole stack on the home screen: at once for an
 * unpaid order, after the refund's modal for a paid one; a refusal is the server's text and the screen stays.
 */
export function cancelNow(c: Cancelling): void {
  const { screen } = c
  c.api.get(
    '/api/order/cancelOrder',
    { uid: c.uid, order_id: c.order_id },
    (r) => {
      c.settled?.()
      if (!zero(r)) return screen.ui.fail(r.error_desc)
      if (same(c.is_pay() ?? '', 1)) {
        screen.ui.modal(c.paidModal(String(r.error_desc ?? '')), () => screen.nav.relaunch(HOME))
      } else {
        screen.nav.relaunch(HOME)
      }
    },
    c.settled,
  )
}

/** A taken order is cancelled on the notice screen, which tells what cancelling costs now. */
export function openCancelNotice(screen: Pick<Screen, 'nav'>, order_id: string): void {
  screen.nav.open(buildUrl('/pages/order/canceltips', { order_id }))
}
