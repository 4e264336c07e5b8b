/**
 * Vant draws its pop-ups, action sheets, dialogs, pickers and image preview over the page but leaves the
 * keyboard behind them. Done once here for every screen, as a browser does for a modal dialog: when a layer
 * opens, focus moves into it; Tab and Shift+Tab stay inside the top-most open layer; Escape closes that layer
 * the way its close control or a tap on its mask would (a layer that neither closes stays); when it closes,
 * focus goes back to where it was. Toasts are status messages drawn as pop-ups, not layers: they never take
 * focus. The trap itself (focus-trap) is fetched when the first layer opens.
 */
import type { FocusTrap } from 'focus-trap'
import { onFirstUse } from './on-first-use'

type CreateTrap = typeof import('focus-trap').createFocusTrap

interface Layer {
  el: HTMLElement
  /** Where focus was when the layer opened; it goes back there on close. */
  opener: HTMLElement | null
  trap?: FocusTrap
}

// A layer's own way out, in the order a user would look for it: its close cross, a dialog's cancel button.
const CLOSERS = [
  ':scope > .van-popup__close-icon',
  ':scope > .van-action-sheet__header > .van-action-sheet__close',
  ':scope > .van-action-sheet__cancel',
  ':scope > .van-dialog__footer > .van-dialog__cancel',
].join(', ')

const loadTrap = onFirstUse(() => import('focus-trap'))
let createTrap: CreateTrap | null = null
/** The open layers, the top-most last. */
const layers: Layer[] = []

const stacking = (el: HTMLElement) => Number(el.style.zIndex) || 0

// Asks for styles alone where the browser can, rather than for a layout on every change of the page.
const drawn = (el: HTMLElement) =>
  typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0

function isOpenLayer(el: Element): el is HTMLElement {
  // v-show hides a closed one; a closing one is still drawn while it slides away; one inside a screen that
  // another covers has no box.
  return (
    el instanceof HTMLElement &&
    !el.classList.contains('van-toast') &&
    el.style.display !== 'none' &&
    !/-leave-(from|active|to)\b/.test(el.className) &&
    drawn(el)
  )
}

/** The mask Vant draws just before its layer, at the same height. */
function maskOf(el: HTMLElement): HTMLElement | null {
  const mask = el.previousElementSibling
  return mask instanceof HTMLElement && mask.classList.contains('van-overlay') && mask.style.zIndex === el.style.zIndex
    ? mask
    : null
}

/** What Escape presses on the layer: its own close control, else its mask, which does what a tap on it does. */
function escapeTarget(el: HTMLElement): HTMLElement | null {
  return el.querySelector<HTMLElement>(CLOSERS) ?? maskOf(el)
}

function focused(): HTMLElement | null {
  const el = document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

function trap(layer: Layer, create: CreateTrap): void {
  if (!layer.el.hasAttribute('tabindex')) layer.el.tabIndex = -1
  // Assistive technology reads the layer alone, as the keyboard is kept inside it.
  layer.el.setAttribute('aria-modal', 'true')
  // The mask stays out of the round of Tab, as a browser's own modal has none: Escape does what it does.
  layer.trap = create(layer.el, {
    // Keeps a field that already has focus inside the layer, else the first control, else the layer itself.
    fallbackFocus: layer.el,
    escapeDeactivates: false,
    // Taps outside still reach the mask, which decides; focus is handed back here, on close.
    allowOutsideClick: true,
    returnFocusOnDeactivate: false,
  })
  layer.trap.activate()
}

function release(layer: Layer): void {
  layers.splice(layers.indexOf(layer), 1)
  layer.trap?.deactivate({ returnFocus: false })
  // Only focus that went down with the layer goes back; focus already elsewhere (a layer opened on top, a new
  // screen) stays where it is.
  const now = focused()
  if (now && now.isConnected && !layer.el.contains(now)) return
  if (layer.opener?.isConnected) layer.opener.focus()
}

function follow(): void {
  const open = [...document.getElementsByClassName('van-popup')].filter(isOpenLayer)
  for (const layer of [...layers].reverse()) if (!open.includes(layer.el)) release(layer)
  for (const el of open) if (!layers.some((l) => l.el === el)) layers.push({ el, opener: focused() })
  layers.sort((a, b) => stacking(a.el) - stacking(b.el))
  const untrapped = layers.filter((l) => !l.trap)
  if (untrapped.length === 0) return
  if (createTrap) {
    for (const layer of untrapped) trap(layer, createTrap)
    return
  }
  loadTrap()
    .then((module) => {
      createTrap = module.createFocusTrap
      follow()
    })
    // Without the trap a layer still works by tap and Tab; the next layer tries the load again.
    .catch((error: unknown) => console.error('The pop-up focus could not load:', error))
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return
  const top = layers.at(-1)
  const target = top && escapeTarget(top.el)
  if (!target) return
  // Before Vant's dialog sees the key, which would cancel a second time.
  event.preventDefault()
  event.stopPropagation()
  target.click()
}

export function keepFocusInLayers(): void {
  new MutationObserver(follow).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  document.addEventListener('keydown', onKeydown, true)
  // A screen that comes in front over a layer may focus its field as it is drawn, before the observer has
  // seen the layer go: look first, so that the trap of a layer no longer shown does not take it back.
  document.addEventListener('focusin', follow, true)
  follow()
}
