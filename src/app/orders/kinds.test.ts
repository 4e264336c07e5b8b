/*
 * Pins down where ordering again leads from the list, the tracking screen, the order view and the
 * details page, and which codes an order shows in the list and in its details. Each row is one
 * kind, run with order id 7 or with the codes A1 and B2. Routes are compared as whole URLs, so
 * parameter order and encoding count too.
 */
import { describe, expect, it } from 'vitest'
import {
  detailsCodes,
  detailsOneMoreOrder,
  listCodes,
  listOneMoreOrder,
  trackingOneMoreOrder,
  viewOneMoreOrder,
} from './kinds'

// After the kind, a row holds the expected routes in the order list, tracking, view, details. For
// clean, the list has its own form while the other three fall back to the send form; kaisuo gives
// null in the list because that table has no fallback.
describe('one more order routes', () => {
  it.each([
    [
      'send',
      '/pages/index/order?order_id=7&judge=zldd',
      '/pages/index/order?order_id=7&judge=zldd',
      '/pages/index/order?order_id=7&judge=zldd',
      '/pages/index/order?order_id=7&judge=zldd',
    ],
    [
      'buy',
      '/pages/index/order_bao?order_id=7&order_type=buy',
      '/pages/index/order_buy?order_id=7',
      '/pages/index/order_bao?order_id=7&order_type=buy',
      '/pages/index/order_bao?order_id=7&order_type=buy',
    ],
    [
      'help',
      `/pages/index/order_helps?order_id=7&typename=${encodeURIComponent('万能帮帮')}`,
      '/pages/index/order_help?order_id=7',
      '/pages/index/order_list?type=4',
      `/pages/index/order_helps?typename=${encodeURIComponent('万能帮帮')}`,
    ],
    [
      'line',
      '/pages/index/order_line?order_id=7',
      '/pages/index/order_line?order_id=7',
      '/pages/index/order_line?order_id=7',
      '/pages/index/order_line?order_id=7',
    ],
    [
      'clean',
      '/pages/index/order_clean?order_id=7',
      '/pages/index/order?order_id=7&judge=zldd',
      '/pages/index/order?order_id=7&judge=zldd',
      '/pages/index/order?order_id=7&judge=zldd',
    ],
    [
      'baojie',
      '/pages/index/order_baojie?order_id=7',
      '/pages/index/order_baojie?order_id=7',
      '/pages/index/order_baojie?order_id=7',
      '/pages/index/order_baojie?order_id=7',
    ],
    [
      'banjia',
      '/pages/index/order_house',
      '/pages/index/order_house',
      '/pages/index/order_house',
      '/pages/index/order_house',
    ],
    [
      'kaisuo',
      null,
      '/pages/index/order?order_id=7&judge=zldd',
      '/pages/index/order?order_id=7&judge=zldd',
      '/pages/index/order?order_id=7&judge=zldd',
    ],
  ])('%s: list, tracking screen, order view, details page', (kind, list, tracking, view, details) => {
    expect(listOneMoreOrder(kind, 7)).toBe(list)
    expect(trackingOneMoreOrder(kind, 7)).toBe(tracking)
    expect(viewOneMoreOrder(kind, 7)).toBe(view)
    expect(detailsOneMoreOrder(kind, 7)).toBe(details)
  })

  // Both codes are passed for every kind, so the buy row also proves that A1 is left out, and the
  // unknown kind gets no line at all.
  it.each([
    ['send', ['取货码：A1', '收货码：B2']],
    ['buy', ['收货码：B2']],
    ['line', ['服务码：B2']],
    ['anzhuang', ['服务码：B2']],
    ['other', []],
  ])('codes of a %s order in the list', (kind, lines) => {
    expect(listCodes(kind, 'A1', 'B2').map((l) => l.label + l.code)).toEqual(lines)
  })

  // Here line and baojie yield nothing, although the list shows a service code for both.
  it.each([
    ['send', ['取货码：A1', '收货码：B2']],
    ['help', ['服务码：B2']],
    ['banjia', ['服务码：B2']],
    ['buy', ['收货码：B2']],
    ['line', []],
    ['baojie', []],
  ])('codes of a %s order on the details page', (kind, lines) => {
    expect(detailsCodes(kind, 'A1', 'B2').map((l) => l.label + l.code)).toEqual(lines)
  })
})
