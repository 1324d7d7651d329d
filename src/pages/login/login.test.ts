/*
 * Takes the login page through its field checks, the consent line, the request for an SMS code
 * with its countdown, and the sign-in itself. Helpers fill the two fields, toggle consent and find
 * the buttons, and results are read from the fake platform's requests, storage and toasts. A
 * successful sign-in stores the session, starts the training exchange and the records refresh, and
 * then moves to the home tab without waiting for either. The countdown tests use fake intervals,
 * which are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useFakePlatform, mountPage, ok } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import { useMainStore } from '@/store'
import login from './login.vue'

let fake: FakePlatform
let consoleLog: MockInstance

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/my/my')
  // Kept in a variable because one sign-in test searches the logged output for the session token.
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Fake timers would otherwise leak from the countdown tests into the following ones.
  vi.useRealTimers()
})

const open = () => mountPage(login)
const tips = () => fake.toasts.map((t) => t.title)
const codeButton = (w: VueWrapper) => w.get('[data-testid="login-getcode"]')
const submit = (w: VueWrapper) => w.get('[data-testid="login-submit"]')
async function fill(w: VueWrapper, phone: string, code: string) {
  await w.get('[data-testid="login-phone"] input').setValue(phone)
  await w.get('[data-testid="login-code"] input').setValue(code)
}
async function consent(w: VueWrapper) {
  await w.get('.login-consent-box span').trigger('click')
}

describe('signing in: the tests run in order', () => {
  // The first row fails all three checks yet expects a single tip, which fixes the order: consent,
  // then phone, then code. No row may reach the server.
  it.each([
    ['no consent, both fields empty', false, '', '', '请先阅读《VelmoraAPP》隐私协议'],
    ['no consent, fields filled', false, '13800000001', '1234', '请先阅读《VelmoraAPP》隐私协议'],
    ['no phone', true, '', '1234', '请输入手机号'],
    ['no code', true, '13800000001', '', '请输入验证码'],
  ])('%s: "%s"', async (_n, agreed, phone, code, tip) => {
    const w = await open()
    await fill(w, phone, code)
    if (agreed) await consent(w)
    await submit(w).trigger('click')
    await flushPromises()
    expect(tips()).toEqual([tip])
    expect(fake.toasts[0]!.duration).toBe(2000)
    expect(fake.requests).toEqual([])
  })
})

describe('consent line', () => {
  it('the box and the text toggle consent; the link opens the privacy page and toggles nothing', async () => {
    const w = await open()
    await consent(w)
    expect(w.vm.checked).toBe(true)
    // The icon sits inside the box that also listens for clicks. A click handled by both would
    // toggle twice and leave consent at true.
    await w.get('.login-consent-box .van-checkbox__icon').trigger('click')
    expect(w.vm.checked).toBe(false)
    await w.get('.login-consent-link').trigger('click')
    expect(w.vm.checked).toBe(false)
    expect(fake.called('device', 'openInAppBrowser')).toEqual([[settings.privacyUrl]])
  })
})

describe('asking for a code', () => {
  it('with an empty number only shows the tip', async () => {
    const w = await open()
    await codeButton(w).trigger('click')
    expect(tips()).toEqual(['请输入手机号'])
    expect(fake.requests).toEqual([])
  })

  it('counts 60 s down with the button disabled, then offers it again; consent is not needed', async () => {
    // Only the interval functions are faked; flushPromises relies on other scheduling that has to
    // stay real, or the awaits would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fake.reply('/user/login/sendCodeSmsData', ok())
    const w = await open()
    await fill(w, '13800000001', '')
    await codeButton(w).trigger('click')
    // Checked before the flush, while the request is still pending; the spinner must be gone once
    // the reply is handled.
    expect(fake.loading).toBe(true)
    expect(fake.called('dialogs', 'showLoading')).toEqual([[{ title: '', mask: true }]])
    await flushPromises()
    expect(fake.loading).toBe(false)
    expect(fake.requests[0]).toMatchObject({ data: { user_phone: '13800000001' }, header: { 'access-token': '' } })
    expect(tips()).toEqual(['已发送验证码'])
    expect(codeButton(w).text()).toBe('60秒后重获')
    expect(codeButton(w).attributes('disabled')).toBeDefined()

    // A tap during the countdown must send nothing and start no second interval, which the single
    // request at the end and the steady one-second steps confirm.
    await codeButton(w).trigger('click')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('59秒后重获')
    // From 59, another 58 ticks leave 1; the 60th tick brings the normal label back.
    vi.advanceTimersByTime(58000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('1秒后重获')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('获取验证码')
    expect(codeButton(w).attributes('disabled')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    // Reaching zero must also clear the interval, not just hide the number.
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.requests).toHaveLength(1)
  })

  it('leaving the page during the countdown stops its timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fake.reply('/user/login/sendCodeSmsData', ok())
    const w = await open()
    await fill(w, '13800000001', '')
    await codeButton(w).trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(5000)
    // The interval is still running after 5 of 60 seconds, so the 0 after going back comes from
    // leaving the page and not from the countdown ending.
    expect(vi.getTimerCount()).toBe(1)
    await fake.platform.router.navigateBack()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a request that gets no answer says so and starts no countdown', async () => {
    fake.failTransport('/user/login/sendCodeSmsData')
    const w = await open()
    await fill(w, '13800000001', '')
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(tips()).toEqual(['网络异常，请稍后重试'])
    expect(codeButton(w).text()).toBe('获取验证码')
  })

  it('a refused request toasts the message and starts no countdown', async () => {
    fake.reply('/user/login/sendCodeSmsData', { code: 500, msg: '发送太频繁' })
    const w = await open()
    await fill(w, '13800000001', '')
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(tips()).toContain('发送太频繁')
    // The counter stays at 0, so the user can ask again at once after a refusal.
    expect(w.vm.num).toBe(0)
    expect(codeButton(w).text()).toBe('获取验证码')
    expect(fake.loading).toBe(false)
  })
})

describe('signing in', () => {
  // Brings the form to a state that passes all three checks, so the next tap on submit reaches the
  // server.
  async function ready() {
    const w = await open()
    await fill(w, '13800000001', '1234')
    await consent(w)
    return w
  }

  it('a second tap while the sign-in is under way sends nothing', async () => {
    // A reply that never settles keeps the sign-in under way, so the second tap is certain to fall
    // within it.
    fake.replyWith('/user/login/onLoginByCode', () => new Promise(() => {}))
    const w = await ready()
    await submit(w).trigger('click')
    await flushPromises()
    expect(w.vm.logbtn).toBe(true)
    expect(submit(w).attributes('disabled')).toBeDefined()
    await submit(w).trigger('click')
    await flushPromises()
    expect(fake.requests).toHaveLength(1)
  })

  it('stores the session, starts the exchange and the refresh, and lands on the home tab without waiting', async () => {
    const store = useMainStore()
    fake.store.set('exam-token', 'EXAM-OLD')
    fake.reply('/user/login/onLoginByCode', ok({ user_id: 42, access_token: 'CITIZEN' }))
    // The exchange never answers. If the page waited for it, switchTab would not be reached and
    // the test would fail; the old training token also has to survive.
    fake.replyWith('/train/login/onLoginFromUser', () => new Promise(() => {}))
    fake.reply(
      '/user/user/getUserData',
      ok({ user: { user_phone: '138' }, gridman: { gridman_audit_status: 0 }, user_leader: { staff_jobnum: 'L9' } }),
    )
    const w = await ready()
    await submit(w).trigger('click')
    await flushPromises()

    expect(fake.requests[0]!.data).toEqual({ user_phone: '13800000001', sms_code: '1234' })
    const exam = fake.requests[1]!
    expect(exam.url).toMatch(/\/train\/login\/onLoginFromUser$/)
    // The new session token goes in the body, as on the home page, with an empty header.
    expect(exam.data).toEqual({ 'access-token': 'CITIZEN' })
    expect(exam.header).toEqual({})
    expect(fake.requests[2]!.data).toEqual({ user_id: 42 })

    // Merges network and other calls into one sequence: a request becomes the last part of its
    // path, another call its method and first argument. The filter then keeps the steps of the
    // sign-in.
    const order = fake.calls
      .map((c) => (c.service === 'network' ? (c.args[0] as { url: string }).url.split('/').pop() : `${c.method}:${String(c.args[0])}`))
      .filter((x) => /user_id|token|onLogin|getUserData|switchTab/.test(x!))
    // user_id and token are stored before the two follow-up requests start, so those can already
    // work with the new session.
    expect(order).toEqual(['onLoginByCode', 'set:user_id', 'set:token', 'onLoginFromUser', 'getUserData', 'switchTab:/pages/index/index'])
    expect(w.vm.logbtn).toBe(false)
    expect(fake.store.get('exam-token')).toBe('EXAM-OLD')
    expect(store.userdata).toEqual({ user_phone: '138' })
    expect(store.staff).toEqual({ gridman_audit_status: 0 })
    expect(store.leader).toEqual({ staff_jobnum: 'L9' })
    // switchTab replaces the whole stack, so going back cannot return to the login page.
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    // The session token must not turn up in anything passed to console.log.
    expect(JSON.stringify(consoleLog.mock.calls)).not.toContain('CITIZEN')
  })

  it('the exchange stores the training token when it arrives; its failure keeps the sign-in', async () => {
    fake.reply('/user/login/onLoginByCode', ok({ user_id: 42, access_token: 'CITIZEN' }))
    fake.reply('/train/login/onLoginFromUser', ok({ access_token: 'EXAM' }))
    // The records refresh is refused here, and neither the stored tokens nor the move to the home
    // tab may suffer from it.
    fake.reply('/user/user/getUserData', { code: 500, msg: '查询失败' })
    const w = await ready()
    await submit(w).trigger('click')
    await flushPromises()
    expect(fake.store.get('exam-token')).toBe('EXAM')
    expect(fake.store.get('token')).toBe('CITIZEN')
    expect(fake.called('router', 'switchTab')).toEqual([['/pages/index/index']])
  })

  it('a refused sign-in clears the spinner, toasts the message and keeps the fields', async () => {
    fake.reply('/user/login/onLoginByCode', { code: 500, msg: '验证码错误' })
    const w = await ready()
    await submit(w).trigger('click')
    await flushPromises()
    expect(w.vm.logbtn).toBe(false)
    expect(tips()).toContain('验证码错误')
    // The fields keep their values, so a wrong code can be corrected without typing the number
    // again; no token is stored and the page stays open.
    expect(w.vm.user).toEqual({ user_phone: '13800000001', sms_code: '1234' })
    expect(fake.store.has('token')).toBe(false)
    expect(fake.called('router', 'switchTab')).toEqual([])
  })
})
