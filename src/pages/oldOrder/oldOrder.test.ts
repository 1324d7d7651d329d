/*
 * Covers the two pages for orders of the old system: the list with its tabs, growing limit and
 * badges, and the detail page with its rows, pictures and history. Both talk to the server named
 * in settings.oldOrderUrl. Each test queues its replies on the fake platform before mounting,
 * since the pages ask as they open, and then reads the rendered rows and the recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import type { PlatformResponse } from '@/platform'
import { settings } from '@/config/settings'
import { useMainStore } from '@/store'
import index from './index.vue'
import orderdetail from './orderdetail.vue'

let fake: FakePlatform

const LIST = '/user/order/getOrderList'
const DETAIL = '/user/order/getOrderData'

/**
 * Builds one list row that tests override field by field. The three times lie in different months,
 * so a test can tell which of them the page chose. The creation day is the id modulo 9 plus 1,
 * which stays a single digit: id 1 gives 2023-01-02, id 9 gives 2023-01-01.
 */
const row = (id: number, more: Record<string, unknown> = {}) => ({
  order_id: id,
  order_way_id: 1,
  order_title: '事项' + id,
  order_type_name: '咨询',
  order_handle_status: 0,
  order_create_time: '2023-01-0' + ((id % 9) + 1) + ' 09:00:00',
  order_handle_time: '2023-02-01 09:00:00',
  order_finish_time: '2023-03-01 09:00:00',
  ...more,
})
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1))
/**
 * Matches the end of the address because the old server's base address stands in front of the
 * path.
 */
const bodies = () => fake.requests.filter((r) => r.url.endsWith(LIST)).map((r) => r.data as Record<string, unknown>)

