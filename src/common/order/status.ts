export interface StatusText {
  text: string
  color: string
}

/** `order_status` and `after_order_status`. */
export const orderStatus: Record<number, StatusText> = {
  1: { text: '待受理', color: '#1d88ff' },
  2: { text: '待派遣', color: '#708090' },
  3: { text: '处置中', color: '#2e8b57' },
  4: { text: '待回访', color: '#d2691e' },
  5: { text: '回访中', color: '#8D4EDA' },
  6: { text: '已办结', color: '#800000' },
}

/** `order_detail_status`. */
export const orderDetailStatus: Record<number, StatusText> = {
  1: { text: '待签收', color: '#1d88ff' },
  2: { text: '处置中', color: '#2e8b57' },
  3: { text: '已下派', color: '#708090' },
  4: { text: '退回待审批', color: '#409eff' },
  5: { text: '已退回', color: 'red' },
  6: { text: '处置待审批', color: 'blue' },
  7: { text: '已处置', color: '#800000' },
}

/** A code outside its table shows no text and no colour. */
export function statusOf(table: Record<number, StatusText>, code: unknown): StatusText {
  return table[Number(code)] ?? { text: '', color: '' }
}

export interface ReturnVisitField {
  label: string
  texts: Record<number, string>
  other: string
}

/** The return-visit codes; a row shows only for a non-zero code. */
export const returnVisitResults: Record<'order_iscontacted' | 'order_issolved' | 'order_issatisfied', ReturnVisitField> = {
  order_iscontacted: { label: '是否回访', texts: { 1: '已联系', 2: '未联系', 3: '未接通' }, other: '不回访' },
  order_issolved: { label: '是否解决', texts: { 1: '是', 2: '否', 3: '其他' }, other: '其他' },
  order_issatisfied: { label: '办理质量', texts: { 1: '满意', 2: '不满意', 3: '未评价' }, other: '未评价' },
}

export function returnVisitText(field: keyof typeof returnVisitResults, code: unknown): string {
  const f = returnVisitResults[field]
  if (!code || Number(code) === 0) return ''
  return f.texts[Number(code)] ?? f.other
}

/** The chip texts of the order's flags, shown when the flag is 1. */
export const orderFlagChips: [string, string][] = [
  ['order_ismonitoring', '督办中'],
  ['order_ismonitored', '曾督办'],
  ['order_return_pending_status', '退回中'],
  ['order_return_processed_status', '曾退回'],
  ['order_delay_pending_status', '延期中'],
  ['order_delay_processed_status', '曾延期'],
  ['order_issecret', '保密'],
  ['order_ismulti', '多派'],
  ['order_isassist', '协办'],
  ['order_isback', '返受理'],
  ['order_isprinted', '已打印'],
  ['order_isredispatched', '重派'],
]

export interface CitizenTab {
  name: string
  /** Sent as `order_status` of the list request. */
  status: string
}

/** The citizen pages' grouping of `order_status`, by tab index. */
export const citizenOrderTabs: CitizenTab[] = [
  { name: '全部', status: '' },
  { name: '待受理', status: '1' },
  { name: '处置中', status: '2,3,4,5' },
  { name: '已回复', status: '6' },
]

/** The row badge of an order on the citizen pages; unknown statuses read 处置中 without colour. */
export function citizenOrderStatus(status: unknown): StatusText {
  const n = Number(status)
  if (n === 1) return { text: '待受理', color: '#f8bb74' }
  if (n >= 2 && n <= 5 && Number.isInteger(n)) return { text: '处置中', color: '#f04e58' }
  if (n === 6) return { text: '已结案', color: '#c4c4c4' }
  return { text: '处置中', color: '' }
}

/** The first tab of the citizen's list for the `status` query of its address. */
export function citizenTabOf(status: string | undefined): number {
  if (status === undefined || status === '') return 0
  if (status.includes(',')) return 2
  if (status === '6') return 3
  const n = parseInt(status, 10)
  return n >= 0 && n < citizenOrderTabs.length ? n : 0
}

/** Looks a code up in a table; an absent, null or empty code is no code. */
export function codeText(table: Record<string | number, string>, code: unknown): string {
  if (code === undefined || code === null || code === '') return ''
  return table[code as string] ?? ''
}

/** `approval_type`, the kind of an application. */
export const approvalType: Record<string, string> = {
  handle: '处置审批',
  return: '退回审批',
  delay: '延期审批',
  assist: '协办审批',
}

