/*
 * Drives the profile tab through its password dialog and its sign-out, and checks the requests
 * sent, the toasts and the stored session. beforeEach stores a token valid for a day and the
 * replies needed to load the tab; `open` then mounts it and opens the dialog, and `fill` types
 * into fields by test id. The sign-out tests mount the tab directly, since they do not need the
 * dialog. Tests that follow the countdown switch to fake timers before mounting, so that its timer
 * is one they can advance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import staffUser from './staffUser.vue'

let fake: FakePlatform
const CODE = '/staff/staff/sendCodeSmsData'
/**
 * Matches the end of the address, so the server's base address does not matter, but a request
 * carrying a query string would not be counted.
 */
const count = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).length

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/staff_h5/index/index')
  fake.store.set('staff-token', 'T')
  // The expiry is stored in seconds, hence the division of Date.now() by 1000; 86400 puts it one
  // day ahead.
  fake.store.set('staff-expire-time', Math.floor(Date.now() / 1000) + 86400)
  fake.reply(
    '/staff/notice/getNoticeTypeList',
    ok({
      notice_type: [
        { notice_type_id: 1, notice_type_name: '新工单提醒' },
        { notice_type_id: 3, notice_type_name: '督办提醒' },
      ],
    }),
  )
  fake.reply(
    '/staff/staff/getStaffData',
    ok({
      staff: { staff_id: 3, staff_name: '孙丽', staff_notice_way: 'wechat,sms', notice_type_id: '3,1', staff_notice_hour: '8:00-18:00' },
    }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function open() {
  // With teleport stubbed the dialog stays inside the wrapper's own tree; rendered elsewhere in
  // the document, w.find would not reach it.
  const w = mount(staffUser, { global: { stubs: { teleport: true } } })
  await flushPromises()
  await w.find('[data-testid="staff-password"]').trigger('click')
  await flushPromises()
  return w
}
const fill = async (w: ReturnType<typeof mount>, values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) await w.find(`[data-testid="${id}"] input`).setValue(v)
}

describe('the password dialog of the profile tab', () => {
  it('waits from the tap, frees the code button at once when the request fails, and sends once for two taps', async () => {
    vi.useFakeTimers()
    // The last argument makes this refusal serve a single request, so the first tap fails and the
    // next request gets the plain success registered below.
    fake.reply(CODE, { code: 400, msg: '发送过于频繁，请稍后再试' }, 200, true)
    fake.reply(CODE, ok())
    const w = await open()
    const button = () => w.find('[data-testid="password-getcode"]')
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    // The second tap follows without waiting for the answer, so the button must already be blocked
    // by the tap itself. The count of 2 is the refused request plus one for this pair.
    await button().trigger('click')
    await flushPromises()
    expect(count(CODE)).toBe(2)
    expect(button().text()).toBe('60秒重发')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(button().text()).toBe('57秒重发')
    // The centre recreates the tab: the countdown of the old one ends with it.
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  it('checks the dialog before it sends, and empties it after the change', async () => {
    fake.reply('/staff/staff/updateStaffPasswordData', ok())
    const w = await open()
    // The code is still blank here, yet the toast is about the mismatch, so the two new passwords
    // are compared before a missing code is reported.
    await fill(w, { 'password-old': 'Ostrel#2026', 'password-new': 'Harbour#27', 'password-reply': 'Harbour#28' })
    await w.find('[data-testid="password-submit"]').trigger('click')
    expect(fake.toasts.at(-1)?.title).toBe('两次输入的密码不一致！')
    // Equal values get past the comparison, so the length rule decides: 'short' has 5 characters
    // and the minimum is 8.
    await fill(w, { 'password-new': 'short', 'password-reply': 'short', 'password-code': '123456' })
    await w.find('[data-testid="password-submit"]').trigger('click')
    expect(fake.toasts.at(-1)?.title).toBe('新密码长度应为8到32位')
    expect(count('/staff/staff/updateStaffPasswordData')).toBe(0)
    // Just the two new-password fields are typed again. The old password and the code in the body
    // below come from the earlier fills, which shows that a failed check leaves the form as it
    // was.
    await fill(w, { 'password-new': 'Harbour#27', 'password-reply': 'Harbour#27' })
    await w.find('[data-testid="password-submit"]').trigger('click')
    await flushPromises()
    expect(fake.requests.at(-1)!.data).toEqual({
      staff_password_old: 'Ostrel#2026',
      staff_password: 'Harbour#27',
      staff_password_reply: 'Harbour#27',
      sms_code: '123456',
    })
    expect(fake.toasts.at(-1)?.title).toBe('密码修改成功！')
    await w.find('[data-testid="staff-password"]').trigger('click')
    expect((w.find('[data-testid="password-new"] input').element as HTMLInputElement).value).toBe('')
  })

  it('取消 empties the dialog and keeps a running countdown', async () => {
    vi.useFakeTimers()
    fake.reply(CODE, ok())
    const w = await open()
    await fill(w, { 'password-old': 'Ostrel#2026' })
    await w.find('[data-testid="password-getcode"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="password-cancel"]').trigger('click')
    // These five seconds pass while the dialog is closed. The countdown goes on from 60, so the
    // reopened dialog shows 55, although its fields were emptied.
    vi.advanceTimersByTime(5000)
    await w.find('[data-testid="staff-password"]').trigger('click')
    await flushPromises()
    expect((w.find('[data-testid="password-old"] input').element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-testid="password-getcode"]').text()).toBe('55秒重发')
    w.unmount()
    vi.useRealTimers()
  })
})

describe('the session of the profile tab', () => {
  const LOGOUT = '/staff/login/onLogout'

  it.each([
    ['a token with a day left', 86400],
    ['a token about to be renewed', 60],
  ])('退出登录 ends %s on the server, then clears it and opens the sign-in; the expiry stays', async (_n, left) => {
    fake.reply(LOGOUT, ok())
    const w = mount(staffUser, { global: { stubs: { teleport: true } } })
    await flushPromises()
    const expiry = Math.floor(Date.now() / 1000) + left
    // Set after mounting, so the requests that load the tab still run with the one-day expiry and
    // just the sign-out meets the short one.
    fake.store.set('staff-expire-time', expiry)
    // Empties the recorded list in place, so the exact comparison below sees nothing but what the
    // sign-out sends.
    fake.requests.splice(0)
    await w.find('[data-testid="staff-logout"]').trigger('click')
    await flushPromises()
    fake.modals.at(-1)!.confirm()
    await flushPromises()
    // One request in total means that no renewal goes out first, even with 60 seconds left. The
    // header still holds 'T', so the token may be cleared only after the request has been built.
    expect(fake.requests.map((r) => [r.url.replace(/^.*(\/staff\/)/, '$1'), r.header?.['access-token']])).toEqual([[LOGOUT, 'T']])
    expect(fake.store.get('staff-token')).toBe('')
    expect(fake.store.get('staff-expire-time')).toBe(expiry)
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/staff_h5/login/login']])
  })

  it('退出登录 cancelled sends nothing and keeps the session', async () => {
    const w = mount(staffUser, { global: { stubs: { teleport: true } } })
    await flushPromises()
    await w.find('[data-testid="staff-logout"]').trigger('click')
    await flushPromises()
    fake.modals.at(-1)!.cancel()
    await flushPromises()
    expect(count(LOGOUT)).toBe(0)
    expect(fake.store.get('staff-token')).toBe('T')
  })

  it('keeps the fresh session that a password change answers, the others having ended', async () => {
    // Here the answer to the password change brings a new session, and both of its values must
    // replace the stored ones; otherwise the tab would go on with 'T'.
    fake.reply('/staff/staff/updateStaffPasswordData', ok({ access_token: 'FRESH', expire_time: 1_900_000_000 }))
    const w = await open()
    await fill(w, { 'password-old': 'Ostrel#2026', 'password-new': 'Harbour#27', 'password-reply': 'Harbour#27', 'password-code': '1' })
    await w.find('[data-testid="password-submit"]').trigger('click')
    await flushPromises()
    expect(fake.store.get('staff-token')).toBe('FRESH')
    expect(fake.store.get('staff-expire-time')).toBe(1_900_000_000)
  })
})
