/*
 * Mounts the whole staff centre and checks how it builds its tabs, keeps the selection across app
 * hide and show, and passes page-bottom events on to the lists. `open` registers default answers
 * and mounts the page, `tab` switches by number, and `scrollToBottom` imitates the scroll that
 * triggers the event. The state under test is partly the page's own indexes and partly the
 * `status` props handed to the child panels, so tests read both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { events } from '@/platform'
import { mountPage, ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import centre from './index.vue'
import staffOrder from '../components/staffOrder.vue'
import staffApply from '../components/staffApply.vue'
import staffApproval from '../components/staffApproval.vue'
import staffOrderSearch from '../components/staffOrderSearch.vue'

let fake: FakePlatform
const count = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).length

function answer() {
  fake.reply('/staff/staff/getStaffData', ok({ staff: { staff_id: 3, staff_name: '孙丽', unit_level: 3 } }))
  // These lists come back empty but with their keys present; the broader pattern after it covers
  // the remaining staff requests with an empty object.
  fake.reply(/\/staff\/(order_search|approval_unit)\/get\w+List$/, ok({ order: [], approval: [], approval_step: [] }))
  fake.reply(/\/staff\//, ok({}))
}

beforeEach(() => {
  fake = useFakePlatform()
  fake.setPages('/pages/my/my')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function open() {
  // Looks at requests sent, not at replies registered, so a test that called answer() itself has
  // the same set registered twice, without a change in what is answered.
  if (!fake.requests.length) answer()
  const w = await mountPage(centre)
  await flushPromises()
  return w
}
/** Scrolls the page to its end, as a finger would. */
function scrollToBottom(w: Awaited<ReturnType<typeof open>>) {
  const scroller = w.element.closest('.vm-page-scroll') as HTMLElement
  // The test DOM does no layout and would report 0 for both sizes. With 2000 and 800, a scrollTop
  // of 1200 is exactly the bottom: 1200 + 800 = 2000.
  Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
  scroller.scrollTop = 1200
  scroller.dispatchEvent(new Event('scroll'))
}
const tab = async (w: Awaited<ReturnType<typeof open>>, n: number) => {
  await w.find(`[data-testid="centre-tab-${n}"]`).trigger('click')
  await flushPromises()
}

describe('the staff centre', () => {
  it('keeps its tabs empty until the staff record has come, then builds all six', async () => {
    // Serves one request, registered ahead of the defaults, so the first load of the staff record
    // fails and the load on the next show succeeds.
    fake.reply('/staff/staff/getStaffData', { code: 500, msg: '服务繁忙' }, 200, true)
    answer()
    const w = await open()
    expect(w.findComponent(staffOrder).exists()).toBe(false)
    await tab(w, 2)
    expect(w.findComponent(staffOrder).exists()).toBe(false)

    fake.runtime.appHide()
    fake.runtime.appShow()
    await flushPromises()
    expect(w.vm.$store.staff_data).toMatchObject({ staff_name: '孙丽' })
    expect(w.findComponent(staffOrder).exists()).toBe(true)
    // A single list request over the whole test proves that neither the failed load nor the tap on
    // tab 2 had asked for orders.
    expect(count('/staff/order_search/getUnitOrderList')).toBe(1)
  })

  it('rebuilds every tab on each show, on the same tab and sub-tab', async () => {
    const w = await open()
    await tab(w, 2)
    await w.findAll('[data-testid^="centre-subtabs-"]')[2]!.trigger('click')
    await flushPromises()
    expect(w.findComponent(staffOrder).props('status')).toBe(3)
    // Taken as a baseline because mounting has already asked for this list; the show must add
    // exactly one.
    const asked = count('/staff/approval_unit/getApprovalStepList')

    fake.runtime.appHide()
    fake.runtime.appShow()
    await flushPromises()
    expect(count('/staff/approval_unit/getApprovalStepList')).toBe(asked + 1)
    expect(w.vm.indexTab).toBe(2)
    expect(w.findComponent(staffOrder).props('status')).toBe(3)
  })

  it.each([
    [1, null],
    [6, 'onStaffOrderSearchReachBottom'],
    [2, 'onStaffOrderReachBottom'],
    [3, 'onStaffApprovalReachBottom'],
    [4, 'onStaffApprovalStepReachBottom'],
    [5, null],
  ])('on tab %s the page bottom sends %s', async (n, event) => {
    const w = await open()
    await tab(w, n)
    const heard: string[] = []
    // Listens to the four events together, so a wrong or doubled event fails the test as much as a
    // missing one.
    for (const e of [
      'onStaffOrderSearchReachBottom',
      'onStaffOrderReachBottom',
      'onStaffApprovalReachBottom',
      'onStaffApprovalStepReachBottom',
    ] as const) {
      events().on(e, () => heard.push(e))
    }
    scrollToBottom(w)
    expect(heard).toEqual(event ? [event] : [])
  })

  it('moves a sub-tab bar back to its first entry when its list resets; the two kind bars are separate', async () => {
    const w = await open()
    await tab(w, 3)
    await w.findAll('[data-testid^="centre-subtabs-"]')[3]!.trigger('click')
    await tab(w, 4)
    await w.findAll('[data-testid^="centre-subtabs-"]')[4]!.trigger('click')
    await flushPromises()
    expect([w.findComponent(staffApply).props('status'), w.findComponent(staffApproval).props('status')]).toEqual(['delay', 'assist'])

    // The apply panel's 'delay' must survive this reset; a single index shared by both kind bars
    // would move it back as well.
    w.findComponent(staffApproval).vm.$emit('reset')
    w.findComponent(staffOrderSearch).vm.$emit('reset')
    await flushPromises()
    expect([w.findComponent(staffApply).props('status'), w.findComponent(staffApproval).props('status')]).toEqual(['delay', ''])
    // The first entry differs by bar: index 0 means an empty status for approvals but status 1 for
    // the order search.
    expect([w.vm.approvalTab, w.vm.orderSearchIndexTab, w.findComponent(staffOrderSearch).props('status')]).toEqual([0, 0, 1])
  })
})
