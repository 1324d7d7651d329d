/*
 * Walks the grid-member feature through a real browser and checks each step twice: by what the
 * pages show and by the requests the API recorded. The tests follow a member's path from
 * application and audit to the centre, the assignments, the staff decision, the course and the
 * profile, and end with the script chunks of the first load. They share one `stack`, whose API is
 * reset before each test, so a test can change a seeded record without upsetting the next. Tokens
 * are either exchanged by the pages themselves or made beforehand and put in app storage under
 * `gridman-token`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStorage, pageOf, useStack, visiblePage, type Stack } from './support'
import { readMedia } from '../server/src/modules/orders'
import { agreeNotice } from './citizen'
import { DETAIL as STAFF_DETAIL, centre as staffCentre, headerTab, openCentre } from './staffCentre'

/**
 * Assigned by the callback below, so it can be read inside hooks, tests and helpers called from
 * them, but not while the module loads.
 */
let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })
// The tests change seeded records: a citizen applies, an assignment is signed for, a course is
// passed. Awaiting the reset keeps such a change from deciding where the next test starts.
beforeEach(async () => {
  await stack.api.reset()
})

/**
 * Page routes are written without a leading slash because they are compared with the `data-route`
 * attribute. A test that opens one as a path adds the slash itself, as in `'/' + CENTRE`.
 */
const APPLY = 'pages/gridman/gridman'
const AUDIT = 'pages/examine/examine'
const REAPPLY = 'pages/regrid/regrid'
const CENTRE = 'pages/gridman_h5/index/index'
const LOGIN = 'pages/gridman_h5/login/login'
const DETAIL = 'pages/gridman_h5/orderdetail/orderdetail'
const COURSE = 'pages/gridman_h5/gridman_compulsory/gridman_compulsory'
const EDIT = 'pages/gridman_h5/gridman_edit/gridman_edit'
const EXCHANGE = '/grid/login/onLoginFromUser'
const ORDER_LIST = '/grid/order_search/getGridmanOrderList'

/** Seeded citizens: one who never applied, an active grid member, a rejected applicant, a member new to the course. */
const CITIZEN = '13800000001'
const MEMBER = '13800000002'
const REJECTED = '13800000004'
const NEWCOMER = '13800000006'
/**
 * The member's subject id, needed where a grid session is made directly instead of being exchanged
 * from a phone sign-in.
 */
const MEMBER_ID = 1

/**
 * Matches any dialog in the page, so callers narrow it by text or by button.
 */
const modal = (page: Page) => page.locator('.vm-modal')
/**
 * `hasText` matches a substring, and two toasts with the same words both match. A caller that may
 * meet an older toast has to pick one, as the revoke step does with `last()`.
 */
const toast = (page: Page, text: string) => page.locator('.velmora-toast', { hasText: text })
/**
 * Reads the page visible at the moment of the call. After a navigation it has to be polled, since
 * one early read can still give the old page.
 */
const route = (page: Page) => visiblePage(page).getAttribute('data-route')
/**
 * Gives an empty array when nothing was sent to the path, so `[0]!` is then undefined and the
 * assertion that follows fails. The cast to a record is not checked at run time.
 */
const bodies = async (path: string) => (await stack.api.requests(path)).map((r) => r.body as Record<string, unknown>)

/** A grid-member token exchanged from the member's citizen session, as the centre makes it. */
async function gridToken(phone: string): Promise<string> {
  // Two steps: the phone sign-in gives a citizen token, which then goes in the body of the
  // exchange, not as the call's token argument. Calling this twice for one member gives two
  // separate sessions, which the sign-out test depends on.
  const { token } = await stack.api.signIn(phone)
  const r = await stack.api.call<{ access_token: string }>(EXCHANGE, { 'access-token': token })
  return r.data.access_token
}

/** The member's assignments in one status, as the server lists them. */
async function assignments(token: string, status: number) {
  // Reads the first page of 50 only, so an assignment further down would be missed. The tests use
  // status 1 for waiting, 2 for signed for and 7 for handled.
  const r = await stack.api.call<{ order: { order_id: number; order_detail_id: number; order_no: string; order_title: string }[] }>(
    ORDER_LIST,
    { page: 1, limit: 50, order_detail_status: status },
    token,
  )
  return r.data.order
}

