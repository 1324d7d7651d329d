import dayjs, { type Dayjs } from 'dayjs'
import { formatTime, parseTime, TIME_FORMAT } from '@/common/order/time'

/** The columns of the kit's date and time pickers: ["YYYY", "MM", "DD"] and ["HH", "mm"(, "ss")]. */
export interface PickerParts {
  date: string[]
  time: string[]
}

/** Splits a time text into picker columns; an empty or unreadable text starts at `fallback`. */
export function toPickerParts(text: string | null | undefined, seconds: boolean, fallback: Dayjs = dayjs()): PickerParts {
  const d = parseTime(text) ?? fallback
  const time = [d.format('HH'), d.format('mm')]
  if (seconds) time.push(d.format('ss'))
  return { date: [d.format('YYYY'), d.format('MM'), d.format('DD')], time }
}

/** The picker columns as one local time text; without a seconds column the seconds are 00. */
export function fromPickerParts(parts: PickerParts): string {
  const [y, mo, d] = parts.date
  const [h = '00', mi = '00', s = '00'] = parts.time
  const t = dayjs(`${y}-${mo}-${d} ${h}:${mi}:${s}`, TIME_FORMAT, true)
  return t.isValid() ? formatTime(t) : ''
}

/** A range always travels start first. */
export function orderedRange(a: string, b: string): [string, string] {
  const da = parseTime(a)
  const db = parseTime(b)
  return da && db && db.isBefore(da) ? [b, a] : [a, b]
}

/** What the end picker proposes: the end already chosen, else the end of the start's day. */
export function proposedEnd(start: string, end: string | undefined): string {
  if (end && parseTime(end)) return end
  const s = parseTime(start)
  return s ? formatTime(s.endOf('day')) : ''
}
