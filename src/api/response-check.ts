// How callers judge an answer. Each rule is named for the codes it treats as failures and answers the
// caller's one question: did the call succeed? Server values are compared loosely: "2" is the number 2.

/** `data` is whatever the server sent: read it through `asRecord`, `asList` and `asText` (read.ts). */
export interface ApiEnvelope<D = unknown> {
  error_code: number | string
  error_desc: string
  msg: string
  data: D
  [extra: string]: unknown
}

/** A server value as a number: numbers as they are, numeric texts converted, anything else NaN. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  if (typeof value === 'boolean') return value ? 1 : 0
  return NaN
}

/** Loose equality of a server value and an expected one. */
export function same(value: unknown, expected: number | string): boolean {
  const a = num(value)
  const b = num(expected)
  if (!Number.isNaN(a) && !Number.isNaN(b)) return a === b
  return String(value) === String(expected)
}

const code = (r: ApiEnvelope) => num(r.error_code)

/** `error_code` above 0 is a failure; anything else (also a missing code) is success. */
export const aboveZero = (r: ApiEnvelope): boolean => !(code(r) > 0)

/** Any code but 0 is a failure. */
export const nonZero = (r: ApiEnvelope): boolean => code(r) === 0

/** Only 0 is success; the caller decides how to react to anything else. */
export const zero = (r: ApiEnvelope): boolean => code(r) === 0

/** Code 1 announces a newer version. */
export const newerVersion = (r: ApiEnvelope): boolean => code(r) === 1

/** Saving an address: 1 fails (with `msg`); above 1 succeeds and also shows `error_desc`. */
export const addressSave = (r: ApiEnvelope): 'failed' | 'saved' | 'saved-with-note' =>
  code(r) === 1 ? 'failed' : code(r) > 1 ? 'saved-with-note' : 'saved'

/** WeChat/QQ sign-in: 0 signed in, -1 needs a phone number, anything else nothing. */
export const oauthSignIn = (r: ApiEnvelope): 'signed-in' | 'needs-phone' | 'ignored' =>
  code(r) === 0 ? 'signed-in' : code(r) === -1 ? 'needs-phone' : 'ignored'
