import type { RouteTable } from '../routes'
import { createPageStack, type PageLoader, type PageRuntime } from '../runtime/stack'
import { buildUrl, parseUrl } from '../url'

/**
 * What the app keeps in the address bar's history entry: `guard` marks the entry the app stands on (one
 * more, `base`, lies beneath it, so that the browser's back button stays in the app); `stack` lists the
 * pages open then, bottom first, so that a reload can tell what lay beneath the page it opens.
 */
export interface AddressState {
  velmora: 'base' | 'guard'
  stack?: string[]
}

/** The most pages a reload puts back beneath the one it opens. */
const MOST_RESTORED = 10

/** The page runtime in the browser: the address bar follows the page on top. */
export function createBrowserRouter(table: RouteTable, loadPage: PageLoader, opts: { updateAddress?: boolean } = {}) {
  let runtime: PageRuntime | null = null
  function currentAddress(): string {
    const t = runtime?.state.stack[runtime.state.stack.length - 1]
    return t ? '#' + buildUrl(t.route, t.query) : location.hash
  }
  function addressState(): AddressState {
    return { velmora: 'guard', stack: (runtime?.state.stack ?? []).map((e) => buildUrl(e.route, e.query)) }
  }
  runtime = createPageStack(table, loadPage, {
    onTopChange() {
      if (opts.updateAddress && runtime?.state.stack.length) history.replaceState(addressState(), '', currentAddress())
    },
  })
  return Object.assign(runtime, { currentAddress, addressState })
}

export type BrowserRouter = ReturnType<typeof createBrowserRouter>

/**
 * The pages that the history entry recorded beneath the page of `hash`, bottom first, when it recorded that
 * very page on top (a reload of the same entry); none otherwise (an address typed, a link opened anew).
 */
export function savedBeneath(state: unknown, hash: string): string[] {
  const stack = (state as Partial<AddressState> | null)?.stack
  if (!Array.isArray(stack) || !stack.every((s) => typeof s === 'string')) return []
  const url = hash.replace(/^#/, '')
  if (stack.length < 2 || stack[stack.length - 1] !== url) return []
  return stack.slice(0, -1).slice(-MOST_RESTORED)
}

/**
 * Starts the app on its entry page, as a device does; a page named in the address bar (a reload) is then
 * opened over it, or switched to when it is a tab page.
 */
export async function openFirstPage(router: PageRuntime, entryPage: string, hash: string, beneath: readonly string[] = []): Promise<void> {
  await router.reLaunch('/' + entryPage)
  await openAddressedPage(router, entryPage, hash, beneath)
}

/**
 * With the entry page open: the page that the address names, over it (a tab page switched to). The pages
 * known to lie beneath it go back between them: the tab page at the bottom switched to, the others
 * dormant until going back reveals them. Without them, going back from it leads home.
 */
export async function openAddressedPage(
  router: PageRuntime,
  entryPage: string,
  hash: string,
  beneath: readonly string[] = [],
): Promise<void> {
  const url = hash.replace(/^#/, '')
  if (!url) return
  const { route } = parseUrl(url)
  if (route === entryPage) return
  try {
    if (router.table.isTabPage(route)) {
      await router.switchTab(url)
      return
    }
    let rest = beneath
    const bottom = rest[0] ? parseUrl(rest[0]).route : ''
    if (router.table.isTabPage(bottom)) {
      if (bottom !== entryPage) await router.switchTab(rest[0]!)
      rest = rest.slice(1)
    }
    router.placeBeneath(rest)
    await router.navigateTo(url)
  } catch (e) {
    console.warn('无法打开地址中的页面', route, e)
  }
}

/**
 * In a running app, an address typed into the bar (or a link to one) opens its page: pushed onto the
 * stack, or switched to when it is a tab page. What the runtime refuses (an unknown page) leaves the app
 * as it was.
 */
export async function openTypedAddress(router: BrowserRouter, hash: string): Promise<void> {
  const url = hash.replace(/^#/, '')
  if (!url || '#' + url === router.currentAddress()) return
  const { route } = parseUrl(url)
  try {
    if (router.table.isTabPage(route)) await router.switchTab(url)
    else await router.navigateTo(url)
  } catch (e) {
    console.warn('无法打开地址中的页面', route, e)
  }
}
