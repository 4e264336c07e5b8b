// Which addresses the in-app web view shows, and how much a shown page may do.

export type WebTarget = { kind: 'page'; src: string; service: boolean } | { kind: 'refused'; src: string }

function parse(src: string): URL | null {
  try {
    return new URL(src)
  } catch {
    return null
  }
}

/**
 * Only web addresses are shown: a `javascript:`, `data:` or `file:` address, or no address at all, gets a
 * notice instead. `service` marks a page of the service's own hosts.
 */
export function webTarget(src: string, serviceHosts: readonly string[]): WebTarget {
  const url = parse(src)
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return { kind: 'refused', src }
  const service = serviceHosts.some((host) => parse(host)?.origin === url.origin)
  return { kind: 'page', src, service }
}

/**
 * The frame's sandbox. The service's pages run no script, so they get none; nor does anything served from
 * the app's own origin, which with scripts and its origin could reach into the app. Outside pages keep
 * their scripts and their own origin (which is not the app's), so that they work as in a browser.
 */
export function frameSandbox(target: WebTarget, appOrigin: string): string {
  const base = 'allow-forms allow-popups allow-popups-to-escape-sandbox'
  if (target.kind !== 'page' || target.service || parse(target.src)?.origin === appOrigin) return base
  return `${base} allow-scripts allow-same-origin`
}
