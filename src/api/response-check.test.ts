/*
 * Pins the verdicts drawn from `error_code` and the loose comparison beneath them. Tables run the
 * same code as number and as text, because `num` converts both before any rule looks at them.
 */
import { describe, expect, it } from 'vitest'
import {
  aboveZero,
  addressSave,
  newerVersion,
  nonZero,
  num,
  oauthSignIn,
  same,
  zero,
  type ApiEnvelope,
} from './response-check'

/**
 * The parameter is `unknown` and the result is cast, so codes outside the declared type, such as
 * undefined, can be tried.
 */
const env = (error_code: unknown) => ({ error_code, error_desc: 'x', msg: '', data: '' }) as ApiEnvelope

describe('judging an answer', () => {
  // Undefined and '' both become NaN, which is neither above 0 nor equal to 0: `aboveZero` reports
  // success while `nonZero` and `zero` do not.
  it.each([
    // code, aboveZero, nonZero, zero, newerVersion
    [0, true, true, true, false],
    ['0', true, true, true, false],
    [1, false, false, false, true],
    ['1', false, false, false, true],
    [2, false, false, false, false],
    [-1, true, false, false, false],
    ['-1', true, false, false, false],
    [undefined, true, false, false, false],
    ['', true, false, false, false],
  ])('code %j: above-zero %s, non-zero %s, zero %s, newer %s', (code, az, nz, z, nv) => {
    expect([aboveZero(env(code)), nonZero(env(code)), zero(env(code)), newerVersion(env(code))]).toEqual([
      az,
      nz,
      z,
      nv,
    ])
  })

  // Only 1 fails; -3 is not above 1 either, so it lands in plain 'saved'.
  it.each([
    [0, 'saved'],
    [1, 'failed'],
    ['1', 'failed'],
    [2, 'saved-with-note'],
    [-3, 'saved'],
  ])('saving an address with code %j is %s', (code, outcome) => {
    expect(addressSave(env(code))).toBe(outcome)
  })

  it.each([
    [0, 'signed-in'],
    ['-1', 'needs-phone'],
    [-1, 'needs-phone'],
    [3, 'ignored'],
  ])('WeChat/QQ sign-in code %j means %s', (code, outcome) => {
    expect(oauthSignIn(env(code))).toBe(outcome)
  })
})

describe('loose comparison of server values', () => {
  // Null and '' give NaN, so the comparison falls back to text: 'null' against '0' is false.
  it.each([
    ['2', 2, true],
    [2, '2', true],
    [' 2 ', 2, true],
    ['2.0', 2, true],
    ['abc', 'abc', true],
    ['abc', 2, false],
    [null, 0, false],
    ['', 0, false],
  ])('%j same as %j: %s', (a, b, expected) => {
    expect(same(a, b as number | string)).toBe(expected)
  })

  it('reads numeric texts as numbers and anything else as NaN', () => {
    expect(num('17')).toBe(17)
    expect(num(true)).toBe(1)
    expect(num({})).toBeNaN()
    expect(num(undefined)).toBeNaN()
  })
})
