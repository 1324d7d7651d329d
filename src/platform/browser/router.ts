import type { RouteTable } from '../routes'
import { createPageStack, type PageLoader, type PageRuntime } from '../runtime/stack'
import { buildUrl, parseUrl } from '../url'

/** The page runtime in the browser: the address bar follows the page on top. */
export function createBrowserRouter(table: RouteTable, loadPage: PageLoader, opts: { updateAddress?: boolean } = {}) {
  let runtime: PageRuntime | null = null
  function currentAddress(): string {
    const t = runtime?.state.stack[runtime.state.stack.length - 1]
    return t ? '#' + buildUrl(t.route, t.query) : location.hash
  }
  runtime = createPageStack(table, loadPage, {
    onTopChange() {
      if (opts.updateAddress && runtime?.state.stack.length) history.replaceState(history.state, '', currentAddress())
    },
  })
  return Object.assign(runtime, { currentAddress })
}

export type BrowserRouter = ReturnType<typeof createBrowserRouter>

/**
 * Starts the app on its entry page, as a device does; a page named in the address bar (a reload) is then
 * opened over it, or switched to when it is a tab page.
 */
export async function openFirstPage(router: PageRuntime, entryPage: string, hash: string): Promise<void> {
  await router.reLaunch('/' + entryPage)
  await openAddressedPage(router, entryPage, hash)
}

/** With the entry page open: the page that the address names, over it (a tab page switched to). */
export async function openAddressedPage(router: PageRuntime, entryPage: string, hash: string): Promise<void> {
  const url = hash.replace(/^#/, '')
  if (!url) return
  const { route } = parseUrl(url)
  if (route === entryPage) return
  try {
    if (router.table.isTabPage(route)) await router.switchTab(url)
    else await router.navigateTo(url)
  } catch (e) {
    console.warn('无法打开地址中的页面', route, e)
  }
}
