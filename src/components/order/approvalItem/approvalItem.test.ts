/*
 * Mounts the approval card with its real pop-ups and checks it in two roles, chosen by the `type`
 * prop: a list row ("approval") and the application record of a detail ("order_approval").
 * `application` builds the data, `card` mounts it, and `cardRows` reads the card back as label and
 * value pairs. The tests first fix which rows appear for which kind and status, then which taps
 * emit `click`, and last how the steps pop-up counts and swipes. Pop-up state is read from the
 * `$data` of approvalPopups, so its field names are part of what is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import approvalPopups from '../approvalParts/approvalPopups.vue'
import { useFakePlatform } from '@/test-utils/page'
import { rowsOf } from '@/test-utils/rows'
import type { approval } from '@wire/order'
import approvalItem from './approvalItem.vue'

beforeEach(() => {
  useFakePlatform()
})

/**
 * One passed step (3), one rejected (2) and one with nothing but status 0. The last proves that an
 * undecided step still gets its slide and is counted in the title.
 */
const steps = [
  {
    approval_step_status: 3,
    approval_step_time: '2026-05-02 10:00:00',
    unit_whole_name: '东城区',
    staff_jobnum: 'C1',
    approval_step_remark: '同意',
  },
  {
    approval_step_status: 2,
    approval_step_time: '2026-05-03 10:00:00',
    unit_whole_name: '奥斯特尔市',
    staff_jobnum: 'D1',
    approval_step_remark: '材料不全',
  },
  { approval_step_status: 0 },
]

/**
 * `more` is spread last, so a test names only what differs from a rejected delay of 30 hours. Each
 * call returns a new object, which is why a later `application()` can serve as the expected
 * payload: it is compared by content.
 */
const application = (more: Partial<approval> = {}): approval => ({
  approval_id: 9,
  approval_type: 'delay',
  approval_status: 2,
  order_id: 3,
  order_detail_id: 30,
  order_no: 'GD20260501001',
  order_title: '路灯不亮',
  staff_jobnum: 'A001',
  gridman_name: '',
  grid_name: '',
  unit_name: '东华街道',
  approval_delay_hour: 30,
  approval_start_time: '2026-05-01 09:00:00',
  approval_end_time: '2026-05-03 10:00:00',
  order_file: [{ order_file_id: 1, order_file_name: '照片.png', order_file_src: '/u/a.png' }],
  approval_remark: '需要更换灯杆',
  approval_situation: '已核实',
  approval_comment: '正在处理',
  approval_step: steps,
  ...more,
})

/**
 * The teleport stub keeps the pop-ups inside the wrapper's tree; without it `w.get` would not find
 * content that is teleported elsewhere.
 */
function card(a: approval, type = 'approval') {
  return mount(approvalItem, { props: { approval: a, type }, global: { stubs: { teleport: true } } })
}

/**
 * Reads within the card element only, so that rows of an opened pop-up can be told apart from the
 * card's own.
 */
const cardRows = (w: ReturnType<typeof card>) => rowsOf(w.get('[data-testid="approval-item"]'))

describe('approvalItem rows', () => {
  it('shows a list row with its order, delay, end time, attachments, remark and steps', () => {
    const w = card(application())
    expect(w.get('[data-testid="approval-kind"]').text()).toBe('延期审批')
    expect(w.get('[data-testid="approval-status"]').text()).toBe('未通过')
    expect(w.get('[data-testid="approval-status"]').attributes('style')).toContain('color: #f56c6c')
    // The whole list is compared, so order and absence count too. 30 hours read as 1 day (24) and
    // 6 hours. The steps row has a label but no value, and the situation and comment texts of the
    // fixture do not appear in a list row.
    expect(cardRows(w)).toEqual([
      ['工单号', 'GD20260501001'],
      ['工单标题', '路灯不亮'],
      ['延期时间', '1天6小时'],
      ['申请时间', '2026-05-01 09:00:00'],
      ['驳回时间', '2026-05-03 10:00:00'],
      ['附件', '查看'],
      ['备注', '需要更换灯杆'],
      ['审批步骤', ''],
    ])
  })

  // The label of the end time follows the status. Status 0 expects no such row, although the
  // fixture still carries an `approval_end_time`.
  it.each([
    [0, undefined],
    [1, '撤销时间'],
    [2, '驳回时间'],
    [3, '通过时间'],
  ])('labels the end time of status %i as %s', (status, label) => {
    const labels = cardRows(card(application({ approval_status: status }))).map(([l]) => l)
    // Two other labels end in "时间" as well, the application time and the delay, so they are taken
    // out before comparing.
    expect(labels.filter((l) => l.endsWith('时间') && l !== '申请时间' && l !== '延期时间')).toEqual(label ? [label] : [])
  })

  it('shows the application record of a detail with applicant, grid, unit and texts by kind', () => {
    // With an empty `staff_jobnum` the applicant is the grid member's name. A handle application
    // shows both the situation and the comment, but no delay row, even though
    // `approval_delay_hour` is still 30.
    const grid = card(
      application({ approval_type: 'handle', staff_jobnum: '', gridman_name: '王芳', grid_name: '东华一网格' }),
      'order_approval',
    )
    expect(cardRows(grid).map(([l, v]) => l + '=' + v)).toEqual([
      '发起审批人员=王芳',
      '所属网格=东华一网格',
      '所属单位=东华街道',
      '申请时间=2026-05-01 09:00:00',
      '驳回时间=2026-05-03 10:00:00',
      '附件=查看',
      '备注=需要更换灯杆',
      '调查核实情况=已核实',
      '拟公开回复意见=正在处理',
      '审批步骤=',
    ])
    // An assist adds the assisting unit and leaves out situation and comment, both of which are
    // set in the fixture. Empty arrays remove the rows for attachments and steps.
    const assist = card(
      application({ approval_type: 'assist', approval_assist_unit: { unit_name: '住建局' }, approval_step: [], order_file: [] }),
      'order_approval',
    )
    expect(cardRows(assist).map(([l]) => l)).toEqual(['发起审批人员', '所属单位', '协办单位', '申请时间', '驳回时间', '备注'])
    // The applicant row stays in first place with an empty value when nobody is named, while other
    // rows vanish when empty.
    const nobody = card(application({ staff_jobnum: '', gridman_name: '', unit_name: '' }), 'order_approval')
    expect(cardRows(nobody)[0]).toEqual(['发起审批人员', ''])
  })
})

