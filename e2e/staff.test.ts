/*
 * Covers the staff pages one by one: signing in, renewing a session, the centre's tabs and lists,
 * and the staff member's own profile. Most tests open the centre already signed in, act through
 * the tabs, and then compare the page with the requests recorded by the stack. Because the lists
 * load after a tap, the checks poll until the expected request or row appears. Tests that count
 * requests or expect none wait first for a sign that the page has finished its work.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStorage, pageOf, useStack, visiblePage, type Stack } from './support'
import { CENTRE, DETAIL, PASSWORD, centre, headerTab, openCentre as openStaffCentre, subTab } from './staffCentre'

let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })
beforeEach(async () => {
  await stack.api.reset()
})

const LOGIN = 'pages/staff_h5/login/login'
const SEARCH_DETAIL = 'pages/staff_h5/order_search_detail/order_search_detail'
/**
 * The ids belong to the accounts in the server's test data; they let a test create a session
 * directly, without going through the sign-in page.
 */
const STAFF_ID: Record<string, number> = { city01: 1, dongcheng01: 2, donghua01: 3, xicheng01: 4 }
const openCentre = (account: string) => openStaffCentre(stack, account)

const shownTab = (page: Page, id: string) => centre(page).getByTestId(id)
const bodies = async (path: string) => (await stack.api.requests(path)).map((r) => r.body as Record<string, unknown>)
const lastBody = async (path: string) => (await bodies(path)).at(-1)!

