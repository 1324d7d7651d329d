import { markRaw, nextTick, reactive, type Component, type ComponentPublicInstance } from 'vue'
import type { PageInfo, PageQuery, PageStyle, Router } from '../types'
import type { NavigationKind, RouteTable } from '../routes'

export type PageLoader = (route: string) => (() => Promise<{ default: Component }>) | undefined

/** Something a page owns that must end with it (a socket). */
export interface Releasable {
  close(): void
}

export interface PageEntry {
  id: number
  route: string
  query: PageQuery
  style: PageStyle
  /** null: a page this build lacks, opened empty (only in the test runtime). */
  component: Component | null
  vm: ComponentPublicInstance | null
  /** Set while the page's pull-down refresh indicator shows. */
  refreshing: boolean
  scroller: HTMLElement | null
  owned: Releasable[]
  /**
   * A page known to lie beneath (the stack the address bar recorded before a reload), not loaded yet: it
   * loads, and its life-cycle starts, when going back reveals it.
   */
  dormant?: boolean
}

export type HookName =
  'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onPageScroll' | 'onPullDownRefresh' | 'onBackPress'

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

export interface StackOptions {
  /** Pages this build lacks open as empty pages instead of failing (the test runtime). */
  placeholders?: boolean
  /** Runs after every navigation, once the new top page is in place. */
  onTopChange?: () => void
}

/**
 * The page runtime: a navigation stack of live page instances with their life-cycle. Pages beneath the top
 * stay mounted (hidden); tab pages stay mounted once opened until a relaunch. `PageStack` draws it; onLoad,
 * onShow (first time) and onUnload run as the drawn page mounts and unmounts, the other hooks from here.
 */
