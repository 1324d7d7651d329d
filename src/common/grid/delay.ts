export type DelayUnit = '小时' | '天'

/**
 * The hours a delay application asks for: the number entered itself in hours, 24 times it in days
 * ("2" 天 → 48). Null unless the entry is a number greater than 0 (a fraction such as 1.5 passes).
 */
export function delayToHours(entered: unknown, unit: DelayUnit): number | null {
  const text = typeof entered === 'number' ? String(entered) : typeof entered === 'string' ? entered.trim() : ''
  if (!/^\d*\.?\d+$/.test(text)) return null
  const n = Number(text)
  if (!(n > 0)) return null
  return unit === '天' ? n * 24 : n
}
