/*
 * Checks that staff can get documents out of the order pages: the exported Word file from two
 * detail pages, and attachments from the cards in an order's history. Each test arrives at a
 * detail page, either by tapping through the centre or by its address, and captures what the
 * browser does with the tap. Downloads go through `downloaded`, which returns name and bytes,
 * while a PDF is caught as a new browser page. The attachment test first prepares its data through
 * the API, since cards appear only once files are registered and tied to a feedback entry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import type { Download, Locator, Page } from 'playwright-core'
import { pageOf, useStack, visiblePage, type Stack } from './support'
import { DETAIL, centre, headerTab, openCentre, staffSession } from './staffCentre'

let stack: Stack
useStack((s) => (stack = s), { clearRequests: true })
beforeEach(async () => {
  await stack.api.reset()
})

const SEARCH_DETAIL = 'pages/staff_h5/order_search_detail/order_search_detail'
const route = (page: Page) => visiblePage(page).getAttribute('data-route')
const unviewable = (page: Page) => page.locator('.velmora-toast', { hasText: '无法预览' })

/** Taps and waits for the file the browser keeps. */
async function downloaded(page: Page, tap: Locator): Promise<{ name: string; bytes: Buffer }> {
  // The wait is created before the tap so that a quick download is not missed, and is awaited
  // after it.
  const download: Promise<Download> = page.waitForEvent('download')
  await tap.click()
  const d = await download
  // `path()` resolves once the download has finished, so the bytes read here are the complete
  // file.
  return { name: d.suggestedFilename(), bytes: fs.readFileSync((await d.path())!) }
}

/** Stores a file as the staff member and registers it, as the detail's upload does; resolves its id. */
async function attachment(token: string, name: string, bytes: Buffer): Promise<number> {
  // No content type is set for this form: `fetch` must write the header itself, because it holds
  // the boundary that separates the parts.
  const form = new FormData()
  form.append('folder', 'order')
  form.append('file', new Blob([new Uint8Array(bytes)]), name)
  const up = (await (
    await fetch(stack.url + '/staff/file/uploadFile', { method: 'POST', headers: { 'access-token': token }, body: form })
  ).json()) as {
    data: { src: string }
  }
  // Uploading alone yields an address. This second call turns it into a file record, whose id is
  // what the feedback refers to.
  const r = await stack.api.call<{ order_file_id: number }>(
    '/staff/order_file/setOrderFileData',
    { order_file_name: name, order_file_src: up.data.src, order_file_remark: '' },
    token,
  )
  return r.data.order_file_id
}

/** One of the unit's assignments in handling. */
async function inHandling(token: string) {
  const r = await stack.api.call<{ order: { order_id: number; order_detail_id: number }[] }>(
    '/staff/order_search/getUnitOrderList',
    { page: 1, limit: 1, order_detail_status: 2 },
    token,
  )
  // The `!` is for the type checker alone; with an empty list this gives undefined, and the caller
  // fails on reading its ids.
  return r.data.order[0]!
}

// A Word file is a ZIP archive: "PK" first.
const DOCX = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(60, 1)])
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')

describe('打印 and the attachment cards hand the staff member the document', () => {
  it('the work-order detail downloads the order’s Word file under its own name', async () => {
    const page = await openCentre(stack, 'dongcheng01')
    await headerTab(page, 2)
    await centre(page).getByTestId('centre-subtabs').getByRole('tab', { name: '处置中', exact: true }).click()
    await centre(page).getByTestId('staff-order').getByTestId('order-row').first().click()
    await expect.poll(() => route(page)).toBe(DETAIL)
    const file = await downloaded(page, pageOf(page, DETAIL).getByTestId('order-export'))
    expect(file.name).toMatch(/^order-\d+\.docx$/)
    // Looks at the content as well as the name, so an error body saved with a `.docx` name would
    // not pass.
    expect(file.bytes.subarray(0, 2).toString()).toBe('PK')
    expect(await unviewable(page).count()).toBe(0)
  })

  it('the order-search detail downloads it too', async () => {
    const page = await openCentre(stack, 'city01')
    await headerTab(page, 6)
    await centre(page).getByTestId('staff-order-search').getByTestId('order-row').first().click()
    await expect.poll(() => route(page)).toBe(SEARCH_DETAIL)
    const file = await downloaded(page, pageOf(page, SEARCH_DETAIL).getByTestId('order-export'))
    expect(file.name).toMatch(/\.docx$/)
    expect(file.bytes.length).toBeGreaterThan(100)
    expect(await unviewable(page).count()).toBe(0)
  })

  it('an attachment card downloads a .docx and still shows a PDF in the viewer', async () => {
    const session = await staffSession(stack, 'donghua01')
    const token = session['staff-token']
    const own = await inHandling(token)
    // The two ids are sent joined by a comma, so 7 and 8 would travel as `7,8` in a single field.
    const ids = [await attachment(token, '现场记录.docx', DOCX), await attachment(token, '核查报告.pdf', PDF)]
    const fed = await stack.api.call(
      '/staff/order_handle/insertOrderFlowData',
      {
        order_detail_id: own.order_detail_id,
        order_flow_situation: '',
        order_flow_comment: '',
        order_flow_remark: '',
        order_file_id: ids.join(','),
      },
      token,
    )
    expect(fed.code).toBe(200)
    const page = await stack.newPage({
      path: `/${DETAIL}?order_id=${own.order_id}&order_detail_id=${own.order_detail_id}&indexTab=5`,
      storage: session,
    })
    // The feedback's attachments are cards of its entry in the history.
    const cards = pageOf(page, DETAIL).getByTestId('history-item').getByTestId('orderfile')
    const docx = await downloaded(page, cards.filter({ hasText: '现场记录.docx' }))
    expect(docx.name).toBe('现场记录.docx')
    // Byte equality shows that the stored file comes back unchanged.
    expect(docx.bytes.equals(DOCX)).toBe(true)

    // Listens on the context, not on the page, because the viewer opens as a page of its own. As
    // with downloads, the wait begins before the tap.
    const viewer = page.context().waitForEvent('page')
    await cards.filter({ hasText: '核查报告.pdf' }).click()
    const shown = await viewer
    expect(shown.url()).toMatch(/^blob:/)
    await shown.close()
    // Covers both cards at once: neither the download nor the viewer may have raised the toast.
    expect(await unviewable(page).count()).toBe(0)
  })
})