/**
 * The same menu item leads to different pages depending on the citizen's record: the application
 * form without one, the audit page while it waits or after a rejection, and the appeal form once
 * passed. Callers therefore wait for the page they expect.
 */
async function openGridMenu(page: Page) {
  await visiblePage(page).getByTestId('tab-2').click()
  await page.getByTestId('submit-menu').getByText('网格员诉求').click()
}

/**
 * The click comes in as a callback so that the wait for the file chooser starts first. If the
 * click ran before the listener was in place, the chooser event could be missed and the wait would
 * time out.
 */
async function choose(page: Page, trigger: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(file)
}

/** Fills the application's text fields, then adds one certificate picture. */
async function fillApplication(
  page: Page,
  form: ReturnType<typeof pageOf>,
  v: { name: string; idcard: string; politics: string; address: string; job: string },
) {
  // The keys of `v` form the test ids, so `idcard` fills `gm-idcard`; renaming a key breaks the
  // lookup. The phone is not among them because the form brings it already filled in.
  for (const [id, value] of Object.entries(v))
    await form
      .getByTestId('gm-' + id)
      .locator('input')
      .fill(value)
  // `PICTURE` is declared further down, which works because this line runs during a test, after
  // the module has loaded.
  await choose(page, () => form.getByTestId('gm-add').click(), PICTURE)
  // Waits for the picture to show before the caller submits. The exact count also means that the
  // form must hold no picture when this helper starts.
  await expect.poll(() => form.getByTestId('gm-picture').count()).toBe(1)
}

const PICTURE = { name: '证件.png', mimeType: 'image/png', buffer: readMedia('orders/pothole.png') }

