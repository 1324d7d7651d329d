import { delayToHours, type DelayUnit } from './delay'

export type GridAction = 'handle' | 'return' | 'delay' | 'cancel'

export interface ActionSpec {
  title: string
  remarkLabel: string
  placeholder: string
  url: string
  /** Completion and return ask first, since they revoke a pending delay. */
  confirm: boolean
}

export const ACTIONS: Record<GridAction, ActionSpec> = {
  handle: {
    title: '申请处置完成',
    remarkLabel: '处置说明',
    placeholder: '请填写处置说明',
    url: '/grid/approval_gridman/insertApprovalHandleData',
    confirm: true,
  },
  return: {
    title: '申请退回',
    remarkLabel: '退回原因',
    placeholder: '请填写申请退回的原因',
    url: '/grid/approval_gridman/insertApprovalReturnData',
    confirm: true,
  },
  delay: {
    title: '申请延期',
    remarkLabel: '延期原因',
    placeholder: '请填写申请延期的原因',
    url: '/grid/approval_gridman/insertApprovalDelayData',
    confirm: false,
  },
  cancel: {
    title: '撤销审批',
    remarkLabel: '撤销原因',
    placeholder: '请填写撤销原因',
    url: '/grid/approval_gridman/updateApprovalBackData',
    confirm: false,
  },
}

/** The action menu's buttons, top to bottom. */
export const MENU: { action: Exclude<GridAction, 'cancel'>; text: string }[] = [
  { action: 'handle', text: '处置完成' },
  { action: 'return', text: '退回申请' },
  { action: 'delay', text: '延期申请' },
]

export const CONFIRM_TITLE = '此步操作将自动撤销未完成的延期申请，是否继续？'
export const DELAY_MISSING = '请填写延期时间！'

export interface ActionForm {
  approval_remark: string
  /** Registered attachment ids joined with ",". */
  order_file_id: string
  approval_delay_hour: string
  approval_delay_unit: DelayUnit
  approval_id: string | number
}

export const emptyActionForm = (): ActionForm => ({
  approval_remark: '',
  order_file_id: '',
  approval_delay_hour: '',
  approval_delay_unit: '小时',
  approval_id: '',
})

/**
 * The body an action sends, or the message that stops it (a delay without a number above 0). The own
 * assignment's id goes with the applications, the application's id with the revoke.
 */
export function actionBody(
  action: GridAction,
  form: ActionForm,
  orderDetailId: string | number,
): { body: Record<string, unknown> } | { refused: string } {
  const common = { approval_remark: form.approval_remark, order_file_id: form.order_file_id }
  switch (action) {
    case 'cancel':
      return { body: { approval_id: form.approval_id, ...common } }
    case 'delay': {
      const hours = delayToHours(form.approval_delay_hour, form.approval_delay_unit)
      if (hours === null) return { refused: DELAY_MISSING }
      return { body: { order_detail_id: orderDetailId, ...common, approval_delay_hour: hours } }
    }
    default:
      return { body: { order_detail_id: orderDetailId, ...common } }
  }
}
