import type { notice_type } from '@wire/order'

const CHANNELS: Record<string, string> = { sms: '短信通知', wechat: '微信通知' }

/** The text of the notification channels ("sms", "wechat" or both, in either order); anything else reads empty. */
export function noticeWay(way: unknown): string {
  if (typeof way !== 'string' || way === '') return ''
  const parts = way.split(',')
  if (!parts.every((p) => CHANNELS[p]) || new Set(parts).size !== parts.length) return ''
  return ['sms', 'wechat'].filter((c) => parts.includes(c)).map((c) => CHANNELS[c]).join('，')
}

/** The names of the notice types whose ids the record lists ("3,1"), in the order of the type list, joined by "、". */
export function noticeTypeText(ids: unknown, types: readonly notice_type[]): string {
  const wanted = new Set(String(ids ?? '').split(',').map((s) => s.trim()).filter(Boolean))
  return types.filter((t) => wanted.has(String(t.notice_type_id))).map((t) => t.notice_type_name).join('、')
}
