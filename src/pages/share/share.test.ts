/*
 * Checks the invitation page, which joins two sources: the code from the user record in the store,
 * and the QR code and download link from the app-data reply. `open` sets up both before mounting;
 * the tests then tap and read the clipboard, previews, downloads and toasts the fake recorded. The
 * record may change while the page is open, so some tests set it again after mounting and expect
 * the new code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { router } from '@/platform'
import { settings } from '@/config/settings'
import { useMainStore } from '@/store'
import share from './share.vue'

let fake: FakePlatform

const APP = '/user/setting/getAppData'
/**
 * A path without a host; the page has to put `settings.webUrl` in front of it for the image, the
 * preview and the download.
 */
const QR = '/files/app/qrcode.svg'

beforeEach(() => {
  fake = useFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Passing `undefined` as the reply selects the default one, which lets a test change only the
 * code.
 */
async function open(reply: unknown = ok({ app_qrcode: QR, app_link: 'https://x/app.apk' }), code = 'A1B2C3') {
  useMainStore().setuserdata({ user_id: 7, user_code: code })
  fake.reply(APP, reply)
  return mountPage(share)
}
/**
 * Each recorded call is its list of arguments, so `[t]` takes out the copied text.
 */
const clipboard = () => fake.called('device', 'setClipboardData').map(([t]) => t)

describe('invitation page', () => {
  it('shows the download QR code, the invitation code and the operator, and copies code and link without a message', async () => {
    const w = await open()
    expect(w.get('.share-bg').attributes('src')).toBe(settings.webUrl + '/static/img/qrcode.png')
    expect(w.get('[data-testid="share-qr"] img').attributes('src')).toBe(settings.webUrl + QR)
    expect(w.get('[data-testid="share-code"]').text()).toBe('我的邀请码：A1B2C3')
    expect(w.get('[data-testid="share-developer"]').text()).toBe('开发者：' + settings.operatorName)
    await w.get('[data-testid="share-copy-code"]').trigger('click')
    await w.get('[data-testid="share-copy-link"]').trigger('click')
    expect(clipboard()).toEqual(['A1B2C3', 'https://x/app.apk'])
    expect(fake.toasts).toEqual([])
  })

  it('without a code or app data the label stands alone and the copies are empty', async () => {
    // The user is still known by `user_id`; only the code is blank, and the refused reply brings
    // neither image nor link. Both taps still write to the clipboard, each an empty string.
    const w = await open({ code: 500, msg: '服务繁忙' }, '')
    expect(w.get('[data-testid="share-code"]').text()).toBe('我的邀请码：')
    expect(w.find('[data-testid="share-qr"] img').exists()).toBe(false)
    await w.get('[data-testid="share-copy-code"]').trigger('click')
    await w.get('[data-testid="share-copy-link"]').trigger('click')
    expect(clipboard()).toEqual(['', ''])
  })

  it('records that arrive after the page showed (opened from its address) fill the code in', async () => {
    const w = await open(undefined, '')
    // Nothing but the store changes here, so the page has to follow it without being opened again.
    useMainStore().setuserdata({ user_id: 7, user_code: '9LMXM8' })
    await flushPromises()
    expect(w.get('[data-testid="share-code"]').text()).toBe('我的邀请码：9LMXM8')
    await w.get('[data-testid="share-copy-code"]').trigger('click')
    expect(clipboard()).toEqual(['9LMXM8'])
  })

  it('coming back from the privacy page asks for the app data and reads the code again', async () => {
    const w = await open()
    await w.get('[data-testid="share-privacy"]').trigger('click')
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/privacy/privacy']])
    // Changed while the privacy page is on top, so the new code has to be there on return.
    useMainStore().setuserdata({ user_id: 7, user_code: 'NEW999' })
    await router().navigateBack(1)
    await flushPromises()
    // One request from opening the page and one from coming back to it.
    expect(fake.requests.filter((r) => r.url.endsWith(APP))).toHaveLength(2)
    expect(w.get('[data-testid="share-code"]').text()).toBe('我的邀请码：NEW999')
  })

  it.each([
    ['saved', false, { title: '已存至系统相册', icon: 'success' }],
    ['refused by the album', true, { title: '保存失败', icon: 'error' }],
  ])("the preview's long-press item saves the QR code: %s", async (_n, fails, toast) => {
    const w = await open()
    // Only the step into the album fails. The download succeeds in both rows, so they expect the
    // same calls and differ in the toast alone.
    fake.setSaveImageFails(fails)
    await w.get('[data-testid="share-qr"]').trigger('click')
    const preview = fake.previews[0]!
    expect(preview.urls).toEqual([settings.webUrl + QR])
    expect(preview.longPressActions?.itemList).toEqual(['保存图片到本地'])
    // The fake records the preview without showing a menu, so the test calls the handler itself,
    // as a tap on the first item would.
    preview.longPressActions!.success!({ tapIndex: 0, index: 0 })
    await flushPromises()
    expect(fake.called('network', 'downloadFile')).toEqual([[settings.webUrl + QR]])
    expect(fake.called('device', 'saveImageToPhotosAlbum')).toEqual([['tmp://' + settings.webUrl + QR]])
    expect(fake.toasts).toEqual([toast])
  })

  it('dismissing the menu saves nothing and shows nothing', async () => {
    const w = await open()
    await w.get('[data-testid="share-qr"]').trigger('click')
    // Dismissing the menu arrives through the `fail` callback, but it is no error: it must stay
    // silent, unlike a failed save, which shows 保存失败.
    fake.previews[0]!.longPressActions!.fail!({ errMsg: 'showActionSheet:fail cancel' })
    await flushPromises()
    expect(fake.called('device', 'saveImageToPhotosAlbum')).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
