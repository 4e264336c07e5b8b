/*
 * Exercises the coupon state as plain data, with no API client or screen. Each case starts from
 * `emptyCoupons()`, loads a list, usually makes a choice, feeds in a quote's answer, and then
 * reads the result through `couponRow`. The order matters: a choice is resolved against the list
 * already loaded, and an answer counts only if the coupon it was asked with is still the chosen
 * one. The first group covers the list and the verdict separately, the second covers quotes that
 * carry both.
 */
import { describe, expect, it } from 'vitest'
import { chooseCoupon, couponRow, emptyCoupons, takeCouponVerdict, takeCoupons, takeQuoteCoupons } from './coupons'

const LIST = [
  { id: 11, title: '新人立减3元' },
  { id: 12, title: '满20减5元' },
]

describe('coupon row', () => {
  // The count may be a number or numeric text, and a count of 0 wins over a non-empty list. Data
  // without a count is not taken, so the fresh state still reads as none.
  it.each([
    ['count 0', { count: 0, list: LIST }, { kind: 'none', text: '没有可用的优惠券' }],
    ['count "0" as text', { count: '0', list: [] }, { kind: 'none', text: '没有可用的优惠券' }],
    ['no data (a refusal)', '', { kind: 'none', text: '没有可用的优惠券' }],
    ['two coupons', { count: 2, list: LIST }, { kind: 'available', text: '有2张优惠券可用' }],
    ['count as text', { count: '2', list: LIST }, { kind: 'available', text: '有2张优惠券可用' }],
  ])('%s', (_what, data, row) => {
    const s = emptyCoupons()
    takeCoupons(s, data)
    expect(couponRow(s)).toEqual(row)
    // Loading a list never selects a coupon, so the id keeps its initial 0.
    expect(s.coupon_id).toBe(0)
  })

  it('puts "不使用" first; choosing shows the title, choosing "不使用" goes back to the count', () => {
    const s = emptyCoupons()
    takeCoupons(s, { count: 2, list: LIST })
    // The heading entry is not counted: the picker holds three titles while the row speaks of 2
    // coupons.
    expect(s.coupon_list).toEqual(['不使用', '新人立减3元', '满20减5元'])
    // Positions include the heading entry, so 2 is the second real coupon, id 12.
    chooseCoupon(s, 2)
    expect(s).toMatchObject({ coupon_index: 2, coupon_id: 12 })
    expect(couponRow(s)).toEqual({ kind: 'chosen', text: '满20减5元' })
    chooseCoupon(s, 0)
    expect(s.coupon_id).toBe(0)
    expect(couponRow(s).kind).toBe('available')
  })

  // A verdict is read only from an answer that has `total_price`; the case without a total
  // therefore bypasses this helper.
  const quoted = (extra: object) => ({ total_price: '13.00', detail: [], ...extra })
  // The third column is the coupon id the quote was asked with. Position 2 selects id 12, so 12 is
  // a current answer and 11 a stale one.
  it.each([
    [
      'a coupon the server left out shows as not applied, with its reason',
      quoted({ coupon_used: 0, coupon_desc: '订单金额未达到优惠券使用条件' }),
      12,
      { kind: 'refused', text: '满20减5元（未使用）', reason: '订单金额未达到优惠券使用条件' },
    ],
    [
      'a refusal without a reason still says not applied',
      quoted({ coupon_used: 0 }),
      12,
      { kind: 'refused', text: '满20减5元（未使用）', reason: '未使用' },
    ],
    [
      'an applied coupon is chosen',
      quoted({ coupon_used: 1, coupon_desc: '' }),
      12,
      { kind: 'chosen', text: '满20减5元' },
    ],
    ['a server that does not say is taken as applied', quoted({}), 12, { kind: 'chosen', text: '满20减5元' }],
    [
      'the answer to a quote for an earlier choice says nothing of this one',
      quoted({ coupon_used: 0, coupon_desc: '优惠券不可用' }),
      11,
      { kind: 'chosen', text: '满20减5元' },
    ],
    [
      'an answer without a total changes nothing',
      { coupon_used: 0, coupon_desc: 'x' },
      12,
      { kind: 'chosen', text: '满20减5元' },
    ],
  ])('%s', (_what, data, asked, row) => {
    const s = emptyCoupons()
    takeCoupons(s, { count: 2, list: LIST })
    chooseCoupon(s, 2)
    takeCouponVerdict(s, data, asked)
    expect(couponRow(s)).toEqual(row)
  })

  it('choosing again clears the last verdict until the next quote says', () => {
    const s = emptyCoupons()
    takeCoupons(s, { count: 2, list: LIST })
    chooseCoupon(s, 2)
    takeCouponVerdict(s, quoted({ coupon_used: 0, coupon_desc: '订单金额未达到优惠券使用条件' }), 12)
    // Choosing empties `coupon_desc`; otherwise the reason given for id 12 would mark id 11 as
    // refused.
    chooseCoupon(s, 1)
    expect(couponRow(s)).toEqual({ kind: 'chosen', text: '新人立减3元' })
  })
})

