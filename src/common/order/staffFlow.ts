import { dialogs } from '@/platform'
import http from '@/common/http'
import type { approval, approval_step, order_status_data } from '@wire/order'
import { errorText, failureKind, tellFailure } from '@/common/errors'
import type { Attachments } from '@/common/form/attachments'
import { actionRequest, emptyActionForm, type ActionCode, type ActionForm, type ActionRequest } from './actions'
import { createActionFlow, type ActionFlow, type ActionHost } from './actionFlow'
import { endOfDelay, formDefaults } from './deadline'
import { FOLLOW_UP_TABS, checksFollowUp, decisionCode, decisionSeed, followUpOf, seedsFiles, stepFiles } from './decision'

type Id = number | string

/** The staff work-order detail's state that its action forms read and write. */
export interface StaffActionHost extends ActionHost<ActionCode> {
  /** The code the follow-up form opened with ("handle" or "return"); it names the form. */
  approvalAction2: 'handle' | 'return' | ''
  actionFormShow2: boolean
  actionForm: ActionForm
  /** The units chosen for a hand-down and for assistance; a close keeps them. */
  selectedArr: { unit_tree: Id[]; unit_tree_isall: Id[] }
  attachments: Attachments
  order_id: string
  order_detail_id: string
  /** The own assignment's deadline. */
  order_detail_expire_time: string
  /** The own assignment's parent; 0 for a first-level one. */
  hangup: Id
  /** The deadline of the lower assignment whose delay is decided, and the grid member who applied. */
  approval_expire_time: string
  approval_gridman_name: string
  /** Reloads the order and both approval lists. */
  reloadAll(): void
}

export interface StaffActionFlow extends ActionFlow<ActionCode, StaffActionHost> {
  /** 撤销 on an own pending application. */
  approvalCancel(a: approval): void
  /** 审批 on a step: the decision form, seeded from the step. */
  updateApprovalData(step: approval_step): void
  /** The follow-up form after a passed completion or return, over the decision form. */
  actionFormOpen2(code: 'handle' | 'return'): void
  /** A tab of the follow-up form. */
  actionTabChange(index: number): void
  setField<K extends keyof ActionForm>(key: K, value: ActionForm[K]): void
  setUnits(which: 'unit_tree' | 'unit_tree_isall', ids: Id[]): void
  /** The grid picker's "id,name", and the grid-member picker's "gridman,detail,label". */
  gridChosen(value: string): void
  gridmanChosen(value: string): void
}

/** A first-level assignment may ask to hang the order up (挂账). */
export const isFirstLevel = (hangup: Id) => hangup !== '' && Number(hangup) === 0

/**
 * The staff detail's actions: every handling action and every decision on a lower application goes
 * through one action form; completion and return first ask whether a pending delay may be revoked; a
 * passed lower completion or return is followed by the unit's own next step when its assignment is back
 * in handling.
 */
