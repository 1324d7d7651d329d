/*
 * Runs the browser router with a mounted page stack and fake pages that log their life-cycle
 * calls. Each test navigates, then compares the log, the stack of routes and the page left
 * visible. Before each test the home page is opened and the log emptied, so the log holds only
 * what the test itself caused. Navigation that is expected to succeed goes through one helper that
 * waits for late promise work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createBrowserRouter, openFirstPage, openTypedAddress, savedBeneath, type BrowserRouter } from './router'
import PageStack from '../runtime/PageStack'
import { createRouteTable, runtimePageStyle } from '../routes'
import type { PageStyle } from '../types'

const style = (isTabBar: boolean): PageStyle => ({ ...runtimePageStyle, navigationStyle: 'custom', isTabBar, isQuit: isTabBar })
/**
 * Six routes are listed, of which index and my are tab pages. The about route has no component
 * below, which makes it a page that is known but cannot be loaded.
 */
const table = createRouteTable(
  ['index/index', 'my/my', 'self/self', 'set/set', 'login/login', 'about/about'].map((p) => ({
    path: '/pages/' + p,
    style: style(p === 'index/index' || p === 'my/my'),
  })),
)

let log: string[]
let router: BrowserRouter
let wrapper: VueWrapper

/** A page that writes each life-cycle call into the log. */
function page(name: string, extra: Record<string, unknown> = {}): Component {
  // The query given to onLoad is logged as JSON, as in 'self.onLoad{"type":"1"}', so tests compare
  // it as text, key order included.
  const hook = (n: string) =>
    function (this: unknown, arg?: unknown) {
      log.push(`${name}.${n}` + (n === 'onLoad' ? JSON.stringify(arg) : ''))
    }
  return defineComponent({
    name: 'fake-' + name,
    onLoad: hook('onLoad'),
    onShow: hook('onShow'),
    onHide: hook('onHide'),
    onUnload: hook('onUnload'),
    ...extra,
    methods: { hello: () => 'hello from ' + name },
    render: () => h('div', { class: 'fake-page' }, name),
  } as Record<string, unknown>)
}

const pages: Record<string, Component> = {
  'pages/index/index': page('index'),
  'pages/my/my': page('my'),
  'pages/self/self': page('self'),
  'pages/set/set': page('set'),
  'pages/login/login': page('login', {
    // Logs where the back came from; returning true refuses it. The flag is read at call time, so
    // a test can change it while the page is open.
    onBackPress(this: { $data?: unknown }, e: { from: string }) {
      log.push('login.onBackPress:' + e.from)
      return refuseBack
    },
  }),
}
let refuseBack = true

const routes = () => router.getCurrentPages().map((p) => p.route)
/**
 * Covered pages stay in the DOM with display none, so visibility is read from the style and not
 * from presence.
 */
const visible = () =>
  wrapper
    .findAll('.vm-page')
    .filter((p) => (p.element as HTMLElement).style.display !== 'none')
    .map((p) => p.attributes('data-route'))

/**
 * Awaits the navigation and then the remaining promise callbacks, so hooks and rendering that
 * follow the navigation are done before anything is checked.
 */
async function go(p: Promise<void>) {
  await p
  await flushPromises()
}

beforeEach(async () => {
  log = []
  refuseBack = true
  // The component is looked up in pages on each call, so a test may swap an entry before
  // navigating. A route without an entry yields undefined, the sign that it is not available.
  router = createBrowserRouter(table, (route) => (pages[route] ? () => Promise.resolve({ default: pages[route]! }) : undefined), {
    updateAddress: false,
  })
  // The stack is mounted before the first navigation, since it is what renders the pages whose
  // hooks are logged.
  wrapper = mount(PageStack, { props: { router } })
  await go(router.reLaunch('/pages/index/index'))
  log = []
})