export function createPageStack(table: RouteTable, loadPage: PageLoader, opts: StackOptions = {}) {
  const state = reactive({
    alive: [] as PageEntry[],
    stack: [] as PageEntry[],
  })
  let seq = 0

  const top = () => state.stack[state.stack.length - 1]
  const changed = () => opts.onTopChange?.()

  function entryFor(url: string, kind: NavigationKind, page: Component | null): PageEntry {
    const { route, query } = table.checkNavigation(url, kind)
    return reactive({
      id: ++seq,
      route,
      query: table.isTabPage(route) ? {} : query,
      style: table.styleOf(route),
      component: page ? markRaw(page) : null,
      vm: null,
      refreshing: false,
      scroller: null,
      owned: [],
    }) as PageEntry
  }

  async function make(url: string, kind: NavigationKind, component?: Component): Promise<PageEntry> {
    const { route } = table.checkNavigation(url, kind)
    let page: Component | null = component ?? null
    if (!page) {
      const load = loadPage(route)
      if (load) page = (await load()).default
      else if (!opts.placeholders) throw new Error(`${kind}:fail page "${route}" is not available in this build`)
    }
    return entryFor(url, kind, page)
  }

  function release(entry: PageEntry) {
    for (const r of entry.owned.splice(0)) {
      try {
        r.close()
      } catch (e) {
        console.log('页面资源释放失败', e)
      }
    }
  }

  async function mount(entry: PageEntry) {
    state.alive.push(entry)
    state.stack.push(entry)
    await nextTick()
    changed()
  }

  function destroy(entry: PageEntry) {
    // The drawn page calls onUnload as it unmounts; what it owned ends after that.
    const i = state.alive.indexOf(entry)
    if (i >= 0) state.alive.splice(i, 1)
    void nextTick(() => release(entry))
  }

  function popUntil(keep: number) {
    while (state.stack.length > keep) {
      const e = state.stack.pop()!
      if (!e.style.isTabBar) destroy(e)
    }
  }

  async function relaunchWith(entry: PageEntry) {
    state.stack.splice(0)
    for (const e of [...state.alive].reverse()) destroy(e)
    await nextTick()
    await mount(entry)
  }

  /**
   * Loads the dormant page on top and draws it, which runs its onLoad and onShow. One that cannot be loaded
   * leaves the stack, and the page beneath it shows instead.
   */
  async function wake(): Promise<void> {
    const entry = top()
    if (!entry?.dormant) return
    try {
      const load = loadPage(entry.route)
      if (load) entry.component = markRaw((await load()).default)
      else if (!opts.placeholders) throw new Error(`navigateBack:fail page "${entry.route}" is not available in this build`)
      entry.dormant = false
      state.alive.push(entry)
    } catch (e) {
      console.warn('无法打开下面的页面', entry.route, e)
      if (top() === entry) state.stack.pop()
      await nextTick()
      if (top()?.dormant) await wake()
      else callHook(top(), 'onShow')
    }
  }

  const runtime = {
    state,
    table,

    async navigateTo(url: string) {
      const entry = await make(url, 'navigateTo')
      callHook(top(), 'onHide')
      await mount(entry)
    },

    async redirectTo(url: string) {
      const entry = await make(url, 'redirectTo')
      const old = state.stack.pop()
      if (old) {
        if (old.style.isTabBar) callHook(old, 'onHide')
        else destroy(old)
      }
      await mount(entry)
    },

    async reLaunch(url: string) {
      await relaunchWith(await make(url, 'reLaunch'))
    },

    async switchTab(url: string) {
      const { route } = table.checkNavigation(url, 'switchTab')
      const current = top()
      const existing = state.alive.find((e) => e.route === route && e.style.isTabBar)
      const entry = existing ?? (await make(url, 'switchTab'))
      if (current === entry && state.stack.length === 1) return
      callHook(current, 'onHide')
      popUntil(0)
      // Closed pages unload before the tab page shows.
      await nextTick()
      if (existing) {
        state.stack.push(existing)
        callHook(existing, 'onShow')
        await nextTick()
        changed()
      } else {
        await mount(entry)
      }
    },

    async navigateBack(delta = 1) {
      if (state.stack.length <= 1) throw new Error('navigateBack:fail cannot navigate back at first page.')
      popUntil(Math.max(1, state.stack.length - Math.max(1, delta)))
      await nextTick()
      if (top()?.dormant) await wake()
      else callHook(top(), 'onShow')
      await nextTick()
      changed()
    },

    async preloadPage(url: string) {
      const { route } = table.checkNavigation(url, 'navigateTo')
      await loadPage(route)?.()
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
    pageScrollTo(scrollTop: number) {
      top()?.scroller?.scrollTo({ top: scrollTop })
    },
    setNavigationBarTitle(title: string) {
      const t = top()
      if (t) t.style = { ...t.style, navigationBarTitleText: title }
    },
    hideTabBar() {
      // The tab bar is custom: the runtime never draws one of its own.
    },

    /** The system back key. */
    systemBack() {
      if (callHook(top(), 'onBackPress', { from: 'backbutton' }) === true) return
      if (state.stack.length > 1) void runtime.navigateBack(1)
    },
    /** The page on top scrolled to its bottom (what the drawn page reports on scroll). */
    reachBottom() {
      callHook(top(), 'onReachBottom')
    },
    appShow() {
      callHook(top(), 'onShow')
    },
    appHide() {
      callHook(top(), 'onHide')
    },
    entryOf(vm: ComponentPublicInstance) {
      return state.alive.find((e) => e.vm === vm)
    },
    /** Gives a resource to the page on top; it is closed when that page unloads. */
    adopt<T extends Releasable>(resource: T): T {
      top()?.owned.push(resource)
      return resource
    },
    /**
     * Opens a page with the given component, as the runtime would open it: pushed on top, or, for a tab page,
     * as the only page. The test runtime's way to mount the page under test.
     */
    async open(url: string, component?: Component) {
      const { route } = table.checkNavigation(url, 'reLaunch')
      if (table.isTabPage(route)) {
        await relaunchWith(await make(url, 'reLaunch', component))
        return
      }
      const entry = await make(url, 'navigateTo', component)
      callHook(top(), 'onHide')
      await mount(entry)
    },
    /**
     * Puts pages above the top one as dormant entries (bottom first): they count as open pages, and each
     * loads only when going back reveals it. Addresses the runtime would refuse to push are left out.
     */
    placeBeneath(urls: readonly string[]) {
      for (const url of urls) {
        try {
          const entry = entryFor(url, 'navigateTo', null)
          entry.dormant = true
          state.stack.push(entry)
        } catch (e) {
          console.warn('无法恢复页面', url, e)
        }
      }
    },
    /** Puts pages on the stack directly, as if they had been opened (the test runtime). */
    seed(urls: string[]) {
      state.stack.splice(0)
      for (const e of [...state.alive].reverse()) destroy(e)
      for (const url of urls) {
        const { route } = table.checkNavigation(url, 'reLaunch')
        const entry = entryFor(url, table.isTabPage(route) ? 'reLaunch' : 'navigateTo', null)
        state.alive.push(entry)
        state.stack.push(entry)
      }
    },
  } satisfies Router & Record<string, unknown>
  return runtime
}

export type PageRuntime = ReturnType<typeof createPageStack>
