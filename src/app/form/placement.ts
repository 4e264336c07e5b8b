// Sending an order request: one at a time, and a request that brings no answer lets the user try again.
import type { ApiEnvelope } from '../../api/response-check'
import { asRecord } from '../../api/read'
import type { ApiClient } from '../../api/server-api'
import type { LocalStore } from '../local-store'
import type { StoreKeyName } from '../store-keys'
import { afterPlacement } from './after-placement'
import { NO_ANSWER_TEXT } from '../no-answer'

export interface PlacementDeps {
  api: ApiClient
  store: LocalStore
  replace(url: string): void
  toast(text: string): void
  fail(error_desc: unknown): void
}

export interface OrderRequest {
  method: 'get' | 'post'
  path: string
  fields: Record<string, unknown>
  /** What the payment screen shows as the amount. */
  price: (answer: ApiEnvelope) => unknown
  /** The slots a placed order uses up. */
  slots: readonly StoreKeyName[]
  /** Where a placed order goes instead of the payment screen. */
  next?: (order_id: string) => void
}

/** The guard of a form's "下单": set while its request runs. */
export interface PlacementGuard {
  repeat: number
}

/**
 * Sends the order unless one is already on its way. A refusal or a lost request releases the guard; a
 * placed order keeps it, since the payment screen is taking the form's place.
 */
export function placeOrder(deps: PlacementDeps, guard: PlacementGuard, request: OrderRequest): void {
  if (guard.repeat) return
  guard.repeat = 1
  let answered = false
  deps.api[request.method](
    request.path,
    request.fields,
    (r) => {
      answered = true
      if (
        !afterPlacement(
          { store: deps.store, replace: deps.replace, fail: deps.fail },
          r,
          request.price,
          request.slots,
          request.next,
        )
      )
        guard.repeat = 0
    },
    () => {
      if (answered) return
      // Nothing came back, so nothing is known to be placed.
      guard.repeat = 0
      deps.toast(NO_ANSWER_TEXT)
    },
  )
}

/** What a form hands `placeOrder`: its own api and store, and its screen's navigation and toasts. */
export function placementDeps(
  api: ApiClient,
  store: LocalStore,
  screen: {
    nav: { replace(url: string): void }
    ui: { toast(o: { title: string; icon: 'none' }): void; fail(d: unknown): void }
  },
): PlacementDeps {
  return {
    api,
    store,
    replace: (url) => screen.nav.replace(url),
    toast: (title) => screen.ui.toast({ title, icon: 'none' }),
    fail: (d) => screen.ui.fail(d),
  }
}

/** The amount of the placed order as the server answered it. */
export function answeredTotal(answer: ApiEnvelope): unknown {
  return asRecord(answer.data)?.total_price
}
