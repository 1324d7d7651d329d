/*
 * Checks the appeals page with its status tabs and the list component behind each tab, using the
 * bodies of the list requests as evidence. A list loads once its tab becomes current, after a 100
 * ms delay, so the tests run on fake timers and call settle to move the clock. Search and reset
 * act on the page, which passes the applied fields on to the lists created so far. Since the
 * request log keeps growing within a test, assertions slice it or compare its length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import choiceField from '@/components/controls/choiceField/choiceField.vue'
import allmatters from './allmatters.vue'
import list from './list.vue'

let fake: FakePlatform

const LIST = '/user/order_search/getUserOrderList'
const listBodies = () => fake.requests.filter((r) => r.url.endsWith(LIST)).map((r) => r.data as Record<string, unknown>)
const row = (id: number, status: number) => ({
  order_id: id,
  order_status: status,
  order_title: '诉求' + id,
  order_create_time: '2026-05-01 09:00:00',
  order_subject: { order_subject_name: '个人' },
})

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/my/my', '/pages/allmatters/allmatters')
  fake.reply('/user/order_source/getOrderSourceList', ok({ order_source: [{ order_source_id: 7, order_source_name: 'APP' }] }))
  fake.reply('/user/order_subject/getOrderSubjectList', ok({ order_subject: [{ order_subject_id: 2, order_subject_name: '企业' }] }))
  // Installed before mounting, so that the delay of a list runs on the fake clock and settle can
  // step it exactly.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets a list that just became current make its paging list, 100 ms after the next render. */
async function settle(ms = 100) {
  // The order matters: the render has to finish first, because the list starts its timer after it.
  // Advancing the clock earlier would miss that timer. The last flush lets the request it triggers
  // complete.
  await nextTick()
  await flushPromises()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

async function open(query: Record<string, string> = {}) {
  const w = await mountPage(allmatters, query)
  // The kit's tabs draw the later panes a moment after the first ones.
  await settle()
  await settle()
  return w
}

describe('my appeals: tabs', () => {
  // A missing, empty or "0" status all mean the first tab with no status filter. The third tab
  // covers four statuses in one request, so its filter is the whole text "2,3,4,5".
  it.each([
    ['absent', 0, undefined, ''],
    ['empty', 0, '', ''],
    ['"0"', 0, '0', ''],
    ['"1"', 1, '1', '1'],
    ['"2,3,4,5"', 2, '2,3,4,5', '2,3,4,5'],
    ['"6"', 3, '6', '6'],
  ])('status %s opens tab %i and asks only its rows', async (_l, tab, status, filter) => {
    fake.reply(LIST, ok({ order: [] }))
    const w = await open(status === undefined ? {} : { status })
    expect(w.vm.currentTab).toBe(tab)
    expect(listBodies()).toEqual([{ order_no: '', order_subject_id: '', order_source_id: '', limit: 10, page: 1, order_status: filter }])
    const dicts = fake.requests.filter((r) => /getOrder(Source|Subject)List$/.test(r.url)).map((r) => r.data)
    expect(dicts).toEqual([{ limit: 50 }, { limit: 50 }])
  })

  it('loads another tab the first time it is shown, 100 ms after the next render, and only then', async () => {
    fake.reply(LIST, ok({ order: [] }))
    // Mounted alone with another tab current, so even 1000 ms bring no request. Once current, it
    // stays silent at 99 ms and asks at 100 ms.
    const l = mount(list, { props: { tabIndex: 3, currentIndex: 0, orderStatus: '6' } })
    await settle(1000)
    expect(listBodies()).toEqual([])
    await l.setProps({ currentIndex: 3 })
    await settle(99)
    expect(listBodies()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(listBodies().map((b) => b.order_status)).toEqual(['6'])

    const w = await open()
    w.vm.currentTab = 3
    await settle()
    await settle()
    w.vm.currentTab = 0
    await settle()
    w.vm.currentTab = 3
    await settle()
    await settle()
    // The first "6" comes from the list mounted alone above. The page adds one request for tab 0
    // and one for tab 3; coming back to either adds none, as a list keeps what it loaded.
    expect(listBodies().map((b) => b.order_status)).toEqual(['6', '', '6'])
  })

  it('shows rows with the citizen badges, the loading indicator for the first load, a back-to-top button, and opens the detail', async () => {
    fake.reply(LIST, ok({ order: [row(1, 1), row(2, 3), row(3, 6), row(4, 9)] }))
    const w = await open()
    const rows = w.findAll('[data-testid="matter-row"]')
    expect(rows[0]!.text()).toContain('【个人】诉求1')
    const badges = w.findAll('[data-testid="matter-badge"]').map((b) => [b.text(), (b.element as HTMLElement).style.background])
    // Status 9 has no entry of its own: it falls back to the text used for status 3 but gets no
    // background colour.
    expect(badges).toEqual([
      ['待受理', '#f8bb74'],
      ['处置中', '#f04e58'],
      ['已结案', '#c4c4c4'],
      ['处置中', ''],
    ])
    expect(fake.called('dialogs', 'showLoading')).toHaveLength(1)
    expect(fake.loading).toBe(false)
    expect(w.findComponent({ name: 'pagingList' }).props('backToTop')).toBe(true)
    await rows[2]!.trigger('click')
    expect(fake.called('router', 'navigateTo')).toEqual([['/pages/orderdetail/orderdetail?order_id=3']])
  })
})

describe('my appeals: search', () => {
  it('reloads every created list when an applied field changes, and only then', async () => {
    fake.reply(LIST, ok({ order: [] }))
    const w = await open()
    w.vm.currentTab = 1
    await settle()
    expect(listBodies()).toHaveLength(2)

    w.vm.nameParams.order_no = '2026050100001'
    await w.get('[data-testid="matters-search"]').trigger('click')
    w.findAllComponents(choiceField)[0]!.vm.choose(2, '企业')
    // Both searches run before settle moves the clock, yet each of the two created lists reloads
    // just once, with the order number and the subject together. The chosen id 2 is sent as the
    // text "2".
    w.vm.handleSearch()
    await settle()
    const searched = listBodies().slice(2)
    expect(searched.map((b) => [b.order_status, b.page])).toEqual([
      ['', 1],
      ['1', 1],
    ])
    expect(searched[0]).toMatchObject({ order_no: '2026050100001', order_subject_id: '2', order_source_id: '' })

    w.vm.handleSearch()
    await settle()
    // Searching again with unchanged fields adds nothing to the two first loads and two reloads.
    expect(listBodies()).toHaveLength(4)

    w.vm.currentTab = 2
    await settle()
    // A list created after the search starts with the applied fields, so it needs no reload of its
    // own.
    expect(listBodies().at(-1)).toMatchObject({ order_status: '2,3,4,5', order_no: '2026050100001', order_subject_id: '2' })

    w.vm.handleReset()
    await settle()
    // The first five requests are two first loads, two reloads and the first load of tab 2. The
    // reset then reloads all three lists, which makes eight; a second reset changes no field and
    // leaves it at eight.
    expect(
      listBodies()
        .slice(5)
        .map((b) => [b.order_status, b.order_no, b.order_subject_id]),
    ).toEqual([
      ['', '', ''],
      ['1', '', ''],
      ['2,3,4,5', '', ''],
    ])
    expect(w.vm.nameParams).toEqual({
      order_no: '',
      order_subject_id: '',
      order_subject_name: '',
      order_source_id: '',
      order_source_name: '',
    })
    w.vm.handleReset()
    await settle()
    expect(listBodies()).toHaveLength(8)
  })
})
