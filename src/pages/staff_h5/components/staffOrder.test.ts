/*
 * Drives the unit list on a fake platform: its opening request per status, growth on the
 * reach-bottom event, the filter dialog, and the signing that precedes opening a waiting
 * assignment. Tests judge the list by the bodies it sent, the router calls and the rows drawn.
 * Most go through `open`, which registers the reply, mounts the list and opens the dialog;
 * `reachBottom` and `search` then trigger further requests and wait for them to settle. Status
 * changes come through the prop, as they do from the centre.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import { events } from '@/platform'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import staffOrder from './staffOrder.vue'
import choiceField from '@/components/controls/choiceField/choiceField.vue'

let fake: FakePlatform
const LIST = '/staff/order_search/getUnitOrderList'
const SIGN = '/staff/order_handle/updateOrderDetailUnitSigninData'
const bodies = () => fake.requests.filter((r) => r.url.endsWith(LIST)).map((r) => r.data as Record<string, unknown>)
const last = () => bodies()[bodies().length - 1]!
/**
 * Order ids count from 100 and assignment ids from 500, so row 1 is order 101 with assignment 501.
 */
const rows = (n: number, status = 1) =>
  Array.from({ length: n }, (_, i) => ({
    order_id: 100 + i,
    order_detail_id: 500 + i,
    order_detail_status: status,
    order_title: 't' + i,
    order_no: 'N' + i,
    order_type: { order_type_name: '投诉' },
  }))

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/staff_h5/index/index')
  // The six dictionaries answer with empty data, so the dialog can load without choices of its
  // own.
  fake.reply(/\/staff\/order_(type|subject|nature|urgency|source|label)\//, ok({}))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

/**
 * The reply is registered before mounting because the list asks as soon as it is created. By
 * default it is a full page of 15 rows in the asked status.
 */
async function open(status = 1, reply = rows(15, status)) {
  fake.reply(LIST, ok({ order: reply }))
  const w = mount(staffOrder, { props: { status }, global: { stubs: { teleport: true } } })
  await flushPromises()
  // The dialog's content is drawn once it first opens.
  await w.find('[data-testid="list-search-button"]').trigger('click')
  await flushPromises()
  return w
}
/**
 * The event goes through the platform's bus, not through the wrapper, so it also works after the
 * list is unmounted.
 */
const reachBottom = async () => {
  events().emit('onStaffOrderReachBottom')
  await flushPromises()
}
const search = async (w: ReturnType<typeof mount>) => {
  await w.find('[data-testid="filter-search"]').trigger('click')
  await flushPromises()
}

describe('the unit list', () => {
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [5, true],
    [7, true],
  ])('status %s asks with the dispatch range of the last week: %s', async (status, ranged) => {
    const w = await open(status)
    // Seven days back to the end of today, which touches eight calendar days: on the 8th the range
    // runs from the 1st at 00:00:00 to the 8th at 23:59:59.
    const week = `${dayjs().subtract(7, 'day').format('YYYY-MM-DD')} 00:00:00,${dayjs().format('YYYY-MM-DD')} 23:59:59`
    expect(last()).toMatchObject({ order_detail_status: status, order_detail_dispatch_time: ranged ? week : '', page: 1, limit: 15 })
    // The dialog shows the range it sends.
    expect(w.find('[data-testid="filter-order_detail_dispatch_time"]').text()).toContain(
      ranged ? dayjs().format('YYYY-MM-DD') + ' 23:59:59' : '结束时间',
    )
  })

  it('grows by 15 only after a full reply, keeps the limit across statuses and goes back to 15 on 搜索', async () => {
    // Fifteen rows for a limit of 15 count as a full reply, so the next reach-bottom may raise the
    // limit to 30.
    const w = await open(1, rows(15))
    fake.reply(LIST, ok({ order: rows(20) }))
    await reachBottom()
    expect(last().limit).toBe(30)
    await reachBottom()
    // The second reply held 20 rows for a limit of 30, so the list has ended: the count stays at
    // the opening request and one growth.
    expect(bodies()).toHaveLength(2)
    expect(w.find('[data-testid="list-more"]').text()).toBe('没有更多了')

    await w.setProps({ status: 2 })
    await flushPromises()
    // A new status asks from page 1 but keeps the 30; a search is what brings the limit back to
    // 15.
    expect(last()).toMatchObject({ order_detail_status: 2, limit: 30 })
    await search(w)
    expect(last().limit).toBe(15)
  })

  it('applies the supervision choice on 搜索, not before', async () => {
    const w = await open(1, rows(15))
    w.findAllComponents(choiceField)
      .find((c) => c.props('label') === '是否督办')!
      .vm.choose(3, '曾督办')
    // Growing the list sends the applied filters without a search, which proves that the choice
    // still waits in the form.
    await reachBottom()
    expect(last()).toMatchObject({ order_ismonitoring: '', order_ismonitored: '' })
    await search(w)
    expect(last()).toMatchObject({
      order_ismonitoring: '',
      order_ismonitored: 1,
      order_way_id: '',
      order_iscontacted_id: '',
      order_issatisfied_id: '',
    })
  })

  // Starts at status 3 because that status opens with a dispatch range, so the reset has a range
  // to clear. The prop remains 3 throughout; the list itself goes back to status 1.
  it('重置 empties every filter, asks status 1 from 15 rows and tells the centre', async () => {
    const w = await open(3, rows(15, 3))
    await w.find('[data-testid="filter-order-no"] input').setValue('2026')
    // The order number must be applied first, otherwise its absence after the reset would prove
    // nothing.
    await search(w)
    expect(last().order_no).toBe('2026')
    await w.find('[data-testid="filter-reset"]').trigger('click')
    await flushPromises()
    expect(last()).toMatchObject({
      order_no: '',
      order_detail_status: 1,
      order: 'order_create_time desc',
      order_detail_dispatch_time: '',
      limit: 15,
    })
    expect(w.emitted('reset')).toHaveLength(1)
    expect((w.find('[data-testid="filter-order-no"] input').element as HTMLInputElement).value).toBe('')
  })

  // Guards against a quick change of status: the first request is held open, the second is
  // answered, then the first is let go. Its 15 rows must not replace the 2 rows of status 2.
  it('keeps the rows of the newest request when an older reply comes last', async () => {
    let release!: () => void
    fake.replyWith(
      LIST,
      () => new Promise((res) => (release = () => res({ statusCode: 200, header: {}, data: ok({ order: rows(15, 1) }) }))),
      true,
    )
    const w = mount(staffOrder, { props: { status: 1 }, global: { stubs: { teleport: true } } })
    fake.reply(LIST, ok({ order: rows(2, 2) }))
    // The change of status sends the second request while the first is still pending.
    await w.setProps({ status: 2 })
    await flushPromises()
    release()
    await flushPromises()
    expect(w.findAll('[data-testid="order-row"]')).toHaveLength(2)
  })

  // Signing is attempted first, but its outcome does not decide whether the page opens: the first
  // row is refused with code 400, the second accepted, and both navigate.
  it('signs for a waiting assignment before opening it, and opens it also when that fails', async () => {
    const w = await open(1, rows(2))
    fake.reply(SIGN, { code: 400, msg: '处置明细不存在' }, 200, true)
    await w.findAll('[data-testid="order-row"]')[0]!.trigger('click')
    await flushPromises()
    expect(fake.called('router', 'navigateTo')).toEqual([
      ['/pages/staff_h5/orderdetail/orderdetail?order_id=100&order_detail_id=500&indexTab=0'],
    ])
    fake.runtime.navigateBack()
    await flushPromises()

    fake.reply(SIGN, ok())
    await w.findAll('[data-testid="order-row"]')[1]!.trigger('click')
    await flushPromises()
    // One request per tapped row, in order; the refused one is not sent again.
    expect(fake.requests.filter((r) => r.url.endsWith(SIGN)).map((r) => r.data)).toEqual([
      { order_detail_id: 500 },
      { order_detail_id: 501 },
    ])
    expect(fake.called('router', 'navigateTo')[1]).toEqual([
      '/pages/staff_h5/orderdetail/orderdetail?order_id=101&order_detail_id=501&indexTab=0',
    ])
  })

  // The row has status 2, so it is past 待签收 and a sign request would be wrong.
  it('opens an assignment signed for already without signing', async () => {
    const w = await open(2, rows(1, 2))
    await w.find('[data-testid="order-row"]').trigger('click')
    await flushPromises()
    expect(fake.requests.some((r) => r.url.endsWith(SIGN))).toBe(false)
    expect(fake.called('router', 'navigateTo')).toHaveLength(1)
  })

  // The full first page matters: with a listener left behind, the event would grow the list and
  // send a second request.
  it('stops listening when the centre rebuilds it', async () => {
    const w = await open(1, rows(15))
    w.unmount()
    await reachBottom()
    expect(bodies()).toHaveLength(1)
  })
})
