import type { AnyCallOf, StaffPaths, step_decision } from '@wire/paths'
import { delayHour, validLength, type DelayUnit } from './deadline'

/**
 * The handling actions of the staff work-order detail: which the menu offers, each form's title, and the
 * request each code sends with the checks before it. Decisions on lower applications are codes of the same
 * form (their opening and follow-up are in `decision.ts`).
 */

export type ActionCode =
  | 'assign_unit'
  | 'assign_gridman'
  | 'handle'
  | 'return'
  | 'delay'
  | 'assist'
  | 'insertOrderFlowData'
  | 'cancel'
  | 'approval_step_handle'
  | 'approval_step_return'
  | 'approval_step_delay'
  | 'approval_step_assist'

/** The fields of the open form. */
export interface ActionForm {
  approval_remark: string
  order_dispatch_advice: string
  order_flow_remark: string
  order_detail_expire_time: string
  order_handle_situation: string
  order_handle_comment: string
  order_return_comment: string
  order_delay_comment: string
  order_flow_situation: string
  order_flow_comment: string
  approval_delay_time: string
  approval_delay_hour: number | string
  approval_delay_unit: DelayUnit
  approval_ishangup: '0' | '1'
  approval_id: number | string
  approval_step_id: number | string
  /** 3 pass, 2 reject. */
  approval_step_status: 2 | 3
  approval_step_remark: string
  approval_step_delay_time: string
  approval_step_delay_hour: number | string
  approval_step_delay_unit: DelayUnit
  /** The grid and grid member of a hand-down to a grid member. */
  grid_id: string
  grid_name: string
  gridman_id: string
  gridman_detail_id: string
  gridman_name: string
}

/** The form as it opens the first time and after every close. */
export function emptyActionForm(): ActionForm {
  return {
    approval_remark: '',
    order_dispatch_advice: '',
    order_flow_remark: '',
    order_detail_expire_time: '',
    order_handle_situation: '',
    order_handle_comment: '',
    order_return_comment: '',
    order_delay_comment: '',
    order_flow_situation: '',
    order_flow_comment: '',
    approval_delay_time: '',
    approval_delay_hour: '1',
    approval_delay_unit: '天',
    approval_ishangup: '0',
    approval_id: '',
    approval_step_id: '',
    approval_step_status: 2,
    approval_step_remark: '',
    approval_step_delay_time: '',
    approval_step_delay_hour: '',
    approval_step_delay_unit: '小时',
    grid_id: '',
    grid_name: '',
    gridman_id: '',
    gridman_detail_id: '',
    gridman_name: '',
  }
}

export const ACTION_TITLES: Record<ActionCode, string> = {
  assign_unit: '下派单位',
  assign_gridman: '下派网格员',
  handle: '处置完成',
  return: '退回申请',
  delay: '延期申请',
  assist: '协办申请',
  insertOrderFlowData: '处置反馈',
  cancel: '撤销审批',
  approval_step_handle: '处置完成审批',
  approval_step_return: '退回审批',
  approval_step_delay: '延期审批',
  approval_step_assist: '协办审批',
}

export interface HandlingFlags {
  /** The handling button shows. */
  show_feedback: boolean
  show_order_handle: boolean
  show_order_delay: boolean
}

/** What the handling menu may offer, by the own assignment's status and the staff member's unit level. */
export function handlingFlags(own: { order_detail_status?: unknown } | undefined, unitLevel: unknown): HandlingFlags {
  const status = own ? Number(own.order_detail_status) : NaN
  return {
    show_feedback: status === 2 || status === 3,
    show_order_handle: status === 2,
    show_order_delay: Number(unitLevel) === 1 || status === 2,
  }
}

export interface MenuButton {
  text: string
  code: ActionCode
}

/** The buttons of the menu "处置工单", top to bottom. */
export function menuButtons(f: HandlingFlags): MenuButton[] {
  const b = (text: string, code: ActionCode, shown: boolean): MenuButton[] => (shown ? [{ text, code }] : [])
  return [
    ...b('下派单位', 'assign_unit', f.show_order_handle),
    ...b('下派网格员', 'assign_gridman', f.show_order_handle),
    ...b('处置完成', 'handle', f.show_order_handle),
    ...b('退回申请', 'return', f.show_order_handle),
    ...b('延期申请', 'delay', f.show_order_delay),
    ...b('协办申请', 'assist', f.show_order_handle),
    { text: '处置反馈', code: 'insertOrderFlowData' },
  ]
}

/** What the page adds to the form: its own assignment, the chosen units and the attachments. */
export interface ActionContext {
  order_detail_id: number | string
  /** The units chosen for a hand-down and for assistance. */
  units: (number | string)[]
  assistUnits: (number | string)[]
  /** The attachment ids, joined by ",". */
  files: string
  /** The own assignment is first-level (挂账 may be asked for). */
  firstLevel: boolean
}

/** The paths of the detail's actions and decisions. */
export type StaffActionPath =
  | '/staff/order_handle/updateOrderDetailAssignUnitData'
  | '/staff/order_handle/updateOrderDetailAssignGridmanData'
  | '/staff/approval_unit/insertApprovalHandleData'
  | '/staff/approval_unit/insertApprovalReturnData'
  | '/staff/approval_unit/insertApprovalDelayData'
  | '/staff/approval_unit/insertApprovalAssistData'
  | '/staff/order_handle/insertOrderFlowData'
  | '/staff/approval_unit/updateApprovalBackData'
  | '/staff/approval_unit/updateApprovalHandleData'
  | '/staff/approval_unit/updateApprovalReturnData'
  | '/staff/approval_unit/updateApprovalAssistData'
  | '/staff/approval_unit/updateApprovalDelayData'

