/*
 * Checks what the coupon row says as its state changes. Each test starts from `emptyCoupons`,
 * loads the list with `takeCoupons`, and may then choose a coupon and feed in a quote's verdict
 * before reading the row through `couponRow`. Loading has to come before choosing, because a
 * choice is an index into the loaded list.
 */
import { describe, expect, it } from 'vitest'
import { chooseCoupon, couponRow, emptyCoupons, takeCouponVerdict, takeCoupons } from './coupons'

/**
 * Loading puts "不使用" at position 0, so coupon 11 is chosen with index 1 and coupon 12 with index
 * 2.
 */
const LIST = [
  { id: 11, title: '新人立减3元' },
  { id: 12, title: '满20减5元' },
]

describe('coupon row', () => {
  // A count that is not above zero leaves the state untouched, even when a list comes with it.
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
    expect(s.coupon_id).toBe(0)
  })

  it('puts "不使用" first; choosing shows the title, choosing "不使用" goes back to the count', () => {
    const s = emptyCoupons()
    takeCoupons(s, { count: 2, list: LIST })
    expect(s.coupon_list).toEqual(['不使用', '新人立减3元', '满20减5元'])
    chooseCoupon(s, 2)
    expect(s).toMatchObject({ coupon_index: 2, coupon_id: 12 })
    expect(couponRow(s)).toEqual({ kind: 'chosen', text: '满20减5元' })
    // Entry 0 has id 0, which the row reads as no choice, while the count of 2 is still there to
    // show.
    chooseCoupon(s, 0)
    expect(s.coupon_id).toBe(0)
    expect(couponRow(s).kind).toBe('available')
  })

  // `total_price` is what makes an answer count as a quote; without it the verdict is ignored.
  const quoted = (extra: object) => ({ total_price: '13.00', detail: [], ...extra })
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
    // The state holds coupon 12, so the row asked with 11 returns before its refusal is read.
    takeCouponVerdict(s, data, asked)
    expect(couponRow(s)).toEqual(row)
  })

  it('choosing again clears the last verdict until the next quote says', () => {
    const s = emptyCoupons()
    takeCoupons(s, { count: 2, list: LIST })
    chooseCoupon(s, 2)
    takeCouponVerdict(s, quoted({ coupon_used: 0, coupon_desc: '订单金额未达到优惠券使用条件' }), 12)
    // Choosing empties `coupon_desc`, so the refusal of coupon 12 does not stick to coupon 11.
    chooseCoupon(s, 1)
    expect(couponRow(s)).toEqual({ kind: 'chosen', text: '新人立减3元' })
  })
})
