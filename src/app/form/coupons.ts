// The coupon row of the order forms. Which coupons fit an order is the server's to say: a priced form takes
// them from each quote, which names the coupons that fit the order as quoted; a form without a price asks
// the coupon list for its kind of order.
import type { ApiClient } from '../../api/server-api'
import { num } from '../../api/response-check'
import { asList, asRecord } from '../../api/read'
import { couponListAsk } from '../opening-asks/form'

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
  /**
   * Why the server did not apply the chosen coupon to the last quote, or, with none chosen, why the last
   * quote let the chosen one go; '' otherwise.
   */
  coupon_desc: string
}

const NO_COUPON: CouponEntry = { id: 0, title: '不使用' }

export function emptyCoupons(): CouponState {
  return { coupon_list: [], coupon_list_data: [], coupon_num: 0, coupon_id: 0, coupon_index: 0, coupon_desc: '' }
}

const noneChosen = (state: CouponState) => num(state.coupon_id) === 0 || state.coupon_id === ''
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/**
 * Takes a list of the coupons that fit the order; "不使用" heads it so a choice can be undone. A count of 0
 * empties the row, since the coupons offered before no longer fit; an answer without a count changes
 * nothing. Returns whether it took the list.
 */
export function takeCoupons(state: CouponState, data: unknown): boolean {
  const { count, list } = asRecord(data) ?? {}
  if (count === undefined || count === null || count === '' || Number.isNaN(num(count))) return false
  const n = num(count) > 0 ? num(count) : 0
  const entries = n > 0 ? [NO_COUPON, ...asList<CouponEntry>(list)] : []
  state.coupon_list_data = entries
  state.coupon_list = entries.map((e) => String(e.title ?? ''))
  state.coupon_num = n
  return true
}

/** The coupons of an order that has no price yet (`type` its kind), or of one priced at `price`. */
export function loadCoupons(
  api: ApiClient,
  uid: unknown,
  state: CouponState,
  order: { type: string; price?: number | string },
): void {
  api.get(...couponListAsk(uid, order), (r) => takeCoupons(state, r.data))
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
  if (!sameId(asked, state.coupon_id)) return
  const answer = asRecord(data)
  if (!answer || !('total_price' in answer)) return
  const refused = num(asked) !== 0 && 'coupon_used' in answer && num(answer.coupon_used) === 0
  state.coupon_desc = refused ? String(answer.coupon_desc ?? '') || '未使用' : ''
}

/**
 * Takes the coupons a quote names as fitting the order (asked with the coupon `asked`), and its verdict on
 * that coupon. A chosen coupon the order no longer reaches is let go, so the order goes out at the price
 * quoted (the quote did not take it off), and the row says why. The answer to a quote for an earlier
 * choice is left to the quote of the current one; a quote that names no coupons gives only its verdict.
 */
export function takeQuoteCoupons(state: CouponState, data: unknown, asked: number | string): void {
  if (!sameId(asked, state.coupon_id)) return
  const answer = asRecord(data)
  if (!answer || !('total_price' in answer)) return
  const chosen = noneChosen(state) ? null : state.coupon_list_data[state.coupon_index]
  if (!takeCoupons(state, answer.coupons)) return takeCouponVerdict(state, data, asked)
  const at = chosen ? state.coupon_list_data.findIndex((e) => sameId(e.id, state.coupon_id)) : 0
  if (at > 0 || !chosen) {
    state.coupon_index = Math.max(at, 0)
    takeCouponVerdict(state, data, asked)
    return
  }
  const why = String(answer.coupon_desc ?? '') || '订单金额未达到优惠券使用条件'
  state.coupon_id = 0
  state.coupon_index = 0
  state.coupon_desc = `${String(chosen.title ?? '')}未使用：${why}`
}

export type CouponRowView =
  | { kind: 'none'; text: string; reason?: string }
  | { kind: 'available'; text: string; reason?: string }
  | { kind: 'chosen'; text: string }
  | { kind: 'refused'; text: string; reason: string }

const withReason = <V extends { kind: 'none' | 'available'; text: string }>(view: V, reason: string) =>
  reason ? { ...view, reason } : view

/**
 * What the row says: nothing to use, how many there are, the chosen one (highlighted), or the chosen one
 * marked as not applied with the server's reason; a choice the last quote let go is told beneath.
 */
export function couponRow(state: CouponState): CouponRowView {
  const chosen = !noneChosen(state)
  if (!(state.coupon_num > 0))
    return withReason({ kind: 'none', text: '没有可用的优惠券' }, chosen ? '' : state.coupon_desc)
  if (!chosen) return withReason({ kind: 'available', text: `有${state.coupon_num}张优惠券可用` }, state.coupon_desc)
  const title = state.coupon_list_data[state.coupon_index]?.title ?? ''
  if (state.coupon_desc) return { kind: 'refused', text: `${title}（未使用）`, reason: state.coupon_desc }
  return { kind: 'chosen', text: title }
}
