/*
 * Drives the citizen's appeal flow in a real browser page and checks it from two sides: what the
 * page shows and which requests the server recorded. The tests share one stack, which supplies
 * browser pages, direct API calls, the request log and one-off injected faults. Steps through the
 * form go through shared helpers, in the order open, agree to the notice, fill, attach, submit.
 * Where a test needs existing appeals, it files them straight through the server and uses the
 * browser only for the behaviour it checks. Page changes arrive asynchronously, so most checks
 * poll or wait for a toast before reading counts or requests.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageOf, useStack, type Stack, visiblePage } from './support'
import { FORM, agreeNotice, attach, fileThroughServer, fillForm, form, openForm, routeShown } from './citizen'
import { readMedia } from '../server/src/modules/orders'

/**
 * Filled in by the useStack callback, so it may be read only inside a running test, not while the
 * describe blocks are being collected.
 */
let stack: Stack
useStack((s) => (stack = s))

const SUBMIT = '/user/order_accept/insertOrderData'
const modal = (page: Page) => page.locator('.vm-modal')
const toast = (page: Page, text: string) => page.locator('.velmora-toast', { hasText: text })

describe('the road of one appeal', () => {
  it('files an appeal with a picture and a PDF and follows it to its work-order detail', async () => {
    const page = await stack.newPage({ signedInAs: '13800000001' })
    await openForm(page)
    await agreeNotice(page)
    await fillForm(page, '服务大厅台阶破损')
    // The address comes from the map pick inside fillForm, not from typed text, so the field is
    // polled until the picked place has been written back.
    await expect.poll(() => form(page).getByTestId('self-location').locator('input').inputValue()).toBe('Ostrel市东城区东华路1号市民中心')
    await attach(page, '台阶.png', 'image/png', readMedia('orders/pothole.png'))
    // Waiting for the first tile before attaching the second file keeps the uploads in sequence;
    // the file name check below expects exactly that order.
    await expect.poll(() => form(page).getByTestId('file-tile').count()).toBe(1)
    await attach(page, '说明.pdf', 'application/pdf', readMedia('orders/notes.pdf'))
    await expect.poll(() => form(page).getByTestId('file-tile').count()).toBe(2)
    await expect.poll(() => form(page).locator('img[src="/static/filetype/pdf.jpg"]').count()).toBe(1)

    const upload = (await stack.api.requests('/user/file/uploadFile'))[0]!
    expect(upload.headers['access-token']).toBeTruthy()
    const files = (await stack.api.requests('/user/order_file/insertOrderFileData')).map((r) => r.body as { order_file_name: string })
    expect(files.map((f) => f.order_file_name)).toEqual(['台阶.png', '说明.pdf'])

    await form(page).getByTestId('self-submit').click()
    await toast(page, '提交成功').waitFor()
    await expect.poll(() => routeShown(page), { timeout: 5000 }).toBe('pages/allmatters/allmatters')
    // The form page must be gone from the DOM, not merely hidden behind the list.
    expect(await page.locator('.vm-page[data-route="pages/self/self"]').count()).toBe(0)

    const sent = (await stack.api.requests(SUBMIT))[0]!.body as Record<string, unknown>
    expect(sent).toMatchObject({
      order_title: '服务大厅台阶破损',
      order_phone: '13800000001',
      order_location_lat: 36.0671,
      order_location_lng: 120.3826,
    })
    // Attachment ids travel as one comma-joined string, so two files give two parts after the
    // split.
    expect(String(sent.order_file_id).split(',')).toHaveLength(2)

    const list = visiblePage(page)
    await list.getByText('【个人】服务大厅台阶破损').waitFor()
    await list.locator('.van-tab', { hasText: '待受理' }).click()
    // Panels count from zero, so nth(1) is the second tab's panel. Scoping to it keeps rows of the
    // other tabs out of the counts.
    const pendingPane = list.locator('.van-tab__panel').nth(1)
    const pending = pendingPane.getByTestId('matter-row').filter({ hasText: '服务大厅台阶破损' })
    await pending.waitFor()
    expect(await pending.getByTestId('matter-badge').textContent()).toBe('待受理')

    // Reuses the token the browser sent with the submission, so the lookup runs as the same
    // citizen. With limit 1 it relies on the newest appeal being listed first.
    const token = (await stack.api.requests(SUBMIT))[0]!.headers['access-token']!
    const mine = await stack.api.call<{ order: { order_no: string; order_title: string }[] }>(
      '/user/order_search/getUserOrderList',
      { page: 1, limit: 1 },
      token,
    )
    const orderNo = mine.data.order[0]!.order_no
    await list.getByTestId('matters-search').click()
    await page.getByTestId('search-no').locator('input').fill(orderNo)
    await page.getByTestId('search-submit').click()
    // Counts every row in the panel, not just those with the title, so it proves the search
    // narrowed the list to one.
    await expect.poll(() => pendingPane.getByTestId('matter-row').count()).toBe(1)
    // The list is requested several times in this test, so only the last entry belongs to the
    // search. It must keep the selected tab's status next to the order number.
    const searched = (await stack.api.requests('/user/order_search/getUserOrderList')).at(-1)!.body as Record<string, unknown>
    expect(searched).toMatchObject({ order_no: orderNo, order_status: '1', page: 1, limit: 10 })

    await pending.click()
    await expect.poll(() => routeShown(page)).toBe('pages/orderdetail/orderdetail')
    const detail = visiblePage(page)
    await detail.getByTestId('od-title').getByText('服务大厅台阶破损').waitFor()
    expect(await detail.getByTestId('od-files').getByTestId('file-tile').count()).toBe(2)
    expect(await detail.getByTestId('od-order_issecret').textContent()).toContain('否')
    expect(await detail.getByTestId('flow-node').first().textContent()).toContain('诉求已提交')
    await page.close()
  })
})

