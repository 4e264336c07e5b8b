// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import { pressWithKeys } from './keyboard-controls'
import { vTappable } from '../../components/tappable'

beforeAll(() => pressWithKeys())
beforeEach(() => {
  document.body.innerHTML = ''
})

function key(target: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

function control(html: string): { el: HTMLElement; clicks: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const clicks = vi.fn()
  el.addEventListener('click', clicks)
  return { el, clicks }
}

describe('keys on controls that are not native', () => {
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
    el.addEventListener('keydown', (e) => e.preventDefault())
    key(el, 'Enter')
    expect(clicks).not.toHaveBeenCalled()
  })

  it('moves along tabs with the arrow keys, around the ends and past a disabled one', () => {
    document.body.innerHTML = `<div role="tablist">
      <div role="tab" tabindex="0">a</div><div role="tab" tabindex="-1" aria-disabled="true">b</div><div role="tab" tabindex="-1">c</div></div>`
    const [a, , c] = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    const chosen: string[] = []
    for (const tab of [a, c]) tab.addEventListener('click', () => chosen.push(tab.textContent!))
    a.focus()
    key(a, 'ArrowRight')
    expect([chosen, document.activeElement]).toEqual([['c'], c])
    key(c, 'ArrowRight')
    expect([chosen, document.activeElement]).toEqual([['c', 'a'], a])
    key(a, 'ArrowLeft')
    expect(chosen).toEqual(['c', 'a', 'c'])
  })
})

describe('v-tappable', () => {
  it('makes an element a focusable button while it answers taps, keeping a role of its own', async () => {
    const on = ref(false)
    const root = document.createElement('div')
    document.body.append(root)
    createApp({
      render: () => [
        withDirectives(h('div', { id: 'row' }, 'row'), [[vTappable, on.value]]),
        withDirectives(h('div', { id: 'choice', role: 'radio' }, 'choice'), [[vTappable]]),
      ],
    }).mount(root)
    const row = document.getElementById('row')!
    const choice = document.getElementById('choice')!
    expect([row.getAttribute('role'), row.getAttribute('tabindex')]).toEqual([null, null])
    expect([choice.getAttribute('role'), choice.tabIndex]).toEqual(['radio', 0])
    on.value = true
    await nextTick()
    expect([row.getAttribute('role'), row.tabIndex]).toEqual(['button', 0])
    on.value = false
    await nextTick()
    expect([row.getAttribute('role'), row.getAttribute('tabindex')]).toEqual([null, null])
  })
})
