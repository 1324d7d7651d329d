/*
 * Tests the about page, with its version check, its links and its filing line, and briefly the
 * privacy page. The helper check stores an older version name, queues the server's answer and taps
 * the check button; the tests then read the dialog, the toasts, the storage and the addresses
 * opened. Update dialogs are answered by emitting the dialog's own events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import about from './about.vue'
import privacy from '../privacy/privacy.vue'
import { DEFAULT_OPERATOR } from '@shared/privacy/policy'

let fake: FakePlatform

const APP = '/user/setting/getAppData'

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * A platform given in opts replaces the fake from beforeEach. That must come first, since a
 * version or an answer put on the earlier fake would be lost with it. The stored "3.3.0" differs
 * from the installed "3.4.0", so a test can see whether the page overwrites it.
 */
async function check(reply: unknown, opts: { platform?: 'android' | 'ios' } = {}) {
  if (opts.platform) fake = useFakePlatform({ platform: opts.platform })
  fake.store.set('version', '3.3.0')
  fake.reply(APP, reply)
  const w = await mountPage(about)
  await w.get('[data-testid="about-check"]').trigger('click')
  await flushPromises()
  return w
}
const dialogShown = (w: Awaited<ReturnType<typeof check>>) => w.findComponent({ name: 'kitModal' }).props('show') as boolean

describe('about page', () => {
  it('shows the stored version and opens the introduction and the privacy page', async () => {
    fake.store.set('version', '3.4.0')
    const w = await mountPage(about)
    expect(w.get('[data-testid="about-version"]').text()).toBe('Velmora V3.4.0')
    await w.get('[data-testid="about-intro"]').trigger('click')
    await w.get('[data-testid="about-privacy"]').trigger('click')
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/aboutvelmora/aboutvelmora'], ['/pages/privacy/privacy']])
  })

  it('without a stored version shows "Velmora V" alone', async () => {
    const w = await mountPage(about)
    expect(w.get('[data-testid="about-version"]').text()).toBe('Velmora V')
  })

  // The limit lies at 340, the versionCode of the manifest: 341 and 1000 are newer, while 340
  // itself and a missing version count as up to date. 1000 also shows that numbers are compared,
  // as text "1000" would sort before "340".
  it.each([
    [341, true],
    [1000, true],
    [340, false],
    [undefined, false],
  ])('published version %j: update dialog %s, else "当前已是最新版"', async (version, newer) => {
    const w = await check(ok({ app_version: version, app_link: 'https://x/app.apk' }))
    expect(dialogShown(w)).toBe(newer)
    expect(fake.toasts).toEqual(newer ? [] : [{ title: '当前已是最新版', icon: 'success' }])
    expect(fake.called('dialogs', 'showLoading')).toEqual([[{ title: '检测版本中', mask: true }]])
    // The masked loading notice must be gone again whatever the outcome, or it would go on
    // blocking the page.
    expect(fake.loading).toBe(false)
  })

  it('stores the installed version name but keeps the text under the logo until the page opens again', async () => {
    const w = await check(ok({ app_version: 340 }))
    expect(fake.store.get('version')).toBe('3.4.0')
    // Storage already holds 3.4.0 here while the text still shows the 3.3.0 found at opening.
    expect(w.get('[data-testid="about-version"]').text()).toBe('Velmora V3.3.0')
  })

  it('a failed check says "检测失败" and keeps the dialog closed', async () => {
    const w = await check({ code: 500, msg: '服务繁忙' })
    expect(dialogShown(w)).toBe(false)
    // Looks at the last toast only, so it does not depend on whether another came before it.
    expect(fake.toasts[fake.toasts.length - 1]).toEqual({ title: '检测失败', icon: 'error' })
  })

  // On Android the address comes from app_link in the answer; on iOS it is built from
  // settings.appStoreId, and the link sent by the server is not used. Button 0 opens nothing on
  // the platform tried.
  it.each([
    ['android', 1, ['https://x/app.apk']],
    ['ios', 1, [`itms-apps://itunes.apple.com/cn/app/id${settings.appStoreId}?mt=8`]],
    ['android', 0, []],
  ] as const)('on %s button %i of the dialog closes it and opens %j', async (platform, index, urls) => {
    const w = await check(ok({ app_version: 341, app_link: 'https://x/app.apk' }), { platform })
    w.findComponent({ name: 'kitModal' }).vm.$emit('click', { index })
    await flushPromises()
    expect(dialogShown(w)).toBe(false)
    // Keeps just the first argument of each call, the address, so further arguments do not matter
    // here.
    expect(fake.called('device', 'openURL').map(([u]) => u)).toEqual(urls)
  })

  it('a failure to open the App Store is only logged', async () => {
    const w = await check(ok({ app_version: 341 }), { platform: 'ios' })
    // Swapped in after the check has run, so that only opening the store fails.
    fake.platform.device.openURL = () => Promise.reject({ errMsg: 'openURL:fail' })
    w.findComponent({ name: 'kitModal' }).vm.$emit('click', { index: 1 })
    await flushPromises()
    // console.log is the spy set in beforeEach. Only the start of the message is matched, since
    // the failure's details follow it.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Open system default browser failed: /))
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the filing line shown: %s', async (platform, shown) => {
    // Must replace the fake before mounting, because the page's content depends on the platform.
    fake = useFakePlatform({ platform })
    const w = await mountPage(about)
    expect(w.find('[data-testid="about-filing"]').exists()).toBe(shown)
    // On iOS there is no line to read or tap, so the rest applies to Android alone.
    if (!shown) return
    expect(w.get('[data-testid="about-filing"]').text()).toBe('APP备案编号：' + settings.filingNumber)
    await w.get('[data-testid="about-filing"]').trigger('click')
    expect(fake.called('device', 'openURL')).toEqual([[settings.filingSite]])
  })
})

describe('privacy page', () => {
  it('shows the shipped policy naming the app and the operator, asking the server nothing', async () => {
    const w = await mountPage(privacy)
    const text = w.get('[data-testid="privacy-text"]').text()
    expect(text).toContain('Velmora')
    expect(text).toContain('十、本政策如何更新')
    // These are the policy's own operator details, which apply as long as settings.privacyOperator
    // is left empty.
    expect(text).toContain(DEFAULT_OPERATOR.operatorName)
    expect(text).toContain(DEFAULT_OPERATOR.email)
    // An empty request list proves that the text ships with the app, so the page can be read
    // without the server.
    expect(fake.requests).toEqual([])
  })
})
