/*
 * Opens the detail page of an order found by search and checks its tabs, attachments, export and
 * copy button. beforeEach stores a valid session and the order to load; `open` mounts the page
 * with an address query and then puts the staff record into the store, whose type decides which
 * tabs are offered. Replies for further requests, such as the export, are registered before the
 * button is pressed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { settings } from '@/config/settings'
import page from './order_search_detail.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/staff_h5/index/index')
  fake.store.set('staff-token', 'T')
  fake.store.set('staff-expire-time', Math.floor(Date.now() / 1000) + 86400)
  fake.reply(
    '/staff/order_search/getOrderData',
    ok({
      order: { order_id: 7, order_no: 'N7', order_status: 6, order_issecret: 1, order_address: '幸福里' },
      order_file: [{ order_file_id: 1, order_file_name: 'a.png', order_file_src: '/uploads/order/a.png' }],
      order_callback: [],
      order_present: [{ apply_staff_name: '刘伟', order_present_status: 1 }],
    }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function open(query: Record<string, string> = {}, staffType = 2) {
  const w = await mountPage(
    page,
    { order_id: '7', order_detail_id: '3', indexTab: '0', ...query },
    { global: { stubs: { teleport: true } } },
  )
  // The store is filled after mounting, so the tab list has to react to the staff type arriving
  // late; the flush lets it redraw.
  w.vm.$store.setStaffData({ staff_id: 1, staff_type_id: staffType })
  await flushPromises()
  return w
}
const tabs = (w: Awaited<ReturnType<typeof open>>) => w.findAll('[data-testid^="search-detail-tab-"]').map((t) => t.text())

describe('the order-search detail', () => {
  it('opens on the tab of its address, here the return visits with their empty text', async () => {
    // Tabs count from 0, so 4 is the fifth one, the return visits, for which the order has an
    // empty list.
    const w = await open({ indexTab: '4' })
    expect(w.find('[data-testid="search-detail-callbacks"]').text()).toContain('暂时没有回访记录。')
  })

  it('completes the attachment addresses and shows the secrecy text', async () => {
    const w = await open()
    expect(w.find('[data-testid="field-secret"]').text()).toContain('是')
    await w.find('[data-testid="search-detail-tab-2"]').trigger('click')
    expect(w.vm.order_file[0]!.order_file_src).toBe(settings.webUrl + '/uploads/order/a.png')
  })

  it.each([
    [1, true],
    [2, false],
  ])('offers the reports to superiors to staff of type %s: %s', async (type, offered) => {
    const w = await open({}, type)
    expect(tabs(w).includes('呈报记录')).toBe(offered)
    expect(tabs(w).slice(0, 6)).toEqual(['工单详情', '处置明细', '工单附件', '办理经过', '回访记录', '督办记录'])
  })

  it.each([
    ['a document the viewer cannot show', () => fake.setOpenDocumentFails(true), '文件无法预览！'],
    ['a failed download', () => fake.setDownloadReply(() => ({ statusCode: 404, tempFilePath: '' })), '文件下载失败'],
  ])('exports and tells %s', async (_n, arrange, toast) => {
    fake.reply('/staff/order_search/exportOrderWord', ok({ src: 'http://127.0.0.1:9/exports/order/7/x/y/order-N7.docx' }))
    arrange()
    const w = await open()
    await w.find('[data-testid="order-export"]').trigger('click')
    await flushPromises()
    // The address goes to the download unchanged: it is already complete, unlike the attachment
    // paths, which get webUrl put in front.
    expect(fake.called('network', 'downloadFile')).toEqual([['http://127.0.0.1:9/exports/order/7/x/y/order-N7.docx']])
    expect(fake.toasts.at(-1)?.title).toBe(toast)
    // The loading sign must be gone after either failure, or it would keep covering the page.
    expect(fake.loading).toBe(false)
  })

  it('copies the order number', async () => {
    const w = await open()
    await w.find('[data-testid="order-copy"]').trigger('click')
    await flushPromises()
    expect(fake.called('device', 'setClipboardData')).toEqual([['N7']])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '复制成功！', icon: 'none', duration: 2000 })
  })
})
