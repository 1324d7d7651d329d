/*
 * Checks the label and value rows that the step detail shows for the three kinds handle, delay and
 * assist. Each case overrides a common passed step, mounts the component with type "detail" and
 * compares all rows in order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { rowsOf } from '@/test-utils/rows'
import type { approval_step } from '@wire/order'
import approvalStepDetailItem from './approvalStepDetailItem.vue'

/**
 * A staff member's handle step with status 3. `more` wins over these values, so a case lists only
 * what makes its kind different.
 */
const step = (more: Partial<approval_step>): approval_step => ({
  approval_step_id: 41,
  approval_step_status: 3,
  parent_order_detail_id: 20,
  approval_type: 'handle',
  approval_status: 3,
  order_id: 3,
  gridman_name: '',
  staff_jobnum: 'A001',
  unit_name: '东华街道',
  approval_start_time: '2026-05-01 09:00:00',
  approval_end_time: '2026-05-03 10:00:00',
  approval_step_time: '2026-05-03 10:00:00',
  approval_step_remark: '同意',
  ...more,
})

describe('approvalStepDetailItem', () => {
  // The remark row stays even when empty, while an empty unit or missing grid drops its row. The
  // situation belongs to handle alone, and the comment to handle and delay. A grid member's name
  // takes precedence over the job number, and 24 hours read as "1天" with no hours part.
  it.each([
    [
      'handle',
      {},
      [
        '发起审批人=A001',
        '所属单位=东华街道',
        '审批开始时间=2026-05-01 09:00:00',
        '审批结束时间=2026-05-03 10:00:00',
        '备注=',
        '调查核实情况=',
        '拟公开回复意见=',
        '审批意见=同意',
        '时间=2026-05-03 10:00:00',
      ],
    ],
    [
      'delay',
      { approval_type: 'delay', approval_delay_hour: 24, gridman_name: '王芳', grid_name: '东华一网格', approval_comment: '延期两天' },
      [
        '发起审批人=王芳',
        '所属网格=东华一网格',
        '所属单位=东华街道',
        '延期时间=1天',
        '审批开始时间=2026-05-01 09:00:00',
        '审批结束时间=2026-05-03 10:00:00',
        '备注=',
        '拟公开回复意见=延期两天',
        '审批意见=同意',
        '时间=2026-05-03 10:00:00',
      ],
    ],
    [
      'assist',
      { approval_type: 'assist', approval_assist_unit: { unit_name: '住建局' }, unit_name: '' },
      [
        '发起审批人=A001',
        '协办单位=住建局',
        '审批开始时间=2026-05-01 09:00:00',
        '审批结束时间=2026-05-03 10:00:00',
        '备注=',
        '审批意见=同意',
        '时间=2026-05-03 10:00:00',
      ],
    ],
  ])('shows the rows of a %s step', (_kind, more, rows) => {
    const w = mount(approvalStepDetailItem, { props: { approval: step(more), type: 'detail' } })
    expect(w.get('[data-testid="approval-status"]').text()).toBe('已通过')
    expect(rowsOf(w).map(([l, v]) => l + '=' + v)).toEqual(rows)
  })
})
