import { describe, expect, it } from 'vitest'
import { applyQuote, chargedLines, type QuoteState } from './quote'

const envelope = (data: unknown) => ({ error_code: 0, error_desc: '', msg: '', data })

describe('quote', () => {
  it('keeps the total exactly as sent and lists only the lines that cost something', () => {
    const s: QuoteState = { price: 0, pricedetail: [] }
    applyQuote(
      s,
      envelope({
        total_price: '12.5',
        detail: [
          { title: '基础配送费', money: '8.00' },
          { title: '夜间服务费', money: '0.00' },
          { title: '小费', money: 0 },
          { title: '保价费', money: '4.5' },
        ],
      }),
    )
    expect(s.price).toBe('12.5')
    expect(chargedLines(s.pricedetail).map((l) => l.title)).toEqual(['基础配送费', '保价费'])
  })

  it.each([
    ['a refusal without data', ''],
    ['data without a total', { detail: [] }],
  ])('%s keeps the last price', (_what, data) => {
    const s: QuoteState = { price: '9.00', pricedetail: [{ title: 'a', money: 1 }] }
    applyQuote(s, envelope(data))
    expect(s).toEqual({ price: '9.00', pricedetail: [{ title: 'a', money: 1 }] })
  })
})
