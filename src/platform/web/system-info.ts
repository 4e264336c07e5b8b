/*
 * Reports the window size and device labels, read from the page's `#app` box and the user agent
 * string; a box with no width or height falls back to the window's.
 */
import type { SystemInfo, SystemInfoPort } from '../ports'

/** The page's box stands in for the phone's window; a browser has no status bar of its own. */
export class WebSystemInfo implements SystemInfoPort {
  info(): SystemInfo {
    const frame = document.querySelector<HTMLElement>('#app') ?? document.documentElement
    const ua = navigator.userAgent
    return {
      windowWidth: frame.clientWidth || window.innerWidth,
      windowHeight: frame.clientHeight || window.innerHeight,
      statusBarHeight: 0,
      brand: brandOf(ua),
      platform: platformOf(ua),
    }
  }
}

function platformOf(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/**
 * A phone whose user agent holds both "Android" and "Xiaomi" gives 'xiaomi'; with no listed name
 * it gives 'android'.
 */
function brandOf(ua: string): string {
  if (/iphone|ipad|ipod/i.test(ua)) return 'Apple'
  const known = ua.match(/\b(huawei|honor|xiaomi|redmi|oppo|vivo|oneplus|samsung|meizu|realme)\b/i)
  if (known) return known[1].toLowerCase()
  return /android/i.test(ua) ? 'android' : 'browser'
}
