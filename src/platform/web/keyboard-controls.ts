/**
 * Enter and Space press whatever the page draws as a control without being one natively: our own tapped
 * rows and pictures (marked by v-tappable) and Vant's cells, tabs, radios, checkboxes, switches, rating
 * stars, picker options, pop-up masks and close crosses, which take focus but answer only taps. The arrow
 * keys move along Vant's tabs, which let only the chosen one take focus, and turn its picker wheels. Done once
 * here for every screen, as a browser does for a real button.
 */
import './focus-ring.css'
import { keepPickerWheels, turnsWheel, turnWheel } from './picker-columns'

const PRESSABLE_ROLES = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option'])
const NATIVE = 'button, input, select, textarea, a[href], summary, [contenteditable]'
const TAB_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1 }

const enabled = (el: Element) => el.getAttribute('aria-disabled') !== 'true'

function pressable(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement) || target.matches(NATIVE) || !enabled(target)) return false
  return PRESSABLE_ROLES.has(target.getAttribute('role') ?? '')
}

function stepTab(tab: HTMLElement, step: number): void {
  const tabs = [...(tab.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])]
  const open = tabs.filter(enabled)
  const next = open[(open.indexOf(tab) + step + open.length) % open.length]
  if (!next || next === tab) return
  next.click()
  next.focus()
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return
  const target = event.target
  if (!pressable(target)) return
  if (event.key === 'Enter' || event.key === ' ') {
    // Space would scroll the page; a held key presses once.
    event.preventDefault()
    if (!event.repeat) target.click()
  } else if (event.key in TAB_STEPS && target.getAttribute('role') === 'tab') {
    event.preventDefault()
    stepTab(target, TAB_STEPS[event.key])
  } else if (turnsWheel(target, event.key)) {
    // The arrows and Home and End would scroll the page, or the wheel out of its band.
    event.preventDefault()
    turnWheel(target, event.key)
  }
}

/**
 * Whether the customer is using the keys: set by a key press, cleared by a touch or a click. The browser's
 * own rule shows the focus ring after a layer moves focus by script, even on a page that was only ever
 * tapped; the ring belongs to keyboard use alone.
 */
function followKeyboardUse(root: HTMLElement): void {
  const keys = (event: KeyboardEvent) => {
    if (!['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) root.dataset.keys = ''
  }
  document.addEventListener('keydown', keys, true)
  document.addEventListener('pointerdown', () => delete root.dataset.keys, true)
}

export function pressWithKeys(): void {
  followKeyboardUse(document.documentElement)
  document.addEventListener('keydown', onKeydown)
  keepPickerWheels()
}