describe('applying to be a grid member', () => {
  it('applies with a certificate picture, follows the audit and, once passed, the tab bar opens the grid-member appeal form', async () => {
    const page = await stack.newPage({ signedInAs: CITIZEN })
    await openGridMenu(page)
    const form = pageOf(page, APPLY)
    await form.getByTestId('gm-submit').waitFor()
    // The form takes the phone from the signed-in citizen; the test never types it.
    expect(await form.getByTestId('gm-phone').locator('input').inputValue()).toBe(CITIZEN)
    await fillApplication(page, form, {
      name: '张明',
      idcard: '330102199001010011',
      politics: '群众',
      address: 'Ostrel市东城区东华路1号',
      job: '社区志愿者',
    })
    await stack.checkA11y(page)

    await form.getByTestId('gm-submit').click()
    await toast(page, '提交完成').waitFor()
    // The way home comes after the toast, so the route is polled with a limit of five seconds
    // instead of being read once.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/index/index')
    const sent = (await bodies('/user/gridman/insertGridmanData'))[0]!
    expect(sent).toMatchObject({ gridman_name: '张明', gridman_phone: CITIZEN, gridman_gender: '' })
    // Requires a certificate value without any whitespace, which shows that the picture chosen
    // above reached the application.
    expect(String(sent.gridman_certification)).toMatch(/^\S+$/)

    // The store now holds the pending record: the item leads to the audit page.
    await openGridMenu(page)
    const audit = pageOf(page, AUDIT)
    await audit.getByTestId('examine-result').waitFor()
    expect(await audit.getByTestId('examine-result').textContent()).toContain('等待审核')
    // A record that still waits has no remark to offer; the rejected applicant below does.
    expect(await audit.getByTestId('examine-remark').count()).toBe(0)
    await stack.checkA11y(page)

    // The audit call needs the numeric user id, which this second sign-in supplies. Status 2 marks
    // the application as passed.
    const { user_id } = await stack.api.signIn(CITIZEN)
    expect((await stack.api.call('/__test/grid/audit', { user_id, status: 2 })).code).toBe(200)
    // The home page reads the citizen's records again when the app starts.
    await stack.open(page, '/pages/index/index')
    // More than one read is required because the app had already started once in this test. A
    // threshold of zero could be met by that earlier read, before the audit result was fetched.
    await expect.poll(async () => (await stack.api.requests('/user/user/getUserData')).length).toBeGreaterThan(1)
    // A recorded request does not mean that the page has its answer yet. Opening the menu too
    // early could still follow the old, pending record.
    await page.waitForLoadState('networkidle')
    await openGridMenu(page)
    await agreeNotice(page)
    // The appeal form is told apart by its query: the passed member lands on `type=3` after
    // agreeing to the notice.
    expect(page.url()).toContain('type=3')
  })

  it('a rejected applicant reads the remark and re-applies on the same record, ending below the audit page', async () => {
    const page = await stack.newPage({ signedInAs: REJECTED, path: '/pages/my/my' })
    // The records come with the start of the app on the home page.
    await stack.open(page, '/pages/index/index')
    // One read is enough here, unlike in the test above, because this applicant's record is
    // already rejected in the seed and does not change before the menu is opened.
    await expect.poll(async () => (await stack.api.requests('/user/user/getUserData')).length).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    await openGridMenu(page)
    const audit = pageOf(page, AUDIT)
    await audit.getByTestId('examine-remark').click()
    await expect.poll(() => page.getByTestId('examine-remark-box').textContent()).toContain('身份证照片不清晰')
    await stack.checkA11y(page)
    await page.getByTestId('examine-remark-box').click()
    await audit.getByTestId('examine-reapply').click()

    const form = pageOf(page, REAPPLY)
    await form.getByTestId('gm-submit').waitFor()
    expect(await form.getByTestId('gm-name').locator('input').inputValue()).toBe('')
    expect(await form.getByTestId('gm-phone').locator('input').inputValue()).toBe(REJECTED)
    // The rejected certificate is not carried over. `fillApplication` relies on this, as it
    // expects exactly one picture after adding its own.
    expect(await form.getByTestId('gm-picture').count()).toBe(0)
    await fillApplication(page, form, {
      name: '赵强',
      idcard: '330104198511230031',
      politics: '共青团员',
      address: 'Ostrel市河滨区滨江街道江岸路88号',
      job: '物业管理员',
    })
    await stack.checkA11y(page)
    await form.getByTestId('gm-submit').click()
    await toast(page, '提交完成').waitFor()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/index/index')
    // A count of zero means the audit page has left the page stack; a page merely hidden under the
    // home page would still be counted.
    expect(await pageOf(page, AUDIT).count()).toBe(0)
    const sent = (await bodies('/user/gridman/updateGridmanData'))[0]!
    expect(sent).toMatchObject({ gridman_name: '赵强', gridman_phone: REJECTED })
    // The update names an existing record by its id, which is what makes this a new attempt on the
    // same application and not a second one.
    expect(sent.gridman_id).toEqual(expect.any(Number))
    // Pending again: the item now leads to the audit page that waits.
    await openGridMenu(page)
    await expect.poll(() => pageOf(page, AUDIT).getByTestId('examine-result').textContent()).toContain('等待审核')
  })
})

