import type { notice_type } from '@wire/order'

const CHANNELS: Record<string, string> = { sms: '短信通知', wechat: '微信通知' }

/** The text of the notification channels ("sms", "wechat" or both, in either order); anything else reads empty. */
export function noticeWay(way: unknown): string {
  if (typeof way !== 'string' || way === '') return ''
  const parts = way.split(',')
  if (!parts.every((p) => CHANNELS[p]) || new Set(parts).size !== parts.length) return ''
  return ['sms', 'wechat']
    .filter((c) => parts.includes(c))
    .map((c) => CHANNELS[c])
    .join('，')
}

/** The names of the notice types whose ids the record lists ("3,1"), in the order of the type list, joined by "、". */
export function noticeTypeText(ids: unknown, types: readonly notice_type[]): string {
  const wanted = new Set(
    String(ids ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  )
  return types
    .filter((t) => wanted.has(String(t.notice_type_id)))
    .map((t) => t.notice_type_name)
    .join('、')
}

/** The hours a staff member may receive notices from and to: "0:00" … "24:00". */
export const NOTICE_HOURS: string[] = Array.from({ length: 25 }, (_, h) => `${h}:00`)

/** "H:MM" as minutes of the day ("24:00" is 1440); anything else is NaN. */
export function hourMinutes(hour: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hour)
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}

/** A record's notice settings as the editor holds them; empty texts give empty lists, never [""]. */
export interface NoticeSettings {
  ways: string[]
  typeIds: string[]
  start: string
  end: string
}

const parts = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

export function noticeSettings(record: {
  staff_notice_way?: unknown
  notice_type_id?: unknown
  staff_notice_hour?: unknown
}): NoticeSettings {
  const [start = '', end = ''] = String(record.staff_notice_hour ?? '').split('-')
  return { ways: parts(record.staff_notice_way), typeIds: parts(record.notice_type_id), start: start.trim(), end: end.trim() }
}

/** Whether a picked hour may become the start (`which` "start") or the end, against the other one; an unset other allows any. */
export function hourAccepted(which: 'start' | 'end', picked: string, other: string): boolean {
  if (!other) return true
  return which === 'start' ? hourMinutes(picked) <= hourMinutes(other) : hourMinutes(picked) >= hourMinutes(other)
}

/** The settings as the save sends them; hours only as a whole pair, or "" for none. */
export function noticeFields(
  s: NoticeSettings,
): { staff_notice_way: string; notice_type_id: string; staff_notice_hour: string } | { message: string } {
  if (!!s.start !== !!s.end) return { message: '请选择完整的接收通知时间' }
  return {
    staff_notice_way: ['sms', 'wechat'].filter((w) => s.ways.includes(w)).join(','),
    notice_type_id: s.typeIds.join(','),
    staff_notice_hour: s.start ? `${s.start}-${s.end}` : '',
  }
}
