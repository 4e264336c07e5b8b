// The one way to read what a server sent: values arrive untyped, and each reader gives a safe shape.

/** The fields of a record, as loose as the server sends them. */
export type Fields = Record<string, unknown>

/** The value as a record (an object that is not a list), or null. */
export const asRecord = <T extends object = Fields>(value: unknown): T | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null

/** The value as a list, or an empty one. */
export const asList = <T = unknown>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** The value as shown text: '' for a missing value. */
export const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A value shown as the server sent it: numbers stay numbers, anything else becomes text. */
export const asScalar = (value: unknown): string | number => (typeof value === 'number' ? value : asText(value))
