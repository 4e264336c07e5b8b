// A pop-up drawn by a screen's view (a panel, a picker, an advert) as one of the app's layers.
import { computed, inject, onBeforeUnmount, shallowRef, watch, type ComputedRef, type InjectionKey } from 'vue'
import type { Layer, LayersPort } from '../platform/ports'

export const LAYERS: InjectionKey<LayersPort> = Symbol('layers')

/**
 * Keeps a view's pop-up in step with the back key: while `shown` is true it holds a back step, and the back
 * key calls `back`, which closes it as its own cancel does. It belongs to the screen it first opened over:
 * while another screen covers that one it gives its step up and is not drawn, and it comes back with its
 * screen. Bind the pop-up's `show` to the returned value.
 */
export function useLayer(shown: () => boolean, back: () => void): ComputedRef<boolean> {
  const layers = inject(LAYERS, null)
  if (!layers) return computed(shown)
  const owner = shallowRef<{ screen: unknown } | null>(null)
  const layer = shallowRef<Layer | null>(null)
  const inFront = computed(() => !owner.value || layers.front() === owner.value.screen)
  watch(
    () => shown() && inFront.value,
    (up) => {
      if (up && !layer.value) {
        owner.value ??= { screen: layers.front() }
        layer.value = layers.open({
          back: () => {
            layer.value = null
            back()
          },
          gone: () => (layer.value = null),
        })
      } else if (!up && layer.value) {
        const closed = layer.value
        layer.value = null
        closed.closed()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => layer.value?.closed())
  return computed(() => shown() && inFront.value)
}
