/*
 * Checks how a decision on a lower application opens and what it leads to, using plain calls on
 * literal values with no mocks. An application kind picks the action code, and that code in turn
 * picks which form fields the step's texts are copied into. After a decision, the code and status
 * together say whether the own assignment is checked, and the assignment's status then picks the
 * next step. The last block compares a delay's end with the own deadline, first for the warning
 * and then for the escalation built on it.
 */
import { describe, expect, it } from 'vitest'
import type { approval_step } from '@wire/order'
import type { ActionCode } from './actions'
import { checksFollowUp, decisionCode, decisionSeed, delayWarning, escalates, followUpOf } from './decision'

/**
 * The own deadline in the delay cases; an end of 2028-03-03 10:00:00 lies 48 hours past it.
 */
const E = '2028-03-01 10:00:00'
const step = (o: Partial<approval_step>): approval_step =>
  ({
    approval_step_id: 9,
    approval_step_status: 1,
    parent_order_detail_id: 3,
    order_id: 1,
    approval_status: 0,
    approval_type: 'handle',
    ...o,
  }) as approval_step

describe('opening a decision', () => {
  it.each<[string, ActionCode, Record<string, unknown>]>([
    ['return', 'approval_step_return', { order_return_comment: '非本单位', approval_remark: '说明' }],
    [
      'delay',
      'approval_step_delay',
      { order_delay_comment: '非本单位', approval_step_delay_hour: 30, approval_step_delay_unit: '小时', approval_step_delay_time: '' },
    ],
    ['handle', 'approval_step_handle', { order_handle_comment: '非本单位', order_handle_situation: '属实' }],
    ['assist', 'approval_step_assist', {}],
    ['anything else', 'approval_step_assist', {}],
  ])('of a %s step, seeded with its texts, starting at 不通过', (type, code, seeded) => {
    // The step carries the same texts whatever its kind, so a row shows which form field
    // approval_comment is routed to: order_return_comment for a return, order_delay_comment for a
    // delay.
    const s = step({
      approval_type: type,
      approval_comment: '非本单位',
      approval_situation: '属实',
      approval_remark: '说明',
      approval_delay_hour: 30,
    })
    expect(decisionCode(type)).toBe(code)
    // toMatchObject compares only the listed fields, so a row names just those that set its kind
    // apart.
    expect(decisionSeed(s)).toMatchObject({ approval_step_id: 9, approval_step_status: 2, ...seeded })
  })
})

describe('what follows a decision', () => {
  // The own status alone separates these rows: 2 lets the next step follow, while 3, 6 and 7 give
  // null even though the check itself was due.
  it.each<[ActionCode, number, number, 'handle' | 'return' | null]>([
    ['approval_step_handle', 3, 2, 'handle'],
    ['approval_step_return', 3, 2, 'return'],
    ['approval_step_handle', 3, 3, null],
    ['approval_step_handle', 3, 6, null],
    ['approval_step_return', 3, 7, null],
  ])('passing %s with the own assignment then in status %s… follows with %s', (code, status, own, next) => {
    expect(checksFollowUp(code, status)).toBe(true)
    expect(followUpOf(code, own)).toBe(next)
  })

  // Two ways to skip the check: the right code with a rejection (2), or a pass (3) with a code
  // that has no follow-up.
  it.each<[ActionCode, number]>([
    ['approval_step_handle', 2],
    ['approval_step_return', 2],
    ['approval_step_delay', 3],
    ['approval_step_assist', 3],
  ])('%s decided %s checks nothing and just finishes', (code, status) => {
    expect(checksFollowUp(code, status)).toBe(false)
  })
})

describe('a delay past the own deadline', () => {
  // The warning ignores the decision, so a rejected delay still warns but does not escalate. An
  // end equal to the deadline is not past it, because the comparison is strict, and a gridman name
  // silences both results.
  it.each([
    ["a unit's, past the deadline, passed", '2028-03-03 10:00:00', '', 3, true, true],
    ["a unit's, past the deadline, rejected", '2028-03-03 10:00:00', '', 2, true, false],
    ["a unit's, ending at the deadline", E, '', 3, false, false],
    ["a grid member's, past the deadline", '2028-03-03 10:00:00', '李华', 3, false, false],
    ['one whose end is not known yet', '', '', 3, false, false],
  ])('%s', (_n, end, gridman, status, warned, escalated) => {
    expect(delayWarning(E, end, gridman) !== '').toBe(warned)
    expect(escalates(E, end, gridman, status)).toBe(escalated)
  })

  it('names both times in the warning', () => {
    expect(delayWarning(E, '2028-03-03 10:00:00', '')).toBe(
      '下级单位申请延期到期时间为2028-03-03 10:00:00,已超本单位的到期时间2028-03-01 10:00:00，请合理设置延期时间，或先向上级申请延期',
    )
  })
})
