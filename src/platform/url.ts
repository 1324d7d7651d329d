/**
 * Turns page addresses into a route plus query and back, leaving percent-escapes untouched both
 * ways.
 */
export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

/** Splits "/pages/a/b?x=1&y=2" into the route without its leading "/" and the query (values as written). */
export function parseUrl(url: string): ParsedUrl {
  // The capture group keeps all text after the first "?", so "/pages/a/b?q=1?2" yields "q=1?2" as
  // the query.
  const [path = '', qs = ''] = url.split(/\?(.*)/s, 2)
  const route = path.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    // A repeated key keeps its last value.
    query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return { route, query }
}

export function buildUrl(route: string, query: Record<string, string>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return '/' + route + (qs ? '?' + qs : '')
}
