// The advertiser's pacing of the full-screen advert: a device, and a signed-in customer on any device, sees
// it at most once a day. A visitor's device is known only by what every request shows of it: its address
// and its browser.
import { createHash } from 'node:crypto'

const DAY_MS = 24 * 3600 * 1000
/** Days begin at midnight in China. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

export interface Viewer {
  ip: string
  userAgent: string
  uid: number | null
}

export class AdvertPacing {
  private readonly shownOn = new Map<string, number>()

  constructor(private readonly now: () => number) {}

  /** True, and remembered, when neither the viewer's device nor its customer has seen the advert today. */
  take(viewer: Viewer): boolean {
    const today = Math.floor((this.now() + CHINA_OFFSET_MS) / DAY_MS)
    const device = createHash('sha256').update(viewer.ip).update('\0').update(viewer.userAgent).digest('hex')
    const keys = [`device:${device}`, ...(viewer.uid !== null ? [`user:${viewer.uid}`] : [])]
    if (keys.some((k) => this.shownOn.get(k) === today)) return false
    for (const k of keys) this.shownOn.set(k, today)
    return true
  }
}
