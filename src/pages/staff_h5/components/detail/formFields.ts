import type { ActionCode, ActionForm } from '@/common/order/actions'

/** One text row of the detail's forms; `pick` rows open a picker instead of taking typed text. */
export interface TextRow {
  key: keyof ActionForm
  label: string
  placeholder: string
  pick?: boolean
}

const reply = (key: keyof ActionForm): TextRow => ({ key, label: '拟公开回复意见', placeholder: '请填写拟公开回复意见' })
const HAND_DOWN: TextRow[] = [
  { key: 'order_detail_expire_time', label: '处置到期时间', placeholder: '请选择处置到期时间', pick: true },
  { key: 'order_dispatch_advice', label: '转办意见', placeholder: '请填写转办意见' },
  { key: 'order_flow_remark', label: '下派意见', placeholder: '请填写下派意见' },
]

/** The text rows of each code, top to bottom, after the rows of its own kind (units, grid, delay, decision). */
export const TEXT_ROWS: Record<ActionCode, TextRow[]> = {
  assist: [{ key: 'approval_remark', label: '协办说明', placeholder: '请填写协办说明' }],
  assign_unit: HAND_DOWN,
  assign_gridman: HAND_DOWN,
  delay: [reply('order_delay_comment'), { key: 'approval_remark', label: '延期说明', placeholder: '请填写申请延期的原因' }],
  return: [reply('order_return_comment'), { key: 'approval_remark', label: '退回说明', placeholder: '请填写申请退回的原因' }],
  handle: [
    { key: 'order_handle_situation', label: '调查核实情况', placeholder: '请填写调查核实情况' },
    reply('order_handle_comment'),
    { key: 'approval_remark', label: '处置说明', placeholder: '请填写处置说明' },
  ],
  cancel: [{ key: 'approval_remark', label: '撤销原因', placeholder: '请填写撤销原因' }],
  insertOrderFlowData: [
    { key: 'order_flow_situation', label: '调查核实情况', placeholder: '请填写调查核实情况' },
    reply('order_flow_comment'),
    { key: 'order_flow_remark', label: '备注', placeholder: '请填写备注' },
  ],
  approval_step_handle: [],
  approval_step_return: [],
  approval_step_delay: [],
  approval_step_assist: [],
}

/** The codes whose forms take attachments. */
export const WITH_FILES: readonly ActionCode[] = ['assist', 'delay', 'return', 'handle', 'cancel', 'insertOrderFlowData']