describe('the coupon row after a quote that names the coupons fitting the order', () => {
  const NEW_COMER = { id: 11, title: '新人立减3元' }
  const TWENTY = { id: 12, title: '满20减5元' }
  const FIFTY = { id: 13, title: '满50减10元' }
  const SHORT = '订单金额未达到优惠券使用条件'
  // `count` follows the list, so `quote([])` sends an explicit 0, which empties the row. That
  // differs from leaving `coupons` out, which keeps the old list.
  const quote = (list: object[], extra: object = {}) => ({
    total_price: '13.00',
    detail: [],
    ...extra,
    coupons: { count: list.length, list },
  })

  // [what, the coupon chosen before (position in [不使用, 新人立减3元, 满20减5元]), the quote was asked with
  //  that choice (or an earlier one), the answer, the row, the chosen id after]
  it.each([
    [
      'none chosen: the coupons that fit are offered',
      0,
      true,
      quote([NEW_COMER]),
      { kind: 'available', text: '有1张优惠券可用' },
      0,
    ],
    ['none fit: nothing is offered', 0, true, quote([]), { kind: 'none', text: '没有可用的优惠券' }, 0],
    [
      'the chosen one still fits, at another place in the list',
      2,
      true,
      quote([TWENTY, FIFTY], { coupon_used: 1 }),
      { kind: 'chosen', text: '满20减5元' },
      12,
    ],
    [
      'the chosen one no longer fits: it is let go, and the row says why',
      2,
      true,
      quote([NEW_COMER], { coupon_used: 0, coupon_desc: SHORT }),
      { kind: 'available', text: '有1张优惠券可用', reason: `满20减5元未使用：${SHORT}` },
      0,
    ],
    [
      'nothing fits any more: the chosen one is let go all the same',
      1,
      true,
      quote([], { coupon_used: 0, coupon_desc: SHORT }),
      { kind: 'none', text: '没有可用的优惠券', reason: `新人立减3元未使用：${SHORT}` },
      0,
    ],
    [
      'the answer to a quote for an earlier choice leaves the current one and its list',
      2,
      false,
      quote([NEW_COMER]),
      { kind: 'chosen', text: '满20减5元' },
      12,
    ],
    [
      'a quote that names no coupons gives only its verdict',
      2,
      true,
      { total_price: '13.00', detail: [], coupon_used: 0, coupon_desc: SHORT },
      { kind: 'refused', text: '满20减5元（未使用）', reason: SHORT },
      12,
    ],
    ['a refusal changes nothing', 2, true, '', { kind: 'chosen', text: '满20减5元' }, 12],
  ] as const)('%s', (_what, chosen, current, answer, row, id) => {
    const s = emptyCoupons()
    takeCoupons(s, { count: 2, list: [NEW_COMER, TWENTY] })
    chooseCoupon(s, chosen)
    // 99 matches no coupon here, so it stands for an earlier choice and the whole answer is
    // ignored.
    takeQuoteCoupons(s, answer, current ? s.coupon_id : 99)
    expect(couponRow(s)).toEqual(row)
    // The id and the index must move together. When id 12 goes from position 2 to position 1, the
    // id stays and the index becomes 1; when it is missing from the new list, both return to 0.
    expect(s.coupon_id).toBe(id)
    // The picker opens on the coupon chosen, or on "不使用".
    expect(s.coupon_list_data[s.coupon_index]?.id ?? 0).toBe(id)
  })

  it('the reason a coupon was let go stays until the next quote', () => {
    const s = emptyCoupons()
    takeCoupons(s, { count: 2, list: [NEW_COMER, TWENTY] })
    chooseCoupon(s, 2)
    takeQuoteCoupons(s, quote([NEW_COMER], { coupon_used: 0, coupon_desc: SHORT }), 12)
    // Letting the coupon go set the id to 0, so the next quote must be asked with 0 to be
    // accepted. With no coupon asked there is no refusal, and the old reason is cleared.
    takeQuoteCoupons(s, quote([NEW_COMER, TWENTY]), 0)
    expect(couponRow(s)).toEqual({ kind: 'available', text: '有2张优惠券可用' })
  })
})
