import type { PageStyle, RouteDefinition } from './types'
import { parseUrl, type ParsedUrl } from './url'

/** What a page's window is unless the app's route table says otherwise. */
export const runtimePageStyle: PageStyle = {
  navigationStyle: 'default',
  navigationBarTitleText: '',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#ffffff',
  enablePullDownRefresh: false,
  onReachBottomDistance: 50,
  showScrollIndicator: true,
  isTabBar: false,
  isQuit: false,
  isNVue: false,
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** The app's route table as the runtime reads it: which pages exist, which are tab pages, their window styles. */
export interface RouteTable {
  isPage(route: string): boolean
  isTabPage(route: string): boolean
  styleOf(route: string): PageStyle
  /** Throws the runtime's error for a navigation it refuses. */
  checkNavigation(url: string, kind: NavigationKind): ParsedUrl
}

export function createRouteTable(routes: readonly RouteDefinition[]): RouteTable {
  const byRoute = new Map(routes.map((r) => [r.path.replace(/^\/+/, ''), r.style]))
  const table: RouteTable = {
    isPage: (route) => byRoute.has(route),
    isTabPage: (route) => byRoute.get(route)?.isTabBar === true,
    styleOf(route) {
      const style = byRoute.get(route)
      if (!style) throw new Error(`page "${route}" is not found`)
      return style
    },
    checkNavigation(url, kind) {
      const parsed = parseUrl(url)
      if (!table.isPage(parsed.route)) throw new Error(`${kind}:fail page "${parsed.route}" is not found`)
      const tab = table.isTabPage(parsed.route)
      if (kind === 'switchTab' && !tab) throw new Error(`switchTab:fail page "${parsed.route}" is not a tab page`)
      if ((kind === 'navigateTo' || kind === 'redirectTo') && tab)
        throw new Error(`${kind}:fail can not ${kind} a tab page "${parsed.route}"`)
      return parsed
    },
  }
  return table
}
