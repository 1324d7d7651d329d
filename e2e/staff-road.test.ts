/*
 * Drives the staff side of an appeal end to end, in real browser pages against a running server,
 * and checks both what the pages show and what requests they send. The first test walks one order
 * through every level in the browser. The others start from `streetOrder`, which builds an order
 * already signed for by the district and the street over the API, and then open its detail
 * directly with `openDetail`. The pop-up helpers act on whichever form is visible, so a form has
 * to be open before `field` or `submitForm` is used. Sent bodies are read back from the stack's
 * request record, usually once a toast or a follow-up form shows that the submission has gone
 * through.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import dayjs from 'dayjs'
import { appStorage, pageOf, useStack, visiblePage, type Stack } from './support'
import { agreeNotice, attach, chooseFile, fileThroughServer, fillForm, form, openForm, routeShown } from './citizen'
import { CENTRE, DETAIL, centre, headerTab, openCentre, staffSession } from './staffCentre'
import { readMedia } from '../server/src/modules/orders'

let stack: Stack
// The helpers below close over `stack` and read it when they are called, so the assignment made in
// this callback reaches them all.
useStack((s) => (stack = s), { clearRequests: true })
beforeEach(async () => {
  // The tests share the same accounts and move orders between them, so each one starts from a
  // reset server. Without it, an order left over from an earlier test could be the first row or
  // first step that a later test picks.
  await stack.api.reset()
})

const CITIZEN = '13800000001'
/**
 * Seconds are optional: '2030-01-02 08:30' and '2030-01-02 08:30:00' both match, while a bare date
 * does not.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)?$/
const toast = (page: Page, text: string) => page.locator('.velmora-toast', { hasText: text })
const detail = (page: Page) => pageOf(page, DETAIL)
/** The pop-up shown last (forms teleport to the body). */
const popup = (page: Page, testid: string) => page.getByTestId(testid).locator('visible=true')
/**
 * The cast is not checked at run time; the assertions on single fields are what prove the shape of
 * a body.
 */
const bodies = async (path: string) => (await stack.api.requests(path)).map((r) => r.body as Record<string, unknown>)
/**
 * Takes the newest recorded request for the path and does not wait for one. The `!` only quiets
 * the type checker: with nothing recorded the result is undefined, so callers first wait for
 * something that shows the request was made.
 */
const lastBody = async (path: string) => (await bodies(path)).at(-1)!

/**
 * Opens a session for the account, then uses its token to read the account's own staff record. The
 * token is returned beside `unit_id`, so one value serves both as the target of an assignment and
 * as the credentials for acting as that unit.
 */
async function staffRecord(account: string) {
  const session = await staffSession(stack, account)
  const r = await stack.api.call<{ staff: { unit_id: number; staff_jobnum: string } }>(
    '/staff/staff/getStaffData',
    {},
    session['staff-token'],
  )
  return { ...r.data.staff, token: session['staff-token'] }
}

/** Finds the order in the centre's 待签收 list by its number and opens it. */
async function openFromUnitList(page: Page, orderNo: string) {
  await headerTab(page, 2)
  const list = centre(page).getByTestId('staff-order')
  await list.getByTestId('list-search-button').click()
  // The filter is looked up on the page rather than inside `list`, and `visible=true` skips copies
  // that are present but hidden.
  const filter = page.getByTestId('order-filter').locator('visible=true')
  await filter.getByTestId('filter-order-no').locator('input').fill(orderNo)
  await filter.getByTestId('filter-search').click()
  const row = list.getByTestId('order-row').filter({ hasText: orderNo })
  // Waits until the filter has narrowed the list to a single row before tapping. The row is also
  // matched by its number, so a click cannot land on another order while the old list is still
  // shown.
  await expect.poll(() => list.getByTestId('order-row').count()).toBe(1)
  await row.click()
  await expect.poll(() => routeShown(page)).toBe(DETAIL)
  // The handling button is the sign that the assignment has been signed for and can be worked on;
  // callers go straight on to its menu.
  await detail(page).getByTestId('detail-handle').waitFor()
}

/**
 * `code` is the end of the menu entry's test id, so 'delay' taps 'menu-delay'. It returns only
 * when the action form is visible, which `field` and `submitForm` rely on.
 */