/** The request of a code: its path and the body that path takes. */
export type ActionRequest = AnyCallOf<StaffPaths, StaffActionPath>

const filled = (v: unknown) => String(v ?? '').trim() !== ''

/** The request of a code, or the message of the first check that fails. */
export function actionRequest(code: ActionCode, f: ActionForm, c: ActionContext): ActionRequest | { message: string } {
  const checks: [boolean, string][] = []
  let request: ActionRequest
  const own = { order_detail_id: c.order_detail_id }
  const step: step_decision = {
    approval_step_id: f.approval_step_id,
    approval_step_remark: f.approval_step_remark,
    approval_step_status: f.approval_step_status,
  }
  switch (code) {
    case 'assign_unit':
      checks.push([filled(f.order_detail_expire_time), '请选择处置到期时间！'], [c.units.length > 0, '请选择下派单位！'])
      request = {
        url: '/staff/order_handle/updateOrderDetailAssignUnitData',
        data: {
          ...own,
          order_dispatch_advice: f.order_dispatch_advice,
          order_flow_remark: f.order_flow_remark,
          unit_id: c.units.join(','),
          order_detail_expire_time: f.order_detail_expire_time,
        },
      }
      break
    case 'assign_gridman':
      checks.push(
        [filled(f.order_detail_expire_time), '请选择处置到期时间！'],
        [filled(f.grid_id), '请选择网格！'],
        [filled(f.gridman_detail_id), '请选择网格员！'],
      )
      request = {
        url: '/staff/order_handle/updateOrderDetailAssignGridmanData',
        data: {
          ...own,
          grid_id: f.grid_id,
          gridman_id: f.gridman_id,
          gridman_detail_id: f.gridman_detail_id,
          order_dispatch_advice: f.order_dispatch_advice,
          order_flow_remark: f.order_flow_remark,
          order_detail_expire_time: f.order_detail_expire_time,
        },
      }
      break
    case 'handle':
      checks.push([filled(f.order_handle_comment), '请填写拟公开回复意见！'])
      request = {
        url: '/staff/approval_unit/insertApprovalHandleData',
        data: {
          ...own,
          approval_remark: f.approval_remark,
          order_handle_comment: f.order_handle_comment,
          order_handle_situation: f.order_handle_situation,
          order_file_id: c.files,
        },
      }
      break
    case 'return':
      checks.push([filled(f.order_return_comment), '请填写拟公开回复意见！'])
      request = {
        url: '/staff/approval_unit/insertApprovalReturnData',
        data: { ...own, order_return_comment: f.order_return_comment, approval_remark: f.approval_remark, order_file_id: c.files },
      }
      break
    case 'delay':
      checks.push([validLength(f.approval_delay_hour), '请填写延期时间！'], [filled(f.order_delay_comment), '请填写拟公开回复意见！'])
      request = {
        url: '/staff/approval_unit/insertApprovalDelayData',
        data: {
          ...own,
          order_delay_comment: f.order_delay_comment,
          approval_remark: f.approval_remark,
          order_file_id: c.files,
          approval_delay_hour: delayHour(f.approval_delay_hour, f.approval_delay_unit),
          approval_ishangup: c.firstLevel ? f.approval_ishangup : '0',
        },
      }
      break
    case 'assist':
      checks.push([c.assistUnits.length > 0, '选择协办单位！'])
      request = {
        url: '/staff/approval_unit/insertApprovalAssistData',
        data: { ...own, approval_remark: f.approval_remark, order_file_id: c.files, approval_assist_unit_id: c.assistUnits.join(',') },
      }
      break
    case 'insertOrderFlowData':
      request = {
        url: '/staff/order_handle/insertOrderFlowData',
        data: {
          ...own,
          order_flow_situation: f.order_flow_situation,
          order_flow_comment: f.order_flow_comment,
          order_flow_remark: f.order_flow_remark,
          order_file_id: c.files,
        },
      }
      break
    case 'cancel':
      request = {
        url: '/staff/approval_unit/updateApprovalBackData',
        data: { approval_id: f.approval_id, approval_remark: f.approval_remark, order_file_id: c.files },
      }
      break
    case 'approval_step_handle':
      request = { url: '/staff/approval_unit/updateApprovalHandleData', data: step }
      break
    case 'approval_step_return':
      request = { url: '/staff/approval_unit/updateApprovalReturnData', data: step }
      break
    case 'approval_step_assist':
      request = { url: '/staff/approval_unit/updateApprovalAssistData', data: step }
      break
    case 'approval_step_delay':
      // The end time is unknown while the lower deadline has not been read: such a decision is not sent.
      checks.push([validLength(f.approval_step_delay_hour), '请填写延期时间！'], [filled(f.approval_step_delay_time), '请选择延期时间！'])
      request = {
        url: '/staff/approval_unit/updateApprovalDelayData',
        data: {
          ...step,
          approval_delay_time: f.approval_step_delay_time,
          approval_delay_hour: delayHour(f.approval_step_delay_hour, f.approval_step_delay_unit),
        },
      }
      break
  }
  const failed = checks.find(([ok]) => !ok)
  return failed ? { message: failed[1] } : request
}
