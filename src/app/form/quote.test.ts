/*
 * Checks how a quote's answer lands in a form's state and which fee lines are then listed.
 * applyQuote returns nothing, so the tests read back the state object they passed in.
 */
import { describe, expect, it } from 'vitest'
import { applyQuote, chargedLines, type QuoteState } from './quote'

const envelope = (data: unknown) => ({ error_code: 0, error_desc: '', msg: '', data })

describe('quote', () => {
  it('keeps the total exactly as sent and lists the lines that cost or take off something, adding up to it', () => {
    const s: QuoteState = { price: 0, pricedetail: [] }
    applyQuote(
      s,
      envelope({
        total_price: '9.5',
        detail: [
          { title: '基础配送费', money: '8.00' },
          { title: '夜间服务费', money: '0.00' },
          { title: '小费', money: 0 },
          { title: '保价费', money: '4.5' },
          { title: '优惠券抵扣', money: '-3.00' },
        ],
      }),
    )
    expect(s.price).toBe('9.5')
    const shown = chargedLines(s.pricedetail)
    expect(shown.map((l) => l.title)).toEqual(['基础配送费', '保价费', '优惠券抵扣'])
    // '0.00' and 0 both count as nothing; what stays is 8.00 + 4.5 - 3.00 = 9.5, the same figure
    // as the total.
    expect(shown.reduce((sum, l) => sum + Number(l.money), 0)).toBe(9.5)
  })

  it.each([
    ['a refusal without data', ''],
    ['data without a total', { detail: [] }],
  ])('%s keeps the last price', (_what, data) => {
    // '' is no object and { detail: [] } lacks total_price, so both return before anything is
    // written, the old lines included.
    const s: QuoteState = { price: '9.00', pricedetail: [{ title: 'a', money: 1 }] }
    applyQuote(s, envelope(data))
    expect(s).toEqual({ price: '9.00', pricedetail: [{ title: 'a', money: 1 }] })
  })
})