describe('approvalItem taps', () => {
  it('opens the order from a list row, but not from the rows that open a pop-up or from inside one', async () => {
    const w = card(application())
    await w.get('[data-testid="row-files"]').trigger('click')
    expect(w.getComponent(approvalPopups).vm.$data).toMatchObject({ showOrderFilePopup: true })
    // This tap lands inside the open pop-up; it must not count as a tap on the card.
    await w.get('[data-testid="approval-files"] [data-testid="orderfile"]').trigger('click')
    await w.get('[data-testid="row-steps"]').trigger('click')
    expect(w.getComponent(approvalPopups).vm.$data).toMatchObject({ showApprovalDetailPopup: true })
    // Checked after three taps, so none of them may have emitted. The next tap must then give
    // exactly one event, carrying the approval itself.
    expect(w.emitted('click')).toBeUndefined()
    await w.get('[data-testid="row-工单号"]').trigger('click')
    expect(w.emitted('click')).toEqual([[application()]])
  })

  // In a detail the card as a whole is inert: tapping it emits nothing, and the only `click` comes
  // from the revoke button, which exists at status 0 and is gone at 3.
  it('reports only "撤销" in a detail, and only while pending', async () => {
    const pending = card(application({ approval_status: 0 }), 'order_approval')
    await pending.get('[data-testid="approval-item"]').trigger('click')
    expect(pending.emitted('click')).toBeUndefined()
    await pending.get('[data-testid="approval-revoke"]').trigger('click')
    expect(pending.emitted('click')).toHaveLength(1)
    expect(
      card(application({ approval_status: 3 }), 'order_approval')
        .find('[data-testid="approval-revoke"]')
        .exists(),
    ).toBe(false)
  })
})

describe('approvalItem steps', () => {
  it('counts the steps in its title, goes round, and keeps the step when closed', async () => {
    const w = card(application())
    await w.get('[data-testid="row-steps"]').trigger('click')
    const title = () => w.get('[data-testid="approval-steps"] [data-testid="popup-title"]').text()
    // The position in the title counts from 1. Going back from the first of three steps wraps to
    // the last, hence 3/3 below.
    expect(title()).toBe('审批结果(1/3)')
    ;(w.getComponent(Swipe).vm as unknown as { prev(): void }).prev()
    // The swipe moves asynchronously, so the title is read only after a short real wait.
    await new Promise((r) => setTimeout(r, 50))
    expect(title()).toBe('审批结果(3/3)')
    const slides = w.findAll('.approval-slide').map((s) => rowsOf(s))
    expect(slides[0]![0]).toEqual(['状态', '已通过'])
    // A step without data keeps all five rows with empty values.
    expect(slides[2]).toEqual([
      ['状态', ''],
      ['审批时间', ''],
      ['审批单位', ''],
      ['审批人', ''],
      ['审批意见', ''],
    ])
    await w.get('.van-overlay').trigger('click')
    // A tap on the overlay closes this pop-up, and the index, also counted from 1, stays at 3.
    expect(w.getComponent(approvalPopups).vm.$data).toMatchObject({ showApprovalDetailPopup: false, swipe_active_index: 3 })
  })

  // Step status 0 has no text of its own, so the slide falls back to `approval_status` and prints
  // the raw 1. With neither available the value is empty, as for the third step above.
  it('shows the application status of a step outside the table as it came', async () => {
    const w = card(application({ approval_step: [{ approval_step_status: 0, approval_status: 1 }] }))
    await w.get('[data-testid="row-steps"]').trigger('click')
    expect(rowsOf(w.get('.approval-slide'))[0]).toEqual(['状态', '1'])
  })
})
