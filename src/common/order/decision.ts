import type { approval_step, order_file } from '@wire/order'
import type { ActionCode, ActionForm } from './actions'
import { compareTime } from './deadline'

/** Opening a decision on a lower application, what may follow a passed one, and the delay's escalation. */

/** The decision code of an application kind; every kind but completion, return and delay is an assistance. */
export function decisionCode(type: unknown): ActionCode {
  if (type === 'return') return 'approval_step_return'
  if (type === 'delay') return 'approval_step_delay'
  if (type === 'handle') return 'approval_step_handle'
  return 'approval_step_assist'
}

/** The attachment tiles of a step, as the form keeps them. */
export const stepFiles = (files: order_file[] | undefined) => (files ?? []).map((f) => ({ id: f.order_file_id, src: f.order_file_src }))

/**
 * The fields a decision form is seeded with from the step: the application's texts, which a follow-up or an
 * escalation carries on; a delay starts at the applied hours. The decision itself starts at 不通过 (2).
 */
export function decisionSeed(step: approval_step): Partial<ActionForm> {
  const common = { approval_step_id: step.approval_step_id, approval_remark: step.approval_remark ?? '', approval_step_status: 2 as const }
  switch (decisionCode(step.approval_type)) {
    case 'approval_step_return':
      return { ...common, order_return_comment: step.approval_comment ?? '' }
    case 'approval_step_delay':
      return {
        ...common,
        order_delay_comment: step.approval_comment ?? '',
        approval_step_delay_hour: step.approval_delay_hour ?? '',
        approval_step_delay_unit: '小时',
        approval_step_delay_time: '',
      }
    case 'approval_step_handle':
      return { ...common, order_handle_comment: step.approval_comment ?? '', order_handle_situation: step.approval_situation ?? '' }
    default:
      return { approval_step_id: step.approval_step_id, approval_step_status: 2 }
  }
}

/** The assist decision fills nothing but the step; the others carry the step's attachments on. */
export const seedsFiles = (code: ActionCode) => code !== 'approval_step_assist'

/** A passed completion or return is followed by the status check. */
export function checksFollowUp(code: ActionCode, status: number): boolean {
  return status === 3 && (code === 'approval_step_handle' || code === 'approval_step_return')
}

/** After the check: the own next step when the own assignment is back in handling (2), else nothing. */
export function followUpOf(code: ActionCode, ownStatus: unknown): 'handle' | 'return' | null {
  if (Number(ownStatus) !== 2) return null
  if (code === 'approval_step_handle') return 'handle'
  if (code === 'approval_step_return') return 'return'
  return null
}

export const FOLLOW_UP_TABS: { name: string; code: 'handle' | 'assign_unit' | 'return' }[] = [
  { name: '提交处置', code: 'handle' },
  { name: '重新下派', code: 'assign_unit' },
  { name: '申请退回', code: 'return' },
]

export const followUpTitle = (code: 'handle' | 'return') => (code === 'handle' ? '是否处置完成并提交？' : '是否申请退回并提交？')

/** A unit's delay reaching past the own deadline E: the warning of the decision form, or "". */
export function delayWarning(own: string, end: string, gridmanName: string): string {
  if (gridmanName || !compareTime(own, end)) return ''
  return '下级单位申请延期到期时间为' + end + ',已超本单位的到期时间' + own + '，请合理设置延期时间，或先向上级申请延期'
}

/** Passing such a delay first needs the own delay: "向上级申请延期" stands in for "提交". */
export function escalates(own: string, end: string, gridmanName: string, status: number): boolean {
  return status === 3 && delayWarning(own, end, gridmanName) !== ''
}
