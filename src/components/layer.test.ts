// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { FakeHistory } from '../../test/fake-platform'
import { Layers } from '../platform/layers'
import { LAYERS, useLayer } from './layer'

/** A view whose pop-up opens with `open`; the back key dismisses it the way its cancel does. */
function view() {
  const history = new FakeHistory()
  // The screen's own entry, so a length of 2 below means the pop-up holds its step and 1 means it
  // does not.
  history.push('pages/ucenter/userinfo')
  const layers = new Layers(history)
  const front = shallowRef<object>({ name: 'profile' })
  layers.follow(() => front.value)
  history.onBack(() => layers.back())
  const open = ref(false)
  const drawn = ref(false)
  const Picker = defineComponent(() => {
    const shown = useLayer(
      () => open.value,
      () => (open.value = false),
    )
    return () => {
      // Copied while rendering, so it tells what the view drew; `open` stays true even while the
      // pop-up is covered.
      drawn.value = shown.value
      return h('div')
    }
  })
  const app = createApp(Picker).provide(LAYERS, layers)
  app.mount(document.createElement('div'))
  return { history, layers, front, open, drawn, app }
}

describe('a view pop-up as a layer', () => {
  it('takes a back step while open, goes with the back key, and gives the step back when closed by a tap', async () => {
    const v = view()
    v.open.value = true
    // The step is taken by a watcher, which runs only with the next tick.
    await nextTick()
    expect(v.history.entries).toHaveLength(2)
    v.history.pressBack()
    await nextTick()
    expect(v.open.value).toBe(false)
    expect(v.history.entries).toHaveLength(1)

    v.open.value = true
    await nextTick()
    v.open.value = false
    await nextTick()
    expect(v.history.entries).toHaveLength(1)
  })

  it('waits undrawn while another screen covers its own, without a step, and comes back with its screen', async () => {
    const v = view()
    v.open.value = true
    await nextTick()
    const own = v.front.value
    // The step is given up before the next screen is pushed, so the new entry lies directly on the
    // profile's, with no leftover step between them.
    v.layers.release()
    v.history.push('pages/common/webview')
    v.front.value = { name: 'webview' }
    await nextTick()
    expect(v.drawn.value).toBe(false)
    expect(v.history.entries).toEqual(['pages/ucenter/userinfo', 'pages/common/webview'])

    v.history.back(1)
    // The very same object must return to the front: the pop-up's owner is compared by identity,
    // and a new object with the same name would leave it undrawn.
    v.front.value = own
    await nextTick()
    expect(v.drawn.value).toBe(true)
    // `open` never changed meanwhile; the step is taken anew because the screen is in front again.
    expect(v.history.entries).toHaveLength(2)
    v.history.pressBack()
    await nextTick()
    expect(v.open.value).toBe(false)
  })

  it('gives its step back when its view goes while it is open', async () => {
    const v = view()
    v.open.value = true
    await nextTick()
    // Nothing sets `open` to false here; the hook before unmounting closes the layer, so no tick
    // is awaited.
    v.app.unmount()
    expect(v.history.entries).toHaveLength(1)
  })
})
