// What an address row of a form says about the place in its slot.
import { floorAndDoor, type AddressRecord } from '../address'

export interface PlaceRowText {
  main: string
  /** The lines under the name. */
  sub: string[]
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
    sub: [phone ? `${floorAndDoor(r!)} ${phone} ${r?.name ?? ''}` : hint],
    filled: phone !== '',
  }
}

/**
 * The send form's rows: the name with floor and door, then the street address, then phone and name, each
 * as the slot holds it.
 */
export function fullPlaceRowText(r: AddressRecord | null | undefined): PlaceRowText {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    main: `${text(r?.address_name)} ${r ? floorAndDoor(r) : ''}`,
    sub: [text(r?.address), `${text(r?.phone)} ${text(r?.name)}`],
    filled: !!r?.phone,
  }
}