describe('the grid-member centre', () => {
  it('a first visit makes one token from the citizen token; switching tabs reloads nothing', async () => {
    const page = await stack.newPage({ signedInAs: MEMBER, path: '/pages/my/my' })
    await visiblePage(page).getByTestId('my-cell-3').click()
    const centre = pageOf(page, CENTRE)
    await centre.getByTestId('grid-order').getByTestId('order-row').first().waitFor()
    // The counts below are final only once the centre has stopped sending requests; a second
    // exchange still under way would otherwise go unnoticed.
    await page.waitForLoadState('networkidle')
    const exchanges = await stack.api.requests(EXCHANGE)
    // Exactly one exchange, however many calls the centre made while loading. Two would mean that
    // calls started without waiting for a shared token.
    expect(exchanges).toHaveLength(1)
    const stored = (await appStorage(page))['gridman-token'] as string
    expect(stored).toMatch(/\S/)
    const lists = await stack.api.requests(ORDER_LIST)
    expect(lists.length).toBeGreaterThan(0)
    // The set folds equal tokens together, so this holds only if each list request carried the
    // stored token. One request with another token, or with none, would add a second member.
    expect(new Set(lists.map((r) => r.headers['access-token']))).toEqual(new Set([stored]))

    // Marks the current end of the request log. With 12 requests logged now and 14 at the end,
    // `slice(12)` leaves the two made while switching tabs.
    const asked = (await stack.api.requests()).length
    await centre.getByTestId('grid-centre-tab-2').click()
    await centre.getByTestId('grid-approval').getByTestId('approval-item').first().waitFor()
    await stack.checkA11y(page)
    await centre.getByTestId('grid-centre-tab-3').click()
    await centre.getByTestId('grid-user').waitFor()
    await centre.getByTestId('grid-user-details').click()
    await page.getByTestId('grid-user-popup').getByText('所属网格').first().waitFor()
    await stack.checkA11y(page)
    // Playwright clicks the middle of an element by default, where the popup may cover the
    // overlay. The corner position hits the overlay itself and closes the popup.
    await page.locator('.van-overlay:visible').click({ position: { x: 5, y: 5 } })
    await expect.poll(() => page.getByTestId('grid-user-popup').isVisible()).toBe(false)
    await centre.getByTestId('grid-centre-tab-1').click()
    // The absence of a request cannot be awaited, so a fixed pause gives a late reload time to
    // reach the log before it is read.
    await page.waitForTimeout(300)
    // Tabs kept their data: only the mine tab's record was read once, when the centre first showed it.
    const later = (await stack.api.requests()).slice(asked).map((r) => r.path)
    // The approval list must be missing too, although its tab was first opened after the mark. Its
    // data therefore has to arrive with the centre's first load.
    expect(later.filter((p) => p === ORDER_LIST || p === '/grid/approval_gridman/getApprovalList')).toEqual([])
  })

  it('a refused session leads to the SMS sign-in, whose code is sent to the number and opens the centre', async () => {
    // The stored token is one the server does not know. This leads to the sign-in page, whereas
    // the "Expired token" answer tested further down leads to a new exchange.
    const page = await stack.newPage({ signedInAs: MEMBER, path: '/pages/my/my', storage: { 'gridman-token': 'no-such-token' } })
    await visiblePage(page).getByTestId('my-cell-3').click()
    const login = pageOf(page, LOGIN)
    await login.getByTestId('grid-login-submit').waitFor()
    // The sign-in page took the centre's place.
    await expect.poll(() => pageOf(page, CENTRE).count()).toBe(0)
    await login.getByTestId('grid-login-phone').locator('input').fill(MEMBER)
    await login.getByTestId('grid-login-getcode').click()
    // Matches a running countdown such as `59秒后重获`. Waiting for it ensures that the code has been
    // asked for before the test looks it up by phone and purpose.
    await expect.poll(() => login.getByTestId('grid-login-getcode').textContent()).toMatch(/^\s*\d+秒后重获\s*$/)
    await login
      .getByTestId('grid-login-code')
      .locator('input')
      .fill(await stack.api.sms(MEMBER, 'grid_login'))
    await stack.checkA11y(page)
    await login.getByTestId('grid-login-submit').click()
    await pageOf(page, CENTRE).getByTestId('grid-order').waitFor()
    expect((await appStorage(page))['gridman-token']).toMatch(/\S/)
    // The centre replaces the sign-in page instead of opening above it, so going back cannot
    // return to the sign-in; the next check shows there is a single centre.
    expect(await pageOf(page, LOGIN).count()).toBe(0)
    expect(await pageOf(page, CENTRE).count()).toBe(1)
  })

  it("退出登录 on the mine tab ends this device's session on the server; the member's other device stays signed in", async () => {
    // Two sessions of one member stand for two devices. The page gets the first, and the second is
    // used only through the API.
    const here = await gridToken(MEMBER)
    const there = await gridToken(MEMBER)
    const page = await stack.newPage({ signedInAs: MEMBER, path: '/' + CENTRE, storage: { 'gridman-token': here } })
    const centre = pageOf(page, CENTRE)
    await centre.getByTestId('grid-centre-tab-3').click()
    await centre.getByTestId('grid-user-logout').click()
    await modal(page).locator('.van-dialog__confirm').click()
    await pageOf(page, LOGIN).getByTestId('grid-login-submit').waitFor()
    expect((await appStorage(page))['gridman-token']).toBe('')
    // Gives the `code` field of the answer, so a refused token comes back as a value to compare.
    const works = (token: string) => stack.api.call('/grid/gridman/getGridmanData', {}, token).then((r) => r.code)
    // Polled because the page can show the sign-in before the server has ended the session. Once
    // this token is refused, a single read settles that the other one still works.
    await expect.poll(() => works(here)).toBe(401)
    expect(await works(there)).toBe(200)
  })
})

