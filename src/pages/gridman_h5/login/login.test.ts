/*
 * Covers the sign-in form of grid members: field checks, the resend countdown, the login request
 * and the way out. The helpers fill and tap elements by test id, and the fake platform records
 * requests, toasts and navigation. Requests are answered by hand where timing matters, as in the
 * countdown and the double tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import login from './login.vue'

let fake: FakePlatform
const CODE = '/grid/login/sendCodeSmsData'
const LOGIN = '/grid/login/onLoginByCode'
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const toasts = () => fake.toasts.map((t) => t.title)

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/my/my', '/pages/gridman_h5/index/index')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Runs after a failed test too, so the fake clock of the countdown case cannot stall the tests
// that follow.
afterEach(() => vi.useRealTimers())

async function open() {
  const w = await mountPage(login)
  return {
    w,
    fill: (id: string, v: string) => w.find(`[data-testid="${id}"] input`).setValue(v),
    tap: (id: string) => w.find(`[data-testid="${id}"]`).trigger('click').then(flushPromises),
    button: () => w.find('[data-testid="grid-login-getcode"]'),
  }
}

describe('the grid-member sign-in', () => {
  // The phone is checked before the code, so an empty form yields the phone message alone.
  it.each([
    ['neither', '', '', '请输入手机号'],
    ['a code only', '', '123456', '请输入手机号'],
    ['a phone only', '13800000002', '', '请输入验证码'],
  ])('with %s it tells "%s" and sends nothing', async (_n, phone, code, tip) => {
    const { fill, tap } = await open()
    await fill('grid-login-phone', phone)
    await fill('grid-login-code', code)
    await tap('grid-login-submit')
    expect(toasts()).toEqual([tip])
    expect(sent(LOGIN)).toEqual([])
  })

  it('counts down after a sent code and frees the button at 0; a refused request leaves it free', async () => {
    // The clock is replaced before the page mounts, so that the countdown it starts later runs on
    // fake time.
    vi.useFakeTimers()
    const { fill, tap, button } = await open()
    await tap('grid-login-getcode')
    expect(toasts()).toEqual(['请输入手机号'])
    await fill('grid-login-phone', '13800000002')
    fake.reply(CODE, { code: 400, msg: '发送过于频繁，请稍后再试' }, 200, true)
    await tap('grid-login-getcode')
    // The countdown must start on success, not on the tap; after a refusal the label is unchanged
    // and the next tap can ask again.
    expect(button().text()).toBe('获取验证码')
    fake.reply(CODE, ok())
    await tap('grid-login-getcode')
    expect(toasts()).toEqual(['请输入手机号', '发送过于频繁，请稍后再试', '已发送验证码'])
    expect(button().text()).toBe('60秒后重获')
    expect(button().attributes('disabled')).toBeDefined()
    // Starting from 60, sixty one-second steps bring the count to 0, where the label returns to
    // its first text.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(button().text()).toBe('获取验证码')
  })

  it('signs in once however often it is tapped, stores the token and replaces itself by the centre', async () => {
    const { fill, w } = await open()
    await fill('grid-login-phone', '13800000002')
    await fill('grid-login-code', '123456')
    let release!: () => void
    // The answer is held back until release() is called, so the second click falls while the first
    // request is still pending. With an immediate answer the double tap would not be tested.
    fake.replyWith(LOGIN, () => new Promise((r) => (release = () => r({ statusCode: 200, header: {}, data: ok({ access_token: 'G9' }) }))))
    await w.find('[data-testid="grid-login-submit"]').trigger('click')
    await w.find('[data-testid="grid-login-submit"]').trigger('click')
    release()
    await flushPromises()
    expect(sent(LOGIN)).toEqual([{ gridman_phone: '13800000002', sms_code: '123456' }])
    expect(fake.store.get('gridman-token')).toBe('G9')
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/gridman_h5/index/index']])
  })

  // A seven-digit phone is left in the form to show that leaving skips the field checks and sends
  // no login.
  it('退出 leaves for the home tab whatever the fields hold', async () => {
    const { fill, tap } = await open()
    await fill('grid-login-phone', '1380000')
    await tap('grid-login-esc')
    expect(fake.called('router', 'reLaunch')).toEqual([['/pages/index/index']])
    expect(sent(LOGIN)).toEqual([])
  })
})
