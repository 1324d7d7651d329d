/*
 * Tests the tabs of the grid-member centre: the order list, the applications list and the user's
 * own record. The components are mounted without their centre page, so the tests play its part by
 * passing `status`, emitting the reach-bottom event and calling `returned()`. Requests are read
 * back from the fake platform, most often as the last body sent to an address. The groups share a
 * concern with failures: an ordinary one is told once and can be retried, while an ended session
 * leaves for another page and must add no toast or retry state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events } from '@/platform'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import choiceField from '@/components/controls/choiceField/choiceField.vue'
import searchSelect from '@/components/controls/searchSelect/searchSelect.vue'
import gridOrder from './grid_order.vue'
import gridApproval from './grid_approval.vue'
import gridUser from './grid_user.vue'

let fake: FakePlatform
const LIST = '/grid/order_search/getGridmanOrderList'
const SIGN = '/grid/order_handle/updateOrderDetailGridmanSigninData'
const bodies = (path = LIST) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)
/**
 * Undefined when nothing was sent, despite the assertion, so a missing request fails at the
 * comparison that follows.
 */
const last = (path = LIST) => bodies(path).at(-1)!
/**
 * The ids follow the index: row 1 has order 101 and assignment 501, which the sign-for test relies
 * on.
 */
const rows = (n: number, status = 1) =>
  Array.from({ length: n }, (_, i) => ({
    order_id: 100 + i,
    order_detail_id: 500 + i,
    order_detail_status: status,
    order_title: 't' + i,
    order_no: 'N' + i,
  }))

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/gridman_h5/index/index')
  fake.store.set('gridman-token', 'G')
  // One pattern answers the six dictionaries with an empty success, so their requests add no
  // toasts to the tests.
  fake.reply(/\/grid\/order_(type|subject|nature|urgency|source|label)\//, ok({}))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Fifteen rows by default make a full first reply, which is what allows the list to grow. The
 * teleport stub keeps the filter panel inside the wrapper, where `find` can reach it.
 */
async function orders(status = 1, reply = rows(15, status)) {
  fake.reply(LIST, ok({ order: reply }))
  const w = mount(gridOrder, { props: { status }, global: { stubs: { teleport: true } } })
  await flushPromises()
  // Leaves the filter panel open, because `search` and the reset button need it on the screen.
  await w.find('[data-testid="list-search-button"]').trigger('click')
  await flushPromises()
  return w
}
/**
 * Presses 搜索 inside the panel, so the panel has to be open already.
 */
const search = async (w: ReturnType<typeof mount>) => {
  await w.find('[data-testid="filter-search"]').trigger('click')
  await flushPromises()
}

describe("the grid member's order list", () => {
  it('asks its status under the grid-member session once, and grows by 15 only after a full reply', async () => {
    await orders(2)
    expect(bodies()).toHaveLength(1)
    // The list grows by raising `limit` with `page` kept at 1. Fifteen rows for a limit of 15 is
    // full, so the next request asks for 30; the 14 rows that come back fall short of 30, and the
    // second event sends nothing.
    expect(last()).toMatchObject({ page: 1, limit: 15, order_detail_status: 2, region_id: '', event_id: '', order_status: '' })
    expect(fake.requests[0]!.header).toMatchObject({ 'access-token': 'G' })
    fake.reply(LIST, ok({ order: rows(14, 2) }))
    events().emit('onOrderReachBottom')
    await flushPromises()
    expect(last().limit).toBe(30)
    events().emit('onOrderReachBottom')
    await flushPromises()
    expect(bodies()).toHaveLength(2)
  })

  it.each([
    ['未督办', 1, 0, 0],
    ['督办中', 2, 1, 0],
    ['曾督办', 3, 0, 1],
  ])('sends %s as its pair of flags on 搜索; a reset asks status 1 with nothing else', async (_n, choice, monitoring, monitored) => {
    const w = await orders(4)
    // The field is found by its label and set through its own `choose`, which skips the picker's
    // interface.
    w.findAllComponents(choiceField)
      .find((c) => c.props('label') === '是否督办')!
      .vm.choose(choice, _n)
    await search(w)
    expect(last()).toMatchObject({ order_ismonitoring: monitoring, order_ismonitored: monitored, order_detail_status: 4 })
    await w.find('[data-testid="filter-reset"]').trigger('click')
    await flushPromises()
    // The reset drops the status 4 the list was mounted with as well as the filters, and both
    // flags return to empty strings, not to 0.
    expect(last()).toMatchObject({ order_ismonitoring: '', order_ismonitored: '', order_detail_status: 1, order_no: '', limit: 15 })
    expect(w.emitted('reset')).toHaveLength(1)
  })

  it('tells a dictionary that cannot be read once', async () => {
    // The pattern set before each test would also match the type dictionary, so it is removed and
    // the other five are registered again without it.
    fake.clearReplies()
    fake.failTransport('/grid/order_type/getOrderTypeList')
    fake.reply(/\/grid\/order_(subject|nature|urgency|source|label)\//, ok({}))
    await orders()
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
  })

  it('searches estates under its own session: a refused one opens the grid-member sign-in, not the staff one', async () => {
    const w = await orders()
    fake.reply('/grid/estate/getEstateList', { code: 401, msg: 'Signature verification failed' })
    // Emitting the event directly stands in for typing into the search box.
    w.findComponent(searchSelect).vm.$emit('search', '东华')
    await flushPromises()
    // The form is shared with the staff centre, so this guards against a call that slips out under
    // the staff session.
    expect(fake.requests.some((r) => r.url.includes('/staff/'))).toBe(false)
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/gridman_h5/login/login']])
  })

  it('signs for a waiting assignment under a masked indicator, and opens its detail once that has landed', async () => {
    const w = await orders(1, rows(2))
    let release!: () => void
    // The reply is held back until `release` is called, so the state between the tap and the
    // answer can be examined. `release` gets its value when the request arrives, not before.
    fake.replyWith(SIGN, () => new Promise((r) => (release = () => r({ statusCode: 200, header: {}, data: ok() }))))
    await w.findAll('[data-testid="order-row"]')[1]!.trigger('click')
    await flushPromises()
    expect(fake.loading).toBe(true)
    expect(fake.called('dialogs', 'showLoading').at(-1)).toEqual([{ title: '签收中', mask: true }])
    // Nothing may open while the sign-for is under way, or the detail could load the assignment
    // before it is signed.
    expect(fake.called('router', 'navigateTo')).toEqual([])
    release()
    await flushPromises()
    expect(fake.loading).toBe(false)
    // The second row was tapped, so the body carries 501, its assignment id, and not the order id
    // 101.
    expect(bodies(SIGN)).toEqual([{ order_detail_id: 501 }])
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/gridman_h5/orderdetail/orderdetail?order_id=101&order_detail_id=501']])
  })

  // The failures are functions because the table is built before `beforeEach` has set `fake`; a
  // direct call here would run on an undefined value.
  it.each([
    ['no reply', () => fake.failTransport(SIGN), ['网络异常，请稍后重试'], true],
    ['an HTTP 500', () => fake.reply(SIGN, {}, 500), ['服务暂时不可用'], true],
    ['a refusal', () => fake.reply(SIGN, { code: 500, msg: '签收失败：工单已被收回' }), ['签收失败：工单已被收回'], true],
    // The client has left for the centre or the sign-in: nothing opens over that.
    ['an expired token', () => fake.reply(SIGN, { code: 400, msg: 'Expired token', data: {} }), [], false],
    ['a refused session', () => fake.reply(SIGN, { code: 401, msg: 'Signature verification failed' }), [], false],
  ])('a sign-for that ends in %s is told once; the detail opens unless the session ended', async (_n, fail, toasts, opens) => {
    const w = await orders(1, rows(1))
    // Registered after the list has loaded, so that only the sign-for meets the failure.
    fail()
    await w.find('[data-testid="order-row"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // The masked indicator blocks the screen, so it has to go however the call ends.
    expect(fake.loading).toBe(false)
    expect(fake.called('router', 'navigateTo')).toHaveLength(opens ? 1 : 0)
  })

  it('asks its rows anew when the centre shows again after a row was opened, and only then', async () => {
    const w = await orders(1, rows(2))
    const vm = w.vm as unknown as { returned(): void }
    // No row has been opened yet, so this call must send nothing.
    vm.returned()
    await flushPromises()
    expect(bodies()).toHaveLength(1)
    fake.reply(SIGN, ok())
    await w.find('[data-testid="order-row"]').trigger('click')
    await flushPromises()
    fake.clearReplies()
    // One row instead of two, so the rows on screen show whether the new reply replaced the old
    // one.
    fake.reply(LIST, ok({ order: rows(1) }))
    vm.returned()
    await flushPromises()
    expect(bodies()).toHaveLength(2)
    expect(w.findAll('[data-testid="order-row"]')).toHaveLength(1)
    // The earlier call used up the mark left by opening the row. Without a new opening the count
    // of requests stays at 2.
    vm.returned()
    await flushPromises()
    expect(bodies()).toHaveLength(2)
  })

  it('opens an assignment in any other status without signing for it', async () => {
    const w = await orders(2, rows(1, 2))
    await w.find('[data-testid="order-row"]').trigger('click')
    await flushPromises()
    // Signing belongs to status 1; with status 2 the tap goes straight to the detail.
    expect(bodies(SIGN)).toEqual([])
    expect(fake.called('router', 'navigateTo')).toHaveLength(1)
  })

  it('keeps its rows when the token is reported expired', async () => {
    const w = await orders(1, rows(3))
    // This reply has no order list in it. Treating it as an empty result would wipe the three rows
    // and show the empty mark.
    fake.reply(LIST, { code: 400, msg: 'Expired token', data: {} })
    await search(w)
    expect(w.findAll('[data-testid="order-row"]')).toHaveLength(3)
    expect(w.find('[data-testid="list-empty"]').exists()).toBe(false)
  })
})

describe("the grid member's applications", () => {
  it("asks the sub-tab's kind, joins the time ranges on 搜索 and asks every kind after 重置", async () => {
    fake.reply('/grid/approval_gridman/getApprovalList', ok({ approval: [] }))
    const w = mount(gridApproval, { props: { status: 'handle' }, global: { stubs: { teleport: true } } })
    await flushPromises()
    expect(w.find('[data-testid="list-empty"]').text()).toBe('暂时没有工单。')
    await w.find('[data-testid="list-search-button"]').trigger('click')
    ;(w.vm as unknown as { nameParams: { approval_start_time: string[] } }).nameParams.approval_start_time = [
      '2026-05-01 00:00:00',
      '2026-05-02 00:00:00',
    ]
    await search(w)
    // The two ends of the range are joined with a comma, and the range left alone is sent as an
    // empty string, not as a lone comma.
    expect(last('/grid/approval_gridman/getApprovalList')).toMatchObject({
      approval_type: 'handle',
      approval_start_time: '2026-05-01 00:00:00,2026-05-02 00:00:00',
      approval_end_time: '',
    })
    await w.find('[data-testid="filter-reset"]').trigger('click')
    await flushPromises()
    // The kind `handle` is cleared along with the range, so the next list covers applications of
    // every kind.
    expect(last('/grid/approval_gridman/getApprovalList')).toMatchObject({ approval_type: '', approval_start_time: '', limit: 15 })
    expect(w.emitted('reset')).toHaveLength(1)
  })
})

describe('a failed first load of either list', () => {
  // Both lists have to treat a failure alike, so they run through one test. The cast to
  // `gridOrder` gives `mount` a single component type for the two.
  it.each([
    ['orders', gridOrder, LIST, { order: rows(1) }, 'order-row'],
    ['applications', gridApproval, '/grid/approval_gridman/getApprovalList', { approval: [{ approval_id: 1 }] }, 'approval-item'],
  ] as const)('of %s shows the retry state, not the empty mark, until 重新加载 brings rows', async (_n, tab, path, reply, row) => {
    fake.failTransport(path)
    const w = mount(tab as typeof gridOrder, { global: { stubs: { teleport: true } } })
    await flushPromises()
    // An empty mark would claim that there are no rows, which a failed request cannot tell.
    expect(w.find('[data-testid="list-empty"]').exists()).toBe(false)
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    fake.clearReplies()
    fake.reply(path, ok(reply))
    await w.get('[data-testid="load-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(w.findAll(`[data-testid="${row}"]`)).toHaveLength(1)
  })

  // One session end of each sort, on different lists. The client already redirects in these cases,
  // so a toast or retry state would be left over on a page the user is leaving.
  it.each([
    ['orders', 'an expired token', gridOrder, LIST, { code: 400, msg: 'Expired token', data: {} }],
    ['applications', 'a refused session', gridApproval, '/grid/approval_gridman/getApprovalList', { code: 401, msg: '登录失效' }],
  ] as const)('of %s ended by %s shows no retry state: the client has left for a new session', async (_n, _f, tab, path, reply) => {
    fake.reply(path, reply)
    const w = mount(tab as typeof gridOrder, { global: { stubs: { teleport: true } } })
    await flushPromises()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
  })
})

/**
 * A record that sets off one follow-up: `gridman_isconfirmed` 0 makes the tab send a confirmation,
 * while `gridman_ispassed` 1 keeps the course prompt away. The three memberships feed the counter
 * in the details window.
 */
const RECORD = {
  gridman_id: 6,
  gridman_name: '刘洋',
  gridman_notice_way: 'wechat,sms',
  gridman_ison: 0,
  gridman_isconfirmed: 0,
  gridman_ispassed: 1,
  gridman_detail: [1, 2, 3].map((i) => ({
    unit_whole_name: 'U' + i,
    grid_name: 'G' + i,
    gridman_type_name: 'T',
    event: [{ event_whole_name: 'E' + i }],
  })),
}

/**
 * Registers lasting answers for the record and for its updates before mounting, since the tab
 * reads the record at once. A test wanting a different first answer has to register it beforehand
 * as a single reply.
 */
async function mine(record: Record<string, unknown> = RECORD) {
  fake.reply('/grid/gridman/getGridmanData', ok({ gridman: record }))
  fake.reply(/\/grid\/gridman\/update/, ok({}))
  const w = mount(gridUser, { global: { stubs: { teleport: true } } })
  await flushPromises()
  return w
}

describe('the mine tab', () => {
  it('puts the record into the store, confirms it once and reads the channels', async () => {
    const w = await mine()
    expect(w.vm.$store.gridman_data).toMatchObject({ gridman_id: 6 })
    expect(bodies('/grid/gridman/updateGridmanIsconfirmedData')).toEqual([{ gridman_id: 6 }])
    // The record lists wechat before sms, yet the text puts sms first, so the order comes from the
    // page and not from the record.
    expect(w.text()).toContain('短信通知，微信通知')
    expect(fake.modals).toHaveLength(0)
  })

  it('switches on duty and shows what the reloaded record says', async () => {
    const w = await mine({ ...RECORD, gridman_isconfirmed: 1 })
    expect(w.get('[data-testid="grid-user-duty"]').text()).toBe('已停止接单|点击开始接单')
    // The old record has to go, so that the reload after the switch can get only the one with
    // `gridman_ison` 1.
    fake.clearReplies()
    fake.reply('/grid/gridman/updateGridmanIsonData', ok({}))
    fake.reply('/grid/gridman/getGridmanData', ok({ gridman: { ...RECORD, gridman_isconfirmed: 1, gridman_ison: 1 } }))
    await w.get('[data-testid="grid-user-duty"]').trigger('click')
    await flushPromises()
    // The request carries the state wanted, 1, and not the current 0. The label below then follows
    // the reloaded record.
    expect(bodies('/grid/gridman/updateGridmanIsonData')).toEqual([{ gridman_ison: 1 }])
    expect(w.get('[data-testid="grid-user-duty"]').text()).toBe('接单中|点击停止接单')
    // The record is already confirmed, so neither the mount nor the reload may confirm it again.
    expect(bodies('/grid/gridman/updateGridmanIsconfirmedData')).toEqual([])
    expect(fake.loading).toBe(false)
  })

  // Each case carries the answer to give and the router method expected. Leaving relaunches the
  // index page, while the course opens on top of the centre.
  it.each([
    [
      '去完成',
      (m: FakePlatform['modals'][number]) => m.confirm(),
      ['router', 'navigateTo'],
      '/pages/gridman_h5/gridman_compulsory/gridman_compulsory',
    ],
    ['退出', (m: FakePlatform['modals'][number]) => m.cancel(), ['router', 'reLaunch'], '/pages/index/index'],
  ] as const)('prompts for the course not passed; %s', async (_n, answer, [service, method], page) => {
    await mine({ ...RECORD, gridman_ispassed: 0 })
    expect(fake.modals[0]!.options).toMatchObject({
      content: '您还没有通过网格员必修课，完成必修课后，即可开始处理工单',
      cancelText: '退出',
      confirmText: '去完成',
    })
    answer(fake.modals[0]!)
    await flushPromises()
    expect(fake.called(service, method)).toEqual([[page]])
  })

  it("counts the memberships in the window's title, round and round", async () => {
    const w = await mine()
    await w.get('[data-testid="grid-user-details"]').trigger('click')
    expect(w.get('.grid-user-popup-title').text()).toBe('网格员管片(1/3)')
    // The index counts from 0 and the title from 1, so 1, 2, 0 runs through 2/3 and 3/3 back to
    // 1/3. An offset in either direction would end on another number.
    for (const i of [1, 2, 0]) (w.vm as unknown as { swipeChange(i: number): void }).swipeChange(i)
    await flushPromises()
    expect(w.get('.grid-user-popup-title').text()).toBe('网格员管片(1/3)')
  })

  // Both outcomes must leave the user signed out here, so the expectations are the same.
  it.each([
    ['answered', undefined],
    ['lost on the way', 'transport'],
  ])('signs out only on confirm, ending the session on the server with the stored token (the reply %s)', async (_n, fails) => {
    const LOGOUT = '/grid/login/onLogout'
    if (fails) fake.failTransport(LOGOUT)
    else fake.reply(LOGOUT, { code: 200, msg: 'success', data: {} })
    const w = await mine()
    // Empties the record of requests in place, dropping those of the mount, so the lists below
    // hold what signing out sent.
    fake.requests.splice(0)
    await w.get('[data-testid="grid-user-logout"]').trigger('click')
    fake.modals[0]!.cancel()
    await flushPromises()
    // Cancelling must leave the session as it was and send nothing.
    expect(fake.store.get('gridman-token')).toBe('G')
    expect(fake.requests).toEqual([])
    await w.get('[data-testid="grid-user-logout"]').trigger('click')
    fake.modals[0]!.confirm()
    await flushPromises()
    // The header must still carry G, so the request has to be built before the stored token is
    // cleared.
    expect(fake.requests.map((r) => [r.url.replace(/^.*(\/grid\/)/, '$1'), r.header?.['access-token']])).toEqual([[LOGOUT, 'G']])
    expect(fake.store.get('gridman-token')).toBe('')
    // A lost reply is not told either, since the sign-out has taken effect on this device.
    expect(fake.toasts).toEqual([])
    expect(fake.called('router', 'redirectTo')).toEqual([['/pages/gridman_h5/login/login']])
  })

  it('tells a record that cannot be read and offers to ask again', async () => {
    // Serves one request and is registered ahead of the success in `mine`. The mount meets the
    // failure, and the retry gets the record.
    fake.reply('/grid/gridman/getGridmanData', {}, 500, true)
    const w = await mine()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务暂时不可用'])
    expect(w.find('[data-testid="grid-user"]').exists()).toBe(false)
    await w.get('[data-testid="load-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="grid-user"]').exists()).toBe(true)
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('stays hidden and changes nothing when the token is reported expired', async () => {
    fake.reply('/grid/gridman/getGridmanData', { code: 400, msg: 'Expired token', data: {} })
    // Mounted without `mine`, which would register a successful record.
    const w = mount(gridUser)
    await flushPromises()
    expect(w.find('[data-testid="grid-user"]').exists()).toBe(false)
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    // The reply's empty `data` must not reach the store as a record; the store keeps its initial
    // empty object.
    expect(w.vm.$store.gridman_data).toEqual({})
  })
})
