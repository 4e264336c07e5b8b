// The rows the errand forms (buy, help, queue) have in common: the kind picker, the tip and the map.
import { num } from '../../api/response-check'
import { hasPlace, type AddressRecord } from '../address'
import type { MapMarker, MapPoint, MapPolyline } from '../../components/map/types'
import { member, titlesAndValues, type DefaultArgsMember } from './default-args'
import { formMapContent, type MarkerIcons } from './map-content'
import { emptyTimeSlot } from './time-slot'
import { emptyCoupons } from './coupons'
import type { PriceLine } from './quote'
import type { Query } from '../route'
import type { LocalStore } from '../local-store'
import { StoreKey } from '../store-keys'

export interface KindState {
  obj_type_list: string[]
  obj_index: number
  obj_type: string
}

export interface TipState {
  tip_list: string[]
  tip_value: Array<number | string>
  tip_index: number
  tip: number | string
}

export interface VehicleState {
  tools_list: string[]
  tools_value: Array<number | string>
  tools_index: number
  tools: number | string
}

/** No vehicle picked: "不限" is sent. */
export const emptyVehicle = (): VehicleState => ({ tools_list: [], tools_value: [], tools_index: 0, tools: '不限' })

export function takeVehicles(state: VehicleState, args: unknown): void {
  const tools = member(args, 'tools')
  if (tools) ({ titles: state.tools_list, values: state.tools_value } = titlesAndValues(tools))
}

export function chooseVehicle(state: VehicleState, i: number): void {
  state.tools_index = i
  state.tools = state.tools_value[i] ?? '不限'
}

const emptyTips = (): TipState => ({ tip_list: [], tip_value: [], tip_index: 0, tip: 0 })

/** The kinds of one list of the default arguments; the first one is chosen until the customer picks. */
export function takeKinds(state: KindState, args: unknown, list: DefaultArgsMember): void {
  const entries = member(args, list)
  if (!entries) return
  state.obj_type_list = entries.map((e) => String(e.title ?? ''))
  state.obj_type = state.obj_type_list[0] ?? ''
}

export function chooseKind(state: KindState, i: number): void {
  if (i < 0 || i >= state.obj_type_list.length) return
  state.obj_index = i
  state.obj_type = state.obj_type_list[i]
}

export function takeTips(state: TipState, args: unknown): void {
  const tips = member(args, 'tiplist')
  if (tips) ({ titles: state.tip_list, values: state.tip_value } = titlesAndValues(tips))
}

export function chooseTip(state: TipState, i: number): void {
  state.tip_index = i
  state.tip = state.tip_value[i] ?? 0
}

/** "给点小费" until a tip is chosen, then its title (highlighted). */
export function tipRow(state: TipState): { text: string; on: boolean } {
  const none = num(state.tip) === 0 || state.tip === ''
  return none
    ? { text: '给点小费', on: false }
    : { text: state.tip_list[state.tip_index] ?? String(state.tip), on: true }
}

export interface MapState {
  markers: MapMarker[]
  includepoints: MapPoint[]
  polyline: MapPolyline[]
  center: MapPoint | null
}

const emptyMap = (): MapState => ({ markers: [], includepoints: [], polyline: [], center: null })

/**
 * The fields every errand form with a map starts with: its places, kind and description, tip, time, coupons, remarks,
 * the last quote, the position it was opened with, the "下单" guard and the map.
 */
export function emptyErrand() {
  return {
    order_id: 0,
    from_ad: null as AddressRecord | null,
    to_ad: null as AddressRecord | null,
    obj_type_list: [] as string[],
    obj_index: 0,
    obj_type: '',
    info: '',
    ordertips: '',
    price: 0 as number | string,
    pricedetail: [] as PriceLine[],
    lat: '' as number | string,
    lng: '' as number | string,
    repeat: 0,
    ...emptyTips(),
    ...emptyTimeSlot(),
    ...emptyCoupons(),
    ...emptyMap(),
  }
}

const pointOf = (lat: unknown, lng: unknown): MapPoint | null =>
  lat === undefined || lat === null || lat === '' || lng === undefined || lng === null || lng === ''
    ? null
    : { latitude: lat as number | string, longitude: lng as number | string }

export interface ErrandMap {
  from: AddressRecord | null
  to: AddressRecord | null
  icons: MarkerIcons
  /** The plain marker shown at the fallback position when no place is known. */
  plain: string
  /** The position the form was opened with. */
  fallback: { lat: unknown; lng: unknown }
  /** Where the map is centred: the pick-up place (buy) or the fallback position (help, queue). */
  centreOnFrom: boolean
  line: boolean
}

/** Markers, fitted points and line of an errand form's map, and its centre. */
export function errandMap(m: ErrandMap): MapState {
  const content = formMapContent(m.from, m.to, m.icons, m.line)
  const fallback = pointOf(m.fallback.lat, m.fallback.lng)
  const known = hasPlace(m.from) || hasPlace(m.to)
  const markers = known
    ? content.markers
    : fallback
      ? [{ id: 0, ...fallback, iconPath: m.plain, width: 30, height: 36 }]
      : []
  const centre = (m.centreOnFrom ? content.center : null) ?? fallback ?? content.includepoints[0] ?? null
  return { markers, includepoints: content.includepoints, polyline: content.polyline, center: centre }
}

/** The map of a form with one place: its marker, or a plain one at the position the form was opened with. */
export function onePlaceMap(
  to: AddressRecord | null,
  icon: string,
  plain: string,
  fallback: { lat: unknown; lng: unknown },
): MapState {
  return errandMap({
    from: null,
    to,
    icons: { from: icon, to: icon },
    plain,
    fallback,
    centreOnFrom: false,
    line: false,
  })
}

/**
 * The position a form was opened with; without one, the customer's last known position, so the map still
 * shows where they are rather than nothing.
 */
export function openedAt(query: Query, store: LocalStore): { lat: number | string; lng: number | string } {
  if (query.lat !== undefined && query.lng !== undefined) return { lat: query.lat, lng: query.lng }
  const lat = store.get<number | string>(StoreKey.lat)
  const lng = store.get<number | string>(StoreKey.lng)
  return lat !== '' && lng !== '' ? { lat, lng } : { lat: '', lng: '' }
}
