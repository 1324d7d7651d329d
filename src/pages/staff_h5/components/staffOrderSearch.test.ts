/*
 * Covers the order search tab on a fake platform: the request it opens with, the row it draws and
 * where a tap leads, and what a reset sends. A single canned order in status 3 serves every test,
 * so the tests differ in the status they mount with and the steps they take.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import staffOrderSearch from './staffOrderSearch.vue'

let fake: FakePlatform
const LIST = '/staff/order_search/getOrderList'
const bodies = () => fake.requests.filter((r) => r.url.endsWith(LIST)).map((r) => r.data as Record<string, unknown>)

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/staff_h5/index/index')
  fake.reply(/\/staff\/order_(type|subject|nature|urgency|source|label)\//, ok({}))
  fake.reply(LIST, ok({ order: [{ order_id: 9, order_detail_id: 31, order_status: 3, order_dispatch_time: '2026-05-01 10:00:00' }] }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Leaves the filter dialog closed; the reset test opens it itself before pressing a button inside.
 */
const open = async (status = 1) => {
  const w = mount(staffOrderSearch, { props: { status }, global: { stubs: { teleport: true } } })
  await flushPromises()
  return w
}

describe('the order search tab', () => {
  it('asks once at creation, for orders created from seven days back to the end of today', async () => {
    await open(4)
    // A second request here would mean that setting up the status or the default range had asked
    // once more.
    expect(bodies()).toHaveLength(1)
    expect(bodies()[0]).toMatchObject({
      order_status: 4,
      order: 'order_create_time desc',
      order_create_time: `${dayjs().subtract(7, 'day').format('YYYY-MM-DD')} 00:00:00,${dayjs().format('YYYY-MM-DD')} 23:59:59`,
      page: 1,
      limit: 15,
    })
    // The empty filters leave the estate out; it joins the body with the first search.
    expect(bodies()[0]).not.toHaveProperty('estate_id')
  })

  it('shows the time of the order status and opens the read-only detail without signing for anything', async () => {
    const w = await open(3)
    // Status 3 picks the dispatch time and its label for the row.
    expect(w.find('[data-testid="order-row-time"]').text()).toBe('派遣时间：2026-05-01 10:00:00')
    await w.find('[data-testid="order-row"]').trigger('click')
    await flushPromises()
    expect(fake.called('router', 'navigateTo')).toEqual([
      ['/pages/staff_h5/order_search_detail/order_search_detail?order_id=9&order_detail_id=31&indexTab=0'],
    ])
    // After the list and dictionary requests are set aside nothing may remain, so a sign request
    // would show up here.
    expect(fake.requests.filter((r) => !/getOrderList|order_(type|subject|nature|urgency|source|label)/.test(r.url))).toEqual([])
  })

  it('重置 asks 待受理 with no creation range and tells the centre', async () => {
    const w = await open(6)
    await w.find('[data-testid="list-search-button"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="filter-reset"]').trigger('click')
    await flushPromises()
    // From status 6 the reset goes to 1, and the creation range becomes empty instead of returning
    // to the opening week.
    expect(bodies().at(-1)).toMatchObject({ order_status: 1, order_create_time: '', limit: 15 })
    expect(w.emitted('reset')).toHaveLength(1)
  })
})
