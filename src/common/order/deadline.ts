import { parseTime, formatTime } from './time'

/**
 * The deadline and delay arithmetic of the staff work-order detail. Times are local "YYYY-MM-DD HH:mm:ss"
 * texts (seconds may be missing); an unreadable time gives "" and comparisons with it are false.
 */

export type DelayUnit = '小时' | '天'

/** 24 hours before a time. */
export function get24HoursAgo(time: string): string {
  return getHoursLate(time, -24)
}

/** A time moved forward by `hours` (a number or numeric text, fractions too). */
export function getHoursLate(time: string, hours: number | string): string {
  const t = parseTime(time)
  const h = Number(hours)
  if (!t || !Number.isFinite(h)) return ''
  return formatTime(t.add(Math.round(h * 3600000), 'millisecond'))
}

/** Whether `a` lies strictly before `b`. */
export function compareTime(a: string, b: string): boolean {
  const x = parseTime(a)
  const y = parseTime(b)
  return !!x && !!y && x.isBefore(y)
}

/** Whole hours from one time to another, truncated toward zero (negative when `to` is earlier). */
export function hoursBetween(from: string, to: string): number {
  const x = parseTime(from)
  const y = parseTime(to)
  if (!x || !y) return NaN
  return Math.trunc(y.diff(x, 'millisecond') / 3600000) || 0
}

/** A length in its unit as hours: days count 24 hours each. */
export function delayHour(length: number | string, unit: DelayUnit): number {
  const n = Number(length)
  return unit === '天' ? n * 24 : n
}

/** The end time of a delay of `length` units from the deadline `base`. */
export function endOfDelay(base: string, length: number | string, unit: DelayUnit): string {
  if (String(length).trim() === '') return ''
  return getHoursLate(base, delayHour(length, unit))
}

/**
 * A picked end time read back into a length: whole hours from the deadline; in days rounded up, and the end
 * then moved to lie whole days from the deadline. Without a known deadline the picked time stands and the
 * length is left as it was (`length` undefined).
 */
export function delayOfPicked(base: string, picked: string, unit: DelayUnit): { length?: number; end: string } {
  const h = hoursBetween(base, picked)
  if (!Number.isFinite(h)) return { end: picked }
  if (unit === '小时') return { length: h, end: picked }
  const n = Math.ceil(h / 24) || 0
  return { length: n, end: getHoursLate(base, 24 * n) }
}

/**
 * The length after the unit changed, so that the end time stays where it is: hours × 24 → days and back.
 * A length that is not a number stays as it is.
 */
export function lengthInUnit(length: number | string, from: DelayUnit, to: DelayUnit): number | string {
  if (from === to || String(length).trim() === '' || !Number.isFinite(Number(length))) return length
  const n = Number(length)
  return to === '天' ? n / 24 : n * 24
}

/** A length as the input shows it: whole numbers as they are, fractions with at most two decimals. */
export function lengthText(length: number | string): string {
  if (typeof length === 'string') return length
  if (!Number.isFinite(length)) return ''
  return Number.isInteger(length) ? String(length) : String(Math.round(length * 100) / 100)
}

/** A length that may be sent: a number above 0. */
export function validLength(length: number | string): boolean {
  return String(length).trim() !== '' && Number(length) > 0
}

/** The defaults a form opens with: the hand-down deadline a day before the own deadline, the delay's end a day after. */
export function formDefaults(own: string): { order_detail_expire_time: string; approval_delay_time: string } {
  return { order_detail_expire_time: get24HoursAgo(own), approval_delay_time: getHoursLate(own, 24) }
}
