/*
 * Tests the work-order detail page, where a grid member reads an order and files applications on
 * their own assignment: completion, delay, return, or revoking an earlier application. Opening
 * loads the order and its approvals; an action then goes from the menu through a form to a
 * request, and success reloads both and closes the form. The tests compare request bodies exactly
 * and count loads, so extra fields, early sends and missing reloads show up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import detail from './orderdetail.vue'

let fake: FakePlatform
const DATA = '/grid/order_search/getGridmanOrderData'
const APPROVALS = '/grid/approval_gridman/getOrderApprovalList'
const HANDLE = '/grid/approval_gridman/insertApprovalHandleData'
const DELAY = '/grid/approval_gridman/insertApprovalDelayData'
const BACK = '/grid/approval_gridman/updateApprovalBackData'
const REGISTER = '/grid/order_file/setOrderFileData'
const bodies = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)
const count = (path: string) => bodies(path).length

/**
 * The address holds a space, # and &, and the remark holds a line break and markup, so the
 * encoding and plain-text checks have something to break on.
 */
const ORDER = {
  order_id: 9,
  order_no: 'N9',
  order_status: 3,
  order_title: '路灯不亮',
  order_content: '两盏路灯不亮',
  order_address: '幸福里 3#&5号',
  order_location_lat: 36.1,
  order_location_lng: 120.4,
  order_issecret: '0',
  order_phone: '13700000001',
  order_remark: '第一行\n<b>第二行</b>',
}
/**
 * The member's own assignment, a child of the unit's assignment 80. Its status is the part the
 * tests vary.
 */
const own = (status: number) => ({
  order_detail_id: 90,
  parent_order_detail_id: 80,
  order_detail_role: 'gridman',
  order_detail_status: status,
  grid_name: 'G',
  gridman_name: '李华',
})

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/gridman_h5/index/index')
  fake.store.set('gridman-token', 'G')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Replies are registered before mounting because the page loads on opening. The query ids are
 * strings while the records hold numbers, so "90" has to match 90 when the page looks for its own
 * assignment.
 */
async function open(status = 2, approval: unknown[] = [], query = { order_id: '9', order_detail_id: '90' }) {
  fake.reply(
    DATA,
    ok({
      order: ORDER,
      order_detail: [
        {
          order_detail_id: 80,
          parent_order_detail_id: 0,
          order_detail_role: 'unit',
          order_detail_status: 3,
          unit_name: 'u',
          unit_whole_name: 'U',
        },
        own(status),
      ],
      order_flow: [],
      order_file: [],
      order_monitor: [],
    }),
  )
  fake.reply(APPROVALS, ok({ approval }))
  const w = await mountPage(detail, query, { global: { stubs: { teleport: true } } })
  w.vm.$store.setGridmanData({ gridman_phone: '13800000002' })
  await flushPromises()
  return w
}
type W = Awaited<ReturnType<typeof open>>
const tap = async (w: W, testid: string) => {
  // get throws when the element is absent, so a tap on a missing button fails here instead of
  // passing quietly.
  await w.get(`[data-testid="${testid}"]`).trigger('click')
  await flushPromises()
}

