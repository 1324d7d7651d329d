import dayjs, { type Dayjs } from 'dayjs'
import { objKeys, type ChipKey } from './status'
import { parseTime } from './time'

export interface LateFields {
  order_status?: number | string
  order_finish_time?: string | number
  order_expire_time?: string | number
}

/**
 * Overdue: a finished order (status 6) that finished at or after its deadline; any other order once the
 * deadline has come. A missing or unreadable time never makes an order overdue.
 */
export function isLate(row: LateFields, now: Dayjs = dayjs()): boolean {
  const expire = parseTime(row.order_expire_time)
  if (!expire) return false
  if (Number(row.order_status) === 6) {
    const finish = parseTime(row.order_finish_time)
    return !!finish && !finish.isBefore(expire)
  }
  return !now.isBefore(expire)
}

export interface Chip {
  text: string
  color: string
}

/**
 * The flag chips of a list row in table order: the overdue chip by `isLate`, then every flag that is 1
 * (as a number or a text). `keys` lets a list use only the first rows of the table.
 */
export function rowChips(row: LateFields & Record<string, unknown>, keys: readonly ChipKey[] = objKeys, now: Dayjs = dayjs()): Chip[] {
  const chips: Chip[] = []
  for (const k of keys) {
    const on = k.field === 'order_islate' ? isLate(row, now) : row[k.field] !== null && row[k.field] !== '' && Number(row[k.field]) === 1
    if (on) chips.push({ text: k.text, color: k.color })
  }
  return chips
}
