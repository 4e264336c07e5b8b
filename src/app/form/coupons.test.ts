import { describe, expect, it } from 'vitest'
import { chooseCoupon, couponRow, emptyCoupons, takeCoupons } from './coupons'

const LIST = [
  { id: 11, title: '新人立减3元' },
  { id: 12, title: '满20减5元' },
]

describe('coupon row', () => {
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
    chooseCoupon(s, 0)
    expect(s.coupon_id).toBe(0)
    expect(couponRow(s).kind).toBe('available')
  })
})
