import { markRaw, nextTick, reactive, type Component, type ComponentPublicInstance } from 'vue'
import type { PageInfo, PageQuery, PageStyle, Router } from '../types'
import { buildUrl, checkNavigation, isTabPage, parseUrl, type NavigationKind } from '../url'
import { routeStyle } from '@/config/pages'

export type PageLoader = (route: string) => (() => Promise<{ default: Component }>) | undefined

export interface PageEntry {
  id: number
  route: string
  query: PageQuery
  style: PageStyle
  component: Component
  vm: ComponentPublicInstance | null
  /** Set by the host while the page's pull-down refresh indicator shows. */
  refreshing: boolean
  scroller: HTMLElement | null
}

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onReachBottom'
  | 'onPageScroll'
  | 'onPullDownRefresh'
  | 'onBackPress'

export function callHook(entry: PageEntry | undefined, name: HookName, ...args: unknown[]): unknown {
  const vm = entry?.vm
  const fn = vm?.$options[name as keyof typeof vm.$options]
  if (typeof fn !== 'function') return undefined
  try {
    return (fn as (...a: unknown[]) => unknown).call(vm, ...args)
  } catch (e) {
    console.error(`页面 ${entry!.route} 的 ${name} 出错`, e)
    return undefined
  }
}

/**
 * The page runtime: a navigation stack of live page instances. Pages beneath the top stay mounted
 * (hidden), tab pages stay mounted once opened until a relaunch.
 */
export function createBrowserRouter(loadPage: PageLoader, opts: { updateAddress?: boolean } = {}) {
  const state = reactive({
    alive: [] as PageEntry[],
    stack: [] as PageEntry[],
  })
  let seq = 0

  const top = () => state.stack[state.stack.length - 1]

  function currentAddress(): string {
    const t = top()
    return t ? '#' + buildUrl(t.route, t.query) : location.hash
  }

  function writeAddress() {
    if (!opts.updateAddress || !top()) return
    history.replaceState(history.state, '', currentAddress())
  }

  async function make(url: string, kind: NavigationKind): Promise<PageEntry> {
    const { route, query } = checkNavigation(url, kind)
    const load = loadPage(route)
    if (!load) throw new Error(`${kind}:fail page "${route}" is not available in this build`)
    const mod = await load()
    return reactive({
      id: ++seq,
      route,
      query,
      style: routeStyle(route)!,
      component: markRaw(mod.default),
      vm: null,
      refreshing: false,
      scroller: null,
    }) as PageEntry
  }

  async function mount(entry: PageEntry) {
    state.alive.push(entry)
    state.stack.push(entry)
    await nextTick()
    writeAddress()
  }

  function destroy(entry: PageEntry) {
    // The host calls onUnload when it unmounts.
    const i = state.alive.indexOf(entry)
    if (i >= 0) state.alive.splice(i, 1)
  }

  function popUntil(keep: number) {
    while (state.stack.length > keep) {
      const e = state.stack.pop()!
      if (!e.style.isTabBar) destroy(e)
    }
  }

  const router: Router & {
    state: typeof state
    systemBack(): void
    appShow(): void
    appHide(): void
    entryOf(vm: ComponentPublicInstance): PageEntry | undefined
    currentAddress(): string
  } = {
    state,
    currentAddress,

    async navigateTo(url) {
      const entry = await make(url, 'navigateTo')
      callHook(top(), 'onHide')
      await mount(entry)
    },

    async redirectTo(url) {
      const entry = await make(url, 'redirectTo')
      const old = state.stack.pop()
      if (old) {
        if (old.style.isTabBar) callHook(old, 'onHide')
        else destroy(old)
      }
      await mount(entry)
    },

    async reLaunch(url) {
      const { route } = checkNavigation(url, 'reLaunch')
      const entry = await make(url, 'reLaunch')
      state.stack.splice(0)
      for (const e of [...state.alive].reverse()) destroy(e)
      await nextTick()
      if (isTabPage(route)) entry.query = {}
      await mount(entry)
    },

    async switchTab(url) {
      const { route } = checkNavigation(url, 'switchTab')
      const current = top()
      const existing = state.alive.find((e) => e.route === route && e.style.isTabBar)
      const entry = existing ?? (await make(url, 'switchTab'))
      if (current === entry && state.stack.length === 1) {
        return
      }
      callHook(current, 'onHide')
      popUntil(0)
      // Closed pages unload before the tab page shows.
      await nextTick()
      if (existing) {
        state.stack.push(existing)
        callHook(existing, 'onShow')
        await nextTick()
        writeAddress()
      } else {
        entry.query = {}
        await mount(entry)
      }
    },

    async navigateBack(delta = 1) {
      if (state.stack.length <= 1) throw new Error('navigateBack:fail cannot navigate back at first page.')
      popUntil(Math.max(1, state.stack.length - Math.max(1, delta)))
      await nextTick()
      callHook(top(), 'onShow')
      await nextTick()
      writeAddress()
    },

    getCurrentPages(): PageInfo[] {
      return state.stack.map((e) => ({ route: e.route, options: { ...e.query }, $vm: e.vm }))
    },

    stopPullDownRefresh() {
      const t = top()
      if (t) t.refreshing = false
    },
    startPullDownRefresh() {
      const t = top()
      if (t?.style.enablePullDownRefresh && !t.refreshing) {
        t.refreshing = true
        callHook(t, 'onPullDownRefresh')
      }
    },
    pageScrollTo(scrollTop) {
      top()?.scroller?.scrollTo({ top: scrollTop })
    },
    setNavigationBarTitle(title) {
      const t = top()
      if (t) t.style = { ...t.style, navigationBarTitleText: title }
    },
    hideTabBar() {
      // The tab bar is custom: the runtime never draws one of its own.
    },

    /** The system back key (the browser's back button). */
    systemBack() {
      const t = top()
      if (callHook(t, 'onBackPress', { from: 'backbutton' }) === true) return
      if (state.stack.length > 1) void router.navigateBack(1)
    },
    appShow() {
      callHook(top(), 'onShow')
    },
    appHide() {
      callHook(top(), 'onHide')
    },
    entryOf(vm) {
      return state.alive.find((e) => e.vm === vm)
    },
  }
  return router
}

export type BrowserRouter = ReturnType<typeof createBrowserRouter>

/**
 * Starts the app on its entry page, as a device does; a page named in the address bar (a reload) is then
 * opened over it, or switched to when it is a tab page.
 */
export async function openFirstPage(router: BrowserRouter, entryPage: string, hash: string): Promise<void> {
  await router.reLaunch('/' + entryPage)
  const url = hash.replace(/^#/, '')
  if (!url) return
  const { route } = parseUrl(url)
  if (route === entryPage) return
  try {
    if (isTabPage(route)) await router.switchTab(url)
    else await router.navigateTo(url)
  } catch (e) {
    console.warn('无法打开地址中的页面', route, e)
  }
}
