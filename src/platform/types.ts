import type { ComponentPublicInstance } from 'vue'
import type { RtcPlatform } from './rtc/types'

export type PageQuery = Record<string, string>

/** One page of the navigation stack as callers see it. */
export interface PageInfo {
  route: string
  options: PageQuery
  $vm: ComponentPublicInstance | null
}

export interface Router {
  /** Pushes a page; rejects for an unknown page or a tab page. */
  navigateTo(url: string): Promise<void>
  /** Replaces the top page. */
  redirectTo(url: string): Promise<void>
  /** Closes every page (tab pages too) and opens the given one. */
  reLaunch(url: string): Promise<void>
  /** Shows a tab page and closes the pages above it. */
  switchTab(url: string): Promise<void>
  /** Closes `delta` pages; rejects when there is no page beneath. */
  navigateBack(delta?: number): Promise<void>
  /** Fetches a page's code without opening it, so that opening it later waits for nothing of its own. */
  preloadPage(url: string): Promise<void>
  getCurrentPages(): PageInfo[]
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
  setNavigationBarTitle(title: string): void
  /** The system tab bar is never drawn; kept so pages can say so. */
  hideTabBar(): void
}

export type StorageValue = string | number | boolean | null | object

export interface DeviceStorage {
  /** Returns "" for a missing key, as the device does. */
  get(key: string): StorageValue
  set(key: string, value: StorageValue): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  timeout?: number
}