async function openMenuItem(page: Page, code: string) {
  await detail(page).getByTestId('detail-handle').click()
  await popup(page, 'detail-menu')
    .getByTestId('menu-' + code)
    .click()
  await popup(page, 'action-form').waitFor()
}

/**
 * The test id sits on a wrapper, so the real control is searched for inside it, whether it is an
 * input or a textarea. Since a locator is resolved at each use, one kept in a variable still works
 * after the form redraws.
 */
const field = (page: Page, testid: string) => popup(page, 'action-form').getByTestId(testid).locator('input, textarea').first()

/** Chooses one unit in the open form's unit tree by a part of its name. */
async function chooseUnit(page: Page, name: string) {
  await popup(page, 'action-form').getByTestId('tree-select-field').click()
  // The unit tree opens in a pop-up of its own, outside the action form. It is recognised by the
  // search box it contains, because the form's pop-up is visible at the same time.
  const tree = page.locator('.van-popup:visible').filter({ has: page.getByTestId('tree-select-key') })
  await tree.getByTestId('tree-select-key').locator('input').fill(name)
  // The click needs exactly one match: if `name` fits two rows, Playwright refuses to choose and
  // the test fails, so pass a part of the name that is unique in the tree.
  await tree.getByTestId('tree-select-row').filter({ hasText: name }).locator('.van-checkbox').click()
  await stack.checkA11y(page)
  await tree.getByTestId('tree-select-done').click()
  // Waits for the chip in the form, which shows that the choice made in the tree has come back
  // before the form is sent.
  await expect.poll(() => popup(page, 'action-form').getByTestId('tree-select-chip').textContent()).toContain(name)
}

/**
 * The default button belongs to the action form; the form that follows a decision has its own id,
 * 'follow-up-submit'.
 */
async function submitForm(page: Page, testid = 'form-submit') {
  await page.getByTestId(testid).locator('visible=true').click()
}

