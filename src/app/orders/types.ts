// Orders as the server describes them. Every field is shown as it comes, so most are loose texts.

type Loose = string | number

/** One entry of the order list. */
export interface OrderListItem {
  id: Loose
  type: string
  type_desc?: string
  obj_type?: string
  status: Loose
  status_desc?: string
  add_time_desc?: string
  total_price?: Loose
  from_ad?: unknown
  from_tag?: string
  from_address_name?: string
  /** Floor and door of the pick-up place. */
  from_ad_detail?: string
  from_address?: string
  from_name?: string
  from_phone?: string
  to_tag?: string
  to_address_name?: string
  to_ad_detail?: string
  to_address?: string
  to_name?: string
  to_phone?: string
  start_code?: Loose
  end_code?: Loose
  fenshu?: Loose
  qs_uid?: Loose
  [field: string]: unknown
}

export interface OrderRider {
  headimgurl?: string
  name?: string
  sn?: Loose
  phone?: Loose
  /** Where the rider is while on the way, in the order's frame (GCJ-02); absent otherwise. */
  lat?: Loose
  lng?: Loose
}

export interface OrderRow {
  title: string
  desc: Loose
  /** Picture before the title. */
  icon?: string
  /** The value stands out (an amount). */
  strong?: boolean
  /** The value is meant to be copied (an order number). */
  selectable?: boolean
  /** What a tap on the row asks of its screen. */
  action?: string
}

export interface OrderLogEntry {
  title: string
  time: string
}

export interface StepPoint {
  lat: Loose
  lng: Loose
  tag?: string
}

interface StepDetail {
  step: Loose
  desc?: string
  count_time?: Loose
  from?: StepPoint
  to?: StepPoint
}

/** A placed order as the paid-order endpoint answers it. */
export interface OrderInfo {
  status: Loose
  is_pay?: Loose
  type?: string
  type_desc?: string
  obj_type?: string
  status_desc?: string
  start_code?: Loose
  end_code?: Loose
  qishi?: OrderRider
  detail?: OrderRow[]
  log?: OrderLogEntry[]
  step_detail?: StepDetail
  [field: string]: unknown
}

/** One action a screen offers on an order; the main one is highlighted. */
export interface OrderAction<Key extends string = string> {
  key: Key
  text: string
  main?: boolean
}