/** `approval_status`, the state of an application. */
export const approvalStatus: Record<number, StatusText> = {
  0: { text: '审批中', color: '#e6a23c' },
  1: { text: '已撤销', color: 'black' },
  2: { text: '未通过', color: '#f56c6c' },
  3: { text: '已通过', color: '#67c23a' },
}

/** The state of an application, or no text and no colour for a code outside the table (null included). */
export function approvalStatusOf(code: unknown): StatusText {
  if (code === undefined || code === null || code === '') return { text: '', color: '' }
  return statusOf(approvalStatus, code)
}

/** `approval_step_status`, one level's decision. */
export const approvalStepStatus: Record<number, string> = { 1: '待审批', 2: '未通过', 3: '已通过' }

/** The step-status choices of the approvals list's filter. */
export const approvalStepStatusList = [
  { approval_step_status: 0, approval_step_status_label: '未审批' },
  { approval_step_status: 1, approval_step_status_label: '待审批' },
  { approval_step_status: 2, approval_step_status_label: '未通过' },
  { approval_step_status: 3, approval_step_status_label: '已通过' },
]

/** The label of an application's end time by its status. */
export function approvalEndLabel(status: unknown): string {
  const n = Number(status)
  return n === 1 ? '撤销时间' : n === 2 ? '驳回时间' : '通过时间'
}

export interface ChipKey {
  field: string
  text: string
  color: string
}

/** The chips of work-order list rows; the first is the overdue rule's, the others show when their flag is 1. */
export const objKeys: ChipKey[] = [
  { field: 'order_islate', text: '超期', color: 'red' },
  { field: 'order_ismonitoring', text: '督办中', color: 'blueviolet' },
  { field: 'order_ismonitored', text: '曾督办', color: 'cyan' },
  { field: 'order_return_pending_status', text: '退回中', color: 'blue' },
  { field: 'order_return_processed_status', text: '曾退回', color: 'darkorange' },
  { field: 'order_delay_pending_status', text: '延期中', color: 'green' },
  { field: 'order_delay_processed_status', text: '曾延期', color: 'magenta' },
  { field: 'order_issecret', text: '保密', color: 'red' },
  { field: 'order_ismulti', text: '多派', color: 'blue' },
  { field: 'order_isassist', text: '协办', color: 'blueviolet' },
  { field: 'order_detail_signin_isexpired', text: '本级超签', color: 'red' },
  { field: 'order_detail_isexpired', text: '本级超期', color: 'purple' },
  { field: 'order_detail_isexpiring', text: '本级预警', color: 'purple' },
  { field: 'order_detail_sub_signin_isexpired', text: '下级超签', color: 'red' },
  { field: 'order_detail_sub_isexpired', text: '下级超期', color: 'purple' },
  { field: 'order_isback', text: '返受理', color: 'red' },
  { field: 'order_isprinted', text: '已打印', color: 'cyan' },
  { field: 'order_isredispatched', text: '重派', color: 'red' },
]

/** The supervision choices of the list filters and the request pair each one stands for. */
export const orderIsmonitoredList = [
  { order_ismonitored_id: 1, order_ismonitored_name: '未督办', order_ismonitoring: 0 as number | '', order_ismonitored: '' as number | '' },
  { order_ismonitored_id: 2, order_ismonitored_name: '督办中', order_ismonitoring: 1 as number | '', order_ismonitored: '' as number | '' },
  { order_ismonitored_id: 3, order_ismonitored_name: '曾督办', order_ismonitoring: '' as number | '', order_ismonitored: 1 as number | '' },
]

/** Codes of a return-visit record (`order_callback`); a value not listed shows nothing. */
export const callbackCodes = {
  order_callback_way: { manual: '人工回访', auto: '智能回访', sms: '短信回访' } as Record<string, string>,
  order_callback_iscontacted: { 0: '队列中', 1: '已联系', 2: '未联系', 3: '未接通', 4: '不回访' } as Record<number, string>,
  order_callback_issolved: { 1: '是', 2: '否', 3: '其他' } as Record<number, string>,
  order_callback_issatisfied: { 1: '满意', 2: '不满意', 3: '未评价' } as Record<number, string>,
}

/** `order_present_status` of a report to a superior. */
export const presentStatus: Record<number, string> = { 0: '待批复', 1: '已批复' }