beforeEach(() => {
  fake = useFakePlatform()
  // The id is a string in storage but a number in the user record. The detail test expects '7',
  // which shows that the id is taken from storage.
  fake.store.set('user_id', '7')
  useMainStore().setuserdata({ user_id: 7, user_phone: '13800000001' })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('old-system order list', () => {
  it('asks the old-order server for the citizen phone and shows way, title, type, time and badge per status', async () => {
    fake.reply(
      LIST,
      ok({
        order: [
          row(1),
          row(2, { order_way_id: 2, order_handle_status: 1 }),
          row(3, { order_way_id: 9, order_handle_status: 2 }),
          row(4, { order_handle_status: 5, order_type_name: '' }),
        ],
      }),
    )
    const w = await mountPage(index)
    expect(fake.requests[0]!.url).toBe(settings.oldOrderUrl + LIST)
    // Filters that are not chosen go out as null rather than being left out.
    expect(bodies()).toEqual([
      { page: 1, limit: 10, user_phone: '13800000001', order_type_id: null, order_way_id: null, order_handle_status: null },
    ])
    // Type and time may be missing from a row, so they are looked up first and become null; a
    // plain get would throw.
    const shown = w.findAll('[data-testid="old-row"]').map((r) => ({
      title: r.get('.oldorder-title').text(),
      type: r.find('.oldorder-type').exists() ? r.get('.oldorder-type').text() : null,
      time: r.find('.oldorder-time').exists() ? r.get('.oldorder-time').text() : null,
      badge: r.get('[data-testid="old-badge"]').text(),
      colour: (r.get('[data-testid="old-badge"]').element as HTMLElement).style.background,
    }))
    // The status picks the time: 0 shows the creation, 1 the handling and 2 the finishing time.
    // Status 5 has no time, badge text or colour, and an empty type name drops its element. Way 9
    // has no name of its own and falls back to "其它".
    expect(shown).toEqual([
      { title: '【个人】事项1', type: '咨询', time: '2023-01-02 09:00:00', badge: '待受理', colour: '#f8bb74' },
      { title: '【企业】事项2', type: '咨询', time: '2023-02-01 09:00:00', badge: '处置中', colour: '#f04e58' },
      { title: '【其它】事项3', type: '咨询', time: '2023-03-01 09:00:00', badge: '已结案', colour: '#c4c4c4' },
      { title: '【个人】事项4', type: null, time: null, badge: '', colour: '' },
    ])
    expect(fake.loading).toBe(false)
    // Index 1 is the second row, so the detail page is opened with order_id 2.
    await w.findAll('[data-testid="old-row"]')[1]!.trigger('click')
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/oldOrder/orderdetail?order_id=2']])
  })

  it('sends no phone while the store holds no user, and shows the no-data mark for no rows', async () => {
    // Replaces the user set in beforeEach with an empty record. The phone key itself must then be
    // absent from the request.
    useMainStore().setuserdata({})
    fake.reply(LIST, ok({ order: [] }))
    const w = await mountPage(index)
    expect(bodies()[0]).not.toHaveProperty('user_phone')
    expect(w.get('[data-testid="old-empty"]').text()).toBe('暂时没有诉求。')
    expect(w.find('[data-testid="old-end"]').exists()).toBe(false)
  })

  // The cases hold functions because this table is built before beforeEach has assigned the fake;
  // the reply can be set up only once the test runs.
  it.each([
    ['no reply', () => fake.failTransport(LIST)],
    ['a refusal', () => fake.reply(LIST, { code: 500, msg: '服务繁忙' })],
  ])('a first load that gets %s does not claim there are no orders', async (_, failing) => {
    failing()
    const w = await mountPage(index)
    // The no-data text would be untrue here, since nothing is known about the orders until a load
    // succeeds.
    expect(w.find('[data-testid="old-empty"]').exists()).toBe(false)
    expect(fake.loading).toBe(false)
  })

  it('grows 10, 18, 26 at the bottom while full and keeps the grown limit on a tab change', async () => {
    // Returns as many rows as were asked for, so every page looks full and the limit keeps growing
    // by 8: 10, 18, 26.
    fake.replyWith(LIST, (o) => ({ statusCode: 200, header: {}, data: ok({ order: rows((o.data as { limit: number }).limit) }) }))
    const w = await mountPage(index)
    fake.runtime.reachBottom()
    await flushPromises()
    fake.runtime.reachBottom()
    await flushPromises()
    expect(w.get('[data-testid="old-end"]').text()).toBe('加载更多')
    // The fourth tab filters by status 2. It reuses the limit of 26 instead of starting again at
    // 10.
    await w.findAll('.van-tab')[3]!.trigger('click')
    await flushPromises()
    expect(bodies().map((b) => [b.limit, b.order_handle_status])).toEqual([
      [10, null],
      [18, null],
      [26, null],
      [26, 2],
    ])
  })

  it('a short reply makes the bottom say "没有更多了" and ask nothing', async () => {
    // Nine rows are fewer than the limit of 10, so the list is complete. The text changes only
    // once the bottom is reached, and no second request follows.
    fake.reply(LIST, ok({ order: rows(9) }))
    const w = await mountPage(index)
    expect(w.get('[data-testid="old-end"]').text()).toBe('加载更多')
    fake.runtime.reachBottom()
    await flushPromises()
    expect(w.get('[data-testid="old-end"]').text()).toBe('没有更多了')
    expect(bodies()).toHaveLength(1)
  })

  // The two cases sit on either side of the threshold: the end mark appears from eight rows on.
  it.each([
    [7, false],
    [8, true],
  ])('%i rows: end mark shown %s', async (n, shown) => {
    fake.reply(LIST, ok({ order: rows(n) }))
    const w = await mountPage(index)
    expect(w.find('[data-testid="old-end"]').exists()).toBe(shown)
  })

  it('a failure keeps the rows it had; a reply overtaken by a newer request is dropped', async () => {
    const answers: ((r: PlatformResponse) => void)[] = []
    fake.reply(LIST, ok({ order: rows(3) }), 200, true)
    // After the first load, replies are held back as resolvers in request order, so the test
    // decides which request is answered first.
    fake.replyWith(LIST, () => new Promise((r) => answers.push(r)))
    const w = await mountPage(index)
    const tabs = w.findAll('.van-tab')
    await tabs[1]!.trigger('click')
    await tabs[2]!.trigger('click')
    // The newer request is answered first. The late reply to the older one carries row 10, which
    // must not replace row 20.
    answers[1]!({ statusCode: 200, header: {}, data: ok({ order: [row(20, { order_handle_status: 1 })] }) })
    await flushPromises()
    answers[0]!({ statusCode: 200, header: {}, data: ok({ order: [row(10)] }) })
    await flushPromises()
    expect(w.findAll('.oldorder-title').map((t) => t.text())).toEqual(['【个人】事项20'])
    expect(fake.loading).toBe(false)

    // Removes the held-back replies so that the next tab change gets a refusal. The rows of the
    // earlier tab stay on screen.
    fake.clearReplies()
    fake.reply(LIST, { code: 500, msg: '服务繁忙' })
    await tabs[0]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.oldorder-title').map((t) => t.text())).toEqual(['【个人】事项20'])
    expect(fake.loading).toBe(false)
  })

  it('a pull on the page stops its indicator', async () => {
    fake.reply(LIST, ok({ order: [] }))
    await mountPage(index)
    fake.platform.router.startPullDownRefresh()
    expect(fake.called('router', 'stopPullDownRefresh')).toHaveLength(1)
    // The single request is the one made while mounting; the pull ends its indicator without
    // loading again.
    expect(bodies()).toHaveLength(1)
  })
})

describe('old-system order detail', () => {
  // A personal order that also has company fields filled in. When those rows are missing from the
  // page, it is because of order_way_id and not because the data is empty.
  const order = (more: Record<string, unknown> = {}) => ({
    order_id: 3,
    order_way_id: 1,
    county_name: '东城区',
    order_address: '人民路1号',
    order_title: '噪音扰民',
    order_text: '夜间施工\n影响休息',
    order_image: '',
    order_name: '张明',
    order_phone: '13800000001',
    order_gender: '男',
    order_uscc: '91370200MA3C5XYZ1K',
    order_corpn: '王总',
    order_office: '滨海路8号',
    order_issecret: 0,
    order_handle_unit: '东城区住建局',
    order_handle_note: '',
    order_create_time: '2023-01-01 09:00:00',
    order_handle_time: null,
    order_flow: [],
    ...more,
  })

  // The reply is queued before mounting because the page asks for its order as it opens. The id is
  // passed as a string, the form a page address gives it.
  async function open(reply: unknown) {
    fake.reply(DETAIL, reply)
    return mountPage(orderdetail, { order_id: '3' })
  }
  const labels = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.od-label').map((l) => l.text())

  it('asks with the order and the stored user id and shows the rows of a personal order', async () => {
    const w = await open(ok({ order: order() }))
    expect(fake.requests[0]!.url).toBe(settings.oldOrderUrl + DETAIL)
    expect(fake.requests[0]!.data).toEqual({ order_id: '3', user_id: '7' })
    expect(labels(w)).toEqual([
      '诉求区域',
      '诉求地址',
      '事件标题',
      '事件描述',
      '附件',
      '姓名',
      '联系电话',
      '性别',
      '信息保密',
      '经办单位',
      '创建时间',
      '办理进度',
    ])
    // order_issecret 0 is shown as the word "否", not as a number.
    expect(w.findAll('.od-value').map((v) => v.text())).toContain('否')
    expect(fake.loading).toBe(false)
  })

  it.each([
    [2, ['企业名称', '联系电话', '信用代码', '法人姓名', '办公地址']],
    [3, ['姓名', '联系电话']],
    [4, ['联系电话']],
    [7, ['联系电话']],
  ])('way %i shows the appellant rows %j', async (way, expected) => {
    const w = await open(ok({ order: order({ order_way_id: way }) }))
    // Keeps only labels that describe the appellant, so rows common to several ways don't affect
    // the comparison. Ways 4 and 7 are left with the phone alone.
    const appellant = ['姓名', '企业名称', '联系电话', '信用代码', '法人姓名', '办公地址']
    expect(labels(w).filter((l) => appellant.includes(l))).toEqual(expected)
  })

  it('shows each picture of order_image as a thumbnail that opens and closes the picture layer', async () => {
    // order_image is one string with the addresses joined by commas, so two addresses must give
    // two thumbnails in the same order.
    const w = await open(ok({ order: order({ order_image: 'http://h/old/uploads/a.png,http://h/old/uploads/b.png' }) }))
    const thumbs = w.findAll('[data-testid="old-thumb"]')
    expect(thumbs.map((t) => t.get('img').attributes('src'))).toEqual(['http://h/old/uploads/a.png', 'http://h/old/uploads/b.png'])
    await thumbs[1]!.trigger('click')
    expect(w.get('[data-testid="picture-layer"] img').attributes('src')).toBe('http://h/old/uploads/b.png')
    await w.get('[data-testid="picture-layer-close"]').trigger('click')
    expect(w.find('[data-testid="picture-layer"] img').exists()).toBe(false)
  })

  it('draws the history with the icon by the step name and the set lines', async () => {
    const w = await open(
      ok({
        order: order({
          order_flow: [
            { flow_show_name: '受理中', flow_unit: '市热线', flow_note: '', flow_time: '2023-01-01 09:00:00' },
            { flow_show_name: '转办', flow_unit: '', flow_note: '', flow_time: '2023-01-02 09:00:00' },
            { flow_show_name: '已办理', flow_unit: '东城区住建局', flow_note: '满意', flow_time: '2023-01-03 09:00:00' },
          ],
        }),
      }),
    )
    const nodes = w.findAll('[data-testid="flow-node"]')
    // The step name selects the icon: "受理中" the accepted one, "已办理" the finished one, and "转办" the
    // handling one.
    expect(nodes.map((n) => n.get('img').attributes('src'))).toEqual([
      '/static/orderdetail/accepted.png',
      '/static/orderdetail/handling.png',
      '/static/orderdetail/finished.png',
    ])
    // A line appears only when its field has text. The second step has neither unit nor note and
    // shows its title alone.
    expect(nodes.map((n) => [n.get('.flow-node-title').text(), ...n.findAll('.flow-node-text').map((t) => t.text())])).toEqual([
      ['受理中', '部门：市热线'],
      ['转办'],
      ['已办理', '部门：东城区住建局', '回访意见：满意'],
    ])
  })

  it('after a failure shows the fixed rows empty and hides the indicator', async () => {
    // The refusal brings no order, so the rows that depend on order data disappear and six fixed
    // labels remain with empty values.
    const w = await open({ code: 400, msg: '事项不存在' })
    expect(labels(w)).toEqual(['诉求区域', '诉求地址', '事件标题', '事件描述', '附件', '办理进度'])
    expect(w.findAll('.od-value').every((v) => v.text() === '')).toBe(true)
    expect(fake.loading).toBe(false)
  })
})
