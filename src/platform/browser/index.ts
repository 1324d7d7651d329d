import { createApp, h, type App as VueApp, type Component } from 'vue'
import type { AppManifest, Platform, RouteDefinition } from '../types'
import type { RtcPlatform } from '../rtc/types'
import { createEvents } from '../events'
import { createRouteTable } from '../routes'
import type { PageLoader } from '../runtime/stack'
import { createBrowserStorage } from './storage'
import { createBrowserNetwork } from './network'
import { closeOverlayOnBack, createBrowserDialogs } from './dialogs'
import { createBrowserDevice } from './device'
import { createBrowserCache } from './cache'
import { createBrowserRouter, openAddressedPage, openTypedAddress, savedBeneath, type AddressState } from './router'
import { createPnsPlugin } from './pns'
import { overlays, notice } from './overlays'
import { PRIVACY_KEY, runtimeSettings } from './runtime-settings'
import { prefetchWhenIdle } from './prefetch'
import PageStack from '../runtime/PageStack'
import Overlays from './Overlays.vue'

export interface BootOptions {
  /** The root app's options: its onLaunch, onShow and onHide are called by the runtime. */
  App: Component & { onLaunch?: () => void; onShow?: () => void; onHide?: () => void }
  /** The app's route table and manifest: the runtime knows no app of its own. */
  routes: readonly RouteDefinition[]
  manifest: AppManifest
  loadPage: PageLoader
  entryPage: string
  /** Runs on the Vue app before mounting (store, global components, app-wide properties). */
  setup(app: VueApp): void
  /** The address the one-click plugin asks for its one-time token. */
  pnsTokenUrl: () => string
  /** The video rooms' signalling socket of the hotline server. */
  rtcSignalUrl: () => string
  privacyUrl: () => string
  install(platform: Platform): void
}

function privacyPending(platform: Platform, manifest: AppManifest): boolean {
  return platform.device.getSystemInfo().platform === 'android' && localStorage.getItem(PRIVACY_KEY) !== manifest.privacy.version
}

function askPrivacy(platform: Platform, manifest: AppManifest, privacyUrl: string): Promise<void> {
  const version = manifest.privacy.version
  if (!privacyPending(platform, manifest)) return Promise.resolve()
  return new Promise((resolve) => {
    overlays.privacy = {
      texts: manifest.privacy,
      onAgree() {
        localStorage.setItem(PRIVACY_KEY, version)
        overlays.privacy = null
        resolve()
      },
      onRefuse() {
        notice('您需要同意《服务协议》和《隐私政策》后才能使用本应用')
      },
      onLink() {
        void platform.device.openURL(privacyUrl)
      },
    }
  })
}

/** Starts the app in the browser: platform, overlays, privacy prompt, root app and first page. */
export async function boot(o: BootOptions): Promise<void> {
  const router = createBrowserRouter(createRouteTable(o.routes), o.loadPage, { updateAddress: true })
  const network = createBrowserNetwork()
  const connect = network.connectSocket
  network.connectSocket = (url) => router.adopt(connect(url))
  const plugins = new Map<string, unknown>([['AliCloud-NirvanaPns', createPnsPlugin(o.pnsTokenUrl)]])
  const showCbs: (() => void)[] = []
  const hideCbs: (() => void)[] = []
  const platform: Platform = {
    router,
    storage: createBrowserStorage(),
    network,
    dialogs: createBrowserDialogs(),
    device: createBrowserDevice(o.manifest),
    events: createEvents(),
    native: { requireNativePlugin: <T>(name: string) => plugins.get(name) as T | undefined },
    app: { onAppShow: (cb) => showCbs.push(cb), onAppHide: (cb) => hideCbs.push(cb) },
    cache: createBrowserCache(),
    rtc: lazyRtc(o.rtcSignalUrl),
  }
  o.install(platform)

  // The browser's back button is the system back key (it cannot leave the privacy prompt either): one
  // guard entry is kept above the app's address. An entry without the app's state is an address typed
  // into the bar, or a link followed: it opens its page (once the app runs; before, it is the page to
  // open). A reload finds in the entry the pages that lay beneath its page.
  const reloaded = history.state as unknown
  let addressed = location.hash
  let started = false
  history.replaceState({ velmora: 'base' } satisfies AddressState, '', location.href)
  history.pushState({ velmora: 'guard' } satisfies AddressState, '', location.href)
  window.addEventListener('popstate', (e) => {
    if (!(e.state as AddressState | null)?.velmora) {
      const typed = location.hash
      if (!started) addressed = typed
      history.replaceState(started ? router.addressState() : { velmora: 'guard' }, '', started ? router.currentAddress() : typed)
      if (started) void openTypedAddress(router, typed)
      return
    }
    history.pushState(router.addressState(), '', router.currentAddress())
    if (closeOverlayOnBack()) return
    router.systemBack()
  })

  // The overlays (dialogs, sign-in sheet, notices) are drawn by their own app; it is mounted before the
  // privacy prompt when one is due, else just after the first page, so the first screen does not wait
  // for it. Anything asked for before then shows as soon as it mounts.
  const privacyDue = privacyPending(platform, o.manifest)
  if (privacyDue) mountOverlays()
  await askPrivacy(platform, o.manifest, o.privacyUrl())

  const App = o.App
  const app = createApp({ name: 'RuntimeRoot', render: () => h(PageStack, { router, statusBarHeight: runtimeSettings().statusBarHeight }) })
  o.setup(app)
  App.onLaunch?.()
  App.onShow?.()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      App.onShow?.()
      showCbs.forEach((cb) => cb())
      router.appShow()
    } else {
      App.onHide?.()
      hideCbs.forEach((cb) => cb())
      router.appHide()
    }
  })

  // The page's HTML carries a drawing of the entry page's first screen. The entry page is on the stack
  // before the root mounts, so that mounting replaces that drawing by the live page in one go, before
  // the browser paints again.
  await router.reLaunch('/' + o.entryPage)
  app.mount('#app')
  started = true
  await openAddressedPage(router, o.entryPage, addressed, savedBeneath(reloaded, addressed))
  if (!privacyDue) mountOverlays()
  prefetchWhenIdle()
}

/** The video layer stays out of the first load: it is fetched when a page first asks for it. */
function lazyRtc(signalUrl: () => string): () => Promise<RtcPlatform> {
  let loading: Promise<RtcPlatform> | null = null
  return () => {
    loading ??= import('../rtc/browser').then((m) => m.createBrowserRtc({ signalUrl: signalUrl() }))
    loading.catch(() => (loading = null))
    return loading
  }
}

function mountOverlays(): void {
  const root = document.createElement('div')
  root.id = 'velmora-overlays'
  document.body.appendChild(root)
  createApp(Overlays).mount(root)
}
