// Kept apart from the rest of the place fields: the launch reads it too, to ask a form's first quote while
// the form's code is still on its way.
import type { AddressRecord } from '../address'
import { asText } from '../../api/read'

/** The coordinates a quote carries for a place, empty when it has none. */
export function pointOf(r: AddressRecord | null, side: 'from' | 'to'): Record<string, string> {
  return { [`${side}_lat`]: asText(r?.lat), [`${side}_lng`]: asText(r?.lng) }
}
