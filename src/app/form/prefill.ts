// "再来一单": an earlier order's places and options fill a new form.
import type { ApiClient } from '../../api/server-api'
import { zero, type ApiEnvelope } from '../../api/response-check'
import type { AddressRecord } from '../address'
import { asRecord } from '../../api/read'
import type { VehicleState } from './errand'

/** The earlier order as the server hands it back for one more order. */
export interface OneMoreOrderRecord {
  from_lat?: number | string
  from_lng?: number | string
  from_name?: string
  from_phone?: string
  from_address?: string
  from_address_name?: string
  from_ad_detail?: string
  to_lat?: number | string
  to_lng?: number | string
  to_name?: string
  to_phone?: string
  to_address?: string
  to_address_name?: string
  to_ad_detail?: string
  /** The vehicle's title, not a picker position. */
  tools_index?: string
  baojia_price?: number | string
  obj_price?: number | string
  /** The size as the form shows it: its title (an older server sends its value). */
  weight?: number | string
  weight_price?: number | string
  tips?: string
  baowen?: number | string
  obj_type?: string
  info?: string
  [field: string]: unknown
}

/** Vehicle titles by picker position; the forms' vehicle lists are assumed to follow this order. */
const VEHICLE_POSITIONS: Record<string, number> = { 不限: 0, 电车: 1, 摩托车: 2, 公共交通: 3, 汽车: 4 }

/** The picker position of a vehicle title; a title we do not know leaves the picker where it was. */
function vehiclePosition(title: unknown, current: number): number {
  return typeof title === 'string' && title in VEHICLE_POSITIONS ? VEHICLE_POSITIONS[title] : current
}

/**
 * The earlier order's vehicle, shown and sent alike: its position, and the value at that position (the
 * title itself while the vehicles have not come, as the server keeps a vehicle's value as its title).
 */
export function prefillVehicle(state: VehicleState, title: unknown): void {
  const position = vehiclePosition(title, -1)
  if (position < 0) return
  state.tools_index = position
  state.tools = state.tools_value[position] ?? (title as string)
}

function place(r: OneMoreOrderRecord, side: 'from' | 'to'): AddressRecord {
  return {
    lat: r[`${side}_lat`] as AddressRecord['lat'],
    lng: r[`${side}_lng`] as AddressRecord['lng'],
    name: r[`${side}_name`] as string,
    phone: r[`${side}_phone`] as string,
    address: r[`${side}_address`] as string,
    address_name: r[`${side}_address_name`] as string,
    ad_detail: r[`${side}_ad_detail`] as string,
  }
}

/** The pick-up and drop-off records, with floor and door under `ad_detail`. */
export function prefillPlaces(r: OneMoreOrderRecord): [AddressRecord, AddressRecord] {
  return [place(r, 'from'), place(r, 'to')]
}

/** The insurance of a form: the value class, its fee and description, the class chosen and the box ticked. */
export interface InsuranceChoice {
  obj_price: number | string
  baojia: number | string
  baojia_desc: string
  baojia_xieyi: boolean
  baojia_xieyia: boolean
}

const NO_INSURANCE: InsuranceChoice = {
  obj_price: 0,
  baojia: 0,
  baojia_desc: '不保价',
  baojia_xieyi: false,
  baojia_xieyia: false,
}

const blank = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/**
 * The insurance a prefill restores, whole or not at all: an earlier order insured with a value class comes
 * back with that class, its fee and description, and the agreement ticked as it was when it was placed;
 * anything less is no insurance, so the form never holds a fee it cannot send.
 */
export function prefillInsurance(r: OneMoreOrderRecord): InsuranceChoice {
  const fee = r.baojia_price
  if (blank(fee) || blank(r.obj_price)) return { ...NO_INSURANCE }
  return {
    obj_price: r.obj_price!,
    baojia: fee!,
    baojia_desc: `保价${fee}元`,
    baojia_xieyi: true,
    baojia_xieyia: true,
  }
}

/**
 * Asks for the earlier order. A usable record goes to `take`; any refusal to `refused` (the forms go home).
 */
function requestOneMoreOrder(
  api: ApiClient,
  uid: unknown,
  order_id: unknown,
  take: (record: OneMoreOrderRecord) => void,
  refused: () => void,
): void {
  api.get('/api/order/oneMoreOrder', { uid, order_id }, (r: ApiEnvelope) => {
    if (!zero(r)) return refused()
    take(asRecord<OneMoreOrderRecord>(r.data) ?? {})
  })
}

/** The prefill every form runs for an `order_id`: a refused earlier order sends the customer home. */
export function prefillOrGoHome(
  api: ApiClient,
  screen: { uid: unknown; nav: { relaunch(url: string): void } },
  order_id: unknown,
  take: (record: OneMoreOrderRecord) => void,
): void {
  requestOneMoreOrder(api, screen.uid, order_id, take, () => screen.nav.relaunch('/pages/index/index'))
}
