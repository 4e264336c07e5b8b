import type { Navigator } from './navigator'
import type { Screen } from './screen'
import { asRecord } from '../api/read'

/** A place of an order with its contact, as the address slots and the address book keep it. */
export interface AddressRecord {
  /** Address-book id on the server; 0 for an address not yet in the book. */
  id?: number | string
  uid?: number | string
  lat?: number | string
  lng?: number | string
  /** Area part of the place: district, street and number, or the chosen place's address text. */
  address?: string
  /** Name of the place; the main line wherever an address is shown. */
  address_name?: string
  /** Floor and door, typed by the customer. */
  address_detail?: string
  /** Floor and door under the name the one-more-order prefill writes. */
  ad_detail?: string
  name?: string
  phone?: string
  /** Kind of book entry as the server keeps it: "home", "gongsi" or ''. */
  type?: string
  sex?: number | string
  [field: string]: unknown
}

/** Floor and door of a record, under whichever name it came (typed in the editor, or from a repeated order). */
export function floorAndDoor(record: AddressRecord): string {
  const typed = record.address_detail
  return String((typed === undefined || typed === null || typed === '' ? record.ad_detail : typed) ?? '')
}

/** A slot is filled when its record has a position. */
export function hasPlace(record: AddressRecord | '' | null | undefined): record is AddressRecord {
  const lat = asRecord<AddressRecord>(record)?.lat
  return lat !== undefined && lat !== null && lat !== ''
}

/**
 * What the location picker and the smart recognition hand back to the address editor below them. The
 * picker leaves the contact alone (no `name`, `phone`); the recognition brings both.
 */
export interface PlaceHandOver {
  lat: number | string
  lng: number | string
  address: string
  address_name: string
  name?: string
  phone?: string
}

/** A screen that takes a picked place into its fields (the address editor). */
export interface PlaceReceiver {
  receivePlace(place: PlaceHandOver): void
}

function isPlaceReceiver(screen: unknown): screen is PlaceReceiver {
  return !!screen && typeof (screen as PlaceReceiver).receivePlace === 'function'
}

/**
 * Writes a picked place into the screen right below `from` on the stack, when that screen takes places.
 * The caller goes back afterwards. Returns whether a screen took it.
 */
export function handPlaceBack(nav: Pick<Navigator, 'stack'>, from: Screen, place: PlaceHandOver): boolean {
  const at = nav.stack.findIndex((entry) => entry.screen === from)
  const below = at > 0 ? nav.stack[at - 1].screen : undefined
  if (!isPlaceReceiver(below)) return false
  below.receivePlace(place)
  return true
}
