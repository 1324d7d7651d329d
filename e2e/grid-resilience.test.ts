/*
 * Checks how the grid-member pages cope with late, refused and cut-off answers: forms must fill in
 * once the citizen's records come, and a waiting assignment must be signed for before its detail
 * loads. Faults are set on the server for a single request or until they are cleared. The
 * assignment tests compare three things: what the page shows, the log of requests, and the
 * server's own lists read through the API. Each test starts from a reset server, because signing
 * for an assignment changes its status.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageOf, useStack, visiblePage, type Stack } from './support'

let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })
beforeEach(async () => {
  await stack.api.reset()
})

const MEMBER = '13800000002'
const APPEAL = 'pages/gridmansub/gridmansub'
const NOTICE = 'pages/needknow/needknow'
const APPLY_PAGE = 'pages/gridman/gridman'
const REAPPLY_PAGE = 'pages/regrid/regrid'
const CENTRE = 'pages/gridman_h5/index/index'
const DETAIL = 'pages/gridman_h5/orderdetail/orderdetail'
const SIGN = '/grid/order_handle/updateOrderDetailGridmanSigninData'
const ORDER_LIST = '/grid/order_search/getGridmanOrderList'

const route = (page: Page) => visiblePage(page).getAttribute('data-route')
const toast = (page: Page, text: string) => page.locator('.velmora-toast', { hasText: text })

interface Assignment {
  order_id: number
  order_detail_id: number
  order_no: string
  /**
   * 1 while the assignment waits to be signed for, 2 once it has been; the tests ask for these
   * two.
   */
  order_detail_status: number
}

/** The member's assignments in one status, under a grid-member token exchanged as the centre does it. */
async function session() {
  const { token: citizen } = await stack.api.signIn(MEMBER)
  const token = (await stack.api.call<{ access_token: string }>('/grid/login/onLoginFromUser', { 'access-token': citizen })).data
    .access_token
  // Asks the server anew on each call, so it gives the state as stored whatever the page shows.
  // Only the first 50 assignments are looked at.
  const inStatus = async (status: number) =>
    (await stack.api.call<{ order: Assignment[] }>(ORDER_LIST, { page: 1, limit: 50, order_detail_status: status }, token)).data.order
  return { token, inStatus }
}

/** The centre on 工单 → 待签收, and the row of one waiting assignment. */
async function waitingRow() {
  const { token, inStatus } = await session()
  // Needs at least one waiting assignment after the reset; without one `waiting` is undefined and
  // reading its order number fails.
  const waiting = (await inStatus(1))[0]!
  const page = await stack.newPage({ signedInAs: MEMBER, path: '/' + CENTRE, storage: { 'gridman-token': token } })
  const list = pageOf(page, CENTRE).getByTestId('grid-order')
  // Found by order number, not by position, so once the assignment leaves the list another row
  // cannot be taken for it.
  const row = () => list.getByTestId('order-row').filter({ hasText: waiting.order_no })
  await row().waitFor()
  return { page, waiting, row, inStatus }
}

/** Back from the detail with its floating back button; the centre's list has been asked again. */
async function backToList(page: Page) {
  // Counted before the tap because the log keeps earlier requests: with 1 so far, the poll waits
  // for 2. Otherwise the old rows could be read before the list has been refreshed.
  const asked = (await stack.api.requests(ORDER_LIST)).length
  await pageOf(page, DETAIL).getByTestId('back-button').click()
  await expect.poll(() => route(page)).toBe(CENTRE)
  await expect.poll(async () => (await stack.api.requests(ORDER_LIST)).length).toBeGreaterThan(asked)
  await page.waitForLoadState('networkidle')
}

describe('the grid-member appeal form', () => {
  it("shows its form and its filing notice when the citizen's records come late", async () => {
    // Holds back one answer by 1.5 seconds, so the form has to start without the records and take
    // them in when they come.
    await stack.api.fault({ path: '/user/user/getUserData', delay: 1500, times: 1 })
    const page = await stack.newPage({ signedInAs: MEMBER, path: '/' + APPEAL })
    const agree = pageOf(page, NOTICE).getByTestId('needknow-agree')
    await agree.waitFor({ timeout: 10_000 })
    await expect.poll(() => agree.isEnabled(), { timeout: 8000 }).toBe(true)
    await agree.click()
    await expect.poll(() => route(page)).toBe(APPEAL)
    const form = pageOf(page, APPEAL)
    await form.getByTestId('older-submit').waitFor()
    expect(await form.getByTestId('older-name').locator('input').inputValue()).toBe('李华')
    // Name and phone come from the delayed records, so both being right shows that the late answer
    // reached the form.
    expect(await form.getByTestId('older-phone').locator('input').inputValue()).toBe(MEMBER)
  })
})

