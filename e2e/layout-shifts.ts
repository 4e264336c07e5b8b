// Which elements moved by themselves while a page was drawn, as the browser's layout-shift entries name them.
import type { Page } from 'playwright-core'

export interface LayoutShift {
  value: number
  /** Class names of the moved elements ("null" for a node that is gone). */
  moved: string[]
}

/** Starts recording before the page's first line runs; read with `layoutShifts`. */
export async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: Array<{ value: number; moved: string[] }> = []
    Object.assign(window, { shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; sources?: Array<{ node?: Node }> }
      >)
        shifts.push({
          value: entry.value,
          moved: (entry.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node))),
        })
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

export function layoutShifts(page: Page): Promise<LayoutShift[]> {
  return page.evaluate(() => (window as unknown as { shifts: LayoutShift[] }).shifts)
}
