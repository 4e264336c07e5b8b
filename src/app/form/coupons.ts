// The coupon row of the order forms.
import type { ApiClient } from '../../api/server-api'
import { num } from '../../api/response-check'
import { asList, asRecord } from '../../api/read'

interface CouponEntry {
  id: number | string
  title: string
}

export interface CouponState {
  coupon_list: string[]
  coupon_list_data: CouponEntry[]
  coupon_num: number
  coupon_id: number | string
  coupon_index: number
  /** Why the server did not apply the chosen coupon to the last quote; '' while it did, or none is chosen. */
  coupon_desc: string
}

const NO_COUPON: CouponEntry = { id: 0, title: '不使用' }

export function emptyCoupons(): CouponState {
  return { coupon_list: [], coupon_list_data: [], coupon_num: 0, coupon_id: 0, coupon_index: 0, coupon_desc: '' }
}

/** Takes the user's coupons when the server reports any; "不使用" heads the list so a choice can be undone. */
export function takeCoupons(state: CouponState, data: unknown): void {
  const { count, list } = asRecord(data) ?? {}
  if (!(num(count) > 0)) return
  const entries = [NO_COUPON, ...asList<CouponEntry>(list)]
  state.coupon_list_data = entries
  state.coupon_list = entries.map((e) => String(e.title ?? ''))
  state.coupon_num = num(count)
}

export function loadCoupons(api: ApiClient, uid: unknown, state: CouponState): void {
  api.get('/api/coupon/couponlist', { uid }, (r) => takeCoupons(state, r.data))
}

export function chooseCoupon(state: CouponState, index: number): void {
  state.coupon_index = index
  state.coupon_id = state.coupon_list_data[index]?.id ?? 0
  state.coupon_desc = ''
}

/**
 * Takes what a quote says of the coupon it was asked with (`asked`): a coupon the server left out is shown
 * as not applied, with the server's reason. A quote for an earlier choice says nothing of the current one,
 * and a server that does not say is taken to have applied it.
 */
export function takeCouponVerdict(state: CouponState, data: unknown, asked: number | string): void {
  if (String(asked) !== String(state.coupon_id)) return
  const answer = asRecord(data)
  if (!answer || !('total_price' in answer)) return
  const refused = num(asked) !== 0 && 'coupon_used' in answer && num(answer.coupon_used) === 0
  state.coupon_desc = refused ? String(answer.coupon_desc ?? '') || '未使用' : ''
}

export type CouponRowView =
  | { kind: 'none'; text: string }
  | { kind: 'available'; text: string }
  | { kind: 'chosen'; text: string }
  | { kind: 'refused'; text: string; reason: string }

/**
 * What the row says: nothing to use, how many there are, the chosen one (highlighted), or the chosen one
 * marked as not applied with the server's reason.
 */
export function couponRow(state: CouponState): CouponRowView {
  if (!(state.coupon_num > 0)) return { kind: 'none', text: '没有可用的优惠券' }
  if (num(state.coupon_id) === 0 || state.coupon_id === '')
    return { kind: 'available', text: `有${state.coupon_num}张优惠券可用` }
  const title = state.coupon_list_data[state.coupon_index]?.title ?? ''
  if (state.coupon_desc) return { kind: 'refused', text: `${title}（未使用）`, reason: state.coupon_desc }
  return { kind: 'chosen', text: title }
}