describe('the grid-member application opened at its address', () => {
  it.each([
    ['the application', '13800000001', APPLY_PAGE],
    ['the re-application', '13800000004', REAPPLY_PAGE],
  ])("%s fills the phone row when the citizen's records come late", async (_n, phone, path) => {
    await stack.api.fault({ path: '/user/user/getUserData', delay: 1500, times: 1 })
    const page = await stack.newPage({ signedInAs: phone, path: '/' + path })
    const form = pageOf(page, path)
    await form.getByTestId('gm-submit').waitFor()
    // Typed without waiting for the phone row, while the records may still be on their way. The
    // check at the end shows that their arrival fills the phone and leaves the typed name alone.
    await form.getByTestId('gm-name').locator('input').fill('张明')
    await expect.poll(() => form.getByTestId('gm-phone').locator('input').inputValue(), { timeout: 8000 }).toBe(phone)
    expect(await form.getByTestId('gm-name').locator('input').inputValue()).toBe('张明')
  })
})

describe('opening a waiting assignment from the grid-member list', () => {
  it('shows that the sign-for runs, opens the detail once it has landed, and the row is gone from 待签收 on return', async () => {
    const { page, waiting, row, inStatus } = await waitingRow()
    // The delay keeps the indicator up long enough for it to be found, checked for accessibility,
    // and for the detail to be seen missing meanwhile.
    await stack.api.fault({ path: SIGN, delay: 2500, times: 1 })
    await row().click()
    const loading = page.locator('.velmora-loading', { hasText: '签收中' })
    await loading.waitFor()
    await stack.checkA11y(page)
    expect(await pageOf(page, DETAIL).count()).toBe(0)
    await pageOf(page, DETAIL).getByTestId('gd-action').waitFor()
    // The indicator fades out as the detail opens, so it is gone shortly after, not at once.
    await expect.poll(() => loading.count()).toBe(0)
    const [sign] = await stack.api.requests(SIGN)
    const [load] = await stack.api.requests('/grid/order_search/getGridmanOrderData')
    // The detail's request must follow the answer to the sign-for, not go out beside it. With the
    // sign-for logged at 1000, the load may come at 3000 at the earliest; the 500 ms below the
    // delay allow for timing differences.
    expect(load!.time).toBeGreaterThanOrEqual(sign!.time + 2000)
    // Asked of the server, as the page could show the assignment as signed for without it being
    // stored.
    expect((await inStatus(2)).map((a) => a.order_detail_id)).toContain(waiting.order_detail_id)

    await backToList(page)
    expect(await row().count()).toBe(0)
  })

  it.each([
    ['refused', { code: 500, msg: '签收失败：工单已被收回' }, '签收失败：工单已被收回'],
    ['cut off', { drop: true }, '网络异常，请稍后重试'],
  ])('a sign-for %s is told, the detail opens as the order stands, and the row signs for again', async (_n, failure, told) => {
    const { page, waiting, row, inStatus } = await waitingRow()
    // Chromium sends a request again when its connection is cut before any answer, so the fault stays until the detail shows.
    await stack.api.fault({ path: SIGN, ...failure })
    await row().click()
    await toast(page, told).waitFor()
    const detail = pageOf(page, DETAIL)
    await detail.getByTestId('gd-panel-0').waitFor()
    // From here on the sign-for works again, which the second tap below relies on.
    await stack.api.clearFaults()
    await stack.checkA11y(page)
    // Not signed for: the own assignment still waits, so the detail offers no action.
    await detail.getByTestId('gd-tab-1').click()
    await expect.poll(() => detail.getByTestId('gd-panel-1').textContent()).toContain('待签收')
    expect(await detail.getByTestId('gd-action').count()).toBe(0)
    // The server still lists the assignment as waiting, so the failed attempt has changed nothing
    // there.
    expect((await inStatus(1)).map((a) => a.order_detail_id)).toContain(waiting.order_detail_id)

    await backToList(page)
    // The same row is tapped again: this time the detail offers its action, and the server lists
    // the assignment under status 2.
    await row().click()
    await pageOf(page, DETAIL).getByTestId('gd-action').waitFor()
    expect((await inStatus(2)).map((a) => a.order_detail_id)).toContain(waiting.order_detail_id)
  })
})
