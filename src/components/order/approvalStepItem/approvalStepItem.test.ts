/*
 * Exercises the card of an approval step that the user may have to decide, as a list row
 * ("approval") and inside an order's detail ("order_approval"). `step` supplies the data, `card`
 * mounts it and `cardRows` reads the rows. In the list a tap on the card emits `click`; in a
 * detail only the decide button does. The detail modal and the steps pop-up both ignore the
 * overlay and close by their icon.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import approvalPopups from '../approvalParts/approvalPopups.vue'
import { useFakePlatform } from '@/test-utils/page'
import { rowsOf } from '@/test-utils/rows'
import type { approval_step } from '@wire/order'
import approvalStepItem from './approvalStepItem.vue'
import approvalStepDetailItem from '../approvalStepDetailItem/approvalStepDetailItem.vue'

beforeEach(() => {
  useFakePlatform()
})

/**
 * A step with status 1, the one value for which a detail offers a decision. Its three entries in
 * `approval_step` include an empty object, which still counts as a step in the title.
 */
const step = (more: Partial<approval_step> = {}): approval_step => ({
  approval_step_id: 41,
  approval_step_status: 1,
  parent_order_detail_id: 20,
  approval_type: 'delay',
  approval_status: 0,
  order_id: 3,
  order_no: 'GD20260501001',
  order_title: '路灯不亮',
  gridman_name: '王芳',
  staff_jobnum: 'A001',
  grid_name: '东华一网格',
  unit_whole_name: '奥斯特尔市/东城区/东华街道',
  unit_name: '东华街道',
  approval_delay_hour: 49,
  order_file: [{ order_file_id: 1, order_file_name: '照片.png', order_file_src: '/u/a.png' }],
  approval_step: [{ approval_step_time: '2026-05-02 10:00:00' }, { approval_step_time: '2026-05-03 10:00:00' }, {}],
  ...more,
})

/**
 * Stubbing teleport leaves the modal and pop-ups inside the wrapper, where the tests look for
 * them.
 */
function card(s: approval_step, type = 'approval') {
  return mount(approvalStepItem, { props: { approval: s, type }, global: { stubs: { teleport: true } } })
}

const cardRows = (w: ReturnType<typeof card>) => rowsOf(w.get('[data-testid="approval-step-item"]'))

describe('approvalStepItem rows', () => {
  // The unit row takes `unit_whole_name`, not the shorter `unit_name`. 49 hours become 2 days (48)
  // and 1 hour, shown for a delay only. The assisting unit needs both the assist kind and a name
  // that is not empty: the second case lacks the name, the third has the name but is a handle, and
  // neither shows the row.
  it.each([
    [
      "a grid member's delay in the list",
      step(),
      'approval',
      [
        '工单号=GD20260501001',
        '工单标题=路灯不亮',
        '发起审批人员=王芳',
        '所属网格=东华一网格',
        '所属单位=奥斯特尔市/东城区/东华街道',
        '延期时间=2天1小时',
        '附件=查看',
        '审批步骤=',
      ],
    ],
    [
      "a unit's assist without an assist unit, in a detail",
      step({
        approval_type: 'assist',
        gridman_name: '',
        grid_name: '',
        approval_assist_unit: { unit_name: '' },
        order_file: [],
        approval_step: [],
      }),
      'order_approval',
      ['发起审批人员=A001', '所属单位=奥斯特尔市/东城区/东华街道'],
    ],
    [
      'a handle with its assist unit set anyway',
      step({ approval_type: 'handle', approval_assist_unit: { unit_name: '住建局' }, order_file: [], approval_step: [] }),
      'order_approval',
      ['发起审批人员=王芳', '所属网格=东华一网格', '所属单位=奥斯特尔市/东城区/东华街道'],
    ],
  ])('%s', (_l, s, type, rows) => {
    expect(cardRows(card(s, type)).map(([l, v]) => l + '=' + v)).toEqual(rows)
  })
})

describe('approvalStepItem taps', () => {
  it('opens the order from a list row once, but not from 附件 or 审批步骤', async () => {
    const w = card(step())
    await w.get('[data-testid="row-files"]').trigger('click')
    await w.get('[data-testid="row-steps"]').trigger('click')
    // Neither opening the attachments nor the steps may have emitted by now; the single event
    // expected further down is then due to the title row.
    expect(w.emitted('click')).toBeUndefined()
    // The step has status 1, yet a list row offers no decide button.
    expect(w.find('[data-testid="approval-step-decide"]').exists()).toBe(false)
    await w.get('[data-testid="row-工单标题"]').trigger('click')
    expect(w.emitted('click')).toEqual([[step()]])
  })

  // The detail button is there for all three statuses, the decide button just for 1. A tap on the
  // card itself emits nothing, so the one event counted after pressing the decide button comes
  // from that press.
  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('in a detail, status %i offers 详情 and, when it awaits this level, 审批', async (status, decide) => {
    const w = card(step({ approval_step_status: status }), 'order_approval')
    await w.get('[data-testid="approval-step-item"]').trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    expect(w.find('[data-testid="approval-step-detail-open"]').exists()).toBe(true)
    expect(w.find('[data-testid="approval-step-decide"]').exists()).toBe(decide)
    if (decide) {
      await w.get('[data-testid="approval-step-decide"]').trigger('click')
      expect(w.emitted('click')).toHaveLength(1)
    }
  })

  it('shows the detail modal, which only its close icon closes', async () => {
    const w = card(step(), 'order_approval')
    await w.get('[data-testid="approval-step-detail-open"]').trigger('click')
    const detail = w.getComponent(approvalStepDetailItem)
    // The modal hands the same step on to approvalStepDetailItem, with its own type "detail" in
    // place of the card's "order_approval".
    expect(detail.props()).toMatchObject({ approval: step(), type: 'detail' })
    // The overlay tap must leave `detailShow` true; only then does closing by the icon show that
    // the icon did it.
    await w.get('.van-overlay').trigger('click')
    expect(w.vm.$data).toMatchObject({ detailShow: true })
    await w.get('[data-testid="approval-step-detail-popup"] [data-testid="popup-close"]').trigger('click')
    expect(w.vm.$data).toMatchObject({ detailShow: false })
  })

  it('titles the steps 审批步骤(i/n), comes round after the last, and closes only by its icon', async () => {
    const w = card(step())
    await w.get('[data-testid="row-steps"]').trigger('click')
    const title = () => w.get('[data-testid="approval-steps"] [data-testid="popup-title"]').text()
    expect(title()).toBe('审批步骤(1/3)')
    const swipe = w.getComponent(Swipe).vm as unknown as { next(): void }
    // Three moves over three steps go 1, 2, 3 and back to 1. Each move gets its own wait, since
    // the swipe has to settle before the next one.
    for (let i = 0; i < 3; i++) {
      swipe.next()
      await new Promise((r) => setTimeout(r, 50))
    }
    expect(title()).toBe('审批步骤(1/3)')
    // Slides here start with the time and have no status row, unlike those of approvalItem.
    expect(rowsOf(w.get('.approval-slide')).map(([l]) => l)).toEqual(['审批时间', '审批单位', '审批人', '审批意见'])
    // Here too the overlay leaves the pop-up open, whereas in approvalItem it closes the steps.
    await w.get('.van-overlay').trigger('click')
    expect(w.getComponent(approvalPopups).vm.$data).toMatchObject({ showApprovalDetailPopup: true })
    await w.get('[data-testid="approval-steps"] [data-testid="popup-close"]').trigger('click')
    expect(w.getComponent(approvalPopups).vm.$data).toMatchObject({ showApprovalDetailPopup: false })
  })
})
