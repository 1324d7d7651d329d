import type { old_order, old_order_flow } from '@wire/order'
import { isSet, secretText } from './format'

type TimeField = 'order_create_time' | 'order_handle_time' | 'order_finish_time'

interface OldStatus {
  text: string
  color: string
  /** The time a list row shows. */
  time: TimeField
}

/** The older system's handling status; the tab that filters on status n is n + 1. */
export const oldOrderStatus: Record<number, OldStatus> = {
  0: { text: '待受理', color: '#f8bb74', time: 'order_create_time' },
  1: { text: '处置中', color: '#f04e58', time: 'order_handle_time' },
  2: { text: '已结案', color: '#c4c4c4', time: 'order_finish_time' },
}

function statusEntry(code: unknown): OldStatus | undefined {
  if (code === null || code === undefined || code === '') return undefined
  return oldOrderStatus[Number(code)]
}

/** A status outside the table gives an empty badge without colour. */
export function oldOrderBadge(o: old_order): { text: string; color: string } {
  const s = statusEntry(o.order_handle_status)
  return s ? { text: s.text, color: s.color } : { text: '', color: '' }
}

/** The time shown on a list row; none for a status outside the table. */
export function oldOrderRowTime(o: old_order): string {
  const s = statusEntry(o.order_handle_status)
  return s ? String(o[s.time] ?? '') : ''
}

export const oldOrderTabs = ['全部', '待受理', '处置中', '已结案']

/** `order_handle_status` of the list request for a tab. */
export function oldTabStatus(index: number): number | null {
  return index === 0 ? null : index - 1
}

const WAYS: Record<number, string> = { 1: '个人', 2: '企业', 3: '网格员', 4: '残疾人' }

export function wayText(wayId: unknown): string {
  return WAYS[Number(wayId)] ?? '其它'
}

/** The list starts at 10 rows and grows by 8; the end mark shows from 8 rows on. */
export const OLD_LIST = { initial: 10, step: 8, endMarkFrom: 8 } as const

export interface OldOrderDetail extends Omit<old_order, 'order_issecret'> {
  order_issecret: '否' | '是'
  images: string[]
}

/** What the detail does to a fresh reply. */
export function normalizeOldOrder(o: old_order): OldOrderDetail {
  return {
    ...o,
    order_issecret: secretText(o.order_issecret),
    images: o.order_image ? o.order_image.split(',').filter((x) => x !== '') : [],
  }
}

export type DetailRow =
  | { kind: 'text' | 'multiline'; label: string; value: string }
  | { kind: 'images'; label: string; value: string[] }
  | { kind: 'flow'; label: string; value: old_order_flow[] }

const text = (label: string, v: unknown): DetailRow => ({ kind: 'text', label, value: v === undefined || v === null ? '' : String(v) })

/** The detail's rows, top to bottom; rows with a condition show only when it holds. */
export function oldOrderRows(o: OldOrderDetail): DetailRow[] {
  const way = Number(o.order_way_id)
  const rows: DetailRow[] = [
    text('诉求区域', o.county_name),
    text('诉求地址', o.order_address),
    text('事件标题', o.order_title),
    { kind: 'multiline', label: '事件描述', value: o.order_text ?? '' },
    { kind: 'images', label: '附件', value: o.images },
  ]
  if (way === 1 || way === 3) rows.push(text('姓名', o.order_name))
  if (way === 2) rows.push(text('企业名称', o.order_name))
  if (isSet(o.order_phone)) rows.push(text('联系电话', o.order_phone))
  if (way === 2) rows.push(text('信用代码', o.order_uscc), text('法人姓名', o.order_corpn), text('办公地址', o.order_office))
  if (isSet(o.order_gender)) rows.push(text('性别', o.order_gender))
  rows.push(text('信息保密', o.order_issecret))
  const optional: [string, unknown][] = [
    ['经办单位', o.order_handle_unit],
    ['办理情况', o.order_handle_note],
    ['办理日期', o.order_handle_date],
    ['创建时间', o.order_create_time],
    ['受理时间', o.order_handle_time],
    ['完成时间', o.order_finish_time],
    ['更新时间', o.order_update_time],
  ]
  for (const [label, v] of optional) if (isSet(v)) rows.push(text(label, v))
  rows.push({ kind: 'flow', label: '办理进度', value: o.order_flow ?? [] })
  return rows
}

/** The node icons of the handling history, shared with the citizen's work-order detail. */
export const flowIcons = {
  accepted: '/static/orderdetail/accepted.png',
  finished: '/static/orderdetail/finished.png',
  handling: '/static/orderdetail/handling.png',
} as const

export function oldFlowIcon(name: string): string {
  if (name === '受理中') return flowIcons.accepted
  if (name === '已办理') return flowIcons.finished
  return flowIcons.handling
}

/** The lines beside a history node after its bold name. */
export function oldFlowLines(f: old_order_flow): string[] {
  const lines: string[] = []
  if (isSet(f.flow_unit)) lines.push('部门：' + f.flow_unit)
  if (isSet(f.flow_note)) lines.push('回访意见：' + f.flow_note)
  lines.push(f.flow_time ?? '')
  return lines
}
