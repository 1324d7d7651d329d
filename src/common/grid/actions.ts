import { dialogs } from '@/platform'
import type { Attachments } from '@/common/form/attachments'
import { createActionFlow, type ActionFlow, type ActionHost } from '@/common/order/actionFlow'
import { gridPost } from './call'
import type { AnyCallOf, GridPaths } from '@wire/paths'
import { delayToHours, type DelayUnit } from './delay'

export type GridAction = 'handle' | 'return' | 'delay' | 'cancel'

/** The paths of the grid member's actions. */
export type GridActionPath =
  | '/grid/approval_gridman/insertApprovalHandleData'
  | '/grid/approval_gridman/insertApprovalReturnData'
  | '/grid/approval_gridman/insertApprovalDelayData'
  | '/grid/approval_gridman/updateApprovalBackData'

/** The request of an action: its path and the body that path takes. */
export type GridActionRequest = AnyCallOf<GridPaths, GridActionPath>

export interface ActionSpec {
  title: string
  remarkLabel: string
  placeholder: string
  url: GridActionPath
  /** Completion and return ask first, since they revoke a pending delay. */
  confirm: boolean
}

export const ACTIONS = {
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
} as const satisfies Record<GridAction, ActionSpec>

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
 * The request an action sends, or the message that stops it (a delay without a number above 0). The own
 * assignment's id goes with the applications, the application's id with the revoke.
 */
export function actionRequest(
  action: GridAction,
  form: ActionForm,
  orderDetailId: string | number,
): GridActionRequest | { refused: string } {
  const common = { approval_remark: form.approval_remark, order_file_id: form.order_file_id }
  switch (action) {
    case 'cancel':
      return { url: ACTIONS.cancel.url, data: { approval_id: form.approval_id, ...common } }
    case 'delay': {
      const hours = delayToHours(form.approval_delay_hour, form.approval_delay_unit)
      if (hours === null) return { refused: DELAY_MISSING }
      return { url: ACTIONS.delay.url, data: { order_detail_id: orderDetailId, ...common, approval_delay_hour: hours } }
    }
    case 'handle':
      return { url: ACTIONS.handle.url, data: { order_detail_id: orderDetailId, ...common } }
    case 'return':
      return { url: ACTIONS.return.url, data: { order_detail_id: orderDetailId, ...common } }
  }
}

/** The grid-member detail's state that its action form reads and writes. */
export interface GridActionHost extends ActionHost<GridAction> {
  actionForm: ActionForm
  attachments: Attachments
  order_detail_id: string
  /** Reloads the order and the application list. */
  reloadAll(): void
}

export interface GridActionFlow extends ActionFlow<GridAction, GridActionHost> {
  /** 撤销 on a pending application's card: its revoke form, whatever the own assignment's status. */
  approvalCancel(approvalId: number | string): void
  /** A change of the delay's unit clears the number. */
  delayUnitChange(unit: DelayUnit): void
  setDelayHour(text: string): void
  setRemark(text: string): void
}

/**
 * The grid member's actions on the detail: every form opens empty under a key of its own; completion and
 * return ask first, on every submission, since they revoke a pending delay.
 */
export function createGridActionFlow(host: GridActionHost): GridActionFlow {
  const empty = () => {
    host.actionForm = emptyActionForm()
    host.attachments.clear()
  }
  const core = createActionFlow<GridAction, GridActionHost, GridActionRequest>(
    host,
    {
      build(action) {
        host.actionForm.order_file_id = host.attachments.ids
        const made = actionRequest(action, host.actionForm, host.order_detail_id)
        return 'refused' in made ? { message: made.refused } : made
      },
      send: (r, header) => gridPost({ ...r, header }),
      async mayGo(action) {
        if (!ACTIONS[action].confirm) return true
        return (await dialogs().showModal({ title: CONFIRM_TITLE, content: '' })).confirm
      },
      prepare: empty,
      reset: empty,
      reload: () => host.reloadAll(),
    },
    { holdMs: 2000, keyPerForm: true },
  )
  return {
    ...core,
    approvalCancel(approvalId) {
      core.open('cancel')
      host.actionForm.approval_id = approvalId
    },
    delayUnitChange(unit) {
      host.actionForm.approval_delay_hour = ''
      host.actionForm.approval_delay_unit = unit
    },
    setDelayHour(text) {
      host.actionForm.approval_delay_hour = text
    },
    setRemark(text) {
      host.actionForm.approval_remark = text
    },
  }
}