describe('the road of one appeal', () => {
  // The steps form one chain in which each uses ids, texts or open pages from the steps before it,
  // so they cannot be reordered or split. The 90-second limit at the end covers three browser
  // pages and all their waits.
  it('filed by a citizen, handed down, completed below with an attachment, passed above, and shown to the citizen', async () => {
    // The citizen files an appeal with a place and a picture.
    const citizen = await stack.newPage({ signedInAs: CITIZEN })
    await openForm(citizen)
    await agreeNotice(citizen)
    await fillForm(citizen, '东华路台阶破损')
    await attach(citizen, '台阶.png', 'image/png', readMedia('orders/pothole.png'))
    await expect.poll(() => form(citizen).getByTestId('file-tile').count()).toBe(1)
    await form(citizen).getByTestId('self-submit').click()
    await toast(citizen, '提交成功').waitFor()
    // The test signs in once more over the API to learn the order's id and number. With `limit: 1`
    // a single entry comes back, so this relies on the list putting the new appeal first.
    const { token } = await stack.api.signIn(CITIZEN)
    const mine = await stack.api.call<{ order: { order_id: number; order_no: string }[] }>(
      '/user/order_search/getUserOrderList',
      { page: 1, limit: 1 },
      token,
    )
    const { order_id: orderId, order_no: orderNo } = mine.data.order[0]!

    // The hotline accepts it and assigns it to the district office.
    const district = await staffRecord('dongcheng01')
    const street = await staffRecord('donghua01')
    // A test route plays the hotline's part, so no staff token is passed. An order has one
    // `order_detail_id` for each assignment, and the one returned here belongs to the district;
    // the street gets another when the order is handed down.
    const dispatched = await stack.api.call<{ order_detail_id: number }>('/__test/orders/dispatch', {
      order_id: orderId,
      unit_id: district.unit_id,
      expire_hours: 72,
    })
    const districtDetail = dispatched.data.order_detail_id

    // The district's staff member finds it in the unit's list and opens it, which signs for it.
    const upper = await openCentre(stack, 'dongcheng01')
    await openFromUnitList(upper, orderNo)
    expect(await lastBody('/staff/order_handle/updateOrderDetailUnitSigninData')).toEqual({ order_detail_id: districtDetail })
    expect(await detail(upper).getByTestId('field-title').textContent()).toContain('东华路台阶破损')
    expect(await detail(upper).getByTestId('field-address').textContent()).toContain('东华路1号服务大厅门口')
    // 打印 fetches the order's Word document from a signed address; the browser keeps it as a download.
    const exported = upper.waitForResponse((r) => r.url().includes('/exports/order/'))
    const kept = upper.waitForEvent('download')
    await detail(upper).getByTestId('order-export').click()
    const document = await exported
    expect(document.status()).toBe(200)
    expect(document.url()).toMatch(/\/exports\/order\/\d+\/\d{10}\/[0-9a-f]{32}\/order-\d+\.docx$/)
    // This fetch runs in the test process, without the browser's session or a token, so it also
    // shows that the address is enough by itself to get the document.
    const docx = Buffer.from(await (await fetch(document.url())).arrayBuffer())
    // A .docx file is a ZIP archive, and those begin with the letters PK. An error page sent with
    // status 200 would fail here.
    expect(docx.subarray(0, 2).toString()).toBe('PK')
    expect((await kept).suggestedFilename()).toMatch(/^order-\d+\.docx$/)
    await detail(upper).getByTestId('order-copy').click()
    await toast(upper, '复制成功！').waitFor()
    await detail(upper).getByTestId('detail-tab').getByRole('tab', { name: '工单附件' }).click()
    await detail(upper).getByTestId('detail-files').getByTestId('orderfile').first().waitFor()
    await stack.checkA11y(upper)
    await detail(upper).getByTestId('detail-tab').getByRole('tab', { name: '工单详情' }).click()

    // It hands the order down to the street office.
    await openMenuItem(upper, 'assign_unit')
    await chooseUnit(upper, '东华街道')
    // The form proposes a deadline itself. The test reads it instead of working it out, and then
    // expects exactly that value in the request, so the default must be sent unchanged.
    const handDownDeadline = await field(upper, 'f-order_detail_expire_time').inputValue()
    expect(handDownDeadline).toMatch(TIME)
    await field(upper, 'f-order_dispatch_advice').fill('请核实现场并修复')
    await stack.checkA11y(upper)
    await submitForm(upper)
    await toast(upper, '提交成功').waitFor()
    // `toEqual` allows no further fields. The form sends ids as strings, unlike the sign-for
    // request above, which carries a number, and an empty remark goes out as '' instead of being
    // left out.
    expect(await lastBody('/staff/order_handle/updateOrderDetailAssignUnitData')).toEqual({
      order_detail_id: String(districtDetail),
      unit_id: String(street.unit_id),
      order_detail_expire_time: handDownDeadline,
      order_dispatch_advice: '请核实现场并修复',
      order_flow_remark: '',
    })

    // The street office opens it from its own list, and applies for completion with feedback and an attachment.
    const lower = await openCentre(stack, 'donghua01')
    await openFromUnitList(lower, orderNo)
    await openMenuItem(lower, 'handle')
    await field(lower, 'f-order_handle_situation').fill('已到现场核实，台阶两处破损')
    await field(lower, 'f-order_handle_comment').fill('台阶已修复完毕，感谢您的反映。')
    await field(lower, 'f-approval_remark').fill('修复前后照片见附件')
    await chooseFile(
      lower,
      popup(lower, 'action-form').getByTestId('attachments-pick'),
      '修复后.png',
      'image/png',
      readMedia('orders/pothole.png'),
    )
    await expect.poll(() => popup(lower, 'action-form').getByTestId('file-tile').count()).toBe(1)
    // The attachment is uploaded by a request of its own before the form is submitted; the form
    // then only refers to it by id.
    expect(await lastBody('/staff/order_file/setOrderFileData')).toMatchObject({ order_file_name: '修复后.png' })
    await stack.checkA11y(lower)
    await submitForm(lower)
    await toast(lower, '提交成功').waitFor()
    // Kept for later: the district's own completion must carry this same `order_file_id`.
    const applied = await lastBody('/staff/approval_unit/insertApprovalHandleData')
    expect(applied).toMatchObject({
      approval_remark: '修复前后照片见附件',
      order_handle_comment: '台阶已修复完毕，感谢您的反映。',
      order_handle_situation: '已到现场核实，台阶两处破损',
    })
    // `String` accepts a number or a text, but the pattern needs at least one digit, so the ''
    // that is sent when nothing is attached fails.
    expect(String(applied.order_file_id)).toMatch(/^\d+$/)
    await detail(lower).getByTestId('detail-tab').getByRole('tab', { name: '申请记录' }).click()
    await detail(lower).getByTestId('detail-approvals').getByTestId('approval-item').first().waitFor()

    // The district passes the application from its approvals tab; the follow-up offers its own completion.
    await upper.goBack()
    await expect.poll(() => routeShown(upper)).toBe('pages/staff_h5/index/index')
    await headerTab(upper, 4)
    // The district may have steps from other units waiting, so the card is picked by the name of
    // the unit that applied.
    const card = centre(upper).getByTestId('staff-approval').getByTestId('approval-step-item').filter({ hasText: '东华街道' }).first()
    await card.click()
    await expect.poll(() => routeShown(upper)).toBe(DETAIL)
    const steps = detail(upper).getByTestId('detail-steps')
    await steps.getByTestId('approval-step-decide').first().click()
    await popup(upper, 'action-form').waitFor()
    expect(await popup(upper, 'action-form').getByTestId('action-form-title').textContent()).toBe('处置完成审批')
    // The number in the option's test id is the value sent as `approval_step_status`, 3 here for a
    // pass.
    await popup(upper, 'action-form').getByTestId('f-decision-3').click()
    await field(upper, 'f-approval_step_remark').fill('同意')
    await stack.checkA11y(upper)
    await submitForm(upper)
    const followUp = popup(upper, 'follow-up-form')
    await followUp.waitFor()
    // The decision has already been sent when the follow-up form appears. That form starts a
    // separate application and does not confirm this one.
    expect(await lastBody('/staff/approval_unit/updateApprovalHandleData')).toMatchObject({
      approval_step_status: 3,
      approval_step_remark: '同意',
    })
    expect(await followUp.getByTestId('follow-up-title').textContent()).toBe('是否处置完成并提交？')
    // The lower unit's texts and attachment are carried on into the district's own completion.
    expect(await followUp.getByTestId('f-order_handle_comment').locator('textarea').inputValue()).toBe('台阶已修复完毕，感谢您的反映。')
    expect(await followUp.getByTestId('file-tile').count()).toBe(1)
    await stack.checkA11y(upper)
    await submitForm(upper, 'follow-up-submit')
    await toast(upper, '提交成功').waitFor()
    // The same path as the street's application, so the last body is now the district's.
    // `order_detail_id` tells them apart, and the equal `order_file_id` shows that the file is
    // referred to again and not uploaded twice.
    const own = await lastBody('/staff/approval_unit/insertApprovalHandleData')
    expect(own).toMatchObject({
      order_detail_id: String(districtDetail),
      order_handle_comment: '台阶已修复完毕，感谢您的反映。',
      order_file_id: applied.order_file_id,
    })

    // The history tab of the district lists every step.
    await detail(upper).getByTestId('detail-tab').getByRole('tab', { name: '办理经过' }).click()
    // The entries load after the tab is tapped, so their joined text is polled instead of being
    // read once.
    await expect.poll(async () => (await detail(upper).getByTestId('history-item').allTextContents()).join('\n')).toContain('东华街道')

    // The citizen's work-order detail shows the flow of these steps.
    await stack.open(citizen, `/pages/orderdetail/orderdetail?order_id=${orderId}`)
    const shown = visiblePage(citizen)
    await shown.getByTestId('od-flow').waitFor()
    const nodes = (await shown.getByTestId('flow-node').allTextContents()).join('\n')
    for (const unit of ['东城区政府办公室', '东华街道办事处']) expect(nodes).toContain(unit)
    expect(nodes).toContain('诉求已提交')
    // A lower limit and not an exact count, so an extra step in the flow does not break the test.
    expect(await shown.getByTestId('flow-node').count()).toBeGreaterThanOrEqual(6)
    expect(Object.keys(await appStorage(citizen))).toContain('token')
    await Promise.all([citizen.close(), upper.close(), lower.close()])
  }, 90_000)
})

