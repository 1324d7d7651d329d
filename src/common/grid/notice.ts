/**
 * The grid member's notification settings as the record carries them (`gridman_notice_way`,
 * `gridman_notice_hour`) and as the profile editor holds them. An empty setting is none: it never becomes a
 * list or pair with empty parts, and none is sent as "".
 */

export const NOTICE_WAYS = [
  { value: 'sms', text: '短信通知' },
  { value: 'wechat', text: '微信通知' },
] as const

/** The channels ticked: the known values of the text, each once. */
export function splitNoticeWay(way: unknown): string[] {
  const parts = typeof way === 'string' ? way.split(',').map((p) => p.trim()) : []
  return NOTICE_WAYS.map((w) => w.value).filter((v) => parts.includes(v))
}

/** The ticked channels joined in the checkbox group's order ("sms,wechat"), "" for none. */
export function joinNoticeWay(ticked: readonly string[]): string {
  return NOTICE_WAYS.map((w) => w.value)
    .filter((v) => ticked.includes(v))
    .join(',')
}

/** The hour choices "0:00" to "24:00". */
export const HOUR_CHOICES: string[] = Array.from({ length: 25 }, (_, h) => `${h}:00`)

const HOUR = /^(\d{1,2}):(\d{2})$/

/** An hour text "H:mm" in minutes; NaN for anything else. */
export function hourMinutes(text: unknown): number {
  const m = typeof text === 'string' ? HOUR.exec(text.trim()) : null
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}

/** [start, end] of "8:00-18:00"; ["", ""] for none or for a text that is not two hours. */
export function splitNoticeHour(hour: unknown): [string, string] {
  const parts = typeof hour === 'string' ? hour.split('-') : []
  if (parts.length !== 2 || parts.some((p) => Number.isNaN(hourMinutes(p)))) return ['', '']
  return [parts[0]!.trim(), parts[1]!.trim()]
}

/** "start-end" when both are chosen; "" when neither is. A half-chosen pair is for the form to refuse. */
export function joinNoticeHour(pair: readonly string[]): string {
  const [start = '', end = ''] = pair
  return start && end ? `${start}-${end}` : ''
}

/** True when exactly one end of the pair is chosen. */
export const halfChosen = (pair: readonly string[]) => !!pair[0] !== !!pair[1]

/** A start may be picked unless it lies after the chosen end; an end unless it lies before the chosen start. */
export function hourFits(which: 'start' | 'end', picked: string, pair: readonly string[]): boolean {
  const other = which === 'start' ? pair[1] : pair[0]
  if (!other) return true
  const a = hourMinutes(picked)
  const b = hourMinutes(other)
  return which === 'start' ? a <= b : a >= b
}
