/*
 * Stands in for a device in unit tests: the app calls the platform object, and the test drives and
 * inspects it through the helpers returned beside it. Both sides share the state in the closure of
 * createFakePlatform, such as the call log, the queued replies and the listener sets. Navigation
 * goes through a real page stack, while requests are answered by responders that the test must
 * register before the app asks. Dialogs and sockets wait for the test to act on them. Most calls
 * are recorded before their outcome is decided, so a call that fails still shows in the log.
 */
import type { Component } from 'vue'
import type {
  AppBaseInfo,
  ChosenFile,
  WebViewMessage,
  DevicePlatform,
  DownloadResponse,
  ModalOptions,
  ModalResult,
  Platform,
  PlatformResponse,
  PreviewImageOptions,
  RequestOptions,
  RouteDefinition,
  ShareService,
  SocketTask,
  TransportError,
  StorageValue,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  UploadResponse,
} from '../types'
import { documentOpening } from '../documents'
import { createEvents } from '../events'
import { createRouteTable } from '../routes'
import { createPageStack } from '../runtime/stack'
import { createFakeRtc } from '../rtc/fake'

export interface Call {
  service: string
  method: string
  args: unknown[]
}

/**
 * A dialog waiting for its answer; the app's showModal promise stays pending until confirm or
 * cancel is called.
 */
export interface PendingModal {
  options: ModalOptions
  confirm(): void
  cancel(): void
}

/**
 * May answer at once or through a promise; throwing or rejecting makes the app's request fail.
 */
type Responder = (req: RequestOptions) => PlatformResponse | Promise<PlatformResponse>

/**
 * Left out, these mean an android device, no installed apps and the single share service 'weixin'.
 */
export interface FakeOptions {
  platform?: DevicePlatform
  installedApps?: string[]
  shareServices?: string[]
}

export interface FakeCacheEntry {
  path: string
  isDirectory?: boolean
  failOpen?: boolean
  failRemove?: boolean
}

/** A socket the test drives: `open`, `receive`, `fail` and `close` act as the far side would. */
export class FakeSocket implements SocketTask {
  /**
   * Holds only what was sent while the socket was open; a refused frame is not added.
   */
  readonly sent: string[] = []
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  private cbs = {
    open: [] as (() => void)[],
    message: [] as ((d: string) => void)[],
    close: [] as ((res: { code?: number }) => void)[],
    error: [] as ((e: TransportError) => void)[],
  }

  constructor(readonly url: string) {}

  async send(data: string): Promise<void> {
    // Because the method is async, the app sees this as a rejected promise, not as a synchronous
    // throw.
    if (this.state !== 'open') throw { errMsg: 'sendSocketMessage:fail socket is not open' }
    this.sent.push(data)
  }
  /** The app closes the socket, or (with a code) the far side does. */
  close(code?: number): void {
    // Closing a closed socket does nothing, so the close callbacks do not run a second time.
    if (this.state === 'closed') return
    // Set before the callbacks run, so one that calls close again returns at once instead of
    // recursing.
    this.state = 'closed'
    this.cbs.close.forEach((cb) => cb({ code }))
  }
  onOpen(cb: () => void) {
    this.cbs.open.push(cb)
  }
  onMessage(cb: (data: string) => void) {
    this.cbs.message.push(cb)
  }
  onClose(cb: (res: { code?: number }) => void) {
    this.cbs.close.push(cb)
  }
  onError(cb: (err: TransportError) => void) {
    this.cbs.error.push(cb)
  }

  /** The connection opens. */
  open(): void {
    // Set before the callbacks run, so an open callback can already send its first frame.
    this.state = 'open'
    this.cbs.open.forEach((cb) => cb())
  }
  /** A frame arrives; objects are sent as their JSON text. */
  receive(data: unknown): void {
    // A string passes unchanged, which lets a test deliver malformed text; { a: 1 } arrives as
    // '{"a":1}'.
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    this.cbs.message.forEach((cb) => cb(text))
  }
  /** The connection fails. */
  fail(errMsg = 'socket:fail'): void {
    // Runs only the error callbacks and leaves the state as it was; call close as well to act out
    // a lost connection.
    this.cbs.error.forEach((cb) => cb({ errMsg }))
  }
  /** The frames sent so far, parsed from JSON. */
  frames(): unknown[] {
    // Throws when a sent frame is not JSON; read `sent` for plain text such as a heartbeat.
    return this.sent.map((t) => JSON.parse(t))
  }
}

