// Routes are "pages/<group>/<screen>" with an optional "?name=value&..." query.

export type Query = Record<string, string>

/** Resolves a route against the directory of the current one ("citylist", "../note/index", "/pages/x/y"). */
export function resolveRoute(target: string, current: string): string {
  const [path] = target.split('?', 1)
  const base = path.startsWith('/') ? [] : current.split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') base.pop()
    else base.push(part)
  }
  return base.join('/')
}

// "+" is not a space here: routes are not form bodies, and a hand-written value ("+86 ...") keeps it.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // Values are often written unencoded by hand ("50%off"); keep them as they are.
    return text
  }
}

/**
 * Splits "a/b?x=1&y=2". Values built with `buildUrl` are encoded and so survive "&", "=" and "?"; a value
 * written by hand without encoding still reads back as written, as long as it holds none of those.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function buildQuery(query: Record<string, string | number | boolean | null | undefined>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
    .join('&')
}

/** A route with its query, each value encoded so that any text arrives whole. */
export function buildUrl(
  path: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const q = buildQuery(query)
  return q ? `${path}?${q}` : path
}
