import { settings } from '@/config/settings'
import { device } from '@/platform'
import { errorText } from '@/common/errors'
import type { app_data } from '@wire/portal'

/** A newer version exists when the installed version code is below the published one, both read as numbers. */
export function hasNewerVersion(installedCode: unknown, appVersion: unknown): boolean {
  if (appVersion === undefined || appVersion === null || appVersion === '') return false
  return Number(installedCode) < Number(appVersion)
}

/** The app's own page in the App Store. */
export const appStoreLink = (): string => `itms-apps://itunes.apple.com/cn/app/id${settings.appStoreId}?mt=8`

/** Where "更新" leads: the download link on Android, the App Store on iOS, nowhere elsewhere. */
export function updateTarget(platform: string, data: app_data): string | null {
  if (platform === 'android') return data.app_link ?? ''
  if (platform === 'ios') return appStoreLink()
  return null
}

export const UPDATE_TITLE = '更新提示'
export const UPDATE_CONTENT = '有新版本发布是否更新?'

/** The home page's update dialog shows the server's texts, each falling back to the fixed one. */
export function updateDialogTexts(data: app_data): { title: string; content: string } {
  return { title: data.app_title || UPDATE_TITLE, content: data.app_content || UPDATE_CONTENT }
}

/** "更新" of either update dialog: the download link on Android, the App Store on iOS; a failure is only logged. */
export function openUpdate(data: app_data): void {
  const target = updateTarget(device().getSystemInfo().platform, data)
  if (target === null) return
  device()
    .openURL(target)
    .catch((e) => console.log('Open system default browser failed: ' + errorText(e, '')))
}