describe('handling an assignment', () => {
  it('signs for a waiting assignment before its detail opens, has the hotline call the citizen, applies for completion with an attachment, and revokes', async () => {
    const token = await gridToken(MEMBER)
    const waiting = (await assignments(token, 1))[0]!
    const page = await stack.newPage({ signedInAs: MEMBER, path: '/' + CENTRE, storage: { 'gridman-token': token } })
    const centre = pageOf(page, CENTRE)
    // Found by order number, so the click opens the same assignment that was read through the API,
    // wherever it stands in the list.
    const row = centre.getByTestId('grid-order').getByTestId('order-row').filter({ hasText: waiting.order_no })
    await row.click()
    const detail = pageOf(page, DETAIL)
    await detail.getByTestId('gd-panel-0').waitFor()
    const signs = await stack.api.requests('/grid/order_handle/updateOrderDetailGridmanSigninData')
    // Comparing the whole list proves one sign-for and no more, and that it named the assignment
    // that was clicked.
    expect(signs.map((r) => r.body)).toEqual([{ order_detail_id: waiting.order_detail_id }])
    // The sign-for had its answer before the detail asked for the order.
    const load = (await stack.api.requests('/grid/order_search/getGridmanOrderData'))[0]!
    // Equal times are accepted because both requests can fall within the same clock tick.
    expect(load.time).toBeGreaterThanOrEqual(signs[0]!.time)
    // Signing for the assignment moved it from status 1 to status 2.
    expect((await assignments(token, 2)).map((a) => a.order_detail_id)).toContain(waiting.order_detail_id)

    // The hotline calls the citizen from the member's own number on record.
    await detail.getByTestId('initiate-call-open').click()
    const call = page.getByTestId('initiate-call-modal')
    // The input is filled after the dialog opens, so its value is polled.
    await expect.poll(() => call.getByTestId('initiate-call-number').locator('input').inputValue()).toBe(MEMBER)
    // The server bridges only the number on record, and the dialog says so.
    expect(await call.getByText('通话只能从您登记的手机号发起', { exact: false }).count()).toBe(1)
    await stack.checkA11y(page)
    await call.getByRole('button', { name: '发起通话' }).click()
    await toast(page, '发起成功').waitFor()
    expect((await bodies('/grid/order_handle/initiateCall'))[0]).toMatchObject({ order_no: waiting.order_no, gridman_phone_number: MEMBER })

    // 处置完成 with a remark and one file.
    await detail.getByTestId('gd-action').click()
    await page.getByTestId('gd-menu-handle').click()
    const form = page.getByTestId('gd-form')
    await form.getByTestId('gd-remark').locator('textarea').fill('已到现场处理完毕。')
    await choose(page, () => form.getByTestId('gd-upload').click(), {
      name: '现场.png',
      mimeType: 'image/png',
      buffer: readMedia('orders/pothole.png'),
    })
    // The file's tile has to be there before submitting, or the application could go out without
    // its attachment.
    await expect.poll(() => form.getByTestId('file-tile').count()).toBe(1)
    await stack.checkA11y(page)
    await form.getByTestId('gd-submit').click()
    await modal(page).getByText('此步操作将自动撤销未完成的延期申请，是否继续？').waitFor()
    await modal(page).locator('.van-dialog__confirm').click()
    await toast(page, '提交成功').waitFor()
    // While the completion waits for a decision, the detail offers no further action. The button
    // disappearing also shows that the page has taken in the new state.
    await expect.poll(() => detail.getByTestId('gd-action').count()).toBe(0)
    const registered = (await stack.api.requests('/grid/order_file/setOrderFileData')).map((r) => r.body as Record<string, unknown>)
    expect(registered.map((b) => b.order_file_name)).toEqual(['现场.png'])
    const applied = (await bodies('/grid/approval_gridman/insertApprovalHandleData'))[0]!
    // The id is sent as a string here, while the sign-for above sent it as a number, hence the
    // `String` conversion.
    expect(applied).toMatchObject({ order_detail_id: String(waiting.order_detail_id), approval_remark: '已到现场处理完毕。' })
    // Digits alone are accepted, so one file gives one id: `12` matches and `12,13` does not.
    expect(String(applied.order_file_id)).toMatch(/^\d+$/)

    // The pending application is revoked from its card.
    await detail.getByTestId('gd-tab-2').click()
    const card = detail.getByTestId('approval-item').first()
    await card.getByTestId('approval-revoke').click()
    await page.getByTestId('gd-form').getByTestId('gd-remark').locator('textarea').fill('提交有误')
    await page.getByTestId('gd-form').getByTestId('gd-submit').click()
    // The toast of the completion may still be in the page with the same text, and `last()` avoids
    // an ambiguous match. It could still find that older toast, so the vanished revoke button is
    // the real proof.
    await toast(page, '提交成功').last().waitFor()
    await expect.poll(() => card.getByTestId('approval-revoke').count()).toBe(0)
    expect((await bodies('/grid/approval_gridman/updateApprovalBackData'))[0]).toMatchObject({
      approval_remark: '提交有误',
      order_file_id: '',
    })
    // Panel 0 was open when the detail loaded and tab 2 was used for revoking, so the remaining
    // four are visited here.
    for (const tab of [1, 3, 4, 5]) {
      await detail.getByTestId('gd-tab-' + tab).click()
      await detail.getByTestId('gd-panel-' + tab).waitFor()
      await stack.checkA11y(page)
    }
  })

  it('an "Expired token" answer to an action shows no success and leads to a fresh token', async () => {
    // A token with an hour to run, which the exchange does not hand out again.
    const { token } = await stack.api.session({ family: 'grid', subject_id: MEMBER_ID, expires_in: 3600 })
    // Status 2 is already signed for, so the test can open the detail by its address without going
    // through the centre's row.
    const handling = (await assignments(token, 2))[0]!
    const page = await stack.newPage({
      signedInAs: MEMBER,
      path: `/${DETAIL}?order_id=${handling.order_id}&order_detail_id=${handling.order_detail_id}`,
      storage: { 'gridman-token': token },
    })
    const detail = pageOf(page, DETAIL)
    await detail.getByTestId('gd-action').click()
    await page.getByTestId('gd-menu-delay').click()
    const form = page.getByTestId('gd-form')
    await form.getByTestId('gd-delay-天').click()
    await form.getByTestId('gd-delay-hour').fill('2')
    // The fault is set after the page has loaded and hits one call only, so the submit below
    // receives it.
    await stack.api.fault({ path: '/grid/approval_gridman/insertApprovalDelayData', code: 400, msg: 'Expired token', times: 1 })
    // Empties the log so that the exchange counted below can only come from the recovery after the
    // failed submit.
    await stack.api.clearRequests()
    await form.getByTestId('gd-submit').click()
    await pageOf(page, CENTRE).getByTestId('grid-order').waitFor()
    await page.waitForLoadState('networkidle')
    expect(await toast(page, '提交成功').count()).toBe(0)
    // The form sends hours: 2 with the unit 天 becomes 2 × 24 = 48. The body is recorded although
    // the call was answered with the fault.
    expect((await bodies('/grid/approval_gridman/insertApprovalDelayData'))[0]).toMatchObject({ approval_delay_hour: 48 })
    const exchanges = await stack.api.requests(EXCHANGE)
    expect(exchanges).toHaveLength(1)
    const fresh = (await appStorage(page))['gridman-token'] as string
    expect(fresh).toMatch(/\S/)
    expect(fresh).not.toBe(token)
    // Keeps the grid calls made after the exchange and drops the exchange itself, which carries
    // the citizen token in its body. A call with the very same time stamp is left out, as its
    // order cannot be told.
    const after = (await stack.api.requests()).filter(
      (r) => r.time > exchanges[0]!.time && r.path.startsWith('/grid/') && r.path !== EXCHANGE,
    )
    // Ensures that there are calls to judge before their tokens are compared.
    expect(after.length).toBeGreaterThan(0)
    expect(new Set(after.map((r) => r.headers['access-token']))).toEqual(new Set([fresh]))
  })
})

