import { asText } from '../../api/read'

/** One place of an order as the order screens draw it: badge, place name, address and contact. */
export interface OrderPlace {
  tag: string
  name: string
  address: string
  contact: string
}

/**
 * A place from an order record's `from_…` or `to_…` fields. The list names the address `…_address`, the
 * details record `…_ad`; the floor and door follow the place name.
 */
export function orderPlace(
  record: Record<string, unknown>,
  side: 'from' | 'to',
  addressField: 'address' | 'ad',
): OrderPlace {
  const f = (name: string) => asText(record[`${side}_${name}`])
  return {
    tag: f('tag'),
    name: [f('address_name'), f('ad_detail')].filter(Boolean).join(' '),
    address: f(addressField),
    contact: `${f('name')} ${f('phone')}`,
  }
}
