/*
 * Makes one staff or grid-member request fail at a time and checks that the user is told and can
 * go on. `ROWS` describes each request with the steps that trigger it, and `FAILURES` gives the
 * two ways to fail, each with the message expected on screen. Their product feeds a single test,
 * which sets the fault, opens the page, performs the action if there is one, and looks for the
 * message. It then checks that no loading mask is left, runs the row's own `after` check and
 * clears the faults.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pageOf, told as toldText, useStack, type Stack } from './support'
import { CENTRE, DETAIL, PASSWORD, centre, headerTab, mintedStaffSession } from './staffCentre'

let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })
beforeEach(async () => {
  await stack.api.reset()
})

const SEARCH_DETAIL = 'pages/staff_h5/order_search_detail/order_search_detail'
const EDIT = 'pages/staff_h5/staff_edit/staff_edit'
const GRID_DETAIL = 'pages/gridman_h5/orderdetail/orderdetail'
const MEMBER = '13800000002'
/**
 * `gridDetail` signs the page in with the phone number above, but mints the grid token with this
 * id.
 */
const MEMBER_ID = 1

/**
 * Each entry is the label for the test title, the options spread into the fault, and the message
 * expected. `as const` keeps them as tuples, so destructuring below yields precise types.
 */
const FAILURES = [
  ['HTTP 500', { status: 500 }, '服务暂时不可用'],
  ['a dropped connection', { drop: true }, '网络异常，请稍后重试'],
] as const

/** The popup shown last (forms teleport to the body). */
const popup = (page: Page, testid: string) => page.getByTestId(testid).locator('visible=true')

/** One of a unit's assignments in handling, with the unit's session. */
async function handling(account: string) {
  // Session and order ids are returned together, because the detail page must be opened with the
  // session of the unit that the assignment was listed for.
  const session = await mintedStaffSession(stack, account)
  const r = await stack.api.call<{ order: { order_id: number; order_detail_id: number }[] }>(
    '/staff/order_search/getUnitOrderList',
    { page: 1, limit: 1, order_detail_status: 2 },
    session['staff-token'],
  )
  return { session, ...r.data.order[0]! }
}

async function centreOf(account: string): Promise<Page> {
  return stack.newPage({ path: '/' + CENTRE, storage: await mintedStaffSession(stack, account) })
}

async function staffDetail(tab = 0): Promise<Page> {
  const own = await handling('donghua01')
  // `indexTab` picks the tab the detail opens on, which matters for requests tied to a tab: the
  // applications row passes 2 and the approval steps row 3.
  return stack.newPage({
    path: `/${DETAIL}?order_id=${own.order_id}&order_detail_id=${own.order_detail_id}&indexTab=${tab}`,
    storage: own.session,
  })
}

async function searchDetail(): Promise<Page> {
  const own = await handling('donghua01')
  // The search detail is opened with an `order_detail_id` left empty; the order id alone
  // identifies what to show.
  return stack.newPage({ path: `/${SEARCH_DETAIL}?order_id=${own.order_id}&order_detail_id=&indexTab=0`, storage: own.session })
}

async function gridDetail(): Promise<Page> {
  // The grid token comes from its own session family and is placed in storage as `gridman-token`,
  // next to the ordinary sign-in by phone number.
  const { token } = await stack.api.session({ family: 'grid', subject_id: MEMBER_ID })
  const r = await stack.api.call<{ order: { order_id: number; order_detail_id: number }[] }>(
    '/grid/order_search/getGridmanOrderList',
    { page: 1, limit: 1, order_detail_status: 2 },
    token,
  )
  const own = r.data.order[0]!
  return stack.newPage({
    signedInAs: MEMBER,
    path: `/${GRID_DETAIL}?order_id=${own.order_id}&order_detail_id=${own.order_detail_id}`,
    storage: { 'gridman-token': token },
  })
}

/** A list tab of the centre that failed first shows its retry state, and fills once asked again. */
function listTab(n: number, testid: string) {
  // Supplies `open`, `act` and `after` to be spread into a row, which adds the path and `first`.
  // The fault is therefore in place before the tab is tapped.
  return {
    open: () => centreOf('donghua01'),
    act: (page: Page) => headerTab(page, n),
    after: async (page: Page) => {
      const tab = centre(page).getByTestId(testid)
      await tab.getByTestId('load-failed').waitFor()
      // A failed load must not pass for an empty list, so the empty mark has to be absent while
      // the retry state is showing.
      expect(await tab.getByTestId('list-empty').count()).toBe(0)
      // Lifted before the retry, since the fault would otherwise meet the repeated request too.
      await stack.api.clearFaults()
      await tab.getByTestId('load-retry').click()
      // Asked again, it shows what the server holds: rows with the footer, or the empty mark.
      await tab.locator('[data-testid="list-more"], [data-testid="list-empty"]').first().waitFor()
      expect(await tab.getByTestId('load-failed').count()).toBe(0)
    },
  }
}

