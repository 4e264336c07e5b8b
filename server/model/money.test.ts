/*
 * Pins how amounts parse to whole cents, how halves round, and that two-decimal texts survive
 * parsing and writing.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, roundCents, yuan } from './money.ts'

describe('money', () => {
  it.each([
    ['100', 10000],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 0.05 ', 5],
    [2.5, 250],
    ['', null],
    ['-1', null],
    ['1.234', null],
    ['1e3', null],
    ['abc', null],
    [Number.NaN, null],
    [null, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(parseYuan(value)).toBe(cents)
  })

  // `toBe` tells -0 from 0, so the -0.4 row fails if `roundCents` negates a zero.
  it.each([
    [0.5, 1],
    [1.49, 1],
    [-0.5, -1],
    [-2.5, -3],
    [-0.4, 0],
  ])('rounds %d to %d cents, halves away from zero', (amount, cents) => {
    expect(roundCents(amount)).toBe(cents)
  })

  it('writes what it reads', () => {
    for (const text of ['0.00', '0.05', '12.50', '999999.99']) expect(yuan(parseYuan(text)!)).toBe(text)
    // Checked one way only, since `parseYuan` returns null for a minus sign.
    expect(yuan(-300)).toBe('-3.00')
  })
})
