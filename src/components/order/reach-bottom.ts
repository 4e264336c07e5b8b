import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** Within this many pixels of the end a scroll counts as having reached the bottom. */
const REACH_BOTTOM_DISTANCE = 50

/** The nearest ancestor that scrolls, or the window when none does. */
function scrollParent(el: Element): HTMLElement | Window {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node
  }
  return window
}

interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Tells each arrival at the bottom once: scrolling on near the end says nothing more until the user has left
 * it and come back, or until more content has moved the bottom further down. Content that merely fits the
 * screen never arrives, since nothing scrolls. Only a move downwards arrives: when content shrinks under a
 * view at its end, the browser pulls the view up, and that scroll is not the user's.
 */
export function bottomArrivals(onArrive: () => void, distance = REACH_BOTTOM_DISTANCE) {
  let atBottom = false
  let height = -1
  let top = 0
  return (box: ScrollBox) => {
    if (box.scrollHeight !== height) atBottom = false
    height = box.scrollHeight
    const down = box.scrollTop > top
    top = box.scrollTop
    const now = box.scrollTop + box.clientHeight >= box.scrollHeight - distance
    if (now && !atBottom && down) onArrive()
    atBottom = now
  }
}

/** Calls `onArrive` whenever the user scrolls the view holding `root` to its bottom. */
export function useReachBottom(root: Ref<Element | undefined | null>, onArrive: () => void): void {
  const seen = bottomArrivals(onArrive)
  let target: HTMLElement | Window | null = null
  const onScroll = () => {
    if (!target) return
    seen(
      target instanceof Window
        ? {
            scrollTop: window.scrollY,
            clientHeight: window.innerHeight,
            scrollHeight: document.documentElement.scrollHeight,
          }
        : target,
    )
  }
  onMounted(() => {
    if (!root.value) return
    target = scrollParent(root.value)
    target.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => target?.removeEventListener('scroll', onScroll))
}
