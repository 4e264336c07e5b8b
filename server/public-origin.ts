// The address the phone reaches this server by, for the pictures and pages that answers name. It is a
// setting, never the request's Host header: whoever sends the request chooses that header.

/** `http(s)://host[:port]` without a path or a trailing slash; throws on anything else. */
export function parsePublicOrigin(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`public origin "${value}" is not an address`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new Error(`public origin "${value}" must be an http: or https: address`)
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`public origin "${value}" must not have a path`)
  }
  return url.origin
}

/** An absolute address for a path on this server; a full address is left as it is. */
export function absoluteUrl(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path
}
