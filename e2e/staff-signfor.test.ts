/*
 * Checks what happens between tapping a waiting order in the unit's list and seeing its detail,
 * when the sign-for request in between is slow or fails. Faults are set on that one path, while
 * the list and the detail keep talking to the real server. A test reads the first row's number
 * with `waitingList` before it sets the fault, then follows that number through the detail and
 * back to the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStorage, pageOf, useStack, visiblePage, type Stack } from './support'
import { CENTRE, DETAIL, centre, headerTab, openCentre } from './staffCentre'

let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })
beforeEach(async () => {
  await stack.api.reset()
})

const SIGN = '/staff/order_handle/updateOrderDetailUnitSigninData'
const UNIT_LIST = '/staff/order_search/getUnitOrderList'
const route = (page: Page) => visiblePage(page).getAttribute('data-route')
const list = (page: Page) => centre(page).getByTestId('staff-order')
/**
 * The label is part of the match, so the same digits elsewhere in a row do not count.
 */
const rowOf = (page: Page, orderNo: string) =>
  list(page)
    .getByTestId('order-row')
    .filter({ hasText: '工单号：' + orderNo })
const signs = async () => (await stack.api.requests(SIGN)).length

/** The unit's 待签收 list with its first row's number. */
async function waitingList(page: Page): Promise<string> {
  await headerTab(page, 2)
  const first = list(page).getByTestId('order-row').first()
  await first.waitFor()
  return ((await first.textContent()) ?? '').match(/工单号：(\d+)/)![1]!
}

async function backToList(page: Page) {
  await page.goBack()
  await expect.poll(() => route(page)).toBe(CENTRE)
}

describe('opening a waiting assignment from the unit list', () => {
  it('shows the indicator while a slow sign-for runs, takes no second tap, opens the detail signed, and the row is gone on return', async () => {
    const page = await openCentre(stack, 'donghua01')
    const orderNo = await waitingList(page)
    // The reply is held back for 2.5 seconds, which leaves time to see the indicator and try a
    // second tap. The later wait for the detail therefore allows 6 seconds.
    await stack.api.fault({ path: SIGN, delay: 2500 })
    await rowOf(page, orderNo).click()
    const indicator = page.locator('.velmora-loading')
    await indicator.waitFor()
    // It says what runs, as the grid member's list does.
    expect(await indicator.innerText()).toContain('签收中')
    // The indicator's mask takes the taps meanwhile: a second row stays shut and nothing more is signed.
    await list(page).getByTestId('order-row').nth(1).click({ force: true })
    expect(await route(page)).toBe(CENTRE)
    await expect.poll(() => route(page), { timeout: 6000 }).toBe(DETAIL)
    await expect.poll(() => indicator.count()).toBe(0)
    expect(await signs()).toBe(1)
    await pageOf(page, DETAIL).getByTestId('detail-handle').waitFor()

    // Counted before going back, so that a higher number proves the list was asked for again and
    // not just shown from before.
    const asked = (await stack.api.requests(UNIT_LIST)).length
    await backToList(page)
    await expect.poll(async () => (await stack.api.requests(UNIT_LIST)).length).toBeGreaterThan(asked)
    await list(page).getByTestId('order-row').first().waitFor()
    expect(await rowOf(page, orderNo).count()).toBe(0)
  })

  it.each([
    ['refused by the server', { code: 500, msg: '签收失败：工单已被收回' }, '签收失败：工单已被收回'],
    ['answered with HTTP 500', { status: 500 }, '服务暂时不可用'],
    ['dropped', { drop: true }, '网络异常，请稍后重试'],
  ])('a sign-for %s is told, the detail opens on the real state, and the row is fresh on return', async (_name, fault, told) => {
    const page = await openCentre(stack, 'donghua01')
    const orderNo = await waitingList(page)
    await stack.api.fault({ path: SIGN, ...fault })
    await rowOf(page, orderNo).click()
    await page.locator('.velmora-toast', { hasText: told }).waitFor()
    await expect.poll(() => route(page)).toBe(DETAIL)
    const detail = pageOf(page, DETAIL)
    await detail.getByTestId('field-no').waitFor()
    expect(await detail.getByTestId('field-no').textContent()).toContain(orderNo)
    // Not signed for: the assignment still waits, so there is nothing to handle yet.
    expect(await detail.getByTestId('detail-handle').count()).toBe(0)

    // A colleague signs for it meanwhile; back on the list the row has left 待签收.
    await stack.api.clearFaults()
    // The route sits behind '#', where `searchParams` does not look. Removing it turns
    // '/#/pages/x?order_detail_id=7' into '/pages/x?order_detail_id=7', from which 7 can be read.
    const url = new URL(page.url().replace('/#/', '/'))
    const id = Number(url.searchParams.get('order_detail_id'))
    const token = (await appStorage(page))['staff-token'] as string
    expect((await stack.api.call(SIGN, { order_detail_id: id }, token)).code).toBe(200)
    await backToList(page)
    await expect.poll(() => rowOf(page, orderNo).count()).toBe(0)
  })
})
