/*
 * Checks the pure parts of the update check: comparing version codes, choosing the link for a
 * platform and filling in the dialog texts. Nothing is opened here.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { hasNewerVersion, updateDialogTexts, updateTarget } from './version'

describe('version rule', () => {
  // Missing or empty published codes are turned down before comparing; 'abc' becomes NaN, and no
  // number is below NaN.
  it.each([
    [340, 340, false],
    [340, 341, true],
    [340, 339, false],
    [340, 1000, true],
    [340, '1000', true],
    ['340', '341', true],
    [340, undefined, false],
    [340, null, false],
    [340, '', false],
    [340, 'abc', false],
  ])('installed %j, published %j → newer %s', (installed, published, newer) => {
    expect(hasNewerVersion(installed, published)).toBe(newer)
  })
})

describe('update target and texts', () => {
  // Android without a link gives '', while an unsupported platform gives null, the one value that
  // makes `openUpdate` return early.
  it.each([
    ['android', { app_link: 'https://x.example/v.apk' }, 'https://x.example/v.apk'],
    ['android', {}, ''],
    ['ios', { app_link: 'https://x.example/v.apk' }, `itms-apps://itunes.apple.com/cn/app/id${settings.appStoreId}?mt=8`],
    ['windows', { app_link: 'https://x.example/v.apk' }, null],
  ])('%s leads to %j', (platform, data, target) => {
    expect(updateTarget(platform, data)).toBe(target)
  })

  it('falls back to the fixed texts for each empty server text', () => {
    expect(updateDialogTexts({ app_title: '', app_content: '修复问题' })).toEqual({ title: '更新提示', content: '修复问题' })
    expect(updateDialogTexts({})).toEqual({ title: '更新提示', content: '有新版本发布是否更新?' })
  })
})
