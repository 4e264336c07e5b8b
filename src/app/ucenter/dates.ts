// Dates as the profile sends them: YYYY-MM-DD in the phone's own time zone.

const two = (n: number) => String(n).padStart(2, '0')

export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The picker's columns for a YYYY-MM-DD text: ['1990', '05', '01']. */
export function dayParts(text: string): string[] {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text.split('-') : []
}

/** A YYYY-MM-DD text as a local date, for the picker's range; a day past the month's end moves on. */
export function dayOf(text: string): Date {
  const [y, m, d] = dayParts(text).map(Number)
  return y ? new Date(y, m - 1, d) : new Date(NaN)
}
