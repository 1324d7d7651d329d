import { settings } from '@/config/settings'
import type { order, order_file } from '@wire/order'

const pad = (n: number) => String(n).padStart(2, '0')

/** Shows a time: numbers below 10^10 are seconds, others milliseconds; anything else as it came. */
export function getTime(value: unknown): unknown {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value
  const d = new Date(value < 10000000000 ? value * 1000 : value)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A detail row shows only a value that is present, not null, not empty and not 0. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

/** "否" for 0, "0" or "", "是" for every other value. */
export function secretText(v: unknown): '否' | '是' {
  return v === 0 || v === '0' || v === '' ? '否' : '是'
}

/** True for an address that starts with "http://" or "https://". */
export function isHttpUrl(src: string): boolean {
  return /^https?:\/\//i.test(src)
}

/** A stored path is absolute only when it starts with "http://" or "https://"; anything else is relative to the server. */
export function fileUrl(src: string): string {
  return isHttpUrl(src) ? src : settings.webUrl + src
}

/** Hours as the approval cards write them: below 24 the value as it came and "小时", else days and the hours left. */
export function delayHour(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const h = Number(value)
  if (!Number.isFinite(h)) return ''
  if (h < 24) return String(value) + '小时'
  const days = Math.floor(h / 24)
  const rest = Math.floor(h % 24)
  return rest === 0 ? days + '天' : days + '天' + rest + '小时'
}

/** What every work-order detail loader does to a fresh reply. */
export function normalizeOrder<T extends order>(
  o: T,
  files: order_file[] = [],
): { order: T & { order_issecret: string }; files: order_file[] } {
  return {
    order: { ...o, order_issecret: secretText(o.order_issecret) },
    files: files.map((f) => ({ ...f, order_file_src: fileUrl(f.order_file_src ?? '') })),
  }
}
