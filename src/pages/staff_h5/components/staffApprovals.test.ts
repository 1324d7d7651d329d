/*
 * Mounts the approvals and the applications list on a fake platform with canned replies, works the
 * filter dialog as a user would, and reads back the recorded requests and router calls. The two
 * suites share the row maker and the mounting helper, which differ by URL in the reply field that
 * holds the rows. The platform and its page stack are made anew before each test, and a list's
 * reply has to be registered before mounting, so that a request made on creation finds it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events } from '@/platform'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import staffApply from './staffApply.vue'
import staffApproval from './staffApproval.vue'
import gridlistModal from '@/components/pickers/gridlistModal/gridlistModal.vue'
import choiceField from '@/components/controls/choiceField/choiceField.vue'

let fake: FakePlatform
const APPLY = '/staff/approval_unit/getApprovalList'
const STEPS = '/staff/approval_unit/getApprovalStepList'
/**
 * Bodies come in the order they were sent: entry 0 is the opening request and `at(-1)` the newest.
 */
const bodiesOf = (url: string) => fake.requests.filter((r) => r.url.endsWith(url)).map((r) => r.data as Record<string, unknown>)
/**
 * Offsets keep the ids apart, so a URL shows which one was used: step 1 has order 41, own
 * assignment 71 and parent assignment 61.
 */
const step = (i: number) => ({
  approval_step_id: i,
  approval_id: i,
  order_id: 40 + i,
  order_detail_id: 70 + i,
  parent_order_detail_id: 60 + i,
  approval_type: 'handle',
  approval_status: 0,
  approval_step_status: 1,
  order_file: [],
  approval_step: [],
})

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/staff_h5/index/index')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Opens the search dialog before returning, because the tests look for its fields and buttons.
 * Teleport is stubbed so that the dialog stays inside the wrapper, where `find` can reach it.
 */
async function mountList(component: typeof staffApply | typeof staffApproval, url: string, status: string, rows: unknown[]) {
  fake.reply(url, ok({ [url === APPLY ? 'approval' : 'approval_step']: rows }))
  const w = mount(component, { props: { status }, global: { stubs: { teleport: true } } })
  await flushPromises()
  await w.find('[data-testid="list-search-button"]').trigger('click')
  await flushPromises()
  return w
}
const press = async (w: ReturnType<typeof mount>, id: string) => {
  await w.find(`[data-testid="${id}"]`).trigger('click')
  await flushPromises()
}

describe('the approvals tab', () => {
  // Step 1 must open with 61, its parent assignment, and not with its own 71.
  it("opens a step on its order's 审批记录, from the deciding unit's own assignment", async () => {
    const w = await mountList(staffApproval, STEPS, '', [step(1)])
    await w.find('[data-testid="approval-step-item"]').trigger('click')
    await flushPromises()
    expect(fake.called('router', 'navigateTo')).toEqual([
      ['/pages/staff_h5/orderdetail/orderdetail?order_id=41&order_detail_id=61&indexTab=3'],
    ])
  })

  it('applies a grid choice on 搜索; confirming nothing keeps the grid chosen before', async () => {
    // Fifteen rows fill the first page; after a shorter reply the list would not grow and reaching
    // the bottom would ask nothing.
    const w = await mountList(
      staffApproval,
      STEPS,
      'delay',
      Array.from({ length: 15 }, (_, i) => step(i)),
    )
    const grid = w.findComponent(gridlistModal)
    // The picker hands over "id,name" as one text: '3' is what the request later carries, the name
    // is what the field shows.
    grid.vm.$emit('confirm', '3,朝阳街道第一网格')
    await flushPromises()
    // Reaching the bottom asks again without a search, so the request shows what is applied so
    // far: the limit has grown from 15 to 30 while the grid is still empty.
    events().emit('onStaffApprovalStepReachBottom')
    await flushPromises()
    expect(bodiesOf(STEPS).at(-1)).toMatchObject({ grid_id: '', limit: 30 })
    grid.vm.$emit('confirm', '')
    await flushPromises()
    expect(w.find('[data-testid="filter-grid"] input').element).toHaveProperty('value', '朝阳街道第一网格')
    await press(w, 'filter-search')
    // The grid is sent now, and the limit falls back from 30 to 15 because a search starts the
    // list over.
    expect(bodiesOf(STEPS).at(-1)).toMatchObject({ grid_id: '3', approval_type: 'delay', approval_step_time: '', limit: 15 })
  })

  it('重置 lists every kind again and tells the centre', async () => {
    const w = await mountList(staffApproval, STEPS, 'delay', [])
    await press(w, 'filter-reset')
    // The `status` prop is still 'delay', as no parent is there to change it; the empty kind
    // therefore comes from the list's own reset.
    expect(bodiesOf(STEPS).at(-1)).toMatchObject({
      approval_type: '',
      grid_id: '',
      gridman_id: '',
      approval_step_status: '',
      page: 1,
      limit: 15,
    })
    expect(w.emitted('reset')).toHaveLength(1)
    expect(w.find('[data-testid="list-empty"]').text()).toBe('暂时没有工单。')
  })
})

describe('the applications tab', () => {
  // An empty status means no filter while 0 means 审批中, so the number must not be dropped as falsy
  // on its way into the body.
  it('sends 审批中 as 0 and opens an application on 申请记录 with its own assignment', async () => {
    const w = await mountList(staffApply, APPLY, 'assist', [{ ...step(2), approval_type: 'assist' }])
    expect(bodiesOf(APPLY)[0]).toMatchObject({ approval_type: 'assist', approval_status: '' })
    w.findComponent(choiceField).vm.choose(0, '审批中')
    await press(w, 'filter-search')
    expect(bodiesOf(APPLY).at(-1)).toMatchObject({ approval_status: 0, approval_start_time: '', approval_end_time: '' })
    // Step 2 has own assignment 72 and parent 62; unlike an approval, an application opens with
    // its own.
    await w.find('[data-testid="approval-item"]').trigger('click')
    await flushPromises()
    expect(fake.called('router', 'navigateTo')).toEqual([
      ['/pages/staff_h5/orderdetail/orderdetail?order_id=42&order_detail_id=72&indexTab=2'],
    ])
  })
})
