/*
 * Plays the staff sign-in and session scenarios in a real browser and checks both ends: what the
 * page shows and stores, and what the server answers when a test calls it directly. The tests
 * share one running stack. Each prepares the server through its API (a ready-made session, a fault
 * on one path, earlier calls), then acts through the page and waits for the result to appear.
 * Tokens read from the page's storage link the two ends, since replaying one shows whether the
 * server still accepts it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStorage, pageOf, useStack, visiblePage, type Stack } from './support'
import { CENTRE, PASSWORD, centre, headerTab, openCentre } from './staffCentre'

// The staff session in the browser, against the server's default limits: a renewal whose reply is lost, the
// colleagues of one office signing in from one address, the failures of the sign-in, and the sign-out.

let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })
// The tests reuse the same accounts and one of them leaves dongcheng01 locked, so each has to
// begin from a reset server.
beforeEach(async () => {
  await stack.api.reset()
})

const LOGIN = 'pages/staff_h5/login/login'
const RENEW = '/staff/login/getRefreshAccessTokenData'
const DONGCHENG = 2
/**
 * hasText matches part of the text, so a caller can leave out a variable tail such as the minutes
 * of a lock. It may also match several toasts at once.
 */
const toast = (page: Page, text: string) => page.locator('.velmora-toast', { hasText: text })
const login = (page: Page) => pageOf(page, LOGIN)
const field = (page: Page, id: string) => login(page).getByTestId(id).locator('input')

async function signInPage(): Promise<Page> {
  const page = await stack.newPage({ path: '/' + LOGIN })
  await login(page).getByTestId('staff-login').waitFor()
  return page
}

describe('a staff session', () => {
  it('outlives a renewal whose reply was lost', async () => {
    // With an hour left on this session, opening the page is enough to send a renewal. The fault
    // hits one request, so a later renewal can get its reply.
    const old = await stack.api.session({ family: 'staff', subject_id: DONGCHENG, expires_in: 3600 })
    await stack.api.fault({ path: RENEW, dropAfter: true, times: 1 })
    const page = await stack.newPage({ path: '/' + CENTRE, storage: { 'staff-token': old.token, 'staff-expire-time': old.expire_time } })
    // The server made a new token, and the browser got no reply (Chromium may send the request once more).
    await expect.poll(async () => (await stack.api.requests(RENEW)).length).toBeGreaterThan(0)

    // The next showing renews again with the token still stored, which the server still takes.
    await stack.open(page, '/' + CENTRE)
    await centre(page).getByTestId('staff-statistics').waitFor()
    const stored = await appStorage(page)
    // A changed token alone would not prove a renewal, because a sign-out leaves an empty string
    // there, which also differs from the old token.
    expect(stored['staff-token']).not.toBe(old.token)
    expect(stored['staff-token']).not.toBe('')
    expect(await login(page).count()).toBe(0)
    expect((await stack.api.call('/staff/staff/getStaffData', {}, String(stored['staff-token']))).code).toBe(200)
  })

  it('ends on the server with 退出登录, while the same member on another phone stays signed in', async () => {
    const page = await openCentre(stack, 'dongcheng01')
    const other = await openCentre(stack, 'dongcheng01')
    // Read before the sign-out empties the storage; the token is needed afterwards to show that
    // the server refuses it too.
    const token = String((await appStorage(page))['staff-token'])
    await headerTab(page, 5)
    await centre(page).getByTestId('staff-logout').click()
    await page.locator('.vm-modal').getByRole('button', { name: '确定' }).click()
    await login(page).getByTestId('staff-login').waitFor()
    expect((await appStorage(page))['staff-token']).toBe('')
    // Polled because the page can reach the login before the server has ended the session.
    await expect.poll(async () => (await stack.api.call('/staff/staff/getStaffData', {}, token)).code).toBe(401)
    const theirs = String((await appStorage(other))['staff-token'])
    expect((await stack.api.call('/staff/staff/getStaffData', {}, theirs)).code).toBe(200)
  })
})

