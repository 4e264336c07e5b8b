import { createApp, h, type Component } from 'vue'

/**
 * Draws a sheet in a host of its own over the app. The sheet and its controls load the first time it is
 * wanted, not with the app; a load that failed is tried again the next time.
 */
export function sheetHost(
  load: () => Promise<{ default: Component }>,
  hostClass: string,
  props: Record<string, unknown>,
): () => Promise<void> {
  let mounted: Promise<void> | null = null
  return () => {
    mounted ??= load().then(
      ({ default: sheet }) => {
        const host = document.createElement('div')
        host.className = hostClass
        document.body.appendChild(host)
        createApp({ render: () => h(sheet, props) }).mount(host)
      },
      (e: unknown) => {
        mounted = null
        throw e
      },
    )
    return mounted
  }
}
