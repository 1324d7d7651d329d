/*
 * Implements the platform's Device interface with browser means. Which apps and share services
 * exist, and optionally the platform and status bar height, come from runtimeSettings(), read
 * afresh on each call. Launches that a browser cannot really perform are recorded in launchLog and
 * shown as a notice through report(), while failed ones are logged and then thrown as objects with
 * an errMsg. File choosing and message listening are delegated to the choose module.
 */
import type { AppManifest, Device, ShareService, SystemInfo } from '../types'
import { notice } from './overlays'
import { platformFromUserAgent, runtimeSettings } from './runtime-settings'
import { listenWebViewMessages, pickFiles } from './choose'
import { fileAt, fileNameAt } from './files'

/** A record of what the app asked the device to launch, for the browser tests. */
export const launchLog: { kind: string; target: unknown }[] = []
;(globalThis as Record<string, unknown>).__velmoraLaunches = launchLog

function safeAreaBottom(): number {
  const probe = document.createElement('div')
  // Script cannot read env() directly, so the inset is applied as padding and read back in pixels;
  // an unparsable result counts as 0.
  probe.style.cssText = 'position:fixed;bottom:0;height:0;padding-bottom:env(safe-area-inset-bottom);visibility:hidden'
  document.body.appendChild(probe)
  const v = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return v
}

/**
 * A browser tells of its soft keyboard only by the visual viewport shrinking below the window; that
 * difference is the keyboard's height.
 */
function listenKeyboardHeight(cb: (change: { height: number }) => void): () => void {
  const vv = window.visualViewport
  if (!vv) return () => undefined
  let last = -1
  const check = () => {
    // With a window 800 high and a viewport of 500 at offset 0, the height is 300. Rounding and
    // the floor at 0 drop fractions and negatives.
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
    if (height === last) return
    // last starts at -1, which no real height can be, so the first check just stores the baseline
    // without calling back.
    const first = last < 0
    last = height
    if (!first) cb({ height })
  }
  check()
  vv.addEventListener('resize', check)
  return () => vv.removeEventListener('resize', check)
}

/** The system's "reduce motion" setting, as the browser's media query tells it. */
function listenReducedMotion(cb: (reduced: boolean) => void): () => void {
  const query = window.matchMedia?.('(prefers-reduced-motion: reduce)')
  if (!query) {
    cb(false)
    return () => undefined
  }
  const change = () => cb(query.matches)
  // Unlike the keyboard listener, this one reports the current value at once, before any change.
  change()
  query.addEventListener('change', change)
  return () => query.removeEventListener('change', change)
}

export function createBrowserDevice(manifest: AppManifest): Device {
  const installed = () => new Set(runtimeSettings().installedApps)
  const report = (kind: string, target: unknown, text: string) => {
    launchLog.push({ kind, target })
    notice(text)
  }
  return {
    getSystemInfo(): SystemInfo {
      const s = runtimeSettings()
      const root = document.getElementById('app')
      // Falls back to the window's width when the root element is missing or has no width yet.
      const width = root?.clientWidth || window.innerWidth
      const statusBarHeight = s.statusBarHeight
      return {
        platform: s.platform ?? platformFromUserAgent(navigator.userAgent),
        statusBarHeight,
        safeAreaInsets: { top: statusBarHeight, bottom: safeAreaBottom(), left: 0, right: 0 },
        screenWidth: width,
        screenHeight: window.innerHeight,
        windowWidth: width,
        windowHeight: window.innerHeight,
      }
    },
    getAppBaseInfo: () => ({ appName: manifest.name, versionName: manifest.versionName, versionCode: manifest.versionCode }),
    isAppInstalled({ pname, action }) {
      const set = installed()
      const sys = this.getSystemInfo().platform
      // On iOS an app is known by its action, elsewhere by its pname; without the relevant one it
      // counts as not installed.
      return sys === 'ios' ? !!action && set.has(action) : !!pname && set.has(pname)
    },
    async openURL(url) {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
      if (scheme === 'http' || scheme === 'https') {
        report('url', url, '在浏览器中打开：' + url)
        window.open(url, '_blank', 'noopener')
        return
      }
      const set = installed()
      if (!scheme || ![...set].some((a) => a.toLowerCase().startsWith(scheme + ':'))) {
        launchLog.push({ kind: 'url-failed', target: url })
        throw { errMsg: 'openURL:fail no app can open ' + (scheme ?? url) }
      }
      report('url', url, '打开应用：' + url)
    },
    openInAppBrowser(url) {
      report('inAppBrowser', url, '内置浏览器打开：' + url)
      window.open(url, '_blank', 'noopener')
    },
    async launchApp(o) {
      // Goes through this, so launchApp must be called as a method of the device, not detached
      // from it.
      if (!this.isAppInstalled(o)) {
        launchLog.push({ kind: 'app-failed', target: o })
        throw { errMsg: 'launchApp:fail app not installed' }
      }
      report('app', o, '打开应用：' + (o.pname ?? o.action))
    },
    async getShareServices(): Promise<ShareService[]> {
      const set = installed()
      return runtimeSettings().shareServices.map((id) => ({
        id,
        async launchMiniProgram(mp) {
          // Either the package name or the scheme counts as installed, so the check works for both
          // ways of listing apps.
          if (id === 'weixin' && !set.has('com.tencent.mm') && !set.has('weixin://')) {
            launchLog.push({ kind: 'miniProgram-failed', target: mp })
            throw { errMsg: '分享服务不可用', message: '未安装微信' }
          }
          report('miniProgram', mp, `打开微信小程序：${mp.id} ${mp.path}`)
        },
      }))
    },
    async setClipboardData(text) {
      // A refused or absent clipboard does not fail the call, and the text is logged either way.
      await navigator.clipboard?.writeText(text).catch(() => undefined)
      launchLog.push({ kind: 'clipboard', target: text })
    },
    async makePhoneCall(n) {
      report('phone', n, '拨打电话：' + n)
    },
    openAppSettings() {
      report('settings', null, '打开应用设置')
    },
    keepScreenOn(on) {
      launchLog.push({ kind: 'keepScreenOn', target: on })
    },
    async saveImageToPhotosAlbum(filePath) {
      const blob = fileAt(filePath)
      if (!blob || !blob.type.startsWith('image/')) throw { errMsg: 'saveImageToPhotosAlbum:fail not a picture' }
      // A browser has no album: the picture is handed to its downloads instead.
      const a = document.createElement('a')
      a.href = URL.createObjectURL(blob)
      a.download = fileNameAt(filePath) || 'image'
      a.click()
      // The object URL is kept for a second after the click so the download can start, then
      // released.
      setTimeout(() => URL.revokeObjectURL(a.href), 1000)
      report('album', filePath, '已保存图片')
    },
    // A file input knows just one or many, so count 3 and the default 9 both allow several files.
    chooseImage: (o = {}) => pickFiles('image/*', (o.count ?? 9) > 1),
    chooseVideo: () => pickFiles('video/*', false),
    chooseFile(o = {}) {
      const accept = o.type === 'image' ? 'image/*' : o.type === 'video' ? 'video/*' : ''
      return pickFiles(accept, (o.count ?? 1) > 1)
    },
    onWebViewMessage: listenWebViewMessages,
    onKeyboardHeightChange: listenKeyboardHeight,
    onReducedMotionChange: listenReducedMotion,
  }
}
