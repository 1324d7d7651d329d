import dayjs, { type Dayjs } from 'dayjs'
import type { order_row } from '@wire/order'
import { isLate, rowChips, type Chip } from './late'
import { objKeys, orderDetailStatus, statusOf } from './status'

/** The one time a work-order list row shows. */
export interface TimeLine {
  label: string
  value: string
}

const line = (label: string, value: unknown): TimeLine => ({ label, value: value === null || value === undefined ? '' : String(value) })

/** The unit list's time by assignment status; statuses 4 and 6 show none. */
export function unitRowTime(row: order_row): TimeLine | null {
  switch (Number(row.order_detail_status)) {
    case 1:
      return line('派遣时间：', row.order_detail_dispatch_time)
    case 2:
      return line('签收时间：', row.order_detail_signin_time)
    case 3:
      return line('下派时间：', row.order_detail_assign_time)
    case 5:
      return line('退回审批时间：', row.order_detail_return_approval_time)
    case 7:
      return line('处置审批时间：', row.order_detail_handle_approval_time)
    default:
      return null
  }
}

/** The grid member's list: the time by assignment status; status 3 shows none. */
export function gridRowTime(row: order_row): TimeLine | null {
  switch (Number(row.order_detail_status)) {
    case 1:
      return line('派遣时间：', row.order_detail_dispatch_time)
    case 2:
      return line('签收时间：', row.order_detail_signin_time)
    case 4:
      return line('退回申请时间：', row.order_detail_return_apply_time)
    case 5:
      return line('退回审批时间：', row.order_detail_return_approval_time)
    case 6:
      return line('处置申请时间：', row.order_detail_handle_apply_time)
    case 7:
      return line('处置审批时间：', row.order_detail_handle_approval_time)
    default:
      return null
  }
}

/** The order search's time by order status. */
export function searchRowTime(row: order_row): TimeLine | null {
  switch (Number(row.order_status)) {
    case 1:
      return line('创建时间：', row.order_create_time)
    case 2:
      return line('受理时间：', row.order_accept_time)
    case 3:
      return line('派遣时间：', row.order_dispatch_time)
    case 4:
    case 5:
      return line('处置时间：', row.order_handle_time)
    case 6:
      return line('办结时间：', row.order_finish_time)
    default:
      return null
  }
}

const FLAGS = objKeys.slice(1)
/** The grid member's list shows the first seven flags only (督办中 to 保密). */
const GRID_FLAGS = objKeys.slice(1, 8)
const named = (item: unknown, field: string): string | null => {
  if (!item || typeof item !== 'object') return null
  const v = (item as Record<string, unknown>)[field]
  return v === null || v === undefined ? '' : String(v)
}

/**
 * The chips of a list row: 超期, the type (always, empty when unnamed), the urgency, the flags of the chip
 * table, the source; the unit list adds the assignment status, the order search the nature, the grid
 * member's list both (nature first).
 */
export function listChips(row: order_row, kind: 'unit' | 'search' | 'grid', now: Dayjs = dayjs()): Chip[] {
  const chips: Chip[] = []
  if (isLate(row, now)) chips.push({ text: objKeys[0]!.text, color: objKeys[0]!.color })
  chips.push({ text: named(row.order_type, 'order_type_name') ?? '', color: '#007aff' })
  const urgency = named(row.order_urgency, 'order_urgency_name')
  if (urgency !== null) chips.push({ text: urgency, color: '#f04e58' })
  chips.push(...rowChips(row as unknown as Parameters<typeof rowChips>[0], kind === 'grid' ? GRID_FLAGS : FLAGS, now))
  const source = named(row.order_source, 'order_source_name')
  if (source !== null) chips.push({ text: source, color: '#f8bb74' })
  if (kind !== 'unit') {
    const nature = named(row.order_nature, 'order_nature_name')
    if (nature !== null) chips.push({ text: nature, color: '#f8bb74' })
  }
  if (kind !== 'search') {
    const s = statusOf(orderDetailStatus, row.order_detail_status)
    chips.push({ text: s.text, color: s.color })
  }
  return chips
}