describe('appeal form failures', () => {
  it('at the daily limit shows the dialog, opens no notice and refuses without a request', async () => {
    const phone = '13800000004'
    // Three filings, titled 诉求0 to 诉求2, use up the daily limit of 3 before the page opens.
    for (let i = 0; i < 3; i++) {
      const { filed } = await fileThroughServer(stack, phone, {
        name: '赵强',
        address: '某路1号',
        lat: 36,
        lng: 120,
        title: '诉求' + i,
        content: '内容',
      })
      expect(filed.code).toBe(200)
    }
    // The log must be emptied after the setup filings; otherwise they could be mistaken for a
    // submission from the page.
    await stack.api.clearRequests()
    const page = await stack.newPage({ signedInAs: phone })
    await openForm(page)
    await modal(page).getByText('每日可提交3次诉求，今日已达上限').waitFor()
    await modal(page).locator('.van-dialog__cancel').click()
    expect(await page.locator('.vm-page[data-route="pages/needknow/needknow"]').count()).toBe(0)
    await form(page).getByTestId('self-submit').click()
    await toast(page, '每日可提交3次诉求，今日已达上限').waitFor()
    expect(await stack.api.requests(SUBMIT)).toEqual([])
    await page.close()
  })

  it('says 上传失败 for a refused upload, sends one appeal for two quick taps', async () => {
    const page = await stack.newPage({ signedInAs: '13800000005' })
    await openForm(page)
    await agreeNotice(page)
    // Set before attaching and limited to one use, so this upload fails and later requests run
    // normally.
    await stack.api.fault({ path: '/user/file/uploadFile', code: 500, msg: '', times: 1 })
    await attach(page, 'a.png', 'image/png', readMedia('orders/pothole.png'))
    await toast(page, '上传失败').waitFor()
    expect(await form(page).getByTestId('file-tile').count()).toBe(0)

    await fillForm(page, '双击只提交一次')
    await stack.api.clearRequests()
    // The request count is read only after the toast and the move to the list, so a second
    // submission sent by the second tap would show up in it.
    await form(page).getByTestId('self-submit').dblclick()
    await toast(page, '提交成功').waitFor()
    await expect.poll(() => routeShown(page), { timeout: 5000 }).toBe('pages/allmatters/allmatters')
    expect(await stack.api.requests(SUBMIT)).toHaveLength(1)
    await page.close()
  })

  it('on a refused session shows the expiry dialog and keeps the form until it closes', async () => {
    const page = await stack.newPage({ signedInAs: '13800000006' })
    await openForm(page)
    await agreeNotice(page)
    await fillForm(page, '会话过期')
    // Armed only once the form is filled, so the 401 answers the submission and nothing before it.
    await stack.api.fault({ path: SUBMIT, code: 401, msg: 'Signature verification failed', times: 1 })
    await form(page).getByTestId('self-submit').click()
    await modal(page).getByText('登录失效，请重新登录!').waitFor()
    expect(await form(page).getByTestId('self-title').locator('input').inputValue()).toBe('会话过期')
    expect(await routeShown(page)).toBe(FORM)
    await modal(page).locator('.van-dialog__cancel').click()
    // Closing the dialog is what drops the stored token; getItem returns null once the key is
    // gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora:token'))).toBeNull()
    await page.close()
  })
})

describe('picture viewer on the work-order detail', () => {
  it('the back key closes the viewer first and leaves the detail only when pressed again', async () => {
    const phone = '13800000006'
    const { token } = await stack.api.signIn(phone)
    const body = new FormData()
    body.append('folder', 'order')
    body.append('file', new Blob([readMedia('orders/pothole.png')], { type: 'image/png' }), '路面.png')
    // No content type is set by hand, because fetch derives the multipart boundary from the
    // FormData body.
    const up = (await (
      await fetch(stack.url + '/user/file/uploadFile', { method: 'POST', headers: { 'access-token': token }, body })
    ).json()) as {
      data: { src: string; name: string }
    }
    // The upload only yields a name and a src. Recording them gives the id that the appeal then
    // carries in fileIds, so these steps must come before filing.
    const file = await stack.api.call<{ order_file_id: number }>(
      '/user/order_file/insertOrderFileData',
      { order_no: '', order_file_name: up.data.name, order_file_src: up.data.src, order_file_remark: '' },
      token,
    )
    const { filed, orderId } = await fileThroughServer(stack, phone, {
      name: '刘洋',
      address: '某路1号',
      lat: 36,
      lng: 120,
      title: '路面塌陷',
      content: '内容',
      fileIds: String(file.data.order_file_id),
    })
    expect(filed.code).toBe(200)

    const page = await stack.newPage({ signedInAs: phone, path: '/pages/orderdetail/orderdetail?order_id=' + orderId })
    // Bound to the route rather than to whichever page is visible, so a count of 0 at the end
    // means the detail itself has gone.
    const detail = pageOf(page, 'pages/orderdetail/orderdetail')
    await detail.getByTestId('od-files').getByTestId('file-tile').locator('img').click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()

    // Resolves without waiting for a full page load; the polls after each step back do the
    // waiting.
    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => viewer.isVisible()).toBe(false)
    expect(await routeShown(page)).toBe('pages/orderdetail/orderdetail')

    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => detail.count()).toBe(0)
    await page.close()
  })
})
