/** A place of an order as the address slots keep it; fields as the server names them. */
export interface AddressRecord {
  id?: number | string
  lat?: number | string
  lng?: number | string
  address?: string
  title?: string
  detail?: string
  floor?: string
  phone?: string
  name?: string
  [field: string]: unknown
}

/** A slot is filled when its record has a position. */
export function hasPlace(record: AddressRecord | '' | null | undefined): record is AddressRecord {
  return !!record && typeof record === 'object' && record.lat !== undefined && record.lat !== null && record.lat !== ''
}
