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
