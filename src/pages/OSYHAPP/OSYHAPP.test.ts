/*
 * Tests the page that starts the bank's app, or offers its download when the app does not start.
 * The helper open does the common part: it builds the fake platform, mounts the page and taps the
 * picture. The tests then look at the calls made to the device and at whether the dialog is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import OSYHAPP from './OSYHAPP.vue'

let fake: FakePlatform

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * The fake is made here and not in beforeEach, because the platform differs from case to case. A
 * failing launchApp has to be in place before the tap, and waiting for the promises lets the
 * launch settle before the dialog is judged.
 */
async function open(platform: 'android' | 'ios', launchFails: boolean) {
  fake = useFakePlatform({ platform })
  if (launchFails) fake.platform.device.launchApp = () => Promise.reject({ errMsg: 'launchApp:fail app not installed' })
  const w = await mountPage(OSYHAPP)
  await w.get('[data-testid="bank-picture"]').trigger('click')
  await flushPromises()
  return w
}
/**
 * Reads the dialog's show property instead of the page's markup, as the tests also drive the
 * dialog by emitting its events.
 */
const modalShown = (w: Awaited<ReturnType<typeof open>>) => w.findComponent({ name: 'kitModal' }).props('show') as boolean

describe('city bank page', () => {
  it("shows the server's picture", async () => {
    const w = await open('android', false)
    expect(w.get('[data-testid="bank-picture"]').attributes('src')).toBe(settings.webUrl + '/static/img/osyhbg.jpg')
  })

  it.each([
    ['android', { pname: settings.bankAndroidPackage, extra: { scene: 'PageIndex' } }],
    ['ios', { action: settings.bankIosScheme + 'PageIndex', extra: { scene: 'PageIndex' } }],
  ] as const)('on %s an installed bank app starts with the scene and no dialog', async (platform, launch) => {
    const w = await open(platform, false)
    // One inner list per call: this expects exactly one launch, with the single argument given.
    expect(fake.called('device', 'launchApp')).toEqual([[launch]])
    expect(modalShown(w)).toBe(false)
  })

  it.each([
    ['android', settings.bankDownloadUrl + '?pkgname=' + settings.bankAndroidPackage],
    ['ios', settings.bankAppStoreUrl],
  ] as const)('on %s a bank app that does not start offers the download, and "下载" opens %s', async (platform, url) => {
    const w = await open(platform, true)
    expect(modalShown(w)).toBe(true)
    // Stands in for a tap on a dialog button: index 1 is "下载" and index 0 is "取消".
    w.findComponent({ name: 'kitModal' }).vm.$emit('click', { index: 1 })
    await flushPromises()
    expect(modalShown(w)).toBe(false)
    expect(fake.called('device', 'openURL')).toEqual([[url]])
  })

  it('"取消" and a tap beside the dialog close it and open nothing', async () => {
    const w = await open('android', true)
    w.findComponent({ name: 'kitModal' }).vm.$emit('click', { index: 0 })
    await flushPromises()
    expect(modalShown(w)).toBe(false)
    // launchApp still fails, so a second tap brings the dialog back; otherwise the cancel event
    // would meet a dialog that is already closed.
    await w.get('[data-testid="bank-picture"]').trigger('click')
    await flushPromises()
    w.findComponent({ name: 'kitModal' }).vm.$emit('cancel')
    await flushPromises()
    expect(modalShown(w)).toBe(false)
    expect(fake.called('device', 'openURL')).toEqual([])
  })

  it('a failure to open the App Store is only logged', async () => {
    const w = await open('ios', true)
    // Replaced after the dialog is up, so that the download step fails and not the launch. The
    // page must close the dialog and show the user no message.
    fake.platform.device.openURL = () => Promise.reject({ errMsg: 'openURL:fail' })
    w.findComponent({ name: 'kitModal' }).vm.$emit('click', { index: 1 })
    await flushPromises()
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
    expect(modalShown(w)).toBe(false)
  })
})