/** An appeal filed through the citizen's path, accepted and assigned to the district, handed down to the street, both signed for. */
async function streetOrder() {
  const { filed, orderId } = await fileThroughServer(stack, CITIZEN, {
    address: '东华路5号',
    lat: 36.0671,
    lng: 120.3826,
    title: '井盖缺失',
    content: '路口井盖缺失',
  })
  expect(filed.code).toBe(200)
  const district = await staffRecord('dongcheng01')
  const street = await staffRecord('donghua01')
  const districtDetail = (
    await stack.api.call<{ order_detail_id: number }>('/__test/orders/dispatch', {
      order_id: orderId,
      unit_id: district.unit_id,
      expire_hours: 72,
    })
  ).data.order_detail_id
  await stack.api.call('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: districtDetail }, district.token)
  // A function, because the assignments are needed twice: before the hand-down for the district's
  // deadline, and after it for the street's new row.
  const read = async () =>
    (
      await stack.api.call<{
        order_detail: { order_detail_id: number; parent_order_detail_id: number; order_detail_expire_time: string }[]
      }>('/staff/order_search/getOrderData', { order_id: orderId }, district.token)
    ).data.order_detail
  const districtDeadline = (await read()).find((d) => d.order_detail_id === districtDetail)!.order_detail_expire_time
  // The street must finish 24 hours before the district. If the district has until 2030-05-04
  // 10:00:00, the street gets 2030-05-03 10:00:00. The delay tests depend on this gap: 12 more
  // hours stay inside the district's deadline, 48 go beyond it.
  const handedDown = await stack.api.call(
    '/staff/order_handle/updateOrderDetailAssignUnitData',
    {
      order_detail_id: districtDetail,
      unit_id: String(street.unit_id),
      order_detail_expire_time: dayjs(districtDeadline).subtract(24, 'hour').format('YYYY-MM-DD HH:mm:ss'),
      order_dispatch_advice: '',
      order_flow_remark: '',
    },
    district.token,
  )
  expect(handedDown.code).toBe(200)
  // The new assignment points back to the one it was handed down from, which finds it without
  // knowing its id.
  const streetRow = (await read()).find((d) => d.parent_order_detail_id === districtDetail)!
  await stack.api.call('/staff/order_handle/updateOrderDetailUnitSigninData', { order_detail_id: streetRow.order_detail_id }, street.token)
  return {
    orderId,
    districtDetail,
    districtDeadline,
    streetDetail: streetRow.order_detail_id,
    streetDeadline: streetRow.order_detail_expire_time,
  }
}

/** What each tab of the detail shows first. */
const TAB_SHOWN: Record<number, string> = { 0: 'order-fields', 2: 'detail-approvals', 3: 'detail-steps' }

async function openDetail(account: string, orderId: number, detailId: number, tab: number) {
  // The page starts at the centre with the session in storage and then goes to the detail by its
  // address. This goes past the list, where a tap on a waiting row signs for it, so the assignment
  // should already be signed for.
  const page = await stack.newPage({ path: '/' + CENTRE, storage: await staffSession(stack, account) })
  await stack.open(page, `/pages/staff_h5/orderdetail/orderdetail?order_id=${orderId}&order_detail_id=${detailId}&indexTab=${tab}`)
  await detail(page).getByTestId(TAB_SHOWN[tab]!).waitFor()
  return page
}

/**
 * Uses the same format as the deadlines, so results can be compared as plain text: '2030-01-01
 * 08:00:00' plus 48 hours gives '2030-01-03 08:00:00'.
 */
const later = (time: string, hours: number) => dayjs(time).add(hours, 'hour').format('YYYY-MM-DD HH:mm:ss')

describe("a delay past the deciding unit's own deadline", () => {
  // With the district's deadline called D, the street's is D − 24 h. A delay of 48 hours ends at D
  // + 24 h, which is past D, so the district needs 24 hours more for itself before it can pass the
  // application.
  it('is applied for below in days, shown in hours with the same end, and escalated by the district before it passes', async () => {
    const o = await streetOrder()

    // The street applies for two days; switching to hours keeps the end time.
    const lower = await openDetail('donghua01', o.orderId, o.streetDetail, 0)
    await openMenuItem(lower, 'delay')
    const length = field(lower, 'own-delay-length')
    await length.fill('2')
    await length.blur()
    const end = later(o.streetDeadline, 48)
    await expect.poll(() => field(lower, 'own-delay-end').inputValue()).toBe(end)
    await popup(lower, 'action-form').getByTestId('own-delay-hours').click()
    await expect.poll(() => length.inputValue()).toBe('48')
    expect(await field(lower, 'own-delay-end').inputValue()).toBe(end)
    // Only a first-level assignment may ask to hang the order up.
    expect(await popup(lower, 'action-form').getByTestId('f-hangup').count()).toBe(0)
    await field(lower, 'f-order_delay_comment').fill('需协调燃气公司，延期两天')
    await field(lower, 'f-approval_remark').fill('涉及地下管线')
    await stack.checkA11y(lower)
    await submitForm(lower)
    await toast(lower, '提交成功').waitFor()
    // The length always goes out in hours, as a number, although it was typed as 2 days. The
    // hang-up flag is '0' because the street's form does not offer that choice.
    expect(await lastBody('/staff/approval_unit/insertApprovalDelayData')).toEqual({
      order_detail_id: String(o.streetDetail),
      order_delay_comment: '需协调燃气公司，延期两天',
      approval_remark: '涉及地下管线',
      order_file_id: '',
      approval_delay_hour: 48,
      approval_ishangup: '0',
    })

    // The district opens its decision: the delay would end after its own deadline.
    const upper = await openDetail('dongcheng01', o.orderId, o.districtDetail, 3)
    await detail(upper).getByTestId('detail-steps').getByTestId('approval-step-decide').first().click()
    const decision = popup(upper, 'action-form')
    expect(await decision.getByTestId('action-form-title').textContent()).toBe('延期审批')
    await expect.poll(() => field(upper, 'step-delay-end').inputValue()).toBe(end)
    expect(await field(upper, 'step-delay-length').inputValue()).toBe('48')
    // The warning shows at once; 不通过 may still be sent, 通过 first needs the district's own delay.
    expect(await decision.getByTestId('delay-warning').textContent()).toBe(
      `下级单位申请延期到期时间为${end},已超本单位的到期时间${o.districtDeadline}，请合理设置延期时间，或先向上级申请延期`,
    )
    expect(await decision.getByTestId('form-submit').count()).toBe(1)
    await decision.getByTestId('f-decision-3').click()
    // Choosing 通过 exchanges one button for the other. Once the poll has seen the new one, the
    // absence of the old one can be checked at once.
    await expect.poll(() => decision.getByTestId('form-escalate').count()).toBe(1)
    expect(await decision.getByTestId('form-submit').count()).toBe(0)
    await stack.checkA11y(upper)
    // The street's application went to the same path as the district's coming one. Emptying the
    // record makes the checks below speak of the district's requests alone, above all the one that
    // expects no decision to have been sent.
    await stack.api.clearRequests()

    // 向上级申请延期 turns the form into the district's own delay, the lower texts carried on.
    await decision.getByTestId('form-escalate').click()
    await expect.poll(() => decision.getByTestId('action-form-title').textContent()).toBe('延期申请')
    expect(await field(upper, 'f-order_delay_comment').inputValue()).toBe('需协调燃气公司，延期两天')
    // The proposed end is the one the street asked for: D − 24 h + 48 h = D + 24 h, and so the
    // request carries 24 hours and not 48.
    expect(await field(upper, 'own-delay-end').inputValue()).toBe(later(o.districtDeadline, 24))
    await decision.getByTestId('f-hangup-1').click()
    await stack.checkA11y(upper)
    await submitForm(upper)
    await toast(upper, '提交成功').waitFor()
    expect(await lastBody('/staff/approval_unit/insertApprovalDelayData')).toEqual({
      order_detail_id: String(o.districtDetail),
      order_delay_comment: '需协调燃气公司，延期两天',
      approval_remark: '涉及地下管线',
      order_file_id: '',
      approval_delay_hour: 24,
      approval_ishangup: '1',
    })
    // Nothing was decided: the street's step still waits for the district.
    expect(await stack.api.requests('/staff/approval_unit/updateApprovalDelayData')).toEqual([])
    await detail(upper).getByTestId('detail-tab').getByRole('tab', { name: '申请记录' }).click()
    // One entry only, the district's own delay; the street's application is found under 审批记录
    // instead.
    await expect.poll(() => detail(upper).getByTestId('detail-approvals').getByTestId('approval-item').count()).toBe(1)
    await detail(upper).getByTestId('detail-tab').getByRole('tab', { name: '审批记录' }).click()
    await expect.poll(() => detail(upper).getByTestId('detail-steps').getByTestId('approval-step-decide').count()).toBe(1)
    await Promise.all([lower.close(), upper.close()])
  }, 60_000)
})

/** Picks the first row of the open list picker (grid or grid member). */
async function pickFirst(page: Page) {
  const picker = page.getByTestId('list-picker').locator('visible=true')
  await picker.getByTestId('list-picker-row').first().click()
  await picker.getByTestId('list-picker-confirm').click()
}

describe('each handling action of the street office, sent from its detail and accepted by the server', () => {
  // Each row gives the test name, the menu code, a function that fills the form, the path the form
  // posts to, and the fields expected in the body. The functions run inside the test, when the
  // form is already open.
  it.each<[string, string, (page: Page) => Promise<void>, string, Record<string, unknown>]>([
    [
      '下派网格员',
      'assign_gridman',
      async (page) => {
        // The grid is chosen before its member, and both are required to reach the server as ids.
        await field(page, 'f-grid').click()
        await pickFirst(page)
        await field(page, 'f-gridman').click()
        await pickFirst(page)
        await stack.checkA11y(page)
        await field(page, 'f-order_dispatch_advice').fill('请网格员到场')
      },
      '/staff/order_handle/updateOrderDetailAssignGridmanData',
      { order_dispatch_advice: '请网格员到场', order_flow_remark: '' },
    ],
    [
      '退回申请',
      'return',
      async (page) => {
        await field(page, 'f-order_return_comment').fill('不属于本单位职责')
        await field(page, 'f-approval_remark').fill('应由燃气公司处理')
      },
      '/staff/approval_unit/insertApprovalReturnData',
      { order_return_comment: '不属于本单位职责', approval_remark: '应由燃气公司处理', order_file_id: '' },
    ],
    [
      '协办申请',
      'assist',
      async (page) => {
        await chooseUnit(page, '西湖街道')
        await field(page, 'f-approval_remark').fill('需西湖街道配合')
      },
      '/staff/approval_unit/insertApprovalAssistData',
      { approval_remark: '需西湖街道配合', order_file_id: '' },
    ],
    [
      '处置反馈',
      'insertOrderFlowData',
      async (page) => {
        // The middle text field is left alone on purpose: the expected body has
        // `order_flow_comment` as '', so an untouched field must still be sent.
        await field(page, 'f-order_flow_situation').fill('已联系市民')
        await field(page, 'f-order_flow_remark').fill('明日到场')
      },
      '/staff/order_handle/insertOrderFlowData',
      { order_flow_situation: '已联系市民', order_flow_comment: '', order_flow_remark: '明日到场', order_file_id: '' },
    ],
  ])('%s', async (_name, code, fill, path, body) => {
    const o = await streetOrder()
    const page = await openDetail('donghua01', o.orderId, o.streetDetail, 0)
    await openMenuItem(page, code)
    await fill(page)
    await submitForm(page)
    await toast(page, '提交成功').waitFor()
    const sent = await lastBody(path)
    // The row's fields are added to the id that all four actions share. Only the fields named are
    // compared, so ids that depend on the data are checked separately below.
    expect(sent).toMatchObject({ order_detail_id: String(o.streetDetail), ...body })
    if (code === 'assign_gridman')
      expect(sent).toMatchObject({ grid_id: expect.stringMatching(/^\d+$/), gridman_detail_id: expect.stringMatching(/^\d+$/) })
    if (code === 'assist') expect(String(sent.approval_assist_unit_id)).toMatch(/^\d+$/)
    // The history tab lists what was done.
    await detail(page).getByTestId('detail-tab').getByRole('tab', { name: '办理经过' }).click()
    // The filing, the assignments and the sign-fors have already left entries, so more than three
    // are expected; polling covers the reload after the submission.
    await expect.poll(() => detail(page).getByTestId('history-item').count()).toBeGreaterThan(3)
    await page.close()
  })

  it('撤销 revokes the own pending application', async () => {
    const o = await streetOrder()
    const street = await staffRecord('donghua01')
    // The application is made over the API, because only its revocation is under test in the
    // browser.
    await stack.api.call(
      '/staff/approval_unit/insertApprovalReturnData',
      { order_detail_id: o.streetDetail, order_return_comment: '不属于本单位', approval_remark: '', order_file_id: '' },
      street.token,
    )
    const page = await openDetail('donghua01', o.orderId, o.streetDetail, 2)
    await detail(page).getByTestId('detail-approvals').getByTestId('approval-revoke').click()
    expect(await popup(page, 'action-form').getByTestId('action-form-title').textContent()).toBe('撤销审批')
    await field(page, 'f-approval_remark').fill('已与市民沟通')
    await submitForm(page)
    await toast(page, '提交成功').waitFor()
    // The id was given by the server and is not known here, so any number will do, but `toEqual`
    // still forbids additional fields.
    expect(await lastBody('/staff/approval_unit/updateApprovalBackData')).toEqual({
      approval_id: expect.any(Number),
      approval_remark: '已与市民沟通',
      order_file_id: '',
    })
    // The button disappearing shows that the page has read the application again and no longer
    // treats it as pending.
    await expect.poll(() => detail(page).getByTestId('detail-approvals').getByTestId('approval-revoke').count()).toBe(0)
    await page.close()
  })
})

describe("each decision kind of the district on the street office's application", () => {
  // Each row gives the name, the path and body of the street's application, the path of the
  // district's decision, extra fields expected in that decision, and the title of the follow-up
  // form, or null where a toast ends the matter.
  it.each<[string, string, Record<string, unknown>, string, Record<string, unknown>, string | null]>([
    [
      '退回',
      '/staff/approval_unit/insertApprovalReturnData',
      { order_return_comment: '不属于本单位职责', approval_remark: '' },
      '/staff/approval_unit/updateApprovalReturnData',
      {},
      '是否申请退回并提交？',
    ],
    [
      '协办',
      '/staff/approval_unit/insertApprovalAssistData',
      { approval_assist_unit_id: '', approval_remark: '需配合' },
      '/staff/approval_unit/updateApprovalAssistData',
      {},
      null,
    ],
    [
      '延期',
      '/staff/approval_unit/insertApprovalDelayData',
      { approval_delay_hour: 12, order_delay_comment: '延期半天', approval_remark: '', approval_ishangup: '0' },
      '/staff/approval_unit/updateApprovalDelayData',
      { approval_delay_hour: 12 },
      null,
    ],
  ])('%s passed', async (_name, applyPath, applyBody, decidePath, decided, followUp) => {
    const o = await streetOrder()
    const street = await staffRecord('donghua01')
    const body: Record<string, unknown> = { order_detail_id: o.streetDetail, order_file_id: '', ...applyBody }
    // The table is built before any server call can be made, so it holds '' for the assisting
    // unit, and the real id is looked up here. The test is on the key, not its value, since ''
    // would count as missing.
    if ('approval_assist_unit_id' in applyBody) body.approval_assist_unit_id = String((await staffRecord('zhujian01')).unit_id)
    expect((await stack.api.call(applyPath, body, street.token)).code).toBe(200)

    const page = await openDetail('dongcheng01', o.orderId, o.districtDetail, 3)
    await detail(page).getByTestId('detail-steps').getByTestId('approval-step-decide').first().click()
    // Hides the citizen helper `form` imported above for the rest of this test.
    const form = popup(page, 'action-form')
    await form.getByTestId('f-decision-3').click()
    await field(page, 'f-approval_step_remark').fill('同意')
    if (decidePath.endsWith('DelayData')) {
      // The street's deadline is 24 hours before the district's, so 12 more hours still end 12
      // hours ahead of it. That is why no warning may appear and the normal submit button stays.
      await expect.poll(() => field(page, 'step-delay-end').inputValue()).toBe(later(o.streetDeadline, 12))
      expect(await form.getByTestId('delay-warning').count()).toBe(0)
    }
    await submitForm(page)
    // A decision with a follow-up is recognised by that form's title, the others by the toast. The
    // follow-up is cancelled here, and the checks after it show that the decision stands all the
    // same.
    if (followUp) {
      await expect.poll(() => popup(page, 'follow-up-form').getByTestId('follow-up-title').textContent()).toBe(followUp)
      await stack.checkA11y(page)
      await page.getByTestId('follow-up-cancel').locator('visible=true').click()
    } else {
      await toast(page, '提交成功').waitFor()
    }
    expect(await lastBody(decidePath)).toMatchObject({
      approval_step_status: 3,
      approval_step_remark: '同意',
      approval_step_id: expect.any(Number),
      ...decided,
    })
    await expect.poll(() => detail(page).getByTestId('detail-steps').getByTestId('approval-step-decide').count()).toBe(0)
    await page.close()
  })
})
