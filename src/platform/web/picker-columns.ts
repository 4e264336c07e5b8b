/**
 * Vant's picker wheels are lists of buttons, turned only by a drag or a tap on an option. Here each wheel is
 * told to assistive technology as a list box named by its picker's title, its options as choices with the
 * chosen one marked, and the arrow keys turn a wheel from the option in its band: Up and Down by one, Home
 * and End to the first and last, choosing the option as a tap on it does. Tab still reaches every option,
 * and the wheel stays in place when it does.
 */
const OPTION = 'van-picker-column__item'
const CHOSEN = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

type Turn = (options: HTMLElement[], from: number) => HTMLElement | undefined

const open = (el: HTMLElement) => !el.classList.contains(DISABLED)
const lastOpen = (options: HTMLElement[]) => [...options].reverse().find(open)

/** Where each key turns a wheel to; the ends do not wrap around, as in a list box. */
const TURNS: Record<string, Turn> = {
  ArrowUp: (options, from) => lastOpen(options.slice(0, from)),
  ArrowDown: (options, from) => options.slice(from + 1).find(open),
  Home: (options) => options.find(open),
  End: lastOpen,
}

export const turnsWheel = (el: HTMLElement, key: string): boolean => el.classList.contains(OPTION) && key in TURNS

/** Turns the wheel of a focused option from the option in its band, and moves focus onto the choice. */
export function turnWheel(option: HTMLElement, key: string): void {
  const options = [...(option.parentElement?.children ?? [])].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains(OPTION),
  )
  const chosen = options.findIndex((el) => el.classList.contains(CHOSEN))
  // At an end the wheel stays, but focus still comes to the band, off an option Tab left outside the window.
  const next = TURNS[key](options, chosen < 0 ? options.indexOf(option) : chosen) ?? options[chosen]
  if (!next) return
  if (!next.classList.contains(CHOSEN)) next.click()
  // The wheel turns by its own transform; a scroll to the option would only push it beside the band.
  next.focus({ preventScroll: true })
}

function setAttribute(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function describe(picker: Element): void {
  const title = picker.querySelector('.van-picker__title')?.textContent?.trim() ?? ''
  for (const wheel of picker.querySelectorAll('.van-picker-column__wrapper')) {
    setAttribute(wheel, 'role', 'listbox')
    if (title) setAttribute(wheel, 'aria-label', title)
  }
  for (const option of picker.getElementsByClassName(OPTION)) {
    setAttribute(option, 'role', 'option')
    setAttribute(option, 'aria-selected', String(option.classList.contains(CHOSEN)))
    if (option.classList.contains(DISABLED)) setAttribute(option, 'aria-disabled', 'true')
    else option.removeAttribute('aria-disabled')
  }
}

const isElement = (node: Node): node is Element => node.nodeType === 1

/** The pickers a change of the page touched: one it happened inside, or ones it brought in. */
function pickersOf(record: MutationRecord): Element[] {
  const inside = isElement(record.target) ? record.target.closest('.van-picker') : null
  if (inside) return [inside]
  return [...record.addedNodes].flatMap((node) =>
    isElement(node) ? [...(node.matches('.van-picker') ? [node] : node.querySelectorAll('.van-picker'))] : [],
  )
}

// The wheel is turned by transforms and never scrolled, but Tab onto an option outside its window scrolls it
// all the same: the wheel then showed the chosen option beside its band, or nothing at all.
function keepWheelInPlace(event: Event): void {
  const el = event.target
  if (el instanceof HTMLElement && el.classList.contains('van-picker-column') && el.scrollTop !== 0) el.scrollTop = 0
}

export function keepPickerWheels(root: HTMLElement = document.body): void {
  document.addEventListener('scroll', keepWheelInPlace, true)
  root.querySelectorAll('.van-picker').forEach(describe)
  // The chosen option changes by its class alone; options come and go as a wheel's choices change.
  new MutationObserver((records) => new Set(records.flatMap(pickersOf)).forEach(describe)).observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  })
}
