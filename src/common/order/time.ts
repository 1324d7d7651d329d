import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

/** How the server and the staff forms write a local time. */
export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

const TEXT_FORMATS = [TIME_FORMAT, 'YYYY/MM/DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY/MM/DD HH:mm', 'YYYY-MM-DD', 'YYYY/MM/DD']

/**
 * Reads a time as the server sends it: a local text ("-" or "/" between the date parts), or a number,
 * in seconds below 10^10 and in milliseconds from there. Anything unreadable gives null.
 */
export function parseTime(value: unknown): Dayjs | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) return null
    return dayjs(value < 10000000000 ? value * 1000 : value)
  }
  if (typeof value !== 'string' || value.trim() === '') return null
  const d = dayjs(value.trim(), TEXT_FORMATS, true)
  return d.isValid() ? d : null
}

export function formatTime(d: Dayjs): string {
  return d.format(TIME_FORMAT)
}

/** A chosen range as it travels in a list request: "start,end", or "" while not both ends are chosen. */
export function joinRange(range: readonly string[] | null | undefined): string {
  if (!range || range.length < 2 || !range[0] || !range[1]) return ''
  return range[0] + ',' + range[1]
}

/** The two ends of a travelling range; [] for "". */
export function splitRange(text: string | null | undefined): [string, string] | [] {
  if (!text) return []
  const i = text.indexOf(',')
  if (i < 0) return []
  return [text.slice(0, i), text.slice(i + 1)]
}

/** From 00:00:00 of the day `days` days before `now` to 23:59:59 of `now`'s day. */
export function recentDaysRange(days: number, now: Dayjs = dayjs()): [string, string] {
  return [formatTime(now.subtract(days, 'day').startOf('day')), formatTime(now.endOf('day'))]
}
