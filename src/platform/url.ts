import { pagePaths, appConfig } from '@/config/pages'

export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

/** Splits "/pages/a/b?x=1&y=2" into the route without its leading "/" and the query (values as written). */
export function parseUrl(url: string): ParsedUrl {
  const [path = '', qs = ''] = url.split(/\?(.*)/s, 2)
  const route = path.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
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

export function isPage(route: string): boolean {
  return (pagePaths as readonly string[]).includes(route)
}

export function isTabPage(route: string): boolean {
  return (appConfig.tabBar.list as readonly string[]).includes(route)
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** Throws the runtime's error for a navigation it refuses. */
export function checkNavigation(url: string, kind: NavigationKind): ParsedUrl {
  const parsed = parseUrl(url)
  if (!isPage(parsed.route)) throw new Error(`${kind}:fail page "${parsed.route}" is not found`)
  const tab = isTabPage(parsed.route)
  if (kind === 'switchTab' && !tab) throw new Error(`switchTab:fail page "${parsed.route}" is not a tab page`)
  if ((kind === 'navigateTo' || kind === 'redirectTo') && tab)
    throw new Error(`${kind}:fail can not ${kind} a tab page "${parsed.route}"`)
  return parsed
}
