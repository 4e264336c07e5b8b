// The place fields of an order request, built the same way by every form from an address record.
import { floorAndDoor, type AddressRecord } from '../address'
import { asText } from '../../api/read'

export { pointOf } from './points'

/** The one-line address the server keeps: the area part followed directly by the place's name. */
const adText = (r: AddressRecord): string => `${asText(r.address)}${asText(r.address_name)}`

/** A contact without a recorded sex counts as 1. */
const sexOf = (r: AddressRecord): number | string => (r.sex === undefined || r.sex === null || r.sex === '' ? 1 : r.sex)

/** The pick-up fields; without a record (the rider buys nearby) every one of them is empty. */
export function pickupFields(r: AddressRecord | null): Record<string, unknown> {
  if (!r)
    return {
      from_lat: '',
      from_lng: '',
      from_ad: '',
      from_ad_detail: '',
      from_address: '',
      from_address_name: '',
      from_name: '',
      from_phone: '',
      from_sex: '',
    }
  return {
    from_lat: asText(r.lat),
    from_lng: asText(r.lng),
    from_ad: adText(r),
    from_ad_detail: floorAndDoor(r),
    from_address: asText(r.address),
    from_address_name: asText(r.address_name),
    from_name: asText(r.name),
    from_phone: asText(r.phone),
    from_sex: sexOf(r),
  }
}

/**
 * The drop-off (or service place) fields; `sex` false leaves `to_sex` out. The send/get request lists the
 * floor and door after the address parts (`detailAfterAddress`), the others right after `to_ad`.
 */
export function dropoffFields(
  r: AddressRecord,
  options: { sex?: boolean; detailAfterAddress?: boolean } = {},
): Record<string, unknown> {
  const detail = { to_ad_detail: floorAndDoor(r) }
  const address = { to_address: asText(r.address), to_address_name: asText(r.address_name) }
  const fields: Record<string, unknown> = {
    to_lat: asText(r.lat),
    to_lng: asText(r.lng),
    to_ad: adText(r),
    ...(options.detailAfterAddress ? { ...address, ...detail } : { ...detail, ...address }),
    to_phone: asText(r.phone),
    to_name: asText(r.name),
  }
  if (options.sex !== false) fields.to_sex = sexOf(r)
  return fields
}
