import { mount, flushPromises, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake'
import PageStack from '@/platform/runtime/PageStack'
import { routes } from '@/config/pages'

let current: FakePlatform | null = null
let stage: VueWrapper | null = null

/** Installs a fresh recording platform, with the app's route table, for one test. */
export function useFakePlatform(opts: FakeOptions = {}) {
  unmountStage()
  current = createFakePlatform({ routes, ...opts })
  setPlatform(current.platform)
  return current
}

/** Unmounts the pages of the last test (their onUnload runs). */
export function unmountStage(): void {
  stage?.unmount()
  stage = null
}

/** The page path of a page component, read from its file ("src/pages/self/self.vue" → "pages/self/self"). */
function routeOf(page: Component): string {
  const file = (page as { __file?: string }).__file ?? ''
  const m = /src\/(pages\/.+)\.vue$/.exec(file)
  if (!m) throw new Error('mountPage: give the route of this page with { route }')
  return m[1]!
}

export interface MountPageOptions<C extends Component> extends ComponentMountingOptions<C> {
  /** The page path to open the component at; by default the one its file stands for. */
  route?: string
}

/**
 * Opens a page as the runtime does: on top of the stack (a tab page as the only page), onLoad with the query
 * and onShow before it first renders; then waits for the requests those started. Later navigation runs the
 * page's onHide, onShow and onUnload through the same runtime.
 */
export async function mountPage<C extends Component>(page: C, query: Record<string, string> = {}, options: MountPageOptions<C> = {}) {
  const fake = current
  if (!fake) throw new Error('mountPage: call useFakePlatform() first')
  const route = options.route ?? routeOf(page)
  fake.pageComponents.set(route, page)
  if (!stage) {
    // The tab bar is stubbed unless the test asks for it (a stub set to false is left out: test-utils
    // would otherwise not resolve the component below the root).
    const stubs = Object.fromEntries(
      Object.entries({ tabbar: true, ...((options.global?.stubs as Record<string, unknown>) ?? {}) }).filter(([, v]) => v !== false),
    )
    stage = mount(PageStack, {
      props: { router: fake.runtime, statusBarHeight: 20 },
      global: { ...(options.global ?? {}), stubs: stubs as Record<string, boolean> },
    })
  }
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  await fake.runtime.open('/' + route + (qs ? '?' + qs : ''), page)
  await flushPromises()
  const mounted = stage.findAllComponents(page)
  const wrapper = mounted[mounted.length - 1]
  if (!wrapper) throw new Error('mountPage: the page did not mount')
  return wrapper as unknown as ReturnType<typeof mount<C>>
}

/** The JSON reply envelope the server answers with. */
export function ok(data: unknown = {}) {
  return { code: 200, msg: 'success', data }
}
