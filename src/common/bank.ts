import { settings } from '@/config/settings'

export type BankLaunch = { pname: string; extra: { scene: 'PageIndex' } } | { action: string; extra: { scene: 'PageIndex' } }

/** How the bank's app is started on each platform; nothing elsewhere. */
export function bankLaunch(platform: string): BankLaunch | null {
  const extra = { scene: 'PageIndex' } as const
  if (platform === 'android') return { pname: settings.bankAndroidPackage, extra }
  if (platform === 'ios') return { action: settings.bankIosScheme + 'PageIndex', extra }
  return null
}

/** Where "下载" leads: the market page of the package on Android, the App Store on iOS. */
export function bankDownload(platform: string): string | null {
  if (platform === 'android') return settings.bankDownloadUrl + '?pkgname=' + encodeURIComponent(settings.bankAndroidPackage)
  if (platform === 'ios') return settings.bankAppStoreUrl
  return null
}
