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

/** A stored path without "http" anywhere is relative to the server. */
export function fileUrl(src: string): string {
  return src.includes('http') ? src : settings.webUrl + src
}

/** What every work-order detail loader does to a fresh reply. */
export function normalizeOrder<T extends order>(o: T, files: order_file[] = []): { order: T & { order_issecret: string }; files: order_file[] } {
  return {
    order: { ...o, order_issecret: secretText(o.order_issecret) },
    files: files.map((f) => ({ ...f, order_file_src: fileUrl(f.order_file_src ?? '') })),
  }
}