async function openStaffMenuItem(page: Page, code: string) {
  // Goes from the detail's handle button through its menu to the entry for `code`, and returns
  // once the form is up, so callers can fill it straight away.
  await pageOf(page, DETAIL).getByTestId('detail-handle').click()
  await popup(page, 'detail-menu')
    .getByTestId('menu-' + code)
    .click()
  await popup(page, 'action-form').waitFor()
}

/**
 * Builds the `after` check for forms that must survive a failed submission, so that the typed
 * input is not lost with the form. It takes a function instead of a locator because the page does
 * not exist yet when `ROWS` is built.
 */
const stays = (form: (page: Page) => Locator) => async (page: Page) => {
  await stack.api.clearFaults()
  expect(await form(page).isVisible()).toBe(true)
}

/**
 * A row with `first` and no `act` covers a request sent by opening the page. The list tabs have
 * both: the fault is set first, and the tap on the tab then sends the request.
 */
interface Row {
  /** What fails. */
  path: string
  /** Opens the page (before the fault for an action, after it for a first load). */
  open: () => Promise<Page>
  /** The tap that sends the request, when it is an action. */
  act?: (page: Page) => Promise<void>
  /** What must hold once the failure was told. */
  after?: (page: Page) => Promise<void>
  /** The fault is set before the page opens. */
  first?: boolean
}

/**
 * The key becomes the first part of the test title. Functions are stored here and run inside the
 * test, because they need `stack`, which is not yet assigned while this table is built.
 */
const ROWS: Record<string, Row> = {
  'the centre’s staff record': {
    path: '/staff/staff/getStaffData',
    first: true,
    open: () => centreOf('donghua01'),
    // Here the retry belongs to the centre as a whole: after it succeeds, the statistics must
    // appear.
    after: async (page) => {
      await centre(page).getByTestId('load-failed').waitFor()
      await stack.api.clearFaults()
      await centre(page).getByTestId('load-retry').click()
      await centre(page).getByTestId('staff-statistics').waitFor()
    },
  },
  'the statistics’ counts': {
    path: '/staff/homepage_statistics/getUnitStaffStatisticsList',
    first: true,
    // With no `act` or `after`, the checks shared by all rows are the whole test: the message is
    // told and the loading mask goes.
    open: () => centreOf('donghua01'),
  },
  'the overdue chart': {
    path: '/staff/homepage_statistics/getUnitOrderDetailOverdueStatisticsList',
    first: true,
    open: () => centreOf('donghua01'),
  },
  'the dispatch chart': {
    path: '/staff/homepage_statistics/getUnitOrderDetailDispatchStatisticsList',
    first: true,
    open: () => centreOf('donghua01'),
  },
  'the order search list': { path: '/staff/order_search/getOrderList', first: true, ...listTab(6, 'staff-order-search') },
  'the unit list': { path: '/staff/order_search/getUnitOrderList', first: true, ...listTab(2, 'staff-order') },
  'the applications list': { path: '/staff/approval_unit/getApprovalList', first: true, ...listTab(3, 'staff-apply') },
  'the approvals list': { path: '/staff/approval_unit/getApprovalStepList', first: true, ...listTab(4, 'staff-approval') },
  'the unit list’s dictionaries': { path: '/staff/order_type/getOrderTypeList', first: true, open: () => centreOf('donghua01') },
  'the profile’s notice types': { path: '/staff/notice/getNoticeTypeList', first: true, open: () => centreOf('donghua01') },
  'the detail’s order': { path: '/staff/order_search/getOrderData', first: true, open: () => staffDetail() },
  'the detail’s applications': { path: '/staff/approval_unit/getOrderApprovalList', first: true, open: () => staffDetail(2) },
  'the detail’s approval steps': { path: '/staff/approval_unit/getOrderApprovalStepList', first: true, open: () => staffDetail(3) },
  'the order-search detail': { path: '/staff/order_search/getOrderData', first: true, open: searchDetail },
  'the profile editor': {
    path: '/staff/staff/getstaffData',
    first: true,
    open: async () => stack.newPage({ path: '/' + EDIT, storage: await mintedStaffSession(stack, 'donghua01') }),
  },
  'the grid-member detail’s order': { path: '/grid/order_search/getGridmanOrderData', first: true, open: gridDetail },
  'the grid-member detail’s applications': { path: '/grid/approval_gridman/getOrderApprovalList', first: true, open: gridDetail },

  'handling feedback': {
    path: '/staff/order_handle/insertOrderFlowData',
    open: () => staffDetail(),
    // The form is submitted as it opens, with nothing filled in, so the request goes out without
    // further input.
    act: async (page) => {
      await openStaffMenuItem(page, 'insertOrderFlowData')
      await popup(page, 'action-form').getByTestId('form-submit').click()
    },
    after: stays((page) => popup(page, 'action-form')),
  },
  'the pending-delay check before a completion': {
    path: '/staff/order_search/getOrderStatusData',
    open: () => staffDetail(),
    act: async (page) => {
      await openStaffMenuItem(page, 'handle')
      // A comment is entered before submitting, and what fails is the status request sent ahead of
      // the completion itself.
      await popup(page, 'action-form').getByTestId('f-order_handle_comment').locator('textarea').fill('已修复')
      await popup(page, 'action-form').getByTestId('form-submit').click()
    },
    // Besides the form staying open, the completion must not have been sent: a check that could
    // not be made may not count as passed.
    after: async (page) => {
      await stays((p) => popup(p, 'action-form'))(page)
      expect(await stack.api.requests('/staff/approval_unit/insertApprovalHandleData')).toEqual([])
    },
  },
  'the detail’s 打印': {
    path: '/staff/order_search/exportOrderWord',
    open: () => staffDetail(),
    act: (page) => pageOf(page, DETAIL).getByTestId('order-export').click(),
  },
  'the order-search detail’s 打印': {
    path: '/staff/order_search/exportOrderWord',
    open: searchDetail,
    act: (page) => pageOf(page, SEARCH_DETAIL).getByTestId('order-export').click(),
  },
  'a call from the detail': {
    path: '/staff/order_handle/initiateCall',
    open: () => staffDetail(),
    act: async (page) => {
      // The call is confirmed in a dialog; its box must still be visible after the failure.
      await pageOf(page, DETAIL).getByTestId('initiate-call-open').click()
      await page.getByTestId('initiate-call-modal').locator('.kit-modal-button', { hasText: '发起通话' }).click()
    },
    after: stays((page) => page.getByTestId('initiate-call-modal').locator('.kit-modal-box')),
  },
  'the password change': {
    path: '/staff/staff/updateStaffPasswordData',
    open: () => centreOf('donghua01'),
    act: async (page) => {
      await headerTab(page, 5)
      await centre(page).getByTestId('staff-password').click()
      const dialog = popup(page, 'password-dialog')
      // All four fields are filled and the two new passwords match, so the dialog has a complete
      // form to send and the failure comes from the request.
      await dialog.getByTestId('password-old').locator('input').fill(PASSWORD)
      await dialog.getByTestId('password-new').locator('input').fill('Harbour#2027')
      await dialog.getByTestId('password-reply').locator('input').fill('Harbour#2027')
      await dialog.getByTestId('password-code').locator('input').fill('123456')
      await dialog.getByTestId('password-submit').click()
    },
    after: stays((page) => popup(page, 'password-dialog')),
  },
  'the profile editor’s code': {
    path: '/staff/staff/sendCodeSmsData',
    open: async () => stack.newPage({ path: '/' + EDIT, storage: await mintedStaffSession(stack, 'donghua01') }),
    act: (page) => pageOf(page, EDIT).getByTestId('edit-getcode').click(),
  },
  'the profile editor’s save': {
    path: '/staff/staff/updateStaffInfoData',
    open: async () => stack.newPage({ path: '/' + EDIT, storage: await mintedStaffSession(stack, 'donghua01') }),
    act: async (page) => {
      // A code is typed without asking for one first; the save request is made to fail, so the
      // server never gets to judge it.
      await pageOf(page, EDIT).getByTestId('edit-code').locator('input').fill('123456')
      await pageOf(page, EDIT).getByTestId('edit-submit').click()
    },
    after: stays((page) => pageOf(page, EDIT).getByTestId('staff-edit-form')),
  },
  'a grid member’s delay': {
    path: '/grid/approval_gridman/insertApprovalDelayData',
    open: gridDetail,
    act: async (page) => {
      await pageOf(page, GRID_DETAIL).getByTestId('gd-action').click()
      await page.getByTestId('gd-menu-delay').click()
      // The delay form needs an hour count before it is submitted, and it must remain on show
      // after the failure.
      await page.getByTestId('gd-form').getByTestId('gd-delay-hour').fill('2')
      await page.getByTestId('gd-form').getByTestId('gd-submit').click()
    },
    after: stays((page) => page.getByTestId('gd-form')),
  },
}

