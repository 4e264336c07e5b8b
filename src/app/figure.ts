/** What a figure shows until the server has sent it: never a 0 it did not say. */
export const NOT_RECEIVED = '--'

/** A figure as a screen holds it: the value last received, and whether a later ask for it went unanswered. */
export interface Figure {
  value: string | number
  stale: boolean
}

export const notReceived = (): Figure => ({ value: NOT_RECEIVED, stale: false })

/** The ask brought nothing: a value received earlier stays, marked as possibly old. */
export function missed(figure: Figure): void {
  figure.stale = figure.value !== NOT_RECEIVED
}

export function received(figure: Figure, value: string | number): void {
  figure.value = value
  figure.stale = false
}
