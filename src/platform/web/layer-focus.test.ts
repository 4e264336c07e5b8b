// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, onMounted, ref, type App, type Ref, type VNode } from 'vue'
import { ActionSheet, Dialog, ImagePreview, Popup, showToast } from 'vant'
import { keepFocusInLayers } from './layer-focus'

// jsdom lays nothing out: here an element has a box unless v-show hid it or a parent.
beforeAll(() => {
  // The code under test decides whether a layer is drawn from this method wherever checkVisibility
  // is missing, so the answer must follow display: none on the element or on an ancestor.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const hidden = this.closest('[style*="display: none"]')
    return (hidden ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList
  })
  // Once for all the tests, as it hands back nothing to undo it. It observes document.body itself,
  // so emptying the body between tests leaves it working.
  keepFocusInLayers()
})

const apps: App[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the apps, so the next round does not unmount them
  // again.
  apps.splice(0).forEach((app) => app.unmount())
  // Clears the mount points, and also what was drawn outside them, such as the toast that never
  // times out.
  document.body.innerHTML = ''
})

/** The page: an opener button, and whatever layers it draws while `show` is on. */
function page(layers: (show: Ref<boolean>) => Array<VNode | null>): { show: Ref<boolean>; opener: HTMLElement } {
  const show = ref(false)
  const root = document.createElement('div')
  document.body.append(root)
  // The layers are built inside render, so the refs they read are tracked and a change to one
  // redraws the page.
  const app = createApp({ render: () => [h('button', { id: 'opener' }, 'open'), ...layers(show)] })
  app.mount(root)
  apps.push(app)
  const opener = document.getElementById('opener')!
  // Focus must be here before a layer opens: the element focused when the layer is first seen is
  // the one that gets focus back.
  opener.focus()
  return { show, opener }
}

const focusIn = (selector: string) => () => expect(document.activeElement?.closest(selector)).not.toBeNull()