describe('the staff sign-in', () => {
  it('lets an office behind one address look its accounts up, and shows the code rows it needs', async () => {
    // Ten colleagues of one office left the account field within the minute, from this same address.
    for (let i = 0; i < 10; i++)
      expect((await stack.api.call('/staff/login/getStaffNeedcodeData', { staff_account: `colleague${i}` })).code).toBe(200)
    const page = await signInPage()
    await field(page, 'staff-account').fill('xicheng01')
    // Moving the focus out of the account field starts the lookup, which fills in the masked
    // phone: 13900000004 is shown as 139****0004.
    await field(page, 'staff-password').click()
    await expect.poll(() => field(page, 'staff-phone').inputValue()).toBe('139****0004')
    // Checked after the phone has arrived, when this eleventh lookup has been answered.
    expect(await toast(page, '操作过于频繁').count()).toBe(0)
  })

  it('shows the phone and code rows when the sign-in answers 请输入验证码, and signs in with the code', async () => {
    // The one failed lookup leaves the page unaware that this account needs a code, so the code
    // row is still absent below.
    await stack.api.fault({ path: '/staff/login/getStaffNeedcodeData', code: 400, msg: '操作过于频繁，请稍后再试', times: 1 })
    const page = await signInPage()
    await field(page, 'staff-account').fill('xicheng01')
    await field(page, 'staff-password').fill(PASSWORD)
    await toast(page, '操作过于频繁，请稍后再试').waitFor()
    expect(await login(page).getByTestId('staff-code').count()).toBe(0)

    // Sent without a code on purpose: the refusal is what makes the page show the missing rows.
    await login(page).getByTestId('staff-login').click()
    // Playwright's waitFor throws when a locator matches several elements, hence first().
    await toast(page, '请输入验证码').first().waitFor()
    await expect.poll(() => field(page, 'staff-phone').inputValue()).toBe('139****0004')
    await login(page).getByTestId('staff-getcode').click()
    // The countdown, for example 60秒后重获, shows that the request for a code went through, so the
    // code can be read next.
    await expect.poll(() => login(page).getByTestId('staff-getcode').textContent()).toMatch(/^\d+秒后重获$/)
    await field(page, 'staff-code').fill(await stack.api.sms('13900000004'))
    await login(page).getByTestId('staff-login').click()
    await centre(page).getByTestId('staff-statistics').waitFor()
  })

  it.each([
    ['HTTP 500', { status: 500 }, '服务暂时不可用'],
    ['a dropped connection', { drop: true }, '网络异常，请稍后重试'],
  ])('tells a sign-in that failed with %s and stays', async (_n, fault, told) => {
    const page = await signInPage()
    await field(page, 'staff-account').fill('dongcheng01')
    await field(page, 'staff-password').fill(PASSWORD)
    // Every try fails: Chromium sends a request again by itself when its connection was dropped.
    await stack.api.fault({ path: '/staff/login/onLogin', ...fault })
    await login(page).getByTestId('staff-login').click()
    await toast(page, told).waitFor()
    expect(await visiblePage(page).getAttribute('data-route')).toBe(LOGIN)
    // The second click refills nothing, so it also proves that the failure kept the typed account
    // and password.
    await stack.api.clearFaults()
    await login(page).getByTestId('staff-login').click()
    await centre(page).getByTestId('staff-statistics').waitFor()
  })

  it('locks an account after wrong passwords and says how long, from the page as from any client', async () => {
    // Four wrong tries sent directly and a fifth from the page reach the lock, so the server
    // counts them per account, whichever client sends them.
    for (let i = 0; i < 4; i++) await stack.api.call('/staff/login/onLogin', { staff_account: 'dongcheng01', staff_password: 'wrong' })
    const page = await signInPage()
    await field(page, 'staff-account').fill('dongcheng01')
    await field(page, 'staff-password').fill('still-wrong')
    await login(page).getByTestId('staff-login').click()
    await toast(page, '密码错误次数过多，请1分钟后再试').waitFor()
    // While the lock lasts even the right password is refused, and the page stays on the login.
    await field(page, 'staff-password').fill(PASSWORD)
    await login(page).getByTestId('staff-login').click()
    await expect.poll(() => toast(page, '密码错误次数过多').count()).toBeGreaterThan(0)
    expect(await visiblePage(page).getAttribute('data-route')).toBe(LOGIN)
  })
})
