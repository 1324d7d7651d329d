/*
 * Walks through the staff sign-in page: the lookup made on leaving the account field, the SMS code
 * with its countdown, the sign-in and the way out. `open` answers the lookup, mounts the page,
 * types the account and blurs the field, so the tests using it start with the rows the server
 * asked for. They then type with `fill`, press buttons with `tap`, and compare request bodies,
 * toasts, stored values and router calls. A sign-in reply has to be registered before the tap that
 * needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import login from './login.vue'

let fake: FakePlatform
const NEED = '/staff/login/getStaffNeedcodeData'
const CODE = '/staff/login/sendCodeSmsData'
const LOGIN = '/staff/login/onLogin'
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const toasts = () => fake.toasts.map((t) => t.title)

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/my/my', '/pages/staff_h5/index/index')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Runs after a failed test too, so the fake timers of the countdown test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

async function open(needcode: number, phone = '139****0004') {
  fake.reply(NEED, ok({ staff_phone: phone, staff_needcode: needcode }))
  const w = await mountPage(login)
  const fill = async (id: string, v: string) => {
    await w.find(`[data-testid="${id}"] input`).setValue(v)
  }
  await fill('staff-account', 'xicheng01')
  // Typing alone does not start the lookup; it is the blur that sends it, which is why the reply
  // is registered before mounting.
  await w.find('[data-testid="staff-account"] input').trigger('blur')
  await flushPromises()
  // `tap` also waits for pending promises, so the answer to the request it causes has been handled
  // when it resolves.
  return { w, fill, tap: (id: string) => w.find(`[data-testid="${id}"]`).trigger('click').then(flushPromises) }
}

describe('the staff sign-in page', () => {
  it('asks on leaving the account field whether a code is needed and shows the masked number', async () => {
    const { w } = await open(1)
    expect(sent(NEED)).toEqual([{ staff_account: 'xicheng01' }])
    expect((w.find('[data-testid="staff-phone"] input').element as HTMLInputElement).value).toBe('139****0004')
    expect(w.find('[data-testid="staff-code"]').exists()).toBe(true)
  })

  it.each([
    ['a code needed, no number from the server', 1, '', '', '', '请输入手机号'],
    ['neither password nor code', 1, '139****0004', '', '', '请输入密码'],
    ['a code needed and none typed', 1, '139****0004', 'pw', '', '请输入验证码'],
    ['no code needed and no password', 0, '', '', '', '请输入密码'],
  ])('with %s the sign-in tells %s and sends nothing', async (_n, needcode, phone, password, code, tip) => {
    const { fill, tap } = await open(needcode, phone)
    await fill('staff-password', password)
    // The code row exists only when the lookup asked for a code; typing into a missing input would
    // throw.
    if (needcode) await fill('staff-code', code)
    await tap('staff-login')
    expect(toasts()).toEqual([tip])
    expect(sent(LOGIN)).toEqual([])
  })

  it('counts down only after the server has sent a code, and ignores taps meanwhile', async () => {
    vi.useFakeTimers()
    const { w, fill, tap } = await open(1)
    // Four taps lead to two requests: this one stops at the missing password, the next is refused
    // by the server, the third is accepted and starts the countdown, and the fourth falls into it.
    await tap('staff-getcode')
    expect(toasts()).toEqual(['请输入密码'])
    await fill('staff-password', 'pw')
    // Used up by one request, so the success registered after it answers the following tap.
    fake.reply(CODE, { code: 400, msg: '账号或密码错误' }, 200, true)
    await tap('staff-getcode')
    expect(w.find('[data-testid="staff-getcode"]').text()).toBe('获取验证码')
    fake.reply(CODE, ok())
    await tap('staff-getcode')
    await tap('staff-getcode')
    expect(sent(CODE)).toHaveLength(2)
    expect(w.find('[data-testid="staff-getcode"]').text()).toBe('60秒后重获')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('[data-testid="staff-getcode"]').text()).toBe('59秒后重获')
  })

  it('stores the session and puts the staff centre in its place', async () => {
    const { fill, tap } = await open(0, '')
    await fill('staff-password', 'Ostrel#2026')
    fake.reply(LOGIN, ok({ access_token: 'T', expire_time: 1900000000 }))
    await tap('staff-login')
    // toEqual treats an undefined property like an absent one, so this holds whether or not the
    // body has an sms_code key. The phone, in contrast, must be an empty string.
    expect(sent(LOGIN)).toEqual([{ staff_account: 'xicheng01', staff_password: 'Ostrel#2026', staff_phone: '', sms_code: undefined }])
    expect([fake.store.get('staff-token'), fake.store.get('staff-expire-time')]).toEqual(['T', 1900000000])
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/staff_h5/index/index']])
  })

  it('keeps the form and the button after a refusal, and never logs the password', async () => {
    const { w, fill, tap } = await open(0, '')
    await fill('staff-password', 'secret-pw')
    fake.reply(LOGIN, { code: 400, msg: '账号或密码错误' })
    await tap('staff-login')
    expect(toasts()).toEqual(['账号或密码错误'])
    expect(fake.called('router', 'redirectTo')).toEqual([])
    // An absent attribute means the button can be pressed again; if it stayed disabled, the user
    // could not retry after a refusal.
    expect(w.find('[data-testid="staff-login"]').attributes('disabled')).toBeUndefined()
    // console.log is already replaced by a spy in beforeEach, so its calls can be searched here as
    // one string.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('secret-pw')
  })

  it.each([
    ['HTTP 500', () => fake.reply(LOGIN, 'Internal Server Error', 500), '服务暂时不可用'],
    ['a dropped connection', () => fake.failTransport(LOGIN), '网络异常，请稍后重试'],
    ['a refusal', () => fake.reply(LOGIN, { code: 400, msg: '密码错误次数过多，请2分钟后再试' }), '密码错误次数过多，请2分钟后再试'],
  ])('tells a sign-in that failed with %s, once, and frees the button', async (_n, failWith, told) => {
    const { w, fill, tap } = await open(0, '')
    await fill('staff-password', 'Ostrel#2026')
    failWith()
    await tap('staff-login')
    expect(toasts()).toEqual([told])
    expect(w.find('[data-testid="staff-login"]').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['the need-code lookup failed', () => fake.reply(NEED, { code: 400, msg: '操作过于频繁，请稍后再试' })],
    ['the account was changed after the lookup', () => fake.reply(NEED, ok({ staff_phone: '', staff_needcode: 0 }))],
  ])('shows the phone and code rows when a sign-in is answered 请输入验证码 after %s', async (_n, lookup) => {
    // This test does not use `open`, which would register a successful lookup of its own and hide
    // the failed one.
    lookup()
    const w = await mountPage(login)
    await w.find('[data-testid="staff-account"] input').setValue('xicheng01')
    await w.find('[data-testid="staff-account"] input').trigger('blur')
    await w.find('[data-testid="staff-password"] input').setValue('Ostrel#2026')
    await flushPromises()
    expect(w.find('[data-testid="staff-code"]').exists()).toBe(false)
    // The refusal itself carries the need for a code and the masked phone, and the page must take
    // both from it, since the lookup gave neither. It serves one request, leaving the second
    // sign-in to the success below.
    fake.reply(LOGIN, { code: 400, msg: '请输入验证码', data: { staff_needcode: 1, staff_phone: '139****0004' } }, 200, true)
    await w.find('[data-testid="staff-login"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="staff-code"]').exists()).toBe(true)
    expect((w.find('[data-testid="staff-phone"] input').element as HTMLInputElement).value).toBe('139****0004')

    // With the code typed the next sign-in goes through.
    await w.find('[data-testid="staff-code"] input').setValue('123456')
    fake.reply(LOGIN, ok({ access_token: 'T', expire_time: 1900000000 }))
    await w.find('[data-testid="staff-login"]').trigger('click')
    await flushPromises()
    expect(sent(LOGIN).at(-1)).toMatchObject({ staff_account: 'xicheng01', sms_code: '123456' })
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/staff_h5/index/index']])
  })

  it('退出 starts the app again on the home tab', async () => {
    const { tap } = await open(0, '')
    await tap('staff-esc')
    // reLaunch closes the pages that are open, so nothing of the staff area remains to go back to.
    expect(fake.called('router', 'reLaunch')).toEqual([['/pages/index/index']])
  })
})
