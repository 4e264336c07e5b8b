/*
 * Checks which buttons an order offers in the list for a given status, kind and tab. Only the
 * texts are compared, as an ordered array, so a changed drawing order or a missing duplicate
 * fails.
 */
import { describe, expect, it } from 'vitest'
import { listActions } from './list-actions'
import type { OrderListItem } from './types'

/**
 * The base order is unrated (fenshu 0) and has an empty status_desc, so the delete button needs a
 * row that supplies 未支付.
 */
const order = (over: Partial<OrderListItem>): OrderListItem => ({
  id: 1,
  type: 'send',
  status: 2,
  status_desc: '',
  fenshu: 0,
  ...over,
})
const texts = (item: OrderListItem, tab: number) => listActions(item, tab).map((b) => b.text)

// A closed send order on tab 0 gets rating, reward and again, then rating and reward once more
// from the tab's own rules; on tab 3 only the first three remain.
describe('order list actions by status, kind and tab', () => {
  it.each([
    // status, kind, tab, extra, expected
    [1, 'send', 0, { status_desc: '未支付' }, ['删除', '去支付']],
    [1, 'send', 2, { status_desc: '未支付' }, ['删除']],
    [1, 'send', 1, { status_desc: '待付款' }, ['去支付']],
    ['0', 'send', 1, { status_desc: '未支付' }, ['删除', '去支付']],
    [1, 'baojie', 0, { status_desc: '未支付' }, ['删除', '查看报价']],
    [2, 'send', 0, {}, []],
    [2, 'clean', 2, {}, ['查看报价']],
    [1, 'clean', 3, { status_desc: '未支付' }, ['删除']],
    [3, 'send', 2, {}, ['去评价', '打赏骑士', '再来一单']],
    [3, 'send', 0, { fenshu: '5' }, ['查看评价', '打赏骑士', '再来一单']],
    [4, 'buy', 0, {}, ['去评价', '打赏骑士']],
    [4, 'buy', 3, {}, []],
    [5, 'send', 0, {}, ['去评价', '打赏骑士', '再来一单', '去评价', '打赏骑士']],
    [5, 'send', 3, { fenshu: 4 }, ['查看评价', '打赏骑士', '再来一单']],
    [6, 'line', 0, {}, ['重新发单', '再来一单']],
    [6, 'line', 4, {}, ['再来一单']],
    [6, 'clean', 4, {}, ['再来一单', '查看报价']],
  ] as const)('status %s %s on tab %s %o', (status, type, tab, extra, expected) => {
    expect(texts(order({ status, type, ...extra }), tab)).toEqual(expected)
  })
})