/** Scrolls the centre to its end, as a finger would, so that the page reaches its bottom. */
async function reachBottom(page: Page) {
  // The list scrolls inside this element and not with the window, so scrolling the window would
  // not bring the next rows.
  await centre(page)
    .locator('.vm-page-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

const UNIT_LIST = '/staff/order_search/getUnitOrderList'

describe('staff sign-in', () => {
  it('signs an account in with its password and replaces itself by the staff centre', async () => {
    const page = await stack.newPage({ path: '/' + LOGIN })
    const login = pageOf(page, LOGIN)
    await login.getByTestId('staff-account').locator('input').fill('donghua01')
    await login.getByTestId('staff-password').locator('input').fill(PASSWORD)
    // Filling in the account makes the page ask whether a code is needed. Waiting for that one
    // request gives meaning to the next check, that no code field is shown.
    await expect.poll(async () => (await bodies('/staff/login/getStaffNeedcodeData')).length).toBe(1)
    expect(await login.getByTestId('staff-code').count()).toBe(0)
    await login.getByTestId('staff-login').click()
    await centre(page).getByTestId('staff-statistics').waitFor()
    const stored = await appStorage(page)
    expect(typeof stored['staff-token']).toBe('string')
    // The expiry is stored in seconds while `Date.now()` gives milliseconds, hence the division.
    // 86400 seconds is one day, so the new session must last longer than that.
    expect(stored['staff-expire-time']).toBeGreaterThan(Date.now() / 1000 + 86400)
    // The sign-in page is gone from the stack: going back does not return to it.
    expect(await pageOf(page, LOGIN).count()).toBe(0)
  })

  it('asks an account that needs it for the code sent to its own number, shown masked', async () => {
    const page = await stack.newPage({ path: '/' + LOGIN })
    const login = pageOf(page, LOGIN)
    await login.getByTestId('staff-account').locator('input').fill('xicheng01')
    await login.getByTestId('staff-password').locator('input').fill(PASSWORD)
    const phone = login.getByTestId('staff-phone').locator('input')
    // The masked number arrives from the server after the account is typed, so the test waits for
    // it before signing in.
    await expect.poll(() => phone.inputValue()).toBe('139****0004')
    await login.getByTestId('staff-login').click()
    // Signing in without a code only brings up a prompt. The same button works further down, once
    // the code is filled in.
    await page.getByText('请输入验证码').waitFor()

    await login.getByTestId('staff-getcode').click()
    // The number in the countdown depends on the moment it is read, so only the form of the text
    // is checked.
    await expect.poll(() => login.getByTestId('staff-getcode').textContent()).toMatch(/^\d+秒后重获$/)
    await login
      .getByTestId('staff-code')
      .locator('input')
      .fill(await stack.api.sms('13900000004'))
    await login.getByTestId('staff-login').click()
    await centre(page).getByTestId('staff-statistics').waitFor()
    // The page sends back the masked number just as it shows it; the full number is not part of
    // its request.
    expect(await lastBody('/staff/login/onLogin')).toMatchObject({ staff_account: 'xicheng01', staff_phone: '139****0004' })
  })

  it("a refused staff session clears the token and opens the staff sign-in page in the centre's place", async () => {
    // The citizen's session is valid and only the staff token is bad. Its expiry is set far ahead,
    // so the page has no reason to renew it and meets the server's refusal instead.
    const page = await stack.newPage({
      signedInAs: '13800000001',
      path: '/pages/my/my',
      storage: { 'staff-token': 'no-such-token', 'staff-expire-time': 1900000000 },
    })
    await visiblePage(page).getByTestId('my-cell-2').click()
    await pageOf(page, LOGIN).getByTestId('staff-login').waitFor()
    // Clearing means storing an empty text, not removing the key.
    expect((await appStorage(page))['staff-token']).toBe('')
    expect(await pageOf(page, CENTRE).count()).toBe(0)
    expect(await visiblePage(page).getAttribute('data-route')).toBe(LOGIN)
  })

  it('renews a token that runs out within three hours once, for all the calls the centre makes at once', async () => {
    // 3600 seconds is one hour, well inside the three-hour limit, so the centre has to renew this
    // token as soon as it opens.
    const old = await stack.api.session({ family: 'staff', subject_id: STAFF_ID.donghua01!, expires_in: 3600 })
    const page = await stack.newPage({ path: '/' + CENTRE, storage: { 'staff-token': old.token, 'staff-expire-time': old.expire_time } })
    await centre(page).getByTestId('staff-statistics').waitFor()
    // A second renewal could still be on its way when the statistics appear, so the count waits
    // until the network is quiet.
    await page.waitForLoadState('networkidle')
    const renewals = await stack.api.requests('/staff/login/getRefreshAccessTokenData')
    expect(renewals).toHaveLength(1)
    const stored = await appStorage(page)
    expect(stored['staff-token']).not.toBe(old.token)
    expect(stored['staff-expire-time']).toBeGreaterThan(old.expire_time)
    // Keeps the staff calls made after the renewal, leaving out the renewal itself, which was sent
    // with the old token.
    const later = (await stack.api.requests()).filter(
      (r) => r.time > renewals[0]!.time && r.path.startsWith('/staff/') && !r.path.endsWith('getRefreshAccessTokenData'),
    )
    // Without a minimum, a page that made hardly any calls could pass the next check without
    // showing much.
    expect(later.length).toBeGreaterThan(5)
    // The set folds equal headers together, so it equals a single stored token only if no later
    // call used the old one.
    expect(new Set(later.map((r) => r.headers['access-token']))).toEqual(new Set([stored['staff-token']]))
  })
})

describe('the staff centre', () => {
  it('shows one component per header tab, with the sub-tab bars of the four lists', async () => {
    const page = await openCentre('dongcheng01')
    await expect.poll(() => shownTab(page, 'statistics-dispatch').isVisible()).toBe(true)
    expect(await centre(page).getByTestId('centre-subtabs').count()).toBe(0)
    // Each entry gives the header tab's number, the test id of its component and the exact sub-tab
    // labels in order. The statistics tab, open at the start, has no such bar and is checked
    // above.
    const cases: [number, string, string[]][] = [
      [6, 'staff-order-search', ['待受理', '待派遣', '处置中', '待回访', '回访中', '已办结']],
      [2, 'staff-order', ['待签收', '处置中', '已下派', '已退回', '已处置']],
      [3, 'staff-apply', ['全部', '处置审批', '退回审批', '延期审批', '协办审批']],
      [4, 'staff-approval', ['全部', '处置审批', '退回审批', '延期审批', '协办审批']],
    ]
    for (const [n, id, subTabs] of cases) {
      await headerTab(page, n)
      await expect.poll(() => shownTab(page, id).isVisible()).toBe(true)
      expect(await centre(page).getByTestId('centre-subtabs').getByRole('tab').allTextContents()).toEqual(subTabs)
    }
    await headerTab(page, 5)
    await expect.poll(() => shownTab(page, 'staff-user').isVisible()).toBe(true)
    expect(await shownTab(page, 'staff-user').textContent()).toContain('东城区政府办公室')

    // 已下派 asks the assignments handed down in the last week.
    await headerTab(page, 2)
    await subTab(page, '已下派')
    await expect.poll(async () => (await lastBody(UNIT_LIST)).order_detail_status).toBe(3)
    // The range is one text: the start of the first day and the end of the last day, joined by a
    // comma.
    expect((await lastBody(UNIT_LIST)).order_detail_dispatch_time).toMatch(/^\d{4}-\d\d-\d\d 00:00:00,\d{4}-\d\d-\d\d 23:59:59$/)
  })

  it('grows the unit list by 15 at the bottom only after a full reply, and filters on 搜索', async () => {
    const page = await openCentre('donghua01')
    await headerTab(page, 2)
    const rows = shownTab(page, 'staff-order').getByTestId('order-row')
    await expect.poll(() => rows.count()).toBe(15)
    expect(await shownTab(page, 'staff-order').getByTestId('list-more').textContent()).toBe('加载更多')
    await reachBottom(page)
    await expect.poll(() => rows.count()).toBe(18)
    // More rows are fetched by raising the limit and asking for page 1 again, not by asking for
    // page 2. The first 15 rows filled the limit of 15, so the list asked for 30; 18 came back,
    // which is fewer than 30, and so the list is complete.
    expect(await lastBody(UNIT_LIST)).toMatchObject({ page: 1, limit: 30, order_detail_status: 1 })
    expect(await shownTab(page, 'staff-order').getByTestId('list-more').textContent()).toBe('没有更多了')
    const asked = (await bodies(UNIT_LIST)).length
    // Going to the top first makes the next scroll reach the bottom anew; staying at the end would
    // cause no scroll event.
    await centre(page)
      .locator('.vm-page-scroll')
      .evaluate((el) => el.scrollTo({ top: 0 }))
    await reachBottom(page)
    // That no request is sent cannot be polled for, so a short fixed wait gives a wrong one time
    // to show up in the count.
    await page.waitForTimeout(300)
    expect((await bodies(UNIT_LIST)).length).toBe(asked)

    // A search by a part of one row's number.
    const number = ((await rows.first().textContent()) ?? '').match(/工单号：(\d+)/)![1]!
    await shownTab(page, 'staff-order').getByTestId('list-search-button').click()
    const filter = page.getByTestId('order-filter').locator('visible=true')
    await filter.getByTestId('filter-order-no').locator('input').fill(number)
    await filter.getByTestId('filter-search').click()
    await expect.poll(() => rows.count()).toBe(1)
    // A search also brings the limit back from 30 to 15, so a new result starts with its first
    // portion again.
    expect(await lastBody(UNIT_LIST)).toMatchObject({ order_no: number, limit: 15 })
  })

  it('重置 empties the filter and moves the sub-tab bar back to its first entry', async () => {
    const page = await openCentre('donghua01')
    await headerTab(page, 2)
    await subTab(page, '已处置')
    // Waits until the other sub-tab has really been asked for, so that the return to status 1
    // after 重置 is a change and not the starting state.
    await expect.poll(async () => (await lastBody(UNIT_LIST)).order_detail_status).toBe(7)
    await shownTab(page, 'staff-order').getByTestId('list-search-button').click()
    await stack.checkA11y(page)
    await page.getByTestId('order-filter').locator('visible=true').getByTestId('filter-reset').click()
    const first = centre(page).getByTestId('centre-subtabs').getByRole('tab', { name: '待签收' })
    await expect.poll(() => first.getAttribute('aria-selected')).toBe('true')
    // The status, the time range and the limit all return to their starting values in one request,
    // not just the fields visible in the filter.
    expect(await lastBody(UNIT_LIST)).toMatchObject({ order_detail_status: 1, order_detail_dispatch_time: '', limit: 15 })
    await expect.poll(() => shownTab(page, 'staff-order').getByTestId('order-row').count()).toBe(15)
  })

  it('opening an assignment that waits signs for it before the detail opens', async () => {
    const page = await openCentre('donghua01')
    await headerTab(page, 2)
    const row = shownTab(page, 'staff-order').getByTestId('order-row').first()
    await row.waitFor()
    await row.click()
    await expect.poll(async () => (await bodies('/staff/order_handle/updateOrderDetailUnitSigninData')).length).toBe(1)
    const { order_detail_id } = (await bodies('/staff/order_handle/updateOrderDetailUnitSigninData'))[0]!
    const token = (await appStorage(page))['staff-token'] as string
    // Asks the server itself for the assignments in handling, so the sign-for is proved by its
    // effect and not only by the request having been sent. The limit of 100 is meant to keep the
    // order from falling outside a first page of 15.
    const signed = await stack.api.call<{ order: { order_detail_id: number }[] }>(
      UNIT_LIST,
      { page: 1, limit: 100, order_detail_status: 2 },
      token,
    )
    expect(signed.data.order.map((o) => o.order_detail_id)).toContain(order_detail_id)
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(DETAIL)
    expect(page.url()).toContain(`order_detail_id=${order_detail_id}&indexTab=0`)
    // Signed for, the assignment is in handling: the handling button shows.
    await pageOf(page, DETAIL).getByTestId('detail-handle').waitFor()
  })

  it('the order search lists the orders in each status, newest first', async () => {
    const page = await openCentre('city01')
    await headerTab(page, 6)
    const search = shownTab(page, 'staff-order-search')
    await expect.poll(() => search.getByTestId('order-row').count()).toBeGreaterThan(0)
    // The label of the time changes with the status: the creation time in the first sub-tab, the
    // completion time for finished orders.
    expect(await search.getByTestId('order-row-time').first().textContent()).toMatch(/^创建时间：/)
    await subTab(page, '已办结')
    await expect.poll(async () => (await lastBody('/staff/order_search/getOrderList')).order_status).toBe(6)
    await expect.poll(() => search.getByTestId('order-row-time').first().textContent()).toMatch(/^办结时间：/)
    await search.getByTestId('order-row').first().click()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(SEARCH_DETAIL)
    await pageOf(page, SEARCH_DETAIL).getByTestId('field-no').waitFor()
    // Opening an order from the search is only looking at it: unlike a tap in the unit list, it
    // must not sign for anything.
    expect(await bodies('/staff/order_handle/updateOrderDetailUnitSigninData')).toEqual([])
  })

  it('an approval step opens its order on the 审批记录 tab of the deciding unit', async () => {
    const page = await openCentre('dongcheng01')
    await headerTab(page, 4)
    const card = shownTab(page, 'staff-approval').getByTestId('approval-step-item').first()
    await card.waitFor()
    await card.click()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(DETAIL)
    // Tab index 3 is 审批记录, the tab on which the deciding unit finds the step.
    expect(page.url()).toContain('indexTab=3')
    await pageOf(page, DETAIL).getByTestId('detail-steps').getByTestId('approval-step-item').first().waitFor()
    await page.goBack()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(CENTRE)
    // After going back the centre still has its approvals tab open, so the sub-tab can be chosen
    // without tapping the header again.
    await subTab(page, '延期审批')
    await expect.poll(async () => (await lastBody('/staff/approval_unit/getApprovalStepList')).approval_type).toBe('delay')
    await expect.poll(() => shownTab(page, 'staff-approval').getByTestId('approval-step-item').count()).toBeGreaterThan(0)
  })
})

describe('the staff profile', () => {
  it('changes the phone number in the editor with the code sent to the registered number, and the password in its dialog', async () => {
    const page = await openCentre('donghua01')
    await headerTab(page, 5)
    const profile = shownTab(page, 'staff-user')
    await profile.getByTestId('staff-edit').click()
    const EDIT = 'pages/staff_h5/staff_edit/staff_edit'
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(EDIT)
    const edit = pageOf(page, EDIT)
    const phone = edit.getByTestId('edit-phone').locator('input')
    // The registered number has to be loaded before it is replaced; otherwise the late reply could
    // overwrite what the test typed.
    await expect.poll(() => phone.inputValue()).toBe('13900000003')
    await phone.fill('13900000033')
    await edit.getByTestId('edit-getcode').click()
    await expect.poll(() => edit.getByTestId('edit-getcode').textContent()).toMatch(/^\d+秒后重发$/)
    // The code is looked up under the old number, although the field already holds the new one:
    // the change is confirmed by the number on record.
    await edit
      .getByTestId('edit-code')
      .locator('input')
      .fill(await stack.api.sms('13900000003'))
    await edit.getByTestId('edit-submit').click()
    await page.locator('.velmora-toast', { hasText: '修改成功' }).waitFor()
    // The editor closes by itself some time after the toast, so this wait is given a longer limit.
    await expect.poll(() => visiblePage(page).getAttribute('data-route'), { timeout: 5000 }).toBe(CENTRE)
    expect(await lastBody('/staff/staff/updateStaffInfoData')).toMatchObject({ staff_phone: '13900000033' })

    // The centre shown again reads the profile anew; the code now goes to the new number.
    await headerTab(page, 5)
    await expect.poll(() => shownTab(page, 'staff-user').textContent()).toContain('13900000033')
    await shownTab(page, 'staff-user').getByTestId('staff-password').click()
    const dialog = page.getByTestId('password-dialog').locator('visible=true')
    await dialog.getByTestId('password-getcode').click()
    await expect.poll(() => dialog.getByTestId('password-getcode').textContent()).toMatch(/^\d+秒重发$/)
    await stack.checkA11y(page)
    await dialog.getByTestId('password-old').locator('input').fill(PASSWORD)
    await dialog.getByTestId('password-new').locator('input').fill('Harbour#2027')
    await dialog.getByTestId('password-reply').locator('input').fill('Harbour#2027')
    // Looking up the code under the new number also proves that the change of phone took effect on
    // the server.
    await dialog
      .getByTestId('password-code')
      .locator('input')
      .fill(await stack.api.sms('13900000033'))
    await dialog.getByTestId('password-submit').click()
    await page.locator('.velmora-toast', { hasText: '密码修改成功！' }).waitFor()
    // Signs in straight over the API, as this account needs no code. Both passwords are tried,
    // because accepting the new one alone would not show that the old one has stopped working.
    const signIn = (password: string) => stack.api.call('/staff/login/onLogin', { staff_account: 'donghua01', staff_password: password })
    expect((await signIn('Harbour#2027')).code).toBe(200)
    expect((await signIn(PASSWORD)).code).not.toBe(200)
  })
})