describe('navigation and the life-cycle order', () => {
  it('navigateTo hides the page beneath, then loads and shows the new one with its query', async () => {
    await go(router.navigateTo('/pages/self/self?type=1&x='))
    expect(log).toEqual(['index.onHide', 'self.onLoad{"type":"1","x":""}', 'self.onShow'])
    expect(routes()).toEqual(['pages/index/index', 'pages/self/self'])
    // Query values stay strings, and an empty one is kept as '' rather than dropped.
    expect(router.getCurrentPages()[1]!.options).toEqual({ type: '1', x: '' })
    // The page beneath is hidden but alive: its instance can still be reached and called.
    expect((router.getCurrentPages()[0]!.$vm as unknown as { hello(): string }).hello()).toBe('hello from index')
    expect(visible()).toEqual(['pages/self/self'])
  })

  it('navigateBack unloads the top page before the page beneath shows', async () => {
    await go(router.navigateTo('/pages/self/self'))
    log = []
    await go(router.navigateBack())
    expect(log).toEqual(['self.onUnload', 'index.onShow'])
    expect(routes()).toEqual(['pages/index/index'])
    expect(visible()).toEqual(['pages/index/index'])
  })

  it('navigateBack with a delta beyond the stack stops at the first page', async () => {
    await go(router.navigateTo('/pages/self/self'))
    await go(router.navigateTo('/pages/set/set'))
    log = []
    await go(router.navigateBack(5))
    // Sorted because the order in which the two removed pages unload is left open; only the home
    // page's onShow must come after both.
    expect(log.slice(0, 2).sort()).toEqual(['self.onUnload', 'set.onUnload'])
    expect(log.slice(2)).toEqual(['index.onShow'])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('redirectTo unloads the top page, then loads the new one in its place', async () => {
    await go(router.navigateTo('/pages/self/self'))
    log = []
    await go(router.redirectTo('/pages/set/set?a=b'))
    expect(log).toEqual(['self.onUnload', 'set.onLoad{"a":"b"}', 'set.onShow'])
    expect(routes()).toEqual(['pages/index/index', 'pages/set/set'])
  })

  // Switching to my keeps the home page alive in the background, so three pages unload although
  // the stack lists only two.
  it('reLaunch unloads every page, tab pages too, before loading the new one', async () => {
    await go(router.switchTab('/pages/my/my'))
    await go(router.navigateTo('/pages/self/self'))
    log = []
    await go(router.reLaunch('/pages/set/set'))
    expect([...log.slice(0, 3)].sort()).toEqual(['index.onUnload', 'my.onUnload', 'self.onUnload'])
    expect(log.slice(3)).toEqual(['set.onLoad{}', 'set.onShow'])
    expect(routes()).toEqual(['pages/set/set'])
    expect(wrapper.findAll('.vm-page')).toHaveLength(1)
  })

  it('tab pages stay alive across tab switches: loaded once, shown again', async () => {
    await go(router.switchTab('/pages/my/my'))
    await go(router.switchTab('/pages/index/index'))
    await go(router.switchTab('/pages/my/my'))
    // Each tab page loads once: the second visit to my brings onShow without another onLoad.
    expect(log).toEqual(['index.onHide', 'my.onLoad{}', 'my.onShow', 'my.onHide', 'index.onShow', 'index.onHide', 'my.onShow'])
    expect(routes()).toEqual(['pages/my/my'])
    // Both tab pages remain rendered although the stack holds only the current one.
    expect(wrapper.findAll('.vm-page').map((p) => p.attributes('data-route'))).toEqual(['pages/index/index', 'pages/my/my'])
    expect(visible()).toEqual(['pages/my/my'])
  })

  it('a tab switch from a pushed page unloads it before the tab page shows', async () => {
    await go(router.navigateTo('/pages/self/self'))
    await go(router.navigateTo('/pages/set/set'))
    log = []
    await go(router.switchTab('/pages/index/index'))
    const shown = log.indexOf('index.onShow')
    // indexOf gives -1 for a missing entry, so the onShow must be proved present before its
    // position is compared.
    expect(shown).toBeGreaterThan(-1)
    expect(log.indexOf('set.onUnload')).toBeLessThan(shown)
    expect(log.indexOf('self.onUnload')).toBeLessThan(shown)
    // The home page stayed loaded beneath the pushed pages, so it is shown again without a new
    // load.
    expect(log).not.toContain('index.onLoad{}')
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('switching to the tab already shown with nothing above it does nothing', async () => {
    await go(router.switchTab('/pages/index/index'))
    expect(log).toEqual([])
  })

  it('a tab switch ignores the query; a relaunch on a tab page drops it', async () => {
    await go(router.switchTab('/pages/my/my?x=1'))
    await go(router.reLaunch('/pages/index/index?y=2'))
    expect(log).toContain('my.onLoad{}')
    // The load is expected second from the end and with an empty query, so y=2 never reached the
    // page.
    expect(log.at(-2)).toBe('index.onLoad{}')
  })
})

describe('refused navigation', () => {
  // Each navigation is wrapped in a function because this table is built before beforeEach has
  // created a router.
  it.each([
    ['navigateTo an unknown page', () => router.navigateTo('/pages/nothere/nothere'), /not found/],
    ['navigateTo a tab page', () => router.navigateTo('/pages/my/my'), /tab page/],
    ['redirectTo a tab page', () => router.redirectTo('/pages/index/index'), /tab page/],
    ['switchTab to a page that is not a tab page', () => router.switchTab('/pages/self/self'), /not a tab page/],
    ['reLaunch an unknown page', () => router.reLaunch('/pages/index/nothere'), /not found/],
    ['navigateTo a listed page this build lacks', () => router.navigateTo('/pages/about/about'), /not available/],
    ['navigateBack on the first page', () => router.navigateBack(), /cannot navigate back/],
  ])('%s rejects and changes nothing', async (_n, nav, message) => {
    await expect(nav()).rejects.toThrow(message)
    await flushPromises()
    // A refusal must come before any hook runs: not even the current page's onHide may be logged.
    expect(log).toEqual([])
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('the system back key', () => {
  it('onBackPress returning true keeps the page; otherwise it goes back', async () => {
    await go(router.navigateTo('/pages/login/login'))
    log = []
    router.systemBack()
    // systemBack is not awaited, so its effects are given time to settle here.
    await flushPromises()
    expect(log).toEqual(['login.onBackPress:backbutton'])
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])

    refuseBack = false
    router.systemBack()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('does nothing on the first page', async () => {
    router.systemBack()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('hooks', () => {
  it('a throwing hook is reported and does not stop the navigation', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The extra onLoad replaces the logging one, while the other hooks still log; that is how
    // onShow can be checked below.
    pages['pages/set/set'] = page('set', {
      onLoad() {
        throw new Error('boom')
      },
    })
    await go(router.navigateTo('/pages/set/set'))
    expect(err).toHaveBeenCalled()
    expect(routes()).toEqual(['pages/index/index', 'pages/set/set'])
    expect(log).toContain('set.onShow')
    // The pages record is shared by all tests, so the ordinary page is put back.
    pages['pages/set/set'] = page('set')
  })
})

describe('the first page', () => {
  it.each([
    ['', ['pages/index/index']],
    ['#/pages/index/index', ['pages/index/index']],
    ['#/pages/self/self?type=2', ['pages/index/index', 'pages/self/self']],
    ['#/pages/my/my', ['pages/my/my']],
    ['#/pages/nowhere/nowhere', ['pages/index/index']],
  ])('address %j opens %j over the entry page', async (hash, stack) => {
    // The entry page is already open from beforeEach and is relaunched first, which explains the
    // unload at the start of the log. The address is then pushed over it, switched to if it is a
    // tab page, or ignored if unknown.
    await go(openFirstPage(router, 'pages/index/index', hash))
    expect(routes()).toEqual(stack)
    expect(log[0]).toBe('index.onUnload')
    expect(log).toContain('index.onLoad{}')
  })
})

describe('a reload on an inner page', () => {
  const recorded = (stack: unknown) => ({ velmora: 'guard', stack })
  // The recorded list counts only if it consists of strings and its last address equals the
  // current one. That last address is left out of the result, so a page recorded alone yields an
  // empty list.
  it.each([
    ['nothing recorded', null, '#/pages/set/set', []],
    ['a stack with another page on top', recorded(['/pages/index/index', '/pages/self/self']), '#/pages/set/set', []],
    ['the page alone', recorded(['/pages/set/set']), '#/pages/set/set', []],
    ['not a list of addresses', recorded(['/pages/index/index', 3, '/pages/set/set']), '#/pages/set/set', []],
    [
      'the stack of that page',
      recorded(['/pages/my/my', '/pages/self/self?type=2', '/pages/set/set?a=1']),
      '#/pages/set/set?a=1',
      ['/pages/my/my', '/pages/self/self?type=2'],
    ],
  ])('%s: %j beneath', (_n, state, hash, beneath) => {
    expect(savedBeneath(state, hash)).toEqual(beneath)
  })

  it('puts the known pages back beneath; each loads only when going back reveals it', async () => {
    // The list runs from the bottom up, ending just below the addressed page.
    await go(openFirstPage(router, 'pages/index/index', '#/pages/set/set', ['/pages/my/my', '/pages/self/self?type=2']))
    expect(routes()).toEqual(['pages/my/my', 'pages/self/self', 'pages/set/set'])
    expect(visible()).toEqual(['pages/set/set'])
    // self is on the stack by its address alone and has not been loaded yet.
    expect(log.filter((l) => l.startsWith('self.'))).toEqual([])

    log = []
    await go(router.navigateBack())
    expect(log).toEqual(['set.onUnload', 'self.onLoad{"type":"2"}', 'self.onShow'])
    expect(visible()).toEqual(['pages/self/self'])

    log = []
    await go(router.navigateBack())
    // my shows without an onLoad, so the bottom page was already loaded during the opening; only
    // self was put off until it was revealed.
    expect(log).toEqual(['self.onUnload', 'my.onShow'])
    expect(routes()).toEqual(['pages/my/my'])
  })

  it('leaves out what the runtime would not push, and goes past a page it cannot load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await go(
      openFirstPage(router, 'pages/index/index', '#/pages/set/set', ['/pages/index/index', '/pages/nowhere/nowhere', '/pages/about/about']),
    )
    // The unlisted page is dropped at once. The about page is in the route table, so it stays on
    // the stack and fails only when going back tries to load it.
    expect(routes()).toEqual(['pages/index/index', 'pages/about/about', 'pages/set/set'])
    log = []
    // This build lacks the about page: back shows the home page.
    await go(router.navigateBack())
    expect(routes()).toEqual(['pages/index/index'])
    // One back passes over the failed page and ends on the home page, which was loaded before and
    // needs only onShow.
    expect(log).toEqual(['set.onUnload', 'index.onShow'])
    expect(warn).toHaveBeenCalled()
  })
})

describe('an address typed into the running app', () => {
  it.each([
    ['an inner page is pushed', '#/pages/self/self?type=1', ['pages/index/index', 'pages/self/self'], 'self.onLoad{"type":"1"}'],
    ['a tab page is switched to', '#/pages/my/my', ['pages/my/my'], 'my.onLoad{}'],
  ])('%s', async (_n, hash, stack, loaded) => {
    await go(router.navigateTo('/pages/set/set'))
    // The self case starts again from the home page. The my case keeps set on the stack, so the
    // tab switch also has to remove it.
    if (hash.includes('self')) await go(router.navigateBack())
    log = []
    await go(openTypedAddress(router, hash))
    expect(routes()).toEqual(stack)
    expect(log).toContain(loaded)
  })

  it.each([
    ['an unknown page', '#/pages/nowhere/nowhere'],
    ['the page already shown', '#/pages/set/set'],
    ['an empty address', '#'],
  ])('%s changes nothing', async (_n, hash) => {
    // Silences the console only; whether a warning is given is not checked.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await go(router.navigateTo('/pages/set/set'))
    log = []
    await go(openTypedAddress(router, hash))
    // An empty log shows that the page already open was neither reloaded nor hidden and shown
    // again.
    expect(log).toEqual([])
    expect(routes()).toEqual(['pages/index/index', 'pages/set/set'])
  })
})
