// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import { pressWithKeys } from './keyboard-controls'
import { vTappable } from '../../components/tappable'

// Installed once, before any control exists; the tests replace the body each time, so the keys
// have to work on elements drawn later.
beforeAll(() => pressWithKeys())
beforeEach(() => {
  document.body.innerHTML = ''
})

/**
 * Bubbling lets a listener above the target see the key, and without `cancelable` a preventDefault
 * would leave `defaultPrevented` false, which the tests read from the returned event.
 */
function key(target: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

/**
 * Draws the markup and counts clicks on its first element; a key press shows up here only as the
 * click it causes.
 */
function control(html: string): { el: HTMLElement; clicks: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const clicks = vi.fn()
  el.addEventListener('click', clicks)
  return { el, clicks }
}

describe('keys on controls that are not native', () => {
  // Columns: title, markup, key, event options, clicks expected. The held key expects 0 clicks yet
  // must still be prevented, which is why the check below also looks at `repeat`.
  it.each<[string, string, string, KeyboardEventInit, number]>([
    ['Enter on a button role', '<div role="button" tabindex="0">x</div>', 'Enter', {}, 1],
    ['Space on a button role', '<span role="button" tabindex="0">x</span>', ' ', {}, 1],
    ['Space on a Vant switch', '<div role="switch" tabindex="0"></div>', ' ', {}, 1],
    ['Enter on a Vant radio', '<div role="radio" tabindex="0"></div>', 'Enter', {}, 1],
    ['a held key, again', '<div role="button" tabindex="0">x</div>', 'Enter', { repeat: true }, 0],
    ['a key with a modifier', '<div role="button" tabindex="0">x</div>', 'Enter', { ctrlKey: true }, 0],
    ['a disabled control', '<div role="button" tabindex="0" aria-disabled="true">x</div>', 'Enter', {}, 0],
    ['a native button, which presses itself', '<button type="button">x</button>', 'Enter', {}, 0],
    ['an element with no control role', '<div tabindex="0">x</div>', 'Enter', {}, 0],
    ['another key', '<div role="button" tabindex="0">x</div>', 'a', {}, 0],
  ])('%s', (_, html, name, init, pressed) => {
    const { el, clicks } = control(html)
    const event = key(el, name, init)
    expect(clicks).toHaveBeenCalledTimes(pressed)
    // The page does not scroll under a pressed control, nor under a held one.
    if (pressed || init.repeat) expect(event.defaultPrevented).toBe(true)
  })

  it('leaves a key that the control handled itself alone', () => {
    const { el, clicks } = control('<div role="button" tabindex="0">x</div>')
    // Calling preventDefault marks the key as dealt with, so no click may be added on top of the
    // control's own reaction.
    el.addEventListener('keydown', (e) => e.preventDefault())
    key(el, 'Enter')
    expect(clicks).not.toHaveBeenCalled()
  })

  it('moves along tabs with the arrow keys, around the ends and past a disabled one', () => {
    document.body.innerHTML = `<div role="tablist">
      <div role="tab" tabindex="0">a</div><div role="tab" tabindex="-1" aria-disabled="true">b</div><div role="tab" tabindex="-1">c</div></div>`
    // The hole skips the disabled tab b, which must be neither clicked nor focused.
    const [a, , c] = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    const chosen: string[] = []
    for (const tab of [a, c]) tab.addEventListener('click', () => chosen.push(tab.textContent!))
    a.focus()
    // Right from a passes b and lands on c; Right from c wraps to a; Left from a wraps back to c.
    // Each move both clicks the tab and focuses it, so `chosen` grows by one entry a key.
    key(a, 'ArrowRight')
    expect([chosen, document.activeElement]).toEqual([['c'], c])
    key(c, 'ArrowRight')
    expect([chosen, document.activeElement]).toEqual([['c', 'a'], a])
    key(a, 'ArrowLeft')
    expect(chosen).toEqual(['c', 'a', 'c'])
  })
})

// The wheel is plain markup without Vant behind it: a tap is recorded but does not move the
// selected class, so each case covers a single key press from a fixed state.
describe('picker wheels', () => {
  /** A wheel as Vant draws it: options 0 to 4, `chosen` in the band, option 3 disabled. */
  function wheel(chosen: number): { options: HTMLElement[]; taps: number[] } {
    const items = [0, 1, 2, 3, 4].map((i) => {
      // A condition that fails yields false, which the filter drops. For wheel(1), option 1 gets
      // `selected`, option 3 `disabled`, and the others only the base class.
      const mods = [i === chosen && 'selected', i === 3 && 'disabled'].filter(Boolean)
      const cls = ['van-picker-column__item', ...mods.map((m) => `van-picker-column__item--${String(m)}`)]
      return `<li role="button" tabindex="${i === 3 ? -1 : 0}" class="${cls.join(' ')}">${i}</li>`
    })
    document.body.innerHTML = `<div class="van-picker"><div class="van-picker__toolbar">
      <div class="van-picker__title">选择时间</div></div><div class="van-picker-column">
      <ul class="van-picker-column__wrapper">${items.join('')}</ul></div></div>`
    const options = [...document.querySelectorAll<HTMLElement>('li')]
    const taps: number[] = []
    options.forEach((el, i) => el.addEventListener('click', () => taps.push(i)))
    return { options, taps }
  }

  // Columns: title, option in the band, option that has focus and gets the key, key, taps
  // expected, option focused afterwards. With 1 in the band and focus on 4, Down taps 2, because
  // counting starts at the band and not at the focus. With 4 in the band and focus on 1, Down has
  // nowhere to go: nothing is tapped, but focus still returns to 4.
  it.each<[string, number, number, string, number[], number]>([
    ['Down turns one option on from the band', 1, 1, 'ArrowDown', [2], 2],
    ['Up turns one option back', 2, 2, 'ArrowUp', [1], 1],
    ['Down passes a disabled option', 2, 2, 'ArrowDown', [4], 4],
    ['Home turns to the first option', 4, 4, 'Home', [0], 0],
    ['End turns to the last option', 0, 0, 'End', [4], 4],
    ['Up at the first option stays there', 0, 0, 'ArrowUp', [], 0],
    ['Down at the last option stays there', 4, 4, 'ArrowDown', [], 4],
    ['a key on an option beside the band turns from the band', 1, 4, 'ArrowDown', [2], 2],
    ['a key at the end, on an option beside the band, brings focus to the band', 4, 1, 'ArrowDown', [], 4],
    ['Home on the first option, already chosen, taps nothing', 0, 0, 'Home', [], 0],
  ])('%s', (_, chosen, from, name, taps, focused) => {
    const wheelOf = wheel(chosen)
    wheelOf.options[from].focus()
    const event = key(wheelOf.options[from], name)
    // Holds for the cases without a tap too: a wheel key at either end is still consumed.
    expect(event.defaultPrevented).toBe(true)
    expect(wheelOf.taps).toEqual(taps)
    expect(document.activeElement).toBe(wheelOf.options[focused])
  })

  it('tells the wheel as a list box named by its picker, and keeps its chosen option marked', async () => {
    const { options } = wheel(1)
    const list = document.querySelector('ul')!
    // The roles arrive some time after the markup is drawn, so the test waits for the first one
    // before reading the rest.
    await vi.waitFor(() => expect(list.getAttribute('role')).toBe('listbox'))
    expect(list.getAttribute('aria-label')).toBe('选择时间')
    // A function, so that each call reads the attributes as they are at that moment.
    const state = () => options.map((el) => [el.getAttribute('role'), el.getAttribute('aria-selected')])
    expect(state()).toEqual([0, 1, 2, 3, 4].map((i) => ['option', String(i === 1)]))
    expect(options[3].getAttribute('aria-disabled')).toBe('true')
    // Moves the selected class from option 1 to option 2 without redrawing the list;
    // `aria-selected` has to follow a mere class change.
    options[1].classList.remove('van-picker-column__item--selected')
    options[2].classList.add('van-picker-column__item--selected')
    await vi.waitFor(() => expect(options[2].getAttribute('aria-selected')).toBe('true'))
    expect(options[1].getAttribute('aria-selected')).toBe('false')
  })
})

describe('v-tappable', () => {
  it('makes an element a focusable button while it answers taps, keeping a role of its own', async () => {
    const on = ref(false)
    const root = document.createElement('div')
    document.body.append(root)
    // The row's directive follows `on`, which starts false; the other element passes no value at
    // all, and that counts as answering taps.
    createApp({
      render: () => [
        withDirectives(h('div', { id: 'row' }, 'row'), [[vTappable, on.value]]),
        withDirectives(h('div', { id: 'choice', role: 'radio' }, 'choice'), [[vTappable]]),
      ],
    }).mount(root)
    const row = document.getElementById('row')!
    const choice = document.getElementById('choice')!
    // While off, the row carries neither attribute. The choice keeps its `radio` role and gains
    // only the Tab stop.
    expect([row.getAttribute('role'), row.getAttribute('tabindex')]).toEqual([null, null])
    expect([choice.getAttribute('role'), choice.tabIndex]).toEqual(['radio', 0])
    on.value = true
    // The directive sees the new value when Vue renders again, which happens after the current
    // tick.
    await nextTick()
    expect([row.getAttribute('role'), row.tabIndex]).toEqual(['button', 0])
    on.value = false
    await nextTick()
    // Switching off has to remove both attributes, or the row would remain a Tab stop that does
    // nothing.
    expect([row.getAttribute('role'), row.getAttribute('tabindex')]).toEqual([null, null])
  })
})
