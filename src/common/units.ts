// 750rpx is the app's width; --rpx is set on :root from the app width. Text lengths (font sizes and line heights)
// also grow with --text-scale, the user's text size. The build rewrites the lengths of every stylesheet with these
// same rules (build/postcss-rpx.ts).
const RPX = /(-?\d*\.?\d+)rpx\b/g
const TEXT_LENGTH = /(-?\d*\.?\d+)(rpx|px)\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`))
}

/** A font size or line height that follows the user's text size. */
export function textToCalc(value: string): string {
  return value.replace(TEXT_LENGTH, (_m, n: string, unit: string) => {
    if (Number(n) === 0) return '0'
    return unit === 'rpx' ? `calc(${n} * var(--rpx) * var(--text-scale))` : `calc(${n}px * var(--text-scale))`
  })
}

/** A length written in rpx (750rpx = the app's width) as CSS; numbers are taken as rpx. */
export function rpx(value: string | number): string {
  return rpxToCalc(typeof value === 'number' ? `${value}rpx` : value)
}

/** A font size or line height in rpx or px as CSS that follows the user's text size; numbers are rpx. */
export function textSize(value: string | number): string {
  return textToCalc(typeof value === 'number' ? `${value}rpx` : value)
}