describe('the staff side', () => {
  it("sees and passes the grid member's completion", async () => {
    const token = await gridToken(MEMBER)
    const handling = (await assignments(token, 2))[0]!
    const detailPath = `/${DETAIL}?order_id=${handling.order_id}&order_detail_id=${handling.order_detail_id}`
    // This page stays open while the staff page works, so both sides act on the same assignment in
    // one test.
    const member = await stack.newPage({ signedInAs: MEMBER, path: detailPath, storage: { 'gridman-token': token } })
    await pageOf(member, DETAIL).getByTestId('gd-action').click()
    await member.getByTestId('gd-menu-handle').click()
    await member.getByTestId('gd-form').getByTestId('gd-remark').locator('textarea').fill('摊位已清理，道路恢复通行。')
    await member.getByTestId('gd-form').getByTestId('gd-submit').click()
    await modal(member).locator('.van-dialog__confirm').click()
    await toast(member, '提交成功').waitFor()

    // The street office above the member finds the application among the steps addressed to it.
    const staff = await openCentre(stack, 'donghua01')
    await headerTab(staff, 4)
    const card = staffCentre(staff)
      .getByTestId('staff-approval')
      .getByTestId('approval-step-item')
      .filter({ hasText: handling.order_title })
      .first()
    await card.click()
    const detail = pageOf(staff, STAFF_DETAIL)
    const steps = detail.getByTestId('detail-steps')
    await steps.getByTestId('approval-step-decide').first().click()
    // Picks the form that is on screen, in case hidden copies of it are in the page as well.
    const form = staff.getByTestId('action-form').locator('visible=true')
    await form.waitFor()
    expect(await form.getByTestId('action-form-title').textContent()).toBe('处置完成审批')
    // Decision 3 is sent as `approval_step_status: 3`, and the member later sees it as 已通过.
    await form.getByTestId('f-decision-3').click()
    await form.getByTestId('f-approval_step_remark').locator('input, textarea').first().fill('同意')
    await stack.checkA11y(staff)
    await staff.getByTestId('form-submit').locator('visible=true').click()
    await expect.poll(async () => (await bodies('/staff/approval_unit/updateApprovalHandleData')).length).toBe(1)
    expect((await bodies('/staff/approval_unit/updateApprovalHandleData'))[0]).toMatchObject({
      approval_step_status: 3,
      approval_step_remark: '同意',
    })

    // The member's assignment is handled: the detail shows it so and offers no action any more.
    await expect.poll(async () => (await assignments(token, 7)).map((a) => a.order_detail_id)).toContain(handling.order_detail_id)
    // The member's page was loaded before the decision, so it is opened again to fetch the new
    // state.
    await stack.open(member, detailPath)
    await pageOf(member, DETAIL).getByTestId('gd-tab-2').click()
    await expect.poll(() => pageOf(member, DETAIL).getByTestId('approval-item').first().textContent()).toContain('已通过')
    expect(await pageOf(member, DETAIL).getByTestId('gd-action').count()).toBe(0)
  })
})