/** A platform that records every call, for unit tests; its page stack is the runtime's own. */
export function createFakePlatform(
  opts: FakeOptions & {
    /** The app's route table: the fake runtime knows no app of its own. */
    routes: readonly RouteDefinition[]
  },
) {
  const calls: Call[] = []
  // Arguments are kept by reference, so an object the app changes after the call shows its changed
  // content in the log.
  const record = (service: string, method: string, ...args: unknown[]) => calls.push({ service, method, args })

  const store = new Map<string, StorageValue>()
  /** Components of pages the test mounts; any other page opens empty. */
  const pageComponents = new Map<string, Component>()
  // The component is looked up when the stack asks for the page, so a test can add it to
  // pageComponents after creating the platform. It is wrapped as { default: c }, the shape a
  // dynamic import gives.
  const runtime = createPageStack(
    createRouteTable(opts.routes),
    (route) => {
      const c = pageComponents.get(route)
      return c ? () => Promise.resolve({ default: c }) : undefined
    },
    { placeholders: true },
  )
  const sockets: FakeSocket[] = []
  const modals: PendingModal[] = []
  const toasts: ToastOptions[] = []
  let loading = false
  // Searched in the order of registration, and the first match answers. A later reply for the same
  // address is therefore reached only once the earlier one is used up or cleared.
  const responders: { match: string | RegExp; respond: Responder; once: boolean }[] = []
  const requests: RequestOptions[] = []
  const uploads: UploadOptions[] = []
  const launches: { kind: string; target: unknown }[] = []
  const plugins = new Map<string, unknown>()
  // A copy of the option, also returned to the test, which can add or delete apps while the app
  // runs.
  const installed = new Set(opts.installedApps ?? [])
  // Here `data` is JSON text that the app has to parse, unlike the body given to `reply`, which is
  // handed over as it is.
  let uploadReply: (o: UploadOptions) => UploadResponse | Promise<UploadResponse> = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: 'success', data: { src: '/uploads/order/x.png', name: 'x.png' } }),
  })
  let downloadReply: (url: string) => DownloadResponse | Promise<DownloadResponse> = (url) => ({
    statusCode: 200,
    tempFilePath: 'tmp://' + url,
  })
  let openDocumentFails = false
  /** Files opened, and how a browser would have opened each: in its viewer or as a download. */
  const documents: { path: string; as: 'viewer' | 'download' }[] = []
  let saveImageFails = false
  /** Previews opened, with their long-press menus (a test chooses an item through `success`). */
  const previews: PreviewImageOptions[] = []
  let chosen: ChosenFile[] = []
  const webViewListeners = new Set<(m: WebViewMessage) => void>()
  const networkListeners = new Set<(s: { isConnected: boolean }) => void>()
  const keyboardListeners = new Set<(c: { height: number }) => void>()
  const motionListeners = new Set<(reduced: boolean) => void>()
  let reducedMotion = false
  const rtc = createFakeRtc()
  const events = createEvents()
  /** The app's cache directory: entries by path; `failOpen`/`failRemove` make that step reject. */
  const cacheDir: FakeCacheEntry[] = []

  const platform: Platform = {
    router: {
      navigateTo(url) {
        record('router', 'navigateTo', url)
        return runtime.navigateTo(url)
      },
      redirectTo(url) {
        record('router', 'redirectTo', url)
        return runtime.redirectTo(url)
      },
      reLaunch(url) {
        record('router', 'reLaunch', url)
        return runtime.reLaunch(url)
      },
      switchTab(url) {
        record('router', 'switchTab', url)
        return runtime.switchTab(url)
      },
      // The default is applied before recording, so a plain navigateBack() is logged with the
      // argument 1.
      navigateBack(delta = 1) {
        record('router', 'navigateBack', delta)
        return runtime.navigateBack(delta)
      },
      preloadPage(url) {
        record('router', 'preloadPage', url)
        return runtime.preloadPage(url)
      },
      // Not recorded, so reading the stack adds nothing to the call log.
      getCurrentPages: () => runtime.getCurrentPages(),
      stopPullDownRefresh: () => {
        record('router', 'stopPullDownRefresh')
        runtime.stopPullDownRefresh()
      },
      startPullDownRefresh: () => {
        record('router', 'startPullDownRefresh')
        runtime.startPullDownRefresh()
      },
      pageScrollTo: (top) => record('router', 'pageScrollTo', top),
      setNavigationBarTitle: (t) => record('router', 'setNavigationBarTitle', t),
      hideTabBar: () => record('router', 'hideTabBar'),
    },
    storage: {
      // Testing with `has` keeps a stored null, false or 0 apart from a missing key, which gives
      // '' as the browser storage does.
      get: (k) => (store.has(k) ? (store.get(k) as StorageValue) : ''),
      set: (k, v) => {
        record('storage', 'set', k, v)
        // Kept by reference without passing through JSON, so changing a stored object afterwards
        // also changes what get returns.
        store.set(k, v)
      },
      remove: (k) => {
        record('storage', 'remove', k)
        store.delete(k)
      },
      clear: () => {
        record('storage', 'clear')
        store.clear()
      },
      keys: () => [...store.keys()],
    },
    network: {
      async request<T>(o: RequestOptions) {
        record('network', 'request', o)
        requests.push(o)
        // A text must match the end of the address: '/list' answers '/api/list' but not
        // '/api/list?page=1'. Use a pattern when a query follows.
        const i = responders.findIndex((r) => (typeof r.match === 'string' ? o.url.endsWith(r.match) : r.match.test(o.url)))
        // A request nobody prepared for rejects in the shape of a transport error, with the
        // address in its message.
        if (i < 0) throw { errMsg: 'request:fail no fake reply for ' + o.url }
        const r = responders[i]!
        // Removed before the answer is awaited, so a second request made meanwhile goes on to the
        // next matching responder.
        if (r.once) responders.splice(i, 1)
        return (await r.respond(o)) as PlatformResponse<T>
      },
      async uploadFile(o) {
        record('network', 'uploadFile', o)
        uploads.push(o)
        return uploadReply(o)
      },
      async downloadFile(o) {
        // The name is logged only when given, so the arguments are either [url] or [url, name].
        record('network', 'downloadFile', o.url, ...(o.name ? [o.name] : []))
        return downloadReply(o.url)
      },
      async saveFile(p) {
        record('network', 'saveFile', p)
        return 'saved://' + p
      },
      async openDocument(p, t) {
        record('network', 'openDocument', p, t)
        // Checked before the file is listed, so a failed opening appears in `calls` but not in
        // `documents`.
        if (openDocumentFails) throw { errMsg: 'openDocument:fail' }
        // Uses the same rule as documentOpening: 'a.pdf' counts as 'viewer', 'a.docx' as
        // 'download'.
        documents.push({ path: p, as: documentOpening(p, t).as })
      },
      connectSocket(url): SocketTask {
        record('network', 'connectSocket', url)
        const socket = new FakeSocket(url)
        sockets.push(socket)
        // The test drives the FakeSocket kept in `sockets`, while the app receives what the page
        // runtime returns for it.
        return runtime.adopt(socket)
      },
      onNetworkStatusChange(cb) {
        // The listener is not told the present state; it first hears of the network when the test
        // calls setNetwork. Being a set, it holds the same callback once however often it is
        // added.
        networkListeners.add(cb)
        return () => networkListeners.delete(cb)
      },
    },
    dialogs: {
      showModal(options) {
        record('dialogs', 'showModal', options)
        return new Promise<ModalResult>((resolve) => {
          const m: PendingModal = {
            options,
            confirm: () => {
              modals.splice(modals.indexOf(m), 1)
              resolve({ confirm: true, cancel: false })
            },
            cancel: () => {
              modals.splice(modals.indexOf(m), 1)
              resolve({ confirm: false, cancel: true })
            },
          }
          modals.push(m)
        })
      },
      showToast(o) {
        record('dialogs', 'showToast', o)
        toasts.push(o)
      },
      hideToast: () => record('dialogs', 'hideToast'),
      showLoading(o) {
        record('dialogs', 'showLoading', o)
        // A flag, not a counter: after two showLoading calls, one hideLoading turns it off.
        loading = true
      },
      hideLoading() {
        record('dialogs', 'hideLoading')
        loading = false
      },
      previewImage: (o) => {
        record('dialogs', 'previewImage', o)
        previews.push(o)
      },
    },
    device: {
      // Fixed measurements apart from the platform; the status bar height and the top inset are
      // both 20 and should change together.
      getSystemInfo: (): SystemInfo => ({
        platform: opts.platform ?? 'android',
        statusBarHeight: 20,
        safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
        screenWidth: 375,
        screenHeight: 812,
        windowWidth: 375,
        windowHeight: 812,
      }),
      getAppBaseInfo: (): AppBaseInfo => ({ appName: 'Velmora', versionName: '3.4.0', versionCode: 340 }),
      // True when either the package name or the action is in `installed`; with neither given it
      // is false.
      isAppInstalled: (a) => (a.pname ? installed.has(a.pname) : false) || (a.action ? installed.has(a.action) : false),
      async openURL(url) {
        record('device', 'openURL', url)
        launches.push({ kind: 'url', target: url })
      },
      openInAppBrowser: (url) => {
        record('device', 'openInAppBrowser', url)
        launches.push({ kind: 'inAppBrowser', target: url })
      },
      async launchApp(o) {
        record('device', 'launchApp', o)
        launches.push({ kind: 'app', target: o })
      },
      async getShareServices(): Promise<ShareService[]> {
        record('device', 'getShareServices')
        // The default applies only when the option is left out; an empty list means that no share
        // service is offered.
        return (opts.shareServices ?? ['weixin']).map((id) => ({
          id,
          async launchMiniProgram(o) {
            // Logged under 'share', not 'device', with the service id first, so look it up with
            // called('share', 'launchMiniProgram').
            record('share', 'launchMiniProgram', id, o)
            launches.push({ kind: 'miniProgram', target: o })
          },
        }))
      },
      async setClipboardData(text) {
        record('device', 'setClipboardData', text)
      },
      async makePhoneCall(n) {
        record('device', 'makePhoneCall', n)
      },
      openAppSettings: () => record('device', 'openAppSettings'),
      keepScreenOn: (on) => record('device', 'keepScreenOn', on),
      async saveImageToPhotosAlbum(path) {
        record('device', 'saveImageToPhotosAlbum', path)
        if (saveImageFails) throw { errMsg: 'saveImageToPhotosAlbum:fail' }
      },
      async chooseImage(o) {
        record('device', 'chooseImage', o)
        // The three choosers share one list, which is empty until setChosenFiles is called and is
        // not used up by a choice.
        return chosen
      },
      async chooseVideo() {
        record('device', 'chooseVideo')
        return chosen
      },
      async chooseFile(o) {
        record('device', 'chooseFile', o)
        return chosen
      },
      onWebViewMessage(cb) {
        webViewListeners.add(cb)
        return () => webViewListeners.delete(cb)
      },
      onKeyboardHeightChange(cb) {
        keyboardListeners.add(cb)
        return () => keyboardListeners.delete(cb)
      },
      onReducedMotionChange(cb) {
        motionListeners.add(cb)
        // The callback hears the current setting at once, before the caller holds the function
        // that unsubscribes it.
        cb(reducedMotion)
        return () => motionListeners.delete(cb)
      },
    },
    events,
    native: {
      requireNativePlugin<T>(name: string) {
        record('native', 'requireNativePlugin', name)
        // Undefined until registerPlugin has been called with this name, which lets a test act out
        // a device without the plugin.
        return plugins.get(name) as T | undefined
      },
    },
    app: { onAppShow: () => {}, onAppHide: () => {} },
    cache: {
      async entries() {
        record('cache', 'entries')
        return cacheDir.map((e) => e.path)
      },
      async open(path) {
        record('cache', 'open', path)
        const e = cacheDir.find((x) => x.path === path)
        // Cache failures carry `message`, where network failures carry `errMsg`.
        if (!e || e.failOpen) throw { message: 'open:fail ' + path }
        return { path, isDirectory: !!e.isDirectory }
      },
      async remove(entry) {
        record('cache', 'remove', entry.path)
        const i = cacheDir.findIndex((x) => x.path === entry.path)
        // A refused removal leaves the entry in cacheDir, so a test can check that it is still
        // there.
        if (i < 0 || cacheDir[i]!.failRemove) throw { message: 'remove:fail ' + entry.path }
        // Removes this one entry; entries whose paths lie under a directory stay listed.
        cacheDir.splice(i, 1)
      },
      async clearWebCache() {
        record('cache', 'clearWebCache')
      },
    },
    // Every call gives the same instance, the one the test holds as `rtc`.
    rtc: async () => rtc,
  }

  return {
    platform,
    /** The page runtime (what `mountPage` opens pages in). */
    runtime,
    pageComponents,
    calls,
    store,
    /** The navigation stack, bottom first. */
    get stack() {
      // A getter, so each read through the fake asks the runtime afresh; a value taken out by
      // destructuring does not follow later navigation.
      return runtime.getCurrentPages()
    },
    sockets,
    modals,
    toasts,
    requests,
    uploads,
    launches,
    events,
    get loading() {
      return loading
    },
    installed,
    /** Calls of one service and method, newest last. */
    called(service: string, method: string) {
      // Gives one argument list per call: after navigateBack(2), called('router', 'navigateBack')
      // is [[2]].
      return calls.filter((c) => c.service === service && c.method === method).map((c) => c.args)
    },
    /** Answers requests whose address ends with `match` (or matches the pattern). */
    reply(match: string | RegExp, body: unknown, statusCode = 200, once = false) {
      // Any status resolves, so a 500 reaches the app as a response; use failTransport for a
      // rejected request.
      responders.push({ match, once, respond: () => ({ statusCode, data: body, header: {} }) })
    },
    // For answers that depend on the request or must be held back, for example by returning a
    // promise the test resolves later.
    replyWith(match: string | RegExp, respond: Responder, once = false) {
      responders.push({ match, respond, once })
    },
    failTransport(match: string | RegExp) {
      responders.push({
        match,
        once: false,
        respond: () => {
          // Thrown while the async request runs, so it reaches the app as a rejection. It goes on
          // failing until clearReplies.
          throw { errMsg: 'request:fail timeout' }
        },
      })
    },
    clearReplies() {
      // Emptied in place, because the request method searches this same array.
      responders.splice(0)
    },
    setUploadReply(fn: typeof uploadReply) {
      uploadReply = fn
    },
    setDownloadReply(fn: typeof downloadReply) {
      downloadReply = fn
    },
    setOpenDocumentFails(v: boolean) {
      openDocumentFails = v
    },
    documents,
    previews,
    setSaveImageFails(v: boolean) {
      saveImageFails = v
    },
    cacheDir,
    /** What the next file chooser answers, e.g. `[{ tempFilePath: 'tmp/a.pdf', name: 'a.pdf', size: 1 }]`. */
    setChosenFiles(files: ChosenFile[]) {
      chosen = files
    },
    /** A message from a page inside a web view. */
    postWebViewMessage(origin: string, data: unknown) {
      // Loops over a copy, so a listener added while the message is delivered does not receive it.
      for (const cb of [...webViewListeners]) cb({ origin, data })
    },
    /** The recording video layer that `rtc()` gives. */
    rtc,
    /** The device goes offline or back online. */
    setNetwork(isConnected: boolean) {
      for (const cb of [...networkListeners]) cb({ isConnected })
    },
    get networkListeners() {
      return networkListeners.size
    },
    /** The soft keyboard shows at that height, or hides (0). */
    keyboard(height: number) {
      for (const cb of [...keyboardListeners]) cb({ height })
    },
    get keyboardListeners() {
      return keyboardListeners.size
    },
    /** The system asks for less motion on the screen, or no longer does. */
    setReducedMotion(reduced: boolean) {
      // Stored before the listeners run, so whoever subscribes from now on starts with the new
      // setting.
      reducedMotion = reduced
      for (const cb of [...motionListeners]) cb(reduced)
    },
    get motionListeners() {
      // Lets a test check that listeners were released, for instance that the count is back to 0
      // after an unmount.
      return motionListeners.size
    },
    registerPlugin(name: string, plugin: unknown) {
      plugins.set(name, plugin)
    },
    /** Puts pages on the stack directly, as if they had been opened. */
    setPages(...urls: string[]) {
      runtime.seed(urls)
    },
  }
}

/**
 * Derived from the factory, so a helper added to the returned object appears in this type by
 * itself.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
