/*
 * Checks the launch options and download address for Android, iOS and a platform that has neither,
 * against values built from the same settings.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { bankDownload, bankLaunch } from './bank'

describe('city bank', () => {
  // The Android address is expected with the package name unencoded, which matches only while
  // encodeURIComponent leaves that name unchanged.
  it.each([
    [
      'android',
      { pname: settings.bankAndroidPackage, extra: { scene: 'PageIndex' } },
      `${settings.bankDownloadUrl}?pkgname=${settings.bankAndroidPackage}`,
    ],
    ['ios', { action: settings.bankIosScheme + 'PageIndex', extra: { scene: 'PageIndex' } }, settings.bankAppStoreUrl],
    ['windows', null, null],
  ])('%s starts %j and downloads from %j', (platform, launch, download) => {
    expect(bankLaunch(platform)).toEqual(launch)
    expect(bankDownload(platform)).toBe(download)
  })
})