describe("the member's own record", () => {
  it('a member new to the course is prompted for it, passes it and is no longer prompted', async () => {
    const page = await stack.newPage({ signedInAs: NEWCOMER, path: '/' + CENTRE })
    await modal(page).getByText('您还没有通过网格员必修课，完成必修课后，即可开始处理工单').waitFor()
    // Read as the member's own: the confirmation went out with the record's id.
    await expect.poll(async () => (await bodies('/grid/gridman/updateGridmanIsconfirmedData')).length).toBeGreaterThan(0)
    await modal(page).getByRole('button', { name: '去完成' }).click()
    const course = pageOf(page, COURSE)
    await course.getByTestId('course-video').waitFor()
    // The step button stays away until the video has ended, so the course cannot be skipped.
    expect(await course.getByTestId('course-next').count()).toBe(0)
    await stack.checkA11y(page)
    // Sends the `ended` event by hand, so the test need not play the video to its end.
    await course.locator('video').evaluate((v) => v.dispatchEvent(new Event('ended')))
    const answers: string[][] = [['B', 'C'], ['A'], ['A', 'B', 'C', 'D'], ['A']]
    for (const [i, letters] of answers.entries()) {
      // Each round moves on to a question, picks its letters and confirms, which brings the step
      // button back. Its label runs ahead of the index: `2/5` after the first question (i = 0) and
      // `5/5` after the fourth (i = 3).
      await course.getByTestId('course-next').click()
      await course.getByTestId('course-question').waitFor()
      for (const l of letters) await course.getByTestId('course-option-' + l).click()
      await course.getByTestId('course-confirm').click()
      await expect.poll(() => course.getByTestId('course-next').textContent()).toContain(`下一步(${i + 2}/5)`)
      if (i === 0) await stack.checkA11y(page)
    }
    await course.getByTestId('course-next').click()
    await course.getByTestId('course-submit').click()
    await toast(page, '提交成功').waitFor()
    // Waits for the element to be attached, not visible, because the centre may be showing another
    // tab.
    await pageOf(page, CENTRE).getByTestId('grid-user').waitFor({ state: 'attached' })
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(CENTRE)
    await page.waitForLoadState('networkidle')
    // Read once after the network is quiet, when the centre has had the record that decides on the
    // prompt. Before that, a missing dialog would prove nothing.
    expect(await modal(page).getByText('您还没有通过网格员必修课').count()).toBe(0)
    const token = (await appStorage(page))['gridman-token'] as string
    // Asks the server with the page's own token, so the pass is confirmed on the record and not
    // just in the page.
    const record = await stack.api.call<{ gridman: { gridman_ispassed: number } }>('/grid/gridman/getGridmanData', {}, token)
    expect(record.data.gridman.gridman_ispassed).toBe(1)
  })

  it('edits the profile with the SMS code sent to the number on record', async () => {
    const token = await gridToken(MEMBER)
    const page = await stack.newPage({ signedInAs: MEMBER, path: '/' + CENTRE, storage: { 'gridman-token': token } })
    const centre = pageOf(page, CENTRE)
    await centre.getByTestId('grid-centre-tab-3').click()
    await centre.getByTestId('grid-user-edit').click()
    const edit = pageOf(page, EDIT)
    await edit.getByTestId('gedit-submit').waitFor()
    await edit.getByTestId('gedit-way-wechat').click()
    // No WeChat account is known yet: the jump to the notification mini program is offered; cancel unticks it.
    await modal(page).getByText('即将跳转微信小程序进行通知订阅').waitFor()
    // Declining the jump gives up the WeChat choice, which is why the saved notice way below is
    // still `sms`.
    await modal(page).locator('.van-dialog__cancel').click()
    await edit.getByTestId('gedit-job').locator('textarea').fill('东华街道网格长')
    await edit.getByTestId('gedit-getcode').click()
    // The countdown shows that the code was requested, so the lookup below finds one for this
    // purpose.
    await expect.poll(() => edit.getByTestId('gedit-getcode').textContent()).toMatch(/秒后重发/)
    await edit
      .getByTestId('gedit-code')
      .locator('input')
      .fill(await stack.api.sms(MEMBER, 'grid_profile'))
    await stack.checkA11y(page)
    await edit.getByTestId('gedit-submit').click()
    await toast(page, '修改成功').waitFor()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe(CENTRE)
    expect((await bodies('/grid/gridman/updateGridmanInfoData'))[0]).toMatchObject({
      gridman_job: '东华街道网格长',
      gridman_notice_way: 'sms',
      gridman_notice_hour: '8:00-18:00',
    })
    // The centre was opened before the edit and is not reloaded by the test, so it has to pick up
    // the new job by itself.
    await expect.poll(() => centre.getByTestId('grid-user').textContent()).toContain('东华街道网格长')
  })
})

describe('the first load', () => {
  it('carries nothing of the grid-member section: its pages and their calls come as chunks of their own', async () => {
    const page = await stack.newPage()
    const scripts: Promise<string>[] = []
    // The listener is attached before the page is opened, or the first scripts would be missed. It
    // stores promises because an event handler is not awaited; they are resolved together once the
    // network is quiet.
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) scripts.push(r.text())
    })
    await stack.open(page, '/pages/index/index')
    await page.waitForLoadState('networkidle')
    const code = (await Promise.all(scripts)).join('\n')
    // Guards against an empty result: with no script captured, the search below would find nothing
    // and pass for the wrong reason.
    expect(code.length).toBeGreaterThan(10_000)
    // API paths stay in built scripts as plain strings, so finding none of them shows that the
    // code calling them was not loaded. Prefixes such as `/user/gridman/` cover both the insert
    // and the update call.
    const gridCalls = ['/grid/gridman/', '/grid/order_search/', '/grid/approval_gridman/', '/grid/login/onLoginByCode', '/user/gridman/']
    expect(gridCalls.filter((c) => code.includes(c))).toEqual([])
  })
})
