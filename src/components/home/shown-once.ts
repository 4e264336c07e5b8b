import { computed, type ComputedRef } from 'vue'

/**
 * True from the first time `shown` is, and for good: a pop-up the first frame never shows is mounted (and its
 * code fetched) only then, and stays to close with its animation.
 */
export function shownOnce(shown: () => boolean): ComputedRef<boolean> {
  let seen = false
  return computed(() => (seen ||= shown()))
}