export function createStaffActionFlow(host: StaffActionHost): StaffActionFlow {
  const statusOf = (quiet: boolean) =>
    http.staffPost({ url: '/staff/order_search/getOrderStatusData', data: { order_id: host.order_id } }, false, quiet)

  /** Before a completion or return: a pending delay of the own assignment is revoked by it, if the user agrees. */
  async function delayMayGo(): Promise<boolean> {
    let status: order_status_data
    try {
      status = await statusOf(false)
    } catch (e) {
      console.log('工单状态获取失败', errorText(e))
      tellFailure(e)
      return false
    }
    if (!status?.order_detail_hasdelaying) return true
    const r = await dialogs().showModal({ title: '此步操作将自动撤销未完成的延期申请，是否继续？', content: '' })
    return r.confirm
  }

  /** After a passed completion or return: the own next step when the own assignment is back in handling. */
  async function handleShow(code: ActionCode): Promise<'finish' | 'stay'> {
    let status: order_status_data
    try {
      status = await statusOf(true)
    } catch (e) {
      // The decision is recorded whatever the check says.
      void dialogs().showModal({
        title: '工单状态获取失败',
        content: (failureKind(e) === 'reply' ? errorText(e) : errorText(e, '网络异常，请稍后重试')) + '，请稍后在工单中继续处理',
        showCancel: false,
      })
      return 'finish'
    }
    const next = followUpOf(code, status?.order_detail_status)
    if (!next) return 'finish'
    flow.actionFormOpen2(next)
    return 'stay'
  }

  async function getApprovalStepData(id: Id) {
    try {
      const d = await http.staffPost({
        url: '/staff/approval_unit/getApprovalStepData',
        data: { approval_step_id: id },
      })
      host.approval_expire_time = d?.approval_step?.order_detail_expire_time ?? ''
      host.approval_gridman_name = d?.approval_step?.gridman_name ?? ''
      const f = host.actionForm
      if (host.approvalAction === 'approval_step_delay' && String(f.approval_step_id) === String(id)) {
        f.approval_step_delay_time = endOfDelay(host.approval_expire_time, f.approval_step_delay_hour, f.approval_step_delay_unit)
      }
    } catch (e) {
      // The decision can still be sent with what the form shows.
      console.log('审批步骤获取失败', errorText(e))
      tellFailure(e)
    }
  }

  const core = createActionFlow<ActionCode, StaffActionHost, ActionRequest>(host, {
    build: (code) =>
      actionRequest(code, host.actionForm, {
        order_detail_id: host.order_detail_id,
        units: host.selectedArr.unit_tree,
        assistUnits: host.selectedArr.unit_tree_isall,
        files: host.attachments.ids,
        firstLevel: isFirstLevel(host.hangup),
      }),
    send: (r, header) => http.staffPost({ ...r, header }),
    mayGo: (code) => (code === 'handle' || code === 'return' ? delayMayGo() : Promise.resolve(true)),
    async next(code) {
      // The next form starts without the units this one went to.
      if (code === 'assign_unit' || code === 'assist') host.selectedArr = { unit_tree: [], unit_tree_isall: [] }
      if (!checksFollowUp(code, host.actionForm.approval_step_status)) return 'finish'
      host.reloadAll()
      return handleShow(code)
    },
    prepare: () => Object.assign(host.actionForm, formDefaults(host.order_detail_expire_time)),
    reset() {
      host.approvalAction2 = ''
      host.actionFormShow2 = false
      host.actionForm = emptyActionForm()
      host.attachments.clear()
    },
    reload: () => host.reloadAll(),
  })

  const flow: StaffActionFlow = {
    ...core,
    approvalCancel(a) {
      host.actionForm.approval_id = a.approval_id
      core.open('cancel')
    },
    updateApprovalData(step) {
      const code = decisionCode(step.approval_type)
      Object.assign(host.actionForm, decisionSeed(step))
      // The step's attachments are the form's first tiles: they go with whatever is sent, unless deleted.
      if (seedsFiles(code)) host.attachments.items.splice(0, host.attachments.items.length, ...stepFiles(step.order_file))
      if (code === 'approval_step_delay') void getApprovalStepData(step.approval_step_id)
      core.open(code)
    },
    actionFormOpen2(code) {
      host.approvalAction = code
      host.shownAction = code
      host.approvalAction2 = code
      Object.assign(host.actionForm, formDefaults(host.order_detail_expire_time))
      host.actionFormShow2 = true
    },
    actionTabChange(index) {
      const tab = FOLLOW_UP_TABS[index]
      if (tab) host.approvalAction = host.shownAction = tab.code
    },
    setField(key, value) {
      host.actionForm[key] = value
    },
    setUnits(which, ids) {
      host.selectedArr[which] = ids
    },
    gridChosen(value) {
      if (!value) return
      const i = value.indexOf(',')
      const [id, name] = i < 0 ? [value, ''] : [value.slice(0, i), value.slice(i + 1)]
      const f = host.actionForm
      if (id !== f.grid_id) Object.assign(f, { gridman_id: '', gridman_detail_id: '', gridman_name: '' })
      Object.assign(f, { grid_id: id, grid_name: name })
    },
    gridmanChosen(value) {
      if (!value) return
      const [gridman, detail, ...label] = value.split(',')
      Object.assign(host.actionForm, { gridman_id: gridman ?? '', gridman_detail_id: detail ?? '', gridman_name: label.join(',') })
    },
  }
  return flow
}
