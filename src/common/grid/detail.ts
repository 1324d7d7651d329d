import type { approval, order, order_detail, order_flow } from '@wire/order'
import { isSet } from '@/common/order/format'
import { orderDetailStatus, orderStatus, returnVisitText, statusOf, type StatusText } from '@/common/order/status'

/** inline: the value right of the label; wrap: the same, over as many lines as it needs; block: under the label. */
export type RowStyle = 'inline' | 'wrap' | 'block'

export interface DetailRowSpec {
  label: string
  value: string
  style: RowStyle
  /** "copy": the order number with its copy link; "map": the map row that opens the map page. */
  action?: 'copy' | 'map'
  /** Several lines (the deadlines of the assignments). */
  lines?: string[]
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const named = (o: unknown, field: string) => (o && typeof o === 'object' ? text((o as Record<string, unknown>)[field]) : '')

/** Who holds an assignment: the unit, or the grid and the grid member. */
export function holderName(d: order_detail): string {
  return d.order_detail_role === 'gridman' ? `${text(d.grid_name)}-${text(d.gridman_name)}` : text(d.unit_whole_name)
}

/**
 * The rows of the order's first tab, in order; each only when its value is present (not empty, not 0),
 * "是否保密" always once the order has loaded and "到期时间" with one line per assignment not returned.
 */
export function orderRows(o: order & Record<string, unknown>, details: order_detail[]): DetailRowSpec[] {
  if (!o || !isSet(o.order_id)) return []
  const rows: DetailRowSpec[] = []
  const add = (label: string, value: unknown, style: RowStyle = 'inline', when = isSet(value)) => {
    if (when) rows.push({ label, value: text(value), style })
  }
  add('工单状态', statusOf(orderStatus, o.order_status).text, 'inline', isSet(o.order_status))
  if (isSet(o.order_no)) rows.push({ label: '工单号', value: text(o.order_no), style: 'inline', action: 'copy' })
  add('受理来源', named(o.source, 'order_source_name'), 'inline', isSet(o.source))
  add('姓名', o.order_name)
  add('性别', o.order_gender)
  add('身份证号', o.order_idcard)
  add('联系方式', o.order_phone)
  add('诉求主体', named(o.order_subject, 'order_subject_name'), 'inline', isSet(o.order_subject))
  add('所在区域', named(o.region, 'region_name'), 'inline', isSet(o.region))
  if (isSet(o.order_location_lat) && isSet(o.order_location_lng) && isSet(o.order_address))
    rows.push({ label: '地图', value: '', style: 'inline', action: 'map' })
  add('地址', o.order_address, 'block')
  rows.push({ label: '是否保密', value: text(o.order_issecret), style: 'inline' })
  add('企业名称', o.order_enterprise_name, 'block')
  add('统一社会信用代码', o.order_enterprise_uscc)
  add('企业地址', o.order_enterprise_address, 'wrap')
  add('诉求类型', named(o.order_type, 'order_type_name'), 'inline', isSet(o.order_type))
  add('诉求性质', named(o.order_nature, 'order_nature_name'), 'inline', isSet(o.order_nature))
  add('事件类型', named(o.event, 'event_whole_name'), 'block', isSet(o.event))
  add('紧急程度', named(o.order_urgency, 'order_urgency_name'), 'inline', isSet(o.order_urgency))
  add('特殊标签', named(o.order_label, 'order_label_name'), 'inline', isSet(o.order_label))
  add('是否回访', returnVisitText('order_iscontacted', o.order_iscontacted), 'inline', isSet(o.order_iscontacted))
  add('是否解决', returnVisitText('order_issolved', o.order_issolved), 'inline', isSet(o.order_issolved))
  add('办理质量', returnVisitText('order_issatisfied', o.order_issatisfied), 'inline', isSet(o.order_issatisfied))
  add('工单标题', o.order_title, 'wrap')
  add('诉求内容', o.order_content, 'block')
  const fills = Array.isArray(o.order_form_fill)
    ? (o.order_form_fill as { order_form_item_label?: string; order_form_fill_value?: string }[])
    : []
  for (const f of fills) rows.push({ label: text(f.order_form_item_label), value: text(f.order_form_fill_value), style: 'block' })
  add('办结意见', o.order_result, 'block')
  add('备注', o.order_remark, 'block')
  add('受理时间', o.order_accept_time)
  add('省到期时间', o.order_province_expire_time)
  const lines = details
    .filter((d) => Number(d.order_detail_status) !== 5)
    .map((d) => `${holderName(d)} ${text(d.order_detail_expire_time)}到期`)
  rows.push({ label: '到期时间', value: '', style: 'block', lines })
  return rows
}

/** "提交2次；通过1次；驳回0次". */
export const countText = (apply: unknown, pass: unknown, reject: unknown) =>
  `提交${text(apply || 0)}次；通过${text(pass || 0)}次；驳回${text(reject || 0)}次`

export interface AssignmentCard {
  status: StatusText
  rows: { label: string; value: string }[]
}

/** The card of one assignment on the tab 处置明细. */
export function assignmentCard(d: order_detail & Record<string, unknown>): AssignmentCard {
  const rows: { label: string; value: string }[] = []
  const add = (label: string, value: unknown, when = isSet(value)) => {
    if (when) rows.push({ label, value: text(value) })
  }
  const status = Number(d.order_detail_status)
  add('单位', d.unit_whole_name, d.order_detail_role === 'unit' && isSet(d.unit_name))
  add('网格', d.grid_name, d.order_detail_role === 'gridman' && isSet(d.grid_name))
  add('网格员', d.gridman_name, d.order_detail_role === 'gridman' && isSet(d.gridman_name))
  add('派遣时间', d.order_detail_dispatch_time)
  add('到期时间', d.order_detail_expire_time)
  add('完成时间', d.order_detail_handle_approval_time, status === 7 && isSet(d.order_detail_handle_approval_time))
  add('退回时间', d.order_detail_return_approval_time, status === 5 && isSet(d.order_detail_return_approval_time))
  rows.push({
    label: '处置次数',
    value: countText(d.order_detail_handle_apply_num, d.order_detail_handle_pass_num, d.order_detail_handle_reject_num),
  })
  rows.push({
    label: '退回次数',
    value: countText(d.order_detail_return_apply_num, d.order_detail_return_pass_num, d.order_detail_return_reject_num),
  })
  rows.push({
    label: '延期次数',
    value: countText(d.order_detail_delay_apply_num, d.order_detail_delay_pass_num, d.order_detail_delay_reject_num),
  })
  return { status: statusOf(orderDetailStatus, d.order_detail_status), rows }
}

/** The member's own assignment among the order's: the first whose id equals the query's, compared by value. */
export function ownAssignment(details: order_detail[], orderDetailId: unknown): order_detail | undefined {
  return details.find((d) => String(d.order_detail_id) === String(orderDetailId))
}

/** Applications newest first (by id, descending). */
export const sortIdAsc = (list: approval[]) => [...list].sort((a, b) => Number(b.approval_id) - Number(a.approval_id))

/** The titled texts of a history entry that are present, in their order. */
export function flowBoxes(f: order_flow & Record<string, unknown>): { title: string; text: string }[] {
  const boxes: [string, unknown][] = [
    ['转办意见：', f.order_flow_advice],
    ['调查核实情况：', f.order_flow_situation],
    ['公开回复意见：', f.order_flow_comment],
    ['回访意见：', f.order_flow_opinion],
    ['备注：', f.order_flow_remark],
  ]
  return boxes.filter(([, v]) => isSet(v)).map(([title, v]) => ({ title, text: text(v) }))
}
