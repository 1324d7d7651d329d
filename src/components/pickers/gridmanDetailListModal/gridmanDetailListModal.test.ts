/*
 * Checks the member picker, whose list depends on a grid passed in as a prop. Without a grid it
 * asks for nothing; with one it sends fixed filters along with the page, keyword and grid, and a
 * change of grid loads again from page 1. The reply is the same for each request, so the tests
 * tell the requests apart by their bodies.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import gridmanDetailListModal from './gridmanDetailListModal.vue'

let fake: FakePlatform
const LIST = '/staff/gridman/getGridmanDetailList'
/**
 * These filters must accompany each request; the body checks below spread them in, so a dropped
 * one fails there.
 */
const fixed = { gridman_isconfirmed: 1, gridman_ispassed: 1, gridman_ison: 1, gridman_audit_status: 2 }

const members = [
  {
    gridman_id: 8,
    gridman_detail_id: 80,
    gridman_name: '王芳',
    gridman_gender: '女',
    gridman_phone: '13800000008',
    grid_name: '东华一网格',
    gridman_type_name: '专职',
    unit_whole_name: '东华街道',
  },
  {
    gridman_id: 9,
    gridman_detail_id: 90,
    gridman_name: '李强',
    gridman_gender: '',
    gridman_phone: '13800000009',
    grid_name: '东华一网格',
    gridman_type_name: '兼职',
    unit_whole_name: '东华街道',
  },
]

beforeEach(() => {
  fake = useFakePlatform()
  // A total of 50 at 15 a page makes 4 pages, which gives the page buttons used below although
  // only two rows are returned.
  fake.reply(LIST, { ...ok({ gridman_detail: members }), count: 50 })
})

/**
 * The default empty string stands for no grid chosen.
 */
async function modal(grid_id: number | string = '') {
  const w = mount(gridmanDetailListModal, { props: { show: true, grid_id }, global: { stubs: { teleport: true } } })
  await flushPromises()
  return w
}

describe('gridmanDetailListModal', () => {
  it('loads nothing without a grid and says so', async () => {
    const w = await modal()
    expect(fake.requests).toEqual([])
    expect(w.get('[data-testid="list-picker-empty"]').text()).toBe('没有符合条件的网格员，请选择其他网格')
  })

  it('asks for the grid with the fixed filters, and labels members with and without gender', async () => {
    const w = await modal(5)
    expect(fake.requests.map((r) => r.data)).toEqual([{ page: 1, limit: 15, search_key: '', ...fixed, grid_id: 5 }])
    const rows = w.findAll('[data-testid="list-picker-row"]')
    // The second member's gender is empty, and the detail must then start with the phone number,
    // without a leading slash.
    expect(rows.map((r) => [r.get('.list-picker-label').text(), r.get('.list-picker-detail').text()])).toEqual([
      ['王芳', '女/13800000008/东华一网格/专职/东华街道'],
      ['李强', '13800000009/东华一网格/兼职/东华街道'],
    ])
    await rows[1]!.trigger('click')
    await w.get('[data-testid="list-picker-confirm"]').trigger('click')
    // The string holds the member id, the detail id and then name and phone joined by two hyphens.
    expect(w.emitted('confirm')).toEqual([['9,90,李强--13800000009']])
  })

  it('starts a new grid at page 1 and keeps the keyword', async () => {
    const w = await modal(5)
    // The keyword is only typed, with no click on search; the page change picks it up, and it must
    // survive the change of grid.
    await w.get('[data-testid="list-picker-key"]').setValue('王')
    await w.findAll('.van-pagination__item--page button')[2]!.trigger('click')
    await flushPromises()
    await w.setProps({ grid_id: 6 })
    await flushPromises()
    // Skips the request made on opening, which had no keyword.
    expect(fake.requests.map((r) => r.data).slice(1)).toEqual([
      { page: 3, limit: 15, search_key: '王', ...fixed, grid_id: 5 },
      { page: 1, limit: 15, search_key: '王', ...fixed, grid_id: 6 },
    ])
  })

  it('offers nobody once the grid is taken away', async () => {
    const w = await modal(5)
    await w.setProps({ grid_id: '' })
    await flushPromises()
    // Still just the opening request: clearing the grid empties the rows without asking the
    // server.
    expect(fake.requests).toHaveLength(1)
    expect(w.find('[data-testid="list-picker-row"]').exists()).toBe(false)
  })
})