function escape(): KeyboardEvent {
  // Sent from the focused element, as a real key press is. It must be cancelable for
  // preventDefault to take effect.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

describe('focus in pop-up layers', () => {
  it('moves into a layer that opens, and back to the control that opened it when it closes', async () => {
    const { show, opener } = page((show) => [
      h(Popup, { show: show.value, class: 'panel' }, () => [h('p', '说明'), h('button', '确定')]),
    ])
    show.value = true
    // Polls, because the layer is noticed by a mutation observer and the first trap also waits for
    // its module to load.
    await vi.waitFor(focusIn('.panel button'))
    expect(document.querySelector('.panel')?.getAttribute('aria-modal')).toBe('true')
    show.value = false
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })

  it('leaves focus where it is for a toast', async () => {
    const { opener } = page(() => [])
    showToast({ message: '网络不给力，请稍后重试', duration: 0 })
    // A fixed wait, since focus is already on the opener and polling would pass at once, before a
    // wrong move could happen.
    await new Promise((done) => setTimeout(done, 20))
    expect(document.querySelector('.van-toast')).not.toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  // Each row gives a title, a layer whose callbacks write to heard, and the full list that one
  // Escape must leave there. An empty list means that the key changes nothing.
  it.each<[string, (show: Ref<boolean>, heard: string[]) => VNode, string[]]>([
    [
      'a pop-up that a tap on its mask closes',
      (show, heard) => h(Popup, { show: show.value, 'onUpdate:show': () => heard.push('closed') }),
      ['closed'],
    ],
    [
      'a pop-up with a close cross',
      (show, heard) =>
        h(Popup, {
          show: show.value,
          closeable: true,
          closeOnClickOverlay: false,
          // With both a cross and a mask present, the cross is looked for first.
          onClickCloseIcon: () => heard.push('cross'),
        }),
      ['cross'],
    ],
    [
      'a sheet whose mask cancels it',
      (show, heard) =>
        h(Popup, { show: show.value, closeOnClickOverlay: false, onClickOverlay: () => heard.push('cancel') }, () =>
          h('button', '取消'),
        ),
      ['cancel'],
    ],
    [
      'a forced update: no cross, a mask that does not close',
      (show, heard) =>
        h(Popup, { show: show.value, closeOnClickOverlay: false, 'onUpdate:show': () => heard.push('closed') }, () =>
          h('button', '立即更新'),
        ),
      [],
    ],
    [
      'a dialog with a cancel button',
      (show, heard) =>
        h(Dialog, {
          show: show.value,
          message: '确定删除此地址吗？',
          showCancelButton: true,
          // Both buttons report, so a lone 'cancel' shows that the right one was pressed, and
          // once: the key must not also reach the dialog's own handler.
          onCancel: () => heard.push('cancel'),
          onConfirm: () => heard.push('confirm'),
        }),
      ['cancel'],
    ],
    [
      'a dialog with its confirmation alone',
      (show, heard) => h(Dialog, { show: show.value, message: '绑定成功', onConfirm: () => heard.push('confirm') }),
      [],
    ],
    [
      'an action sheet',
      (show, heard) =>
        h(ActionSheet, {
          show: show.value,
          actions: [{ name: '拍照' }],
          cancelText: '取消',
          onCancel: () => heard.push('cancel'),
        }),
      ['cancel'],
    ],
    [
      'the picture viewer',
      (show, heard) =>
        h(ImagePreview, {
          show: show.value,
          images: ['/static/a.png'],
          closeable: true,
          'onUpdate:show': () => heard.push('closed'),
        }),
      ['closed'],
    ],
  ])('Escape on %s', async (_, layer, expected) => {
    const heard: string[] = []
    const { show } = page((show) => [layer(show, heard)])
    show.value = true
    // Focus inside the layer means its trap is active, so the layer is already known when Escape
    // arrives.
    await vi.waitFor(focusIn('.van-popup'))
    escape()
    // No wait is needed: the click and its callbacks run while the key event is being dispatched.
    expect(heard).toEqual(expected)
  })

  it('closes only the top-most of two layers with Escape, and gives focus back inside the one below', async () => {
    const top = ref(false)
    const { show } = page((show) => [
      h(Popup, { show: show.value, class: 'below', 'onUpdate:show': (v: boolean) => (show.value = v) }, () =>
        h('button', { id: 'more', onClick: () => (top.value = true) }, '更多'),
      ),
      h(Popup, { show: top.value, class: 'above', 'onUpdate:show': (v: boolean) => (top.value = v) }, () =>
        h('button', '确定'),
      ),
    ])
    show.value = true
    await vi.waitFor(focusIn('.below'))
    // click() does not move focus, which already sits on this button as the lower layer's one
    // control. That makes it the upper layer's opener.
    document.getElementById('more')!.click()
    await vi.waitFor(focusIn('.above'))
    escape()
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('more'))
    // The lower layer's own callback would have set this to false had Escape reached its mask too.
    expect(show.value).toBe(true)
  })

  it('lets a screen that comes in front over a layer focus its own field', async () => {
    const covered = ref(false)
    const phoneField = defineComponent(() => {
      const input = ref<HTMLInputElement>()
      // Focuses during the redraw itself, before the mutation observer can report that the layer
      // was hidden, so the release has to come from the focusin listener.
      onMounted(() => input.value?.focus())
      return () => h('input', { id: 'phone', ref: input })
    })
    const { show } = page((show) => [
      h(
        'section',
        { style: covered.value ? 'display: none' : '' },
        h(Popup, { show: show.value }, () => h('button')),
      ),
      covered.value ? h(phoneField) : null,
    ])
    show.value = true
    await vi.waitFor(focusIn('.van-popup'))
    // One change hides the section around the pop-up and draws the field. The pop-up's own style
    // stays as it was; its parent alone takes its box away.
    covered.value = true
    // Leaves time for a trap that is still active, or a late return to the opener, to steal the
    // focus.
    await new Promise((done) => setTimeout(done, 20))
    expect(document.activeElement?.id).toBe('phone')
  })
})