export interface PlatformResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface TransportError {
  errMsg: string
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

export interface SocketTask {
  /** Resolves once the frame is handed to the connection; rejects when the socket is not open or the send fails. */
  send(data: string): Promise<void>
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  /** The close code the connection ended with, when the other side gave one. */
  onClose(cb: (res: { code?: number }) => void): void
  onError(cb: (err: TransportError) => void): void
}

export interface Network {
  request<T = unknown>(options: RequestOptions): Promise<PlatformResponse<T>>
  uploadFile(options: UploadOptions): Promise<UploadResponse>
  /** Downloads a file; `name` is the name it is kept under (the address's last part by default). */
  downloadFile(options: { url: string; timeout?: number; name?: string }): Promise<DownloadResponse>
  /** Keeps a downloaded file; resolves with the kept path. */
  saveFile(tempFilePath: string): Promise<string>
  /**
   * Opens a kept file in the document viewer; rejects when it cannot be shown. In a browser, PDFs and pictures
   * open in the browser's viewer and every other kind is handed over as a download under its own name.
   */
  openDocument(filePath: string, fileType?: string): Promise<void>
  /** Opens a socket owned by the page on top: the runtime closes it when that page unloads. */
  connectSocket(url: string): SocketTask
  onNetworkStatusChange(cb: (status: { isConnected: boolean }) => void): () => void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface Dialogs {
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  previewImage(options: PreviewImageOptions): void
}

/** The menu a long press on a previewed picture offers; `success` gets the chosen item's index. */
export interface LongPressActions {
  itemList: string[]
  success?: (r: { tapIndex: number; index: number }) => void
  fail?: (err: unknown) => void
}

export interface PreviewImageOptions {
  urls: string[]
  current?: string | number
  longPressActions?: LongPressActions
}

export type DevicePlatform = 'android' | 'ios'

export interface SystemInfo {
  platform: DevicePlatform
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
}

export interface AppBaseInfo {
  appName: string
  versionName: string
  versionCode: number
}

export interface LaunchOptions {
  /** Android package name. */
  pname?: string
  /** iOS URL scheme or deep link. */
  action?: string
  extra?: Record<string, unknown>
}

export interface ShareService {
  id: string
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>
}

/** A file the user picked, addressed by a local path. */
export interface ChosenFile {
  tempFilePath: string
  name: string
  size: number
}

/** A message a page inside an embedded web view posted to the app. */
export interface WebViewMessage {
  origin: string
  data: unknown
}

export interface Device {
  getSystemInfo(): SystemInfo
  getAppBaseInfo(): AppBaseInfo
  isAppInstalled(app: { pname?: string; action?: string }): boolean
  /** Opens an address in the system browser or another app's URL scheme; rejects when nothing can open it. */
  openURL(url: string): Promise<void>
  /** Opens an address in the app's built-in browser. */
  openInAppBrowser(url: string): void
  launchApp(options: LaunchOptions): Promise<void>
  getShareServices(): Promise<ShareService[]>
  setClipboardData(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  openAppSettings(): void
  keepScreenOn(on: boolean): void
  /** Saves a picture (a local file path) to the system album. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** File choosers; each resolves with the picked files, an empty list when the user cancels. */
  chooseImage(options?: { count?: number }): Promise<ChosenFile[]>
  chooseVideo(): Promise<ChosenFile[]>
  chooseFile(options?: { count?: number; type?: 'all' | 'image' | 'video' | 'file' }): Promise<ChosenFile[]>
  /** Listens to messages of embedded web views; returns the function that stops listening. */
  onWebViewMessage(cb: (message: WebViewMessage) => void): () => void
  /** Listens to the soft keyboard's height (px; 0 when it hides); returns the function that stops listening. */
  onKeyboardHeightChange(cb: (change: { height: number }) => void): () => void
  /**
   * Listens to the system's wish for less motion on the screen: `cb` gets the setting at once and again on each
   * change; returns the function that stops listening.
   */
  onReducedMotionChange(cb: (reduced: boolean) => void): () => void
}

/**
 * The app-wide events and their arguments. Empty here: the app declares its events by augmenting this
 * interface (`declare module '@/platform/types'`), so every `on`, `off` and `emit` is checked against it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEventMap {}

export type AppEventName = keyof AppEventMap & string

export type AppEventArgs<K extends AppEventName> = AppEventMap[K] extends unknown[] ? AppEventMap[K] : never

export type EventHandler<K extends AppEventName = AppEventName> = (...args: AppEventArgs<K>) => void

export interface AppEvents {
  on<K extends AppEventName>(name: K, handler: EventHandler<K>): void
  once<K extends AppEventName>(name: K, handler: EventHandler<K>): void
  /** Without a handler removes every listener of the name. */
  off<K extends AppEventName>(name: K, handler?: EventHandler<K>): void
  emit<K extends AppEventName>(name: K, ...args: AppEventArgs<K>): void
}

export interface NativePlugins {
  /** Loads a native plugin by name; undefined when the device has none of that name. */
  requireNativePlugin<T = unknown>(name: string): T | undefined
}

/** A text of the sign-in sheet: its words, colours ("#fb6635") and size in px as a text ("17"). */
export interface PnsTextUi {
  text?: string
  textColor?: string
  textSize?: string
  bgColor?: string
}

/** The look of the plugin's one-click sign-in sheet, by section, and whether the terms are asked in a dialog. */
export interface PnsUiConfig {
  setPrivacyAlertIsNeedShow?: boolean
  setNavUi?: PnsTextUi & { returnImgHidden?: string }
  setWebNavUi?: { bgColor?: string }
  setLoginBtnUi?: PnsTextUi
  setAppPrivacyOne?: { title?: string; url?: string }
  setSloganUi?: PnsTextUi
  setCheckBoxUi?: { defaultChecked?: string }
  setPrivacyAlertUi?: {
    needAutoLogin?: boolean
    backgroundColor?: string
    width?: number
    height?: number
    cornerRadius?: number
    left?: string
    top?: string
  }
  setPrivacyAlertMaskUi?: { needShow?: boolean; color?: string; alpha?: number; tapMaskClosed?: boolean }
  setPrivacyAlertTitleUi?: PnsTextUi & { alignment?: string }
  setPrivacyAlertConfirmUi?: PnsTextUi & { width?: number; height?: number; top?: string }
  setPrivacyAlertContentUi?: { alignment?: string; top?: string }
  setPrivacyAlertCloseUi?: { top?: number }
}

export type PnsCallback = (r: { resultCode: string; token?: string; msg?: string }) => void

/** The native one-click phone-number sign-in plugin "AliCloud-NirvanaPns": the operations the app uses. */
export interface PnsPlugin {
  setAuthSDKInfo(authText: string): void
  /** Answers "600000" when the sign-in page can be offered on this device and network. */
  accelerateLoginPage(timeout: number, cb: PnsCallback): void
  /** Shows the plugin's own sign-in page; result codes through `result`, user-interface codes through `ui`. */
  getLoginToken(timeout: number, config: { uiConfig: PnsUiConfig }, result: PnsCallback, ui: PnsCallback, other: PnsCallback): void
  quitLoginPage(): void
}

export const PNS_PLUGIN = 'AliCloud-NirvanaPns'

export interface AppLifecycle {
  onAppShow(cb: () => void): void
  onAppHide(cb: () => void): void
}

/** One entry of the app's cache directory, once opened. */
export interface CacheEntry {
  path: string
  isDirectory: boolean
}

export interface AppCache {
  /** Paths of the entries of the app's cache directory. */
  entries(): Promise<string[]>
  /** Opens an entry by its path; rejects when the path cannot be opened. */
  open(path: string): Promise<CacheEntry>
  /** Removes an entry, a directory together with all it holds; rejects when it cannot be removed. */
  remove(entry: CacheEntry): Promise<void>
  /** Clears the runtime's own web cache. */
  clearWebCache(): Promise<void>
}

export interface Platform {
  router: Router
  storage: DeviceStorage
  network: Network
  dialogs: Dialogs
  device: Device
  events: AppEvents
  native: NativePlugins
  app: AppLifecycle
  cache: AppCache
  /** The real-time audio and video layer, loaded when first asked for. */
  rtc: () => Promise<RtcPlatform>
}

/** One entry of the app's route table, handed to the runtime at start. */
export interface RouteDefinition {
  /** The page path with its leading "/". */
  path: string
  style: PageStyle
}

/** What the runtime reads of the app's manifest. */
export interface AppManifest {
  name: string
  versionName: string
  versionCode: number
  /** The Android privacy prompt, shown until the user agrees to this `version`. */
  privacy: {
    version: string
    title: string
    message: string
    linksLine: string
    closing: string
    buttonAccept: string
    buttonRefuse: string
  }
}

export interface PageStyle {
  navigationStyle: 'custom' | 'default'
  navigationBarTitleText: string
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
  enablePullDownRefresh: boolean
  onReachBottomDistance: number
  showScrollIndicator: boolean
  isTabBar: boolean
  isQuit: boolean
  isNVue: boolean
}