describe('the grid work-order detail', () => {
  // The action button needs both conditions: status 2 and a query that names the member's own
  // assignment. In the last row 91 matches no assignment, so a right status is not enough.
  it.each([
    [2, { order_id: '9', order_detail_id: '90' }, true],
    [1, { order_id: '9', order_detail_id: '90' }, false],
    [6, { order_id: '9', order_detail_id: '90' }, false],
    [2, { order_id: '9', order_detail_id: '91' }, false],
  ])('own assignment in status %s, query %o: action button %s', async (status, query, shown) => {
    const w = await open(status, [], query)
    expect(w.find('[data-testid="gd-action"]').exists()).toBe(shown)
    expect(fake.loading).toBe(false)
  })

  it('shows the order as plain text and opens the map with its place encoded', async () => {
    const w = await open()
    expect(w.text()).toContain('<b>第二行</b>')
    expect(w.findAll('.od-row').some((r) => r.text().replace(/\s/g, '') === '是否保密否')).toBe(true)
    await tap(w, 'gd-map')
    // The space, # and & become %20, %23 and %26. Left raw, # would end the query and & would
    // start a new parameter, cutting the address short on the map page.
    expect(fake.called('router', 'navigateTo')).toEqual([
      ['/pages/gridman_h5/show_map/show_map?lat=36.1&lng=120.4&address=%E5%B9%B8%E7%A6%8F%E9%87%8C%203%23%265%E5%8F%B7'],
    ])
  })

  it('applies for completion only after the confirmation, then reloads and closes', async () => {
    const w = await open()
    fake.reply(HANDLE, ok({ approval_id: 5 }))
    await tap(w, 'gd-action')
    await tap(w, 'gd-menu-handle')
    await tap(w, 'gd-submit')
    expect(fake.modals[0]!.options.title).toBe('此步操作将自动撤销未完成的延期申请，是否继续？')
    fake.modals[0]!.cancel()
    await flushPromises()
    // Cancelling must send nothing and leave the submit button usable, since the same form is
    // submitted again below.
    expect(count(HANDLE)).toBe(0)
    expect(w.get('[data-testid="gd-submit"]').attributes('disabled')).toBeUndefined()

    await tap(w, 'gd-submit')
    fake.modals[0]!.confirm()
    await flushPromises()
    expect(bodies(HANDLE)).toEqual([{ order_detail_id: '90', approval_remark: '', order_file_id: '' }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['提交成功'])
    // One load of each comes from opening the page and one from the reload after success. The
    // cancelled attempt adds none.
    expect([count(DATA), count(APPROVALS)]).toEqual([2, 2])
    expect(w.vm.$data).toMatchObject({ actionFormShow: false, actionModalShow: false, approvalAction: '' })
    expect(fake.loading).toBe(false)
  })

  it('takes an "Expired token" answer for no success: the form stays and the centre reopens', async () => {
    const w = await open()
    // The expiry is a normal HTTP answer whose body carries code 400. Treating any completed
    // request as success would close the form and show a false confirmation.
    fake.reply(DELAY, { code: 400, msg: 'Expired token', data: {} })
    await tap(w, 'gd-action')
    await tap(w, 'gd-menu-delay')
    await w.get('[data-testid="gd-delay-hour"]').setValue('2')
    await tap(w, 'gd-submit')
    expect(fake.toasts).toEqual([])
    expect(w.vm.$data).toMatchObject({ actionFormShow: true, loading: false })
    // The stored token is emptied before the centre reopens, which makes the centre obtain a new
    // one instead of reusing the expired one.
    expect(fake.store.get('gridman-token')).toBe('')
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/gridman_h5/index/index']])
    expect(fake.loading).toBe(false)
  })

  // Zero, empty and negative input are refused with the same message, before any request is made.
  it.each([
    ['0', []],
    ['', []],
    ['-2', []],
  ])('refuses a delay of "%s" without sending', async (hours) => {
    const w = await open()
    await tap(w, 'gd-action')
    await tap(w, 'gd-menu-delay')
    await w.get('[data-testid="gd-delay-hour"]').setValue(hours)
    await tap(w, 'gd-submit')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写延期时间！'])
    expect(count(DELAY)).toBe(0)
  })

  it('sends a delay in hours: switching the unit clears the number', async () => {
    const w = await open()
    fake.reply(DELAY, ok({ approval_id: 6 }))
    await tap(w, 'gd-action')
    await tap(w, 'gd-menu-delay')
    await w.get('[data-testid="gd-delay-hour"]').setValue('3')
    // A number typed for one unit means something else in the other, so the 3 must vanish on the
    // switch instead of turning from hours into days.
    await w.get('[data-testid="gd-delay-天"]').trigger('click')
    expect((w.get('[data-testid="gd-delay-hour"]').element as HTMLInputElement).value).toBe('')
    await w.get('[data-testid="gd-delay-hour"]').setValue('2')
    await tap(w, 'gd-submit')
    // The server is given hours whatever unit was chosen: 2 days become 2 × 24 = 48.
    expect(bodies(DELAY)).toEqual([{ order_detail_id: '90', approval_remark: '', order_file_id: '', approval_delay_hour: 48 }])
  })

  it('registers every file of a choice under its own name, asked for one at a time, each dialog empty', async () => {
    const w = await open()
    // Ids are handed out in the order of registration, so the first file gets 31 and the second
    // 32.
    let id = 30
    fake.replyWith(REGISTER, () => ({ statusCode: 200, header: {}, data: ok({ order_file_id: ++id }) }))
    // The stored path is built from the temporary path, which lets the later check prove that each
    // typed name was paired with the right file.
    fake.setUploadReply((o) => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: { src: '/uploads/order/' + o.filePath + '.png', name: 'x.png' } }),
    }))
    await tap(w, 'gd-action')
    await tap(w, 'gd-menu-return')
    fake.setChosenFiles([
      { tempFilePath: 'a', name: '', size: 1 },
      { tempFilePath: 'b', name: '', size: 1 },
    ])
    await tap(w, 'gd-upload')
    // The loading mask must be gone while the name dialog waits for input, or the member could not
    // type.
    expect(fake.loading).toBe(false)
    expect((w.get('[data-testid="gd-name-input"] textarea').element as HTMLTextAreaElement).value).toBe('')
    // Submitting an empty name is refused and keeps the dialog on the same file; the next name
    // entered still belongs to file a.
    await tap(w, 'gd-name-submit')
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['请输入文件名', 'error']])
    await w.get('[data-testid="gd-name-input"] textarea').setValue('一.png')
    await tap(w, 'gd-name-submit')
    // The dialog for file b must open empty. Keeping the previous text would make it easy to
    // register both files under 一.png.
    expect((w.get('[data-testid="gd-name-input"] textarea').element as HTMLTextAreaElement).value).toBe('')
    await w.get('[data-testid="gd-name-input"] textarea').setValue('二.png')
    await tap(w, 'gd-name-submit')
    expect(bodies(REGISTER).map((b) => [b.order_file_name, b.order_file_src])).toEqual([
      ['一.png', '/uploads/order/a.png'],
      ['二.png', '/uploads/order/b.png'],
    ])
    expect(w.vm.attachments.ids).toBe('31,32')
    await w.findAll('[data-testid="file-delete"]')[0]!.trigger('click')
    // Removing the first file drops 31 from the joined ids and leaves 32, so a deleted file is not
    // sent with the application.
    expect(w.vm.attachments.ids).toBe('32')
  })

  it("revokes a pending application from its card, with no delay row, whatever the own assignment's status", async () => {
    // Status 6 hides the main action button, so this shows that revoking from a card does not
    // depend on it.
    const w = await open(6, [
      { approval_id: 7, approval_type: 'handle', approval_status: 3 },
      { approval_id: 12, approval_type: 'delay', approval_status: 0 },
    ])
    fake.reply(BACK, ok({}))
    await tap(w, 'gd-tab-2')
    expect(w.findAll('[data-testid="approval-item"]')).toHaveLength(2)
    // Application 7 comes first in the list but the request below carries 12, so the finished one
    // offers no revoke button and the pending one does.
    await tap(w, 'approval-revoke')
    expect(w.get('[data-testid="gd-form"]').text()).toContain('撤销审批')
    expect(w.find('[data-testid="gd-delay"]').exists()).toBe(false)
    await w.get('[data-testid="gd-remark"] textarea').setValue('重复提交')
    await tap(w, 'gd-submit')
    // Revoking is addressed by approval_id, unlike the other applications, which send
    // order_detail_id.
    expect(bodies(BACK)).toEqual([{ approval_id: 12, approval_remark: '重复提交', order_file_id: '' }])
    expect(count(APPROVALS)).toBe(2)
    // While it closes, the form still shows the action it ran, not the completion form of an empty action.
    expect(w.vm.$data).toMatchObject({ actionFormShow: false, approvalAction: '' })
    expect(w.get('[data-testid="gd-form"]').text()).toContain('撤销审批')
    expect(w.get('[data-testid="gd-form"]').text()).not.toContain('申请处置完成')
  })
})
