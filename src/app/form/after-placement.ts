// What every form does with the answer to its order request.
import { aboveZero, type ApiEnvelope } from '../../api/response-check'
import { buildUrl } from '../route'
import { StoreKey, type StoreKeyName } from '../store-keys'
import type { LocalStore } from '../local-store'
import { asRecord } from '../../api/read'

const PAY_ROUTE = 'orderpay'

export interface PlacementTarget {
  store: LocalStore
  replace(url: string): void
  fail(error_desc: unknown): void
}

/**
 * A refusal shows the server's text and leaves the form as it is (returns false). Anything else placed the
 * order: the places are used up (the form's own slots, the send/get pair unless it says otherwise) and the
 * payment screen takes the form's place with the id and `price`, unless the order goes on elsewhere first
 * (`next`, as a cleaning job waits for its quotes).
 */
export function afterPlacement(
  target: PlacementTarget,
  answer: ApiEnvelope,
  price: (answer: ApiEnvelope) => unknown,
  slots: readonly StoreKeyName[] = [StoreKey.from_ad, StoreKey.to_ad],
  next?: (order_id: string) => void,
): boolean {
  if (!aboveZero(answer)) {
    target.fail(answer.error_desc)
    return false
  }
  const data = asRecord(answer.data) ?? {}
  for (const key of slots) target.store.remove(key)
  if (next) return (next(String(data.id ?? '')), true)
  target.replace(buildUrl(PAY_ROUTE, { order_id: String(data.id ?? ''), price: String(price(answer) ?? '') }))
  return true
}