describe('every failure in the staff section is told', () => {
  // Pairs each row with both failures, so `handling feedback` yields one case with HTTP 500 and
  // one with a dropped connection. The row's name and the failure's label come first because the
  // two `%s` of the title take the leading values.
  const cases = Object.entries(ROWS).flatMap(([name, row]) =>
    FAILURES.map(([kind, fault, told]) => [name, kind, row, fault, told] as const),
  )
  it.each(cases)('%s, failing with %s', async (_name, _kind, row, fault, told) => {
    // For a first load the fault must exist before the page opens, or the request would already
    // have succeeded.
    if (row.first) await stack.api.fault({ path: row.path, ...fault })
    const page = await row.open()
    if (!row.first) {
      // For an action the page has to load normally first. Waiting for the network to fall quiet
      // keeps the fault from hitting a loading request instead of the one the tap sends.
      await page.waitForLoadState('networkidle')
      await stack.api.fault({ path: row.path, ...fault })
    }
    await row.act?.(page)
    await toldText(page, told)
    // A mask left behind would block the page after a failure, so its removal is required of each
    // row.
    await expect.poll(() => page.locator('.velmora-loading').count()).toBe(0)
    await row.after?.(page)
    // Rows without an `after` still have their fault set at this point, and it would reach into
    // the next case.
    await stack.api.clearFaults()
    await page.close()
  })
})
