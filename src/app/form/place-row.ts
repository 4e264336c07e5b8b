// What an address row of a form says about the place in its slot.
import { floorAndDoor, type AddressRecord } from '../address'

export interface PlaceRowText {
  main: string
  sub: string
  /** The slot holds a place with a contact; the row's lines are the place's own. */
  filled: boolean
}

/**
 * The place's name (or the row's empty text), and under it floor, phone and name when the place has a
 * phone, else the hint that asks for one.
 */
export function placeRowText(r: AddressRecord | null | undefined, empty: string, hint: string): PlaceRowText {
  const phone = r?.phone ? String(r.phone) : ''
  return {
    main: r?.address_name ? String(r.address_name) : empty,
    sub: phone ? `${floorAndDoor(r!)} ${phone} ${r?.name ?? ''}` : hint,
    filled: phone !== '',
  }
}
